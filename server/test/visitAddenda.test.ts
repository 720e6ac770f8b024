import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { readPdfText } from '../../testing/pdfText';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

for (const backend of testBackends()) {
  describe(`a visit closed at discharge (${backend})`, () => {
    let t: TestApp;
    let doctor: ClinicUser;
    before(async () => {
      t = await makeTestApp(backend);
      doctor = await t.clinicUser({ clinicName: 'Mall Road Eye Clinic' });
    });
    after(() => t.close());

    const ids = (visit: { patientId: number; appointId: number }) => ({
      patientId: String(visit.patientId),
      appointId: String(visit.appointId),
    });
    const fetchPdf = async (address: string) => {
      const url = new URL(address);
      const doc = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
      assert.equal(doc.statusCode, 200, doc.body);
      return (await readPdfText(doc.rawPayload)).join('\n').replace(/\s+/g, ' ');
    };
    const printAgain = (visit: { patientId: number; appointId: number }, paper: string) =>
      t.post('patient/print_again.php', doctor.token, { ...visit, paper });

    test('a plain save is refused; an addendum is saved, kept and printed again', async () => {
      const visit = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Nasreen Akhtar' });
      const before = await t.get('patient/visit_state.php', doctor.token, ids(visit));
      assert.deepEqual(before.json().data, {
        discharged: false,
        dischargedAt: null,
        dischargedBy: '',
        addenda: [],
        papers: [],
        known: [],
        review: { reviewOn: null, reviewIn: null },
      });
      // An addendum is for a closed visit only.
      const early = await t.post('patient/diagnosis.php', doctor.token, {
        ...visit,
        diagnosis1: 'Immature cataract',
        addendumReason: 'too soon',
      });
      assert.equal(early.statusCode, 400);

      const first = { ...visit, diagnosis1: 'Immature cataract', management: 'Review' };
      assert.equal((await t.post('patient/diagnosis.php', doctor.token, first)).statusCode, 200);
      const discharged = await t.post('patient/discharge.php', doctor.token, {
        ...visit,
        discharge: true,
      });
      assert.equal(discharged.statusCode, 200);

      const changed = { ...first, management: 'Phaco right eye next week' };
      const plain = await t.post('patient/diagnosis.php', doctor.token, changed);
      assert.equal(plain.statusCode, 409, plain.body);
      for (const addendumReason of ['   ', 42]) {
        const bad = await t.post('patient/diagnosis.php', doctor.token, {
          ...changed,
          addendumReason,
        });
        assert.equal(bad.statusCode, 400, String(addendumReason));
      }
      const stillFirst = await t.get('patient/diagnosis.php', doctor.token, ids(visit));
      assert.equal(stillFirst.json().data.management, 'Review');

      const amended = await t.post('patient/diagnosis.php', doctor.token, {
        ...changed,
        addendumReason: 'Operation booked after counselling',
      });
      assert.equal(amended.statusCode, 200, amended.body);
      const stored = await t.get('patient/diagnosis.php', doctor.token, ids(visit));
      assert.equal(stored.json().data.management, 'Phaco right eye next week');
      // Posting the same values again is no change and no second addendum.
      await t.post('patient/diagnosis.php', doctor.token, {
        ...changed,
        addendumReason: 'Operation booked after counselling',
      });

      const state = (await t.get('patient/visit_state.php', doctor.token, ids(visit))).json().data;
      assert.equal(state.discharged, true);
      assert.match(state.dischargedAt, /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
      assert.equal(state.dischargedBy, `${doctor.user.firstname} ${doctor.user.lastname}`);
      assert.deepEqual(state.papers, ['discharge']);
      assert.equal(state.addenda.length, 1);
      assert.deepEqual(
        { ...state.addenda[0], addedAt: undefined },
        {
          section: 'diagnosis',
          reason: 'Operation booked after counselling',
          addedBy: state.dischargedBy,
          addedAt: undefined,
        },
      );

      const audit = await t.db
        .selectFrom('audit_log')
        .select(['action', 'detail', 'status'])
        .where('appointment_id', '=', visit.appointId)
        .where('action', '=', 'section.save')
        .execute();
      const details = audit.map((row) => ({ status: row.status, detail: String(row.detail) }));
      assert.ok(details.some((d) => d.status === 409));
      assert.ok(details.some((d) => d.status === 200 && d.detail.includes('"addendum":true')));

      const again = await printAgain(visit, 'discharge');
      assert.equal(again.statusCode, 200, again.body);
      const text = await fetchPdf(again.json().data.pdf);
      assert.ok(text.includes('AMENDED AFTER DISCHARGE'), text);
      assert.ok(text.includes('Operation booked after counselling'));
      assert.ok(text.includes('Phaco right eye next week'));
    });

    test("a second visit's paper prints what the first recorded and today did not tick", async () => {
      const first = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Ghulam Rasool' });
      const history = { htn: true, htnyears: '10', dm: true, dmyears: '8', glaucoma: true };
      await t.post('patient/complaints.php', doctor.token, { ...first, ...history });
      const second = await t.visit(doctor.token, doctor.clinic.id, {
        fullname: 'Ghulam Rasool',
        id: first.patientId,
      });
      // Today only glaucoma is ticked again.
      await t.post('patient/complaints.php', doctor.token, { ...second, glaucoma: true });

      const state = (await t.get('patient/visit_state.php', doctor.token, ids(second))).json();
      const known = state.data.known as { field: string; short: string; date: string }[];
      assert.deepEqual(
        known.map((k) => k.short),
        ['Hypertension 10 y', 'Diabetes 8 y', 'Glaucoma'],
      );
      assert.match(known[0].date, /^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
      const firstState = (await t.get('patient/visit_state.php', doctor.token, ids(first))).json();
      assert.deepEqual(firstState.data.known, [], 'nothing is known before the first visit');

      const res = await t.post('patient/discharge.php', doctor.token, {
        ...second,
        discharge: true,
      });
      const text = await fetchPdf(res.json().data.pdf);
      assert.match(
        text,
        /Glaucoma Previously recorded: Hypertension for 10 years \(.+?\), Diabetes mellitus for 8 years \(.+?\)/,
      );
      assert.ok(!text.includes('None of the listed conditions ticked'));
    });

    test("a discharged visit's A-scan changes only as an addendum", async () => {
      const visit = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Parveen Bibi' });
      const scan = { ...visit, RAxial: '23.0', RIOL: '21' };
      const save = (body: object) => t.post('investigations/ascan_create.php', doctor.token, body);
      assert.equal((await save(scan)).statusCode, 200);
      await t.post('patient/discharge.php', doctor.token, { ...visit, discharge: true });

      const changed = { ...scan, RIOL: '22' };
      const plain = await save(changed);
      assert.equal(plain.statusCode, 409, plain.body);
      const kept = await t.get('investigations/ascan_read.php', doctor.token, ids(visit));
      assert.equal(kept.json().ascan.RIOL, '21');

      const reason = 'Lens changed after a repeat scan';
      assert.equal((await save({ ...changed, addendumReason: reason })).statusCode, 200);
      // The same scan again is no second addendum.
      assert.equal((await save({ ...changed, addendumReason: reason })).statusCode, 200);
      const now = await t.get('investigations/ascan_read.php', doctor.token, ids(visit));
      assert.equal(now.json().ascan.RIOL, '22');
      const state = (await t.get('patient/visit_state.php', doctor.token, ids(visit))).json().data;
      assert.deepEqual(
        state.addenda.map((a: { section: string; reason: string }) => [a.section, a.reason]),
        [['ascan', reason]],
      );
    });

    test('print again offers only the papers a visit has', async () => {
      const visit = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Rashid Mehmood' });
      assert.equal((await printAgain(visit, 'discharge')).statusCode, 404);
      assert.equal((await printAgain(visit, 'prescription')).statusCode, 404);
      assert.equal((await printAgain(visit, 'letter')).statusCode, 400);
      const refraction = await t.post('patient/refraction.php', doctor.token, {
        ...visit,
        rdsph: '-1.00',
        rdva: '6/6',
        ldsph: '-1.25',
        ldva: '6/6',
      });
      assert.equal(refraction.statusCode, 200, refraction.body);
      const state = (await t.get('patient/visit_state.php', doctor.token, ids(visit))).json().data;
      assert.deepEqual(state.papers, ['prescription']);
      const slip = await printAgain(visit, 'prescription');
      assert.equal(slip.statusCode, 200, slip.body);
      assert.match(await fetchPdf(slip.json().data.pdf), /Rashid Mehmood .* Distance -1.00 DS/);

      const stranger = await t.clinicUser();
      const refused = await t.post('patient/print_again.php', stranger.token, {
        ...visit,
        paper: 'prescription',
      });
      assert.equal(refused.statusCode, 403);
    });
  });
}
