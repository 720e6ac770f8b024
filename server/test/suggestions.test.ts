import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SLIT_LAMP_FINDINGS } from '../../contract/examination';
import type { SuggestionItem } from '../../contract/suggestions';
import complaintsFile from '../data/suggestions/complaints.json';
import { makeTestApp, type SignedIn, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

function assertItems(items: SuggestionItem[], what: string) {
  assert.ok(Array.isArray(items) && items.length > 0, `${what} is a non-empty list`);
  const keys = new Set(items.map((i) => i.key));
  assert.equal(keys.size, items.length, `${what} keys are unique`);
  for (const item of items) {
    assert.equal(typeof item.label, 'string');
    assert.ok(item.label.length > 0 && item.value.length > 0, what);
  }
}

for (const backend of testBackends()) {
  describe(`suggestion lists (${backend})`, () => {
    let t: TestApp;
    let user: SignedIn;

    before(async () => {
      t = await makeTestApp(backend);
      user = await t.signUp();
    });
    after(() => t.close());

    test('complaints, diagnoses and treatments are seeded from the data files, in file order', async () => {
      const lists: [string, number, string[]][] = [
        [
          'suggestions/complaints.php',
          30,
          ['Blurred vision', 'Photophobia', 'Floaters', 'Diplopia'],
        ],
        [
          'suggestions/diagnoses.php',
          30,
          ['Primary open-angle glaucoma', 'Posterior subcapsular cataract', 'Dry eye disease'],
        ],
        [
          'suggestions/treatments.php',
          30,
          ['Moxifloxacin 0.5%', 'Prednisolone acetate 1%', 'Timolol 0.5%', 'Latanoprost 0.005%'],
        ],
      ];
      for (const [path, atLeast, samples] of lists) {
        const res = await t.get(path, user.token);
        assert.equal(res.statusCode, 200);
        const items: SuggestionItem[] = res.json().data;
        assertItems(items, path);
        assert.ok(items.length >= atLeast, `${path} has ${items.length}`);
        for (const s of samples)
          assert.ok(
            items.some((i) => i.label === s),
            `${path} offers ${s}`,
          );
      }
      const complaints: SuggestionItem[] = (
        await t.get('suggestions/complaints.php', user.token)
      ).json().data;
      assert.deepEqual(
        complaints.map((i) => i.value),
        complaintsFile,
      );
    });

    test('the examination suggestions have a list for every slit-lamp finding', async () => {
      const res = await t.get('suggestions/examinations.php', user.token);
      const data: Record<string, SuggestionItem[]> = res.json().data;
      assert.deepEqual(Object.keys(data).sort(), [...SLIT_LAMP_FINDINGS].sort());
      for (const finding of SLIT_LAMP_FINDINGS) assertItems(data[finding], finding);
      const labels = (f: string) => data[f].map((i) => i.label);
      assert.ok(labels('Lid').includes('Chalazion') && labels('Lid').includes('Ptosis'));
      assert.ok(labels('Lens').includes('Pseudophakia'));
      assert.ok(labels('Lens').includes('Posterior subcapsular cataract'));
    });

    test('the lists need a signed-in user', async () => {
      for (const list of ['complaints', 'examinations', 'diagnoses', 'treatments']) {
        assert.equal((await t.get(`suggestions/${list}.php`)).statusCode, 401);
      }
    });
  });
}
