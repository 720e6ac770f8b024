import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { CourseVisit, LastVisitAnswer } from '../../contract/course';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

const DAY = 24 * 60 * 60_000;

for (const backend of testBackends()) {
  describe(`a patient's course (${backend})`, () => {
    let t: TestApp;
    let doctor: ClinicUser;
    let outsider: ClinicUser;
    let patientId: number;
    let farCopyId: number;
    let roamer: Awaited<ReturnType<TestApp['signUp']>>;
    const visits: number[] = [];

    async function visitOn(daysAgo: number, owner = doctor) {
      const { appointId } = await t.visit(owner.token, owner.clinic.id, {
        id: patientId,
        fullname: 'Zainab Bibi',
      });
      await t.db
        .updateTable('appointments')
        .set({ created_at: new Date(Date.now() - daysAgo * DAY).toISOString() })
        .where('id', '=', appointId)
        .execute();
      return appointId;
    }

    const save = (path: string, appointId: number, values: Record<string, unknown>) =>
      t.post(path, doctor.token, { patientId, appointId, ...values });

    before(async () => {
      t = await makeTestApp(backend, { CLINIC_TIME_ZONE: 'UTC' });
      doctor = await t.clinicUser({ clinicName: 'Lake Eye Clinic' });
      outsider = await t.clinicUser({ clinicName: 'Far Clinic' });
      const first = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Zainab Bibi' });
      patientId = first.patientId;
      await t.db
        .updateTable('appointments')
        .set({ created_at: new Date(Date.now() - 60 * DAY).toISOString() })
        .where('id', '=', first.appointId)
        .execute();
      visits.push(first.appointId, await visitOn(30), await visitOn(0));
      await save('patient/refraction.php', visits[0], { rva: '6/12', lva: 'CF 1m' });
      await save('patient/examination.php', visits[0], { rIOP: '18 mmHg', lIOP: '24' });
      await save('patient/complaints.php', visits[0], { complaint1: 'Glare' });
      await save('patient/refraction.php', visits[1], { rva: '6/18', lva: 'N6' });
      await save('patient/examination.php', visits[1], { rIOP: 'digitally normal', lIOP: 22 });
      await save('patient/diagnosis.php', visits[1], { diagnosis1: 'POAG' });
      // The patient also went to a clinic the doctor is no member of, booked by a
      // colleague who works in both.
      roamer = await t.signUp();
      await t.join(roamer, doctor.clinic);
      await t.join(roamer, outsider.clinic);
      const elsewhere = await t.post('patient/appointment.php', roamer.token, {
        id: patientId,
        clinicId: outsider.clinic.id,
        fullname: 'Zainab Bibi',
      });
      assert.equal(elsewhere.statusCode, 200);
      // The other clinic works on its own copy of the patient.
      farCopyId = elsewhere.json().patientId;
      assert.notEqual(farCopyId, patientId);
      await t.post('patient/refraction.php', outsider.token, {
        patientId: farCopyId,
        appointId: elsewhere.json().appointId,
        rva: '6/60',
      });
    });
    after(() => t.close());

    test('the course lists visible visits oldest first with readings read from the typed text', async () => {
      const res = await t.get('patient/history.php', doctor.token, {
        patientId: String(patientId),
      });
      assert.equal(res.statusCode, 200);
      const body = res.json() as { patientId: number; visits: CourseVisit[] };
      assert.equal(body.patientId, patientId);
      assert.deepEqual(
        body.visits.map((v) => v.appointId),
        visits,
        "the other clinic's visit is not shown",
      );
      const [first, second, third] = body.visits;
      assert.equal(first.clinicName, 'Lake Eye Clinic');
      assert.match(first.date, /^\d{1,2} \w{3} \d{4}$/);
      assert.equal(first.records.complaints?.complaint1, 'Glare');
      assert.equal(first.acuity.r?.text, '6/12');
      assert.ok(Math.abs((first.acuity.r?.logMAR ?? NaN) - Math.log10(2)) < 1e-9);
      assert.deepEqual(
        { imputed: first.acuity.r?.imputed, who: first.acuity.r?.who },
        { imputed: false, who: 0 },
      );
      // Counting fingers at 1 m stands with 1/60, its charted value still the imputed one.
      assert.deepEqual(first.acuity.l, { text: 'CF 1m', logMAR: 1.9, imputed: true, who: 3 });
      assert.deepEqual(first.iop, {
        r: { text: '18 mmHg', mmHg: 18 },
        l: { text: '24', mmHg: 24 },
      });
      // Unreadable entries come back as typed, with no value rather than dropped.
      assert.deepEqual(second.acuity.l, { text: 'N6', logMAR: null, imputed: false, who: 9 });
      assert.deepEqual(second.iop, {
        r: { text: 'digitally normal', mmHg: null },
        l: { text: '22', mmHg: 22 },
      });
      assert.equal(second.records.diagnosis?.diagnosis1, 'POAG');
      assert.deepEqual(third.records, {});
      assert.deepEqual(third.acuity, { r: null, l: null });
      assert.deepEqual(third.iop, { r: null, l: null });
    });

    test('the last visit answers, per record, the latest earlier visit that holds it', async () => {
      const last = async (appointId: number) => {
        const res = await t.get('patient/last_visit.php', doctor.token, {
          patientId: String(patientId),
          appointId: String(appointId),
        });
        assert.equal(res.statusCode, 200);
        return (res.json() as LastVisitAnswer).data;
      };
      const forThird = await last(visits[2]);
      assert.equal(forThird.refraction?.appointId, visits[1]);
      assert.deepEqual(forThird.refraction?.values, { rva: '6/18', lva: 'N6' });
      assert.equal(forThird.diagnosis?.values.diagnosis1, 'POAG');
      // The second visit recorded no history, so the first visit's stands.
      assert.equal(forThird.complaints?.appointId, visits[0]);
      assert.equal(forThird.treatment, undefined);

      const forSecond = await last(visits[1]);
      assert.deepEqual(forSecond.refraction?.values, { rva: '6/12', lva: 'CF 1m' });
      assert.equal(forSecond.diagnosis, undefined);
      assert.deepEqual(await last(visits[0]), {}, 'a first visit has nothing earlier');
    });

    test('both reads are refused outside the caller’s clinics and recorded in the trail', async () => {
      const cases: [string, string, Record<string, string>, string, number][] = [
        [
          'history, outsider',
          'patient/history.php',
          { patientId: String(patientId) },
          outsider.token,
          403,
        ],
        [
          'history, unknown patient',
          'patient/history.php',
          { patientId: '999999' },
          doctor.token,
          404,
        ],
        [
          'last visit, patient of another visit',
          'patient/last_visit.php',
          { patientId: String(patientId + 1000), appointId: String(visits[2]) },
          doctor.token,
          403,
        ],
        [
          'last visit, outsider',
          'patient/last_visit.php',
          { patientId: String(patientId), appointId: String(visits[2]) },
          outsider.token,
          403,
        ],
      ];
      for (const [what, path, query, token, status] of cases) {
        const res = await t.get(path, token, query);
        assert.equal(res.statusCode, status, what);
      }
      // The outsider sees its own copy of the patient, and only its own visit.
      const seen = await t.get('patient/history.php', outsider.token, {
        patientId: String(farCopyId),
      });
      assert.equal(seen.json().visits.length, 1);
      assert.equal(seen.json().visits[0].acuity.r.text, '6/60');

      // A member of both clinics follows the person across both copies.
      const both = await t.get('patient/history.php', roamer.token, {
        patientId: String(farCopyId),
      });
      assert.equal(both.json().visits.length, 4);

      const stranger = await t.clinicUser({ clinicName: 'Stranger Clinic' });
      const refused = await t.get('patient/history.php', stranger.token, {
        patientId: String(patientId),
      });
      assert.equal(refused.statusCode, 403);

      const rows = await t.db
        .selectFrom('audit_log')
        .select(['action', 'status', 'user_id'])
        .where('patient_id', '=', patientId)
        .where('action', 'in', ['patient.history_read', 'patient.last_visit_read'])
        .execute();
      assert.ok(
        rows.some(
          (r) =>
            r.action === 'patient.history_read' &&
            r.status === 403 &&
            r.user_id === Number(stranger.user.id),
        ),
        'the refusal is recorded',
      );
      assert.ok(rows.some((r) => r.action === 'patient.last_visit_read' && r.status === 200));
    });
  });
}
