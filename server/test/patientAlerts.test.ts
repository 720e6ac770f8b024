/*
 * Saves, reads, audits and prints a patient's allergy and medicine lists over HTTP, once for each
 * test backend. One app and one doctor are set up per backend and shared by both tests, while each
 * test opens its own visit, so what one saves does not disturb the other. The first test is a
 * single chain whose order matters: read the empty state, save, read back, look at the audit row,
 * print, then clear.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { readPdfText } from '../../testing/pdfText';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

for (const backend of testBackends()) {
  describe(`allergies and medicines (${backend})`, () => {
    let t: TestApp;
    let doctor: ClinicUser;
    before(async () => {
      t = await makeTestApp(backend);
      doctor = await t.clinicUser();
    });
    after(() => t.close());

    test('the list is kept whole, audited, and printed on every paper of the patient', async () => {
      const visit = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Bashir Ahmed' });
      // A patient with nothing saved yet answers 200-style data with two empty lists, so a client
      // needs no special case for a first save.
      const empty = await t.get('patient/alerts.php', doctor.token, {
        patientId: String(visit.patientId),
      });
      assert.deepEqual(empty.json().data, {
        patientId: visit.patientId,
        allergies: [],
        medicines: [],
      });
      // Four allergies go in and two come out: ' Penicillin ' trims to the same text as the next
      // entry, and '' is dropped. The medicine of two spaces goes too, and flags left out are read
      // back as false.
      const saved = await t.post('patient/alerts.php', doctor.token, {
        patientId: visit.patientId,
        allergies: [' Penicillin ', 'Penicillin', '', 'Sulfa'],
        medicines: [
          { text: 'Tamsulosin 0.4 mg', alphaBlocker: true },
          { text: 'Warfarin', anticoagulant: true },
          { text: 'Metformin' },
          { text: '  ' },
        ],
      });
      assert.equal(saved.statusCode, 200, saved.body);
      const read = await t.get('patient/alerts.php', doctor.token, {
        patientId: String(visit.patientId),
      });
      assert.deepEqual(read.json().data, {
        patientId: visit.patientId,
        allergies: ['Penicillin', 'Sulfa'],
        medicines: [
          { text: 'Tamsulosin 0.4 mg', anticoagulant: false, alphaBlocker: true },
          { text: 'Warfarin', anticoagulant: true, alphaBlocker: false },
          { text: 'Metformin', anticoagulant: false, alphaBlocker: false },
        ],
      });
      const audit = await t.db
        .selectFrom('audit_log')
        .select(['detail'])
        .where('patient_id', '=', visit.patientId)
        .where('action', '=', 'patient.alerts_save')
        .execute();
      // The detail holds counts after cleaning, 2 and 3, not the 4 and 4 posted. Comparing the
      // whole array also demands exactly one row, so this stays ahead of the second save below.
      assert.deepEqual(
        audit.map((r) => JSON.parse(r.detail)),
        [{ allergies: 2, medicines: 3 }],
      );

      await t.post('patient/refraction.php', doctor.token, { ...visit, rdsph: '-1.00' });
      for (const path of ['patient/discharge.php', 'patient/prescription.php']) {
        const res = await t.post(path, doctor.token, { ...visit, discharge: true });
        assert.equal(res.statusCode, 200, res.body);
        // The answer gives an absolute URL, but inject calls the app in process, so path and query
        // are passed on without the host.
        const url = new URL(res.json().data.pdf);
        const doc = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
        const text = (await readPdfText(doc.rawPayload)).join(' ').replace(/\s+/g, ' ');
        assert.ok(text.includes('Allergies: Penicillin, Sulfa'), `${path}: ${text}`);
        assert.ok(
          text.includes(
            'Medicines: Tamsulosin 0.4 mg (alpha-blocker), Warfarin (anticoagulant), Metformin',
          ),
          `${path}: ${text}`,
        );
      }

      // An empty list clears it.
      await t.post('patient/alerts.php', doctor.token, {
        patientId: visit.patientId,
        allergies: [],
        medicines: [],
      });
      const cleared = await t.get('patient/alerts.php', doctor.token, {
        patientId: String(visit.patientId),
      });
      assert.deepEqual(cleared.json().data.allergies, []);
    });

    test('refused for another clinic and for a malformed list', async () => {
      const visit = await t.visit(doctor.token, doctor.clinic.id);
      const stranger = await t.clinicUser();
      // This body is valid, so the 403 answers depend on who asks. Each bad body below then spoils
      // one field of it, which ties the 400 to that field.
      const body = { patientId: visit.patientId, allergies: ['Latex'], medicines: [] };
      assert.equal((await t.post('patient/alerts.php', stranger.token, body)).statusCode, 403);
      const query = { patientId: String(visit.patientId) };
      assert.equal((await t.get('patient/alerts.php', stranger.token, query)).statusCode, 403);
      for (const bad of [
        { ...body, allergies: 'Latex' },
        { ...body, allergies: ['x'.repeat(201)] },
        { ...body, medicines: [{ anticoagulant: true }] },
        { ...body, allergies: Array.from({ length: 31 }, (_, i) => `A${i}`) },
      ]) {
        const res = await t.post('patient/alerts.php', doctor.token, bad);
        assert.equal(res.statusCode, 400, JSON.stringify(bad).slice(0, 80));
      }
    });
  });
}
