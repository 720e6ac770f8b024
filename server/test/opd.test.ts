/*
 * Checks the OPD answers: the current list, the worklist by rank, the day list, its printed PDF
 * and the month figures. For each backend the setup gives one clinic four visits today and one
 * yesterday, and another clinic one visit. Visits are made through the API and then get a fixed
 * `created_at` in the database, so arrival times and order are known. Tests that need further
 * visits use a clinic of their own, since the shared ones are counted exactly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { OpdEntry } from '../../contract/opd';
import { clinicDay, clinicMonth } from '../src/time/clinicDay';
import { readPdfText } from '../../testing/pdfText';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

/**
 * Five hours ahead of UTC: 00:30 here is 19:30 UTC on the day before, so a list cut at UTC
 * midnight would lose the earliest visit.
 */
const ZONE = 'Asia/Karachi';
const MINUTE = 60_000;

for (const backend of testBackends()) {
  describe(`OPD lists and figures (${backend})`, () => {
    let t: TestApp;
    let doctor: ClinicUser;
    let outsider: ClinicUser;
    const today = clinicDay(ZONE);
    // Gives the UTC instant of a local time today: `at(9 * 60)` is 09:00 and `at(-1)` is 23:59
    // yesterday.
    const at = (minutesAfterMidnight: number) =>
      new Date(Date.parse(today.startIso) + minutesAfterMidnight * MINUTE).toISOString();
    // Ids by patient name, filled by `addVisit` and used by the tests to address a visit.
    const visits: Record<string, { patientId: number; appointId: number }> = {};

    // The default user is read at call time, so `doctor` must be signed up before the first call.
    async function addVisit(name: string, createdAt: string, user = doctor) {
      const { patientId, appointId } = await t.visit(user.token, user.clinic.id, {
        fullname: name,
        fathername: `${name} Sr`,
      });
      // The API stamps the visit with the present moment; this moves it to the wanted time.
      await t.db
        .updateTable('appointments')
        .set({ created_at: createdAt })
        .where('id', '=', appointId)
        .execute();
      visits[name] = { patientId, appointId };
    }

    before(async () => {
      t = await makeTestApp(backend, { CLINIC_TIME_ZONE: ZONE });
      doctor = await t.clinicUser({ clinicName: 'City Eye Hospital' });
      outsider = await t.clinicUser({ clinicName: 'Elsewhere Clinic' });
      // Created out of time order, so order by id and by time differ.
      await addVisit('Bilal Ahmed', at(9 * 60));
      await addVisit('Amna Riaz', at(30));
      await addVisit('Discharged Dan', at(8 * 60));
      // One minute before the day begins, to test the lower edge of today.
      await addVisit('Yesterday Yasir', at(-1));
      // Falls within today, so only the clinic can keep it off the list.
      await addVisit('Outside Omar', at(60), outsider);
      await addVisit('Seen Sana', at(10 * 60 + 5));
      // Sana gets a refraction and a diagnosis and Bilal only a refraction, which should give
      // `examined` and `refracted`.
      await t.post('patient/refraction.php', doctor.token, { ...visits['Seen Sana'], rva: '6/6' });
      await t.post('patient/diagnosis.php', doctor.token, {
        ...visits['Seen Sana'],
        diagnosis1: 'Dry eye',
      });
      await t.post('patient/refraction.php', doctor.token, {
        ...visits['Bilal Ahmed'],
        rva: '6/9',
      });
      // A complaint alone does not move the visit on: Amna is still expected as `waiting`.
      await t.post('patient/complaints.php', doctor.token, {
        ...visits['Amna Riaz'],
        complaint1: 'Itching',
        complaint1R: true,
      });
      await t.post('patient/discharge.php', doctor.token, {
        ...visits['Discharged Dan'],
        discharge: true,
      });
    });
    after(() => t.close());

    // `clinicId` is unknown so that a test can also send something like `abc`.
    const opd = (filters: string, clinicId: unknown = doctor.clinic.id, token = doctor.token) =>
      t.get('opd/current_opd.php', token, { clinicId: String(clinicId), filters });

    test("the current OPD list holds today's visits of the clinic, oldest first, with arrival and status", async () => {
      const res = await opd('');
      assert.equal(res.statusCode, 200);
      const data = res.json().data;
      // Tokens follow arrival, not creation: Amna was added second but came at 00:30 and holds
      // token 1. Discharged visits stay on the list; yesterday's and the other clinic's are
      // absent.
      assert.deepEqual(
        data.map((e: OpdEntry) => [e.token, e.fullname, e.arrivedAt, e.status]),
        [
          [1, 'Amna Riaz', '00:30', 'waiting'],
          [2, 'Discharged Dan', '08:00', 'discharged'],
          [3, 'Bilal Ahmed', '09:00', 'refracted'],
          [4, 'Seen Sana', '10:05', 'examined'],
        ],
      );
      assert.equal(res.json().shows, 'all');
      assert.deepEqual(
        { id: data[0].id, patientId: data[0].patientId, fathername: data[0].fathername },
        {
          id: visits['Amna Riaz'].appointId,
          patientId: visits['Amna Riaz'].patientId,
          fathername: 'Amna Riaz Sr',
        },
      );
      const noClinicId = await t.get('opd/current_opd.php', doctor.token, { filters: '' });
      assert.deepEqual(noClinicId.json().data, data, 'without clinicId the current clinic is used');
    });

    test('the refration filter is the caller’s worklist: by rank, open visits only', async () => {
      const names = (res: { json(): { data: OpdEntry[] } }) =>
        res.json().data.map((e) => e.fullname);
      // The four visits of the day, one in each status. Every rank should get these same counts,
      // whatever its worklist leaves out.
      const wholeDay = { waiting: 1, refracted: 1, examined: 1, discharged: 1 };
      const forDoctor = await opd('refration');
      // Dan is discharged and Amna has no refraction yet, so two remain for a doctor.
      assert.deepEqual(names(forDoctor), ['Bilal Ahmed', 'Seen Sana']);
      // Tokens and counts are the day's, not the worklist's.
      assert.deepEqual(
        forDoctor.json().data.map((e: OpdEntry) => e.token),
        [3, 4],
      );
      assert.deepEqual(forDoctor.json().counts, wholeDay);
      assert.equal(forDoctor.json().shows, 'refracted');
      const optometrist = await t.signUp({ rank: 'Optometrist' });
      // Joining gives the new user access to this clinic. It adds a member but no visit, so the
      // later tests still find four.
      await t.join(optometrist, doctor.clinic);
      const forOptometrist = await opd('refration', doctor.clinic.id, optometrist.token);
      assert.deepEqual(names(forOptometrist), ['Amna Riaz'], 'waiting for refraction');
      assert.deepEqual(forOptometrist.json().counts, wholeDay);
      assert.equal(forOptometrist.json().shows, 'awaitingRefraction');
      const receptionist = await t.signUp({ rank: 'Receptionist' });
      await t.join(receptionist, doctor.clinic);
      // A receptionist gets the same worklist as the doctor.
      assert.deepEqual(names(await opd('refration', doctor.clinic.id, receptionist.token)), [
        'Bilal Ahmed',
        'Seen Sana',
      ]);
    });

    test('names come through the list exactly', async () => {
      const owner = await t.clinicUser({ clinicName: 'Quote Street Clinic' });
      // Quotes, a backslash, Arabic script, a character outside the 16-bit range, the U+2028 line
      // separator and a closing tag: all would suffer if the JSON were put together by hand or the
      // name were escaped for HTML.
      const fullname = 'Zoya "Zee" O\'Neil \\ \u0627\u0631\u062f\u0648 \u{1f441}\u2028</b>';
      const { patientId, appointId } = await t.visit(owner.token, owner.clinic.id, {
        fullname,
        fathername: 'Tab\there',
      });
      const res = await opd('', owner.clinic.id, owner.token);
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      const [entry, ...rest] = res.json().data as OpdEntry[];
      assert.deepEqual(rest, []);
      // The two times depend on when the test runs, so they are blanked here and checked by
      // pattern and range below. The strict comparison also fails on a field that is not listed.
      assert.deepEqual(
        { ...entry, arrivedAt: undefined, created_at: undefined },
        {
          id: appointId,
          patientId,
          fullname,
          fathername: 'Tab\there',
          status: 'waiting',
          token: 1,
          arrivedAt: undefined,
          created_at: undefined,
        },
      );
      assert.match(entry.arrivedAt, /^\d\d:\d\d$/);
      // ISO times in one UTC format sort as text in time order. The end of the day is exclusive.
      assert.ok(entry.created_at >= today.startIso && entry.created_at < today.endIso);
    });

    test('the list is refused for other clinics and unknown filters', async () => {
      // A clinic that exists but is not the user's gives 403, while an id that belongs to none
      // gives 404.
      const cases: [string, unknown, string, number][] = [
        ['other clinic', outsider.clinic.id, '', 403],
        ['unknown filter', doctor.clinic.id, 'glaucoma', 400],
        ['clinic id not a number', 'abc', '', 400],
        ['unknown clinic', 987654, '', 404],
      ];
      for (const [what, clinicId, filters, status] of cases) {
        const res = await opd(filters, clinicId);
        assert.equal(res.statusCode, status, what);
        assert.ok(res.json().message, what);
      }
    });

    test('the day list holds every visit of today with its first complaint', async () => {
      const res = await t.get('opd/current_day.php', doctor.token);
      assert.equal(res.statusCode, 200);
      // A visit without a complaint carries an empty string, and the discharged one is included.
      assert.deepEqual(
        res
          .json()
          .patients.map((p: { fullname: string; complaint1: string }) => [
            p.fullname,
            p.complaint1,
          ]),
        [
          ['Amna Riaz', 'Itching'],
          ['Discharged Dan', ''],
          ['Bilal Ahmed', ''],
          ['Seen Sana', ''],
        ],
      );
      const first = res.json().patients[0];
      // The `id` of a row is the appointment; the patient has a field of its own.
      assert.equal(first.id, visits['Amna Riaz'].appointId);
      assert.equal(first.patientId, visits['Amna Riaz'].patientId);
    });

    test('the printed day list holds the same visits, behind a signed address', async () => {
      const res = await t.get('opd/print.php', doctor.token);
      assert.equal(res.statusCode, 200);
      // The answer holds an address, not the file. It is fetched below without a token, so the
      // query string alone has to grant access.
      const url = new URL(res.json().pdf);
      const doc = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
      assert.equal(doc.statusCode, 200);
      assert.equal(doc.headers['content-type'], 'application/pdf');
      const text = (await readPdfText(doc.rawPayload)).join('\n');
      for (const expected of [
        'City Eye Hospital',
        'Amna Riaz',
        'Amna Riaz Sr',
        'Itching',
        'Discharged Dan',
        'Bilal Ahmed',
        String(visits['Bilal Ahmed'].patientId),
        '09:00',
        '00:30',
      ]) {
        assert.ok(text.includes(expected), `day list lacks ${expected}`);
      }
      assert.ok(!text.includes('Yesterday Yasir') && !text.includes('Outside Omar'));

      // Puts the other clinic's id in the path and keeps the signature. If the path no longer held
      // `/<id>_`, the replace would change nothing, the PDF would be served and the 403 check
      // would fail.
      const otherClinic = url.pathname.replace(`/${doctor.clinic.id}_`, `/${outsider.clinic.id}_`);
      const forged = await t.app.inject({ method: 'GET', url: otherClinic + url.search });
      assert.equal(forged.statusCode, 403);
    });

    test('the month figures count visits per local day of the current month', async () => {
      const counter = await t.clinicUser({ clinicName: 'Counting Clinic' });
      const month = clinicMonth(ZONE);
      // Days are counted from 1, so `dayStart(3)` lies 48 hours after the start of the month.
      // Fixed 24-hour days work because this zone has no clock changes at present.
      const dayStart = (day: number) => Date.parse(month.startIso) + (day - 1) * 24 * 60 * MINUTE;
      // Three times fall inside the month. The other two lie just outside it, one on each side,
      // and must not be counted.
      const times = [
        dayStart(1) + 5 * MINUTE, // 00:05 local, still the previous day in UTC
        dayStart(1) + 12 * 60 * MINUTE,
        dayStart(month.days) + 23 * 60 * MINUTE,
        dayStart(1) - MINUTE, // last minute of the previous month
        Date.parse(month.endIso), // first minute of the next month
      ];
      let first = 0;
      for (const [i, time] of times.entries()) {
        const { appointId, patientId } = await t.visit(counter.token, counter.clinic.id, {
          fullname: `P${i}`,
        });
        // Keeps the first id, that of P0, since later rounds find it already set.
        first ||= patientId;
        await t.db
          .updateTable('appointments')
          .set({ created_at: new Date(time).toISOString() })
          .where('id', '=', appointId)
          .execute();
      }
      // P0 comes back on day 1: a fourth visit of the month, but its third patient.
      const again = await t.visit(counter.token, counter.clinic.id, { id: first, fullname: 'P0' });
      assert.equal(again.patientId, first);
      await t.db
        .updateTable('appointments')
        .set({ created_at: new Date(dayStart(1) + 13 * 60 * MINUTE).toISOString() })
        .where('id', '=', again.appointId)
        .execute();
      const res = await t.get('opd/stats_current_month.php', counter.token);
      assert.equal(res.statusCode, 200);
      // Day d sits at index d - 1. Day 1 has the visits of 00:05, 12:00 and 13:00, and the last
      // day has the one of 23:00. Those four belong to P0 twice, P1 and P2, hence 3 patients.
      const expected = new Array(month.days).fill(0);
      expected[0] = 3;
      expected[month.days - 1] = 1;
      assert.deepEqual(res.json(), { data: expected, patients: 3 });
    });

    test('a user without a clinic is told to join one', async () => {
      const loner = await t.signUp();
      for (const path of ['opd/stats_current_month.php', 'opd/current_day.php', 'opd/print.php']) {
        const res = await t.get(path, loner.token);
        // The user is signed in but has no current clinic to fall back on, which is answered as a
        // bad request with a message.
        assert.equal(res.statusCode, 400, path);
        assert.ok(res.json().message);
      }
    });
  });
}
