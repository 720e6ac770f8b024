/*
 * Runs the A-scan endpoints through a whole test app, once for each backend that testBackends
 * yields, with one doctor, one outsider and one visit shared by the tests. Their order matters:
 * the first needs the visit to have no scan, the second saves one and then updates it, and the
 * third checks that refused requests left the second's values alone. Run by itself, the last test
 * would fail, because its final read expects the RIOL saved before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

/**
 * RAConst is a number while LAConst holds the same digits as text. The read-back is compared
 * strictly, so 118.4 must not come back as '118.4', nor the other way round.
 */
const ASCAN = {
  RIOL: '21.5',
  LIOL: '22.0',
  RAxial: '23.42',
  LAxial: '23.18',
  RAConst: 118.4,
  LAConst: '118.4',
};

for (const backend of testBackends()) {
  describe(`A-scan biometry (${backend})`, () => {
    let t: TestApp;
    let doctor: ClinicUser;
    let outsider: ClinicUser;
    let ids: { patientId: number; appointId: number };
    // The default is evaluated at each call, so q() sees the ids that the before hook sets later.
    // They become strings because they travel in the query string.
    const q = (v = ids) => ({ patientId: String(v.patientId), appointId: String(v.appointId) });

    before(async () => {
      t = await makeTestApp(backend);
      doctor = await t.clinicUser();
      outsider = await t.clinicUser();
      const visit = await t.visit(doctor.token, doctor.clinic.id);
      ids = { patientId: visit.patientId, appointId: visit.appointId };
    });
    after(() => t.close());

    test('a visit without a scan reads as a refusal and the patient has none', async () => {
      const read = await t.get('investigations/ascan_read.php', doctor.token, q());
      assert.equal(read.statusCode, 404);
      assert.ok(read.json().message);
      const index = await t.get('investigations/index.php', doctor.token, {
        patientId: String(ids.patientId),
      });
      assert.deepEqual(index.json(), { hasAScan: false });
    });

    test('a saved scan reads back whole, and the patient then has one', async () => {
      const saved = await t.post('investigations/ascan_create.php', doctor.token, {
        ...ids,
        ...ASCAN,
        added_by: 'ignored',
      });
      assert.equal(saved.statusCode, 200);
      assert.equal(saved.json().status, true);
      const read = await t.get('investigations/ascan_read.php', doctor.token, q());
      // The author must be the signed-in user's name, although the body said 'ignored'.
      const name = `${doctor.user.firstname} ${doctor.user.lastname}`;
      assert.deepEqual(read.json(), { ascan: { ...ids, ...ASCAN, added_by: name } });

      // The same call updates it.
      await t.post('investigations/ascan_create.php', doctor.token, {
        ...read.json().ascan,
        LIOL: '22.5',
      });
      const again = await t.get('investigations/ascan_read.php', doctor.token, q());
      assert.equal(again.json().ascan.LIOL, '22.5');
      // Only LIOL was changed in the posted copy; RIOL stays at 21.5, which the next test relies
      // on.
      assert.equal(again.json().ascan.RIOL, '21.5');

      // A later visit of the same patient: the patient has a scan, that visit has none yet.
      const later = await t.visit(doctor.token, doctor.clinic.id, { id: ids.patientId });
      const index = await t.get('investigations/index.php', doctor.token, {
        patientId: String(ids.patientId),
      });
      assert.deepEqual(index.json(), { hasAScan: true });
      const laterRead = await t.get('investigations/ascan_read.php', doctor.token, q(later));
      assert.equal(laterRead.statusCode, 404);
    });

    test("other clinics' members and bad bodies are refused without a change", async () => {
      // Each row holds a label, the token, the body and the expected status. Adding 1000 to the
      // patient id pairs a real visit with a patient it does not belong to, which is refused as
      // 403 rather than 400.
      const cases: [string, string, unknown, number][] = [
        ['outsider', outsider.token, { ...ids, RIOL: '1' }, 403],
        [
          'another patient',
          doctor.token,
          { ...ids, patientId: ids.patientId + 1000, RIOL: '1' },
          403,
        ],
        ['object value', doctor.token, { ...ids, RIOL: { d: 1 } }, 400],
        ['long text', doctor.token, { ...ids, RIOL: 'x'.repeat(101) }, 400],
        ['no ids', doctor.token, { RIOL: '1' }, 400],
      ];
      for (const [what, token, body, status] of cases) {
        const res = await t.post('investigations/ascan_create.php', token, body);
        assert.equal(res.statusCode, status, what);
        assert.ok(res.json().message, what);
      }
      assert.equal(
        (await t.get('investigations/ascan_read.php', outsider.token, q())).statusCode,
        403,
      );
      const index = await t.get('investigations/index.php', outsider.token, {
        patientId: String(ids.patientId),
      });
      assert.equal(index.statusCode, 403);
      const read = await t.get('investigations/ascan_read.php', doctor.token, q());
      // Two of the refused bodies were well formed and carried RIOL '1', so reading 21.5 here
      // shows that neither was written.
      assert.equal(read.json().ascan.RIOL, '21.5');
    });
  });
}
