import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { layoutText } from '../src/pdf/richText';
import { isolateText, isolateTexts } from '../src/text/bidiControls';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

const RLO = '\u202e';
const LRI = '\u2066';
const PDI = '\u2069';

/** The text of each laid-out line as drawn, left to right. */
const drawn = (value: string) =>
  layoutText(value, { size: 10 }, 1000)
    .map((line) => line.runs.map((run) => run.text).join(''))
    .join('\n')
    .replace(/[\u202a-\u202e\u2066-\u2069]/g, '');

test('a field printed as an isolate reorders nothing around it', () => {
  const cases: [string, string, string][] = [
    // [field, printed after the field, what must be drawn in order]
    [`Acri${RLO}`, ' (A 118.4)', '(A 118.4)'],
    [`${PDI}${RLO}Acri`, ' (A 118.4)', '(A 118.4)'],
    [`Lens\u2067`, ' 21.5 D', '21.5 D'],
  ];
  for (const [field, after, expected] of cases) {
    assert.ok(!drawn(`${field}${after}`).includes(expected), `the fault shows without: ${field}`);
    assert.ok(drawn(`${isolateText(field)}${after}`).includes(expected), JSON.stringify(field));
  }
  // Text without controls is left as it is, deep in a paper's data too; bytes untouched.
  const bytes = Buffer.from([1, 2, 3]);
  const data = isolateTexts({ name: 'Plain', list: [`x${RLO}`], logo: { bytes } });
  assert.equal(data.name, 'Plain');
  assert.equal(data.list[0], `\u2068x${RLO}\u202c${PDI}`);
  assert.equal(data.logo.bytes, bytes);
});

for (const backend of testBackends()) {
  describe(`direction controls in saved values (${backend})`, () => {
    let t: TestApp;
    let doctor: ClinicUser;
    let ids: { patientId: number; appointId: number };
    before(async () => {
      t = await makeTestApp(backend);
      doctor = await t.clinicUser();
      ids = await t.visit(doctor.token, doctor.clinic.id);
    });
    after(() => t.close());

    test('numbers and lens names with direction controls are refused; free text is kept', async () => {
      const lensUpdate = (name: string) =>
        t.post('lenses/update.php', doctor.token, {
          clinicId: doctor.clinic.id,
          lenses: [{ name, aConstant: 118.4 }],
        });
      const cases: [string, () => Promise<{ statusCode: number; body: string }>, number][] = [
        [
          'sphere',
          () => t.post('patient/refraction.php', doctor.token, { ...ids, rdsph: `${RLO}-5.00` }),
          400,
        ],
        [
          'axis',
          () => t.post('patient/refraction.php', doctor.token, { ...ids, rdaxs: `9${LRI}0` }),
          400,
        ],
        [
          'acuity',
          () => t.post('patient/refraction.php', doctor.token, { ...ids, rva: `6/${RLO}9` }),
          400,
        ],
        ['lens name', () => lensUpdate(`Acri${RLO}`), 400],
        [
          'plain sphere',
          () => t.post('patient/refraction.php', doctor.token, { ...ids, rdsph: '-5.00' }),
          200,
        ],
        ['plain lens name', () => lensUpdate('Acri (A 118.4)'), 200],
        [
          'complaint',
          () => t.post('patient/complaints.php', doctor.token, { ...ids, complaint1: `${RLO}درد` }),
          200,
        ],
      ];
      for (const [what, send, status] of cases) {
        const res = await send();
        assert.equal(res.statusCode, status, `${what}: ${res.body.slice(0, 200)}`);
        if (status === 400) assert.match(res.body, /text-direction controls/, what);
      }
      const paper = await t.post('patient/discharge.php', doctor.token, {
        ...ids,
        discharge: true,
      });
      assert.equal(paper.statusCode, 200);
      const pdf = new URL(paper.json().data.pdf as string);
      const doc = await t.app.inject({ method: 'GET', url: pdf.pathname + pdf.search });
      assert.equal(doc.statusCode, 200);
    });
  });
}
