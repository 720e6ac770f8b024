/*
 * Books, looks up, lists and searches patients through the HTTP endpoints, once for each test
 * backend, and calls the visit guard directly. Users a and b, each with a clinic, are made once
 * per backend and act as insider and outsider in most tests. Rows pile up in the shared database
 * from test to test, so checks rely on distinctive names, a count taken before and after, or a
 * fresh clinic where a whole result list is compared. Some steps write to the database directly to
 * set up states such as a fixed visit time or a blank search key.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import type { Patient } from '../../contract/models';
import type { AuthUser } from '../src/auth/AuthUser';
import { loadVisitForUser } from '../src/auth/guards';
import { fillNameKeys } from '../src/patients/fillNameKeys';
import { NAME_TRIGRAM_INDEX } from '../src/patients/nameTrigramIndex';
import type { VisitSection } from '../../contract/patients';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

for (const backend of testBackends()) {
  describe(`patients and visits (${backend})`, () => {
    let t: TestApp;
    let a: ClinicUser;
    let b: ClinicUser;
    before(async () => {
      // The zone is fixed because the record test compares a formatted time: 04:30 UTC must come
      // out as 09:30 in Karachi, five hours ahead.
      t = await makeTestApp(backend, { CLINIC_TIME_ZONE: 'Asia/Karachi' });
      a = await t.clinicUser({ clinicName: 'Clinic A' });
      b = await t.clinicUser({ clinicName: 'Clinic B' });
    });
    after(() => t.close());

    // A complete, valid form. Tests spread it first and put their own fields after it, since the
    // later key wins in an object spread.
    const form = {
      time: '23/12/2026, 10:15:00',
      gender: 'Female',
      agetype: 'Years',
      fullname: 'Zara Noor',
      fathername: 'Noor Ahmed',
      age: '31',
      phone: '03215550001',
      address: 'Street 4',
      cnic: '3520111112221',
    };

    test('appointment creates a patient and a visit; read_one answers the patient', async () => {
      const res = await t.post('patient/appointment.php', a.token, {
        ...form,
        clinicId: a.clinic.id,
      });
      assert.equal(res.statusCode, 200);
      const body = res.json();
      assert.equal(body.status, true);
      assert.equal(body.message, 'Sucessfully Submitted');
      assert.ok(body.appointId > 0 && body.patientId > 0);

      const one = await t.get('patient/read_one.php', a.token, { id: String(body.patientId) });
      assert.equal(one.statusCode, 200);
      // Comparing the whole object pins the shape of the answer: age is a string, and diagnosis,
      // which the form never sent, is an empty string and not null or absent.
      assert.deepEqual(one.json().data, {
        id: body.patientId,
        cnic: '3520111112221',
        fullname: 'Zara Noor',
        fathername: 'Noor Ahmed',
        age: '31',
        agetype: 'Years',
        gender: 'Female',
        phone: '03215550001',
        address: 'Street 4',
        diagnosis: '',
      });
      const visit = await t.db
        .selectFrom('appointments')
        .selectAll()
        .where('id', '=', body.appointId)
        .executeTakeFirstOrThrow();
      assert.equal(visit.clinic_id, a.clinic.id);
      assert.equal(visit.patient_id, body.patientId);
      assert.equal(visit.time, form.time);
    });

    test('a picked record with its id updates that patient and opens a second visit', async () => {
      const first = await t.visit(a.token, a.clinic.id, {
        fullname: 'Old Name',
        cnic: '4444444444444',
      });
      const picked = (
        await t.get('patient/read_one.php', a.token, { id: String(first.patientId) })
      ).json().data as Patient;
      // Spread order decides the outcome: picked brings the id and CNIC over those of form, then
      // the new name and age replace the picked ones. The numeric age, the clinic id as a string
      // and the extra created_at must all be accepted without a refusal.
      const res = await t.post('patient/appointment.php', a.token, {
        ...form,
        ...picked,
        fullname: 'New Name',
        age: 41,
        clinicId: String(a.clinic.id),
        created_at: 'ignored',
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().patientId, first.patientId);
      assert.notEqual(res.json().appointId, first.appointId);
      const now = (
        await t.get('patient/read_one.php', a.token, { id: String(first.patientId) })
      ).json().data;
      assert.equal(now.fullname, 'New Name');
      assert.equal(now.age, '41');
      // The form carries 3520111112221, so this value shows that the picked record's CNIC was the
      // one sent and kept.
      assert.equal(now.cnic, '4444444444444');
    });

    test('appointment refusals change nothing', async () => {
      const other = await t.visit(b.token, b.clinic.id, { fullname: 'B Patient' });
      const loose = await t.signUp();
      // Counts visits in all clinics, so a row added to the wrong clinic is noticed too. Number is
      // needed because the Postgres driver returns a count, a bigint, as a string.
      const count = async () =>
        Number(
          (
            await t.db
              .selectFrom('appointments')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      // Taken after the setup visit for clinic B, which would otherwise make the two counts differ
      // by one.
      const before = await count();
      // Each row holds a label, the caller's token, the body and the expected status. Apart from
      // the field under test the body stays valid, so a refusal can be traced to that field.
      const cases: [string, string, Record<string, unknown>, number][] = [
        ['into a clinic the caller is not in', a.token, { ...form, clinicId: b.clinic.id }, 403],
        [
          "updating another clinic's patient",
          a.token,
          { ...form, id: other.patientId, clinicId: a.clinic.id },
          403,
        ],
        ['unknown patient id', a.token, { ...form, id: 999999, clinicId: a.clinic.id }, 404],
        ['unknown clinic', a.token, { ...form, clinicId: 999999 }, 404],
        ['no name', a.token, { ...form, fullname: '', clinicId: a.clinic.id }, 400],
        ['name as a list', a.token, { ...form, fullname: ['x'], clinicId: a.clinic.id }, 400],
        ['user without a clinic', loose.token, { ...form, clinicId: '' }, 400],
      ];
      for (const [name, token, body, status] of cases) {
        const res = await t.post('patient/appointment.php', token, body);
        assert.equal(res.statusCode, status, name);
        assert.equal(typeof res.json().message, 'string', name);
      }
      // Checked once after all seven requests: a request that answered with the right error but
      // had already inserted a visit would show up here.
      assert.equal(await count(), before);
      // The refused update carried the name Zara Noor, so the old name shows that the patient row
      // was not written before the refusal.
      const untouched = (
        await t.get('patient/read_one.php', b.token, { id: String(other.patientId) })
      ).json().data;
      assert.equal(untouched.fullname, 'B Patient');
    });

    test('fetch_record finds by CNIC or phone in the current clinic only', async () => {
      const cnic = '1231231231231';
      // Twin One can be found by the CNIC and Twin Two by the phone. The patient in clinic B
      // shares both values, so a search that ignored the clinic would return an extra record.
      await t.visit(a.token, a.clinic.id, { fullname: 'Twin One', cnic, phone: '03000000011' });
      await t.visit(a.token, a.clinic.id, { fullname: 'Twin Two', cnic: '', phone: '03000000022' });
      await t.visit(b.token, b.clinic.id, { fullname: 'Elsewhere', cnic, phone: '03000000022' });

      // With a single match, records is one object and multi is false; with several, records is an
      // array. Callers have to look at multi before reading records.
      const byCnic = await t.post('patient/fetch_record.php', a.token, { cnic, phone: '' });
      assert.equal(byCnic.statusCode, 200);
      assert.equal(byCnic.json().multi, false);
      assert.equal(byCnic.json().records.fullname, 'Twin One');

      // The two values are alternatives, not joint conditions: neither twin has both, yet both are
      // returned.
      const both = await t.post('patient/fetch_record.php', a.token, {
        cnic,
        phone: '03000000022',
      });
      assert.equal(both.json().multi, true);
      assert.deepEqual(
        both.json().records.map((p: Patient) => p.fullname),
        ['Twin One', 'Twin Two'],
      );

      const none = await t.post('patient/fetch_record.php', a.token, {
        cnic: '9999999999999',
        phone: '',
      });
      assert.equal(none.statusCode, 404);
      assert.equal(none.json().message, 'No previous record found');
      // Two blank values are refused outright. Matching on them would be wrong, since patients
      // such as Twin Two are stored with a blank CNIC.
      const empty = await t.post('patient/fetch_record.php', a.token, { cnic: '', phone: '' });
      assert.equal(empty.statusCode, 400);
    });

    test("read and search list the current clinic's patients only", async () => {
      await t.visit(a.token, a.clinic.id, { fullname: 'Farah 50% Off_Name', fathername: 'Kamal' });
      await t.visit(a.token, a.clinic.id, { fullname: 'Farhan Ali', phone: '03451234567' });
      await t.visit(b.token, b.clinic.id, { fullname: 'Farah Other Clinic' });

      const list = (await t.get('patient/read.php', a.token)).json().records as Patient[];
      // A lower bound is used because earlier tests have already left patients in clinic A.
      assert.ok(list.length >= 2);
      assert.equal(
        list.some((p) => p.fullname === 'Farah Other Clinic'),
        false,
      );

      const search = async (s: string) =>
        ((await t.get('patient/search.php', a.token, { s })).json().records as Patient[]).map(
          (p) => p.fullname,
        );
      assert.deepEqual(await search('FARAH'), ['Farah 50% Off_Name']);
      // Both names contain the text and neither equals it, so the later saved Farhan comes first.
      // Compare with the line above, where the longer text leaves one match.
      assert.deepEqual(await search('far'), ['Farhan Ali', 'Farah 50% Off_Name']);
      assert.deepEqual(await search('kamal'), ['Farah 50% Off_Name']);
      assert.deepEqual(await search('0345123'), ['Farhan Ali']);
      // Wildcards in the text are matched literally.
      assert.deepEqual(await search('50%'), ['Farah 50% Off_Name']);
      // Read as a pattern, a lone % or _ would match nearly the whole clinic; one result shows
      // that the sign itself is being looked for.
      assert.deepEqual(await search('%'), ['Farah 50% Off_Name']);
      assert.deepEqual(await search('_'), ['Farah 50% Off_Name']);
      assert.deepEqual(await search("' or 1=1 --"), []);
      const mr = list[0].id;
      // Tests for presence, not an exact list, because a short number may also be the start of
      // another patient's phone or CNIC.
      assert.ok((await search(String(mr))).includes(list[0].fullname));

      assert.equal((await t.get('patient/search.php', a.token)).statusCode, 400);
      const loose = await t.signUp();
      const noClinic = await t.get('patient/read.php', loose.token);
      assert.equal(noClinic.statusCode, 400);
      assert.equal(noClinic.json().message, 'Please join or create a clinic');
    });

    test('search reads names as typed in any letter form, puts exact names first, finds numbers by their start', async () => {
      // A clinic of its own lets the cases below compare complete, ordered id lists without
      // patients left by other tests.
      const c = await t.clinicUser({ clinicName: 'Clinic Search' });
      // Arabic-keyboard forms of Urdu letters (ي ك ه) and a name with diacritics.
      const urdu = await t.visit(c.token, c.clinic.id, { fullname: 'علي شاه', fathername: 'ملك' });
      const accented = await t.visit(c.token, c.clinic.id, {
        fullname: 'Zoë Müller',
        fathername: 'Ali',
      });
      const older = await t.visit(c.token, c.clinic.id, {
        fullname: 'Ali',
        fathername: 'Karim',
        cnic: '4210155556661',
        phone: '03001112223',
      });
      const newer = await t.visit(c.token, c.clinic.id, {
        fullname: 'Aliya Alibaba',
        fathername: 'Ali Raza',
      });
      const ids = async (s: string) =>
        ((await t.get('patient/search.php', c.token, { s })).json().records as Patient[]).map(
          (p) => p.id,
        );
      // The ALI case shows the ranking. Newest first alone would give newer, older, accented, but
      // the patient named exactly Ali moves to the front; accented is found through the father's
      // name. The numeric cases show that a dash is ignored: 4210-1555 is read as 42101555, the
      // start of 4210155556661.
      const cases: [string, number[]][] = [
        ['علی شاہ', [urdu.patientId]], // typed with Urdu ی and ہ
        ['ملک', [urdu.patientId]], // the father's name with Urdu ک
        ['zoe muller', [accented.patientId]],
        ['ALI', [older.patientId, newer.patientId, accented.patientId]], // the exact name first
        ['ali raza', [newer.patientId]],
        ['karim\nali', []], // never across the two names
        ['42101', [older.patientId]],
        ['4210-1555', [older.patientId]],
        ['0300111', [older.patientId]],
        ['55556661', []], // CNIC and phone by their start only
        [String(older.patientId), [older.patientId]],
      ];
      for (const [s, expected] of cases) assert.deepEqual(await ids(s), expected, s);

      // A patient saved before search keys (or by an older server) is given one at start.
      await t.db
        .updateTable('patients')
        .set({ name_key: null })
        .where('id', '=', newer.patientId)
        .execute();
      // With its key blanked the patient is not found although the name column is unchanged, so
      // name search depends on name_key. Filling the keys brings the same row back.
      assert.deepEqual(await ids('alibaba'), []);
      await fillNameKeys(t.db);
      assert.deepEqual(await ids('alibaba'), [newer.patientId]);
      // The pg_indexes view exists in Postgres alone, so other backends skip this check.
      if (backend === 'postgres') {
        const { rows } = await sql`select 1 from pg_indexes
          where schemaname = current_schema() and indexname = ${NAME_TRIGRAM_INDEX}`.execute(t.db);
        assert.equal(rows.length, 1, 'the trigram index of names is made at start');
      }
    });

    test('record answers the visits in one section per clinic the caller is in', async () => {
      const both = await t.clinicUser({ clinicName: 'Clinic C' });
      // This user now belongs to clinics C and A, and so may open a visit in C for a patient first
      // seen in A. That gives one patient visits in two clinics.
      await t.join(both, a.clinic);
      const first = await t.visit(a.token, a.clinic.id, { fullname: 'Roaming Patient' });
      const second = await t.visit(both.token, both.clinic.id, {
        id: first.patientId,
        fullname: 'Roaming Patient',
      });
      const third = await t.visit(a.token, a.clinic.id, {
        id: first.patientId,
        fullname: 'Roaming Patient',
      });
      // The third visit has the highest id of the three but is expected last in its section, so
      // the test tells ordering by created_at apart from ordering by id.
      await t.db
        .updateTable('appointments')
        .set({ complaint1: 'Blurred vision', created_at: '2026-12-23T04:30:00.000Z' })
        .where('id', '=', third.appointId)
        .execute();

      const res = await t.get('patient/record.php', both.token, {
        patientId: String(first.patientId),
      });
      assert.equal(res.statusCode, 200);
      const sections = res.json() as VisitSection[];
      // Newest visit first; the back-dated visit comes last.
      assert.deepEqual(
        sections.map((s) => [s.title, s.data.map((v) => v.id)]),
        [
          ['Clinic C', [second.appointId]],
          ['Clinic A', [first.appointId, third.appointId]],
        ],
      );
      const clinicA = sections.find((s) => s.title === 'Clinic A')!;
      const visit = clinicA.data.find((v) => v.id === third.appointId)!;
      // The stored value is UTC with seconds and milliseconds; the answer is clinic time cut to
      // the minute, 04:30 plus five hours.
      assert.equal(visit.created_at, '2026-12-23 09:30');
      assert.equal(visit.complaint1, 'Blurred vision');
      assert.equal(visit.clinicLogo, a.clinic.logo);

      // The creator of A sees only A's visits of the patient.
      const onlyA = (
        await t.get('patient/record.php', a.token, { patientId: String(first.patientId) })
      ).json() as VisitSection[];
      assert.deepEqual(
        onlyA.map((s) => s.title),
        ['Clinic A'],
      );
    });

    test("a member of clinic A gets 403 for clinic B's patient and 404 for no patient", async () => {
      const { patientId } = await t.visit(b.token, b.clinic.id);
      // These ids belong to a real patient, so the refusal must be 403; the unknown id further
      // down gives 404, and an id that is no number, or is missing, gives 400.
      for (const [url, query] of [
        ['patient/read_one.php', { id: String(patientId) }],
        ['patient/record.php', { patientId: String(patientId) }],
      ] as const) {
        const res = await t.get(url, a.token, query);
        assert.equal(res.statusCode, 403, url);
        assert.equal(typeof res.json().message, 'string');
      }
      assert.equal(
        (await t.get('patient/read_one.php', a.token, { id: '999999' })).statusCode,
        404,
      );
      assert.equal((await t.get('patient/read_one.php', a.token, { id: 'x' })).statusCode, 400);
      assert.equal((await t.get('patient/record.php', a.token)).statusCode, 400);
      const search = await t.get('patient/search.php', a.token, { s: 'Test Patient' });
      // Compared by id because clinic A may hold patients with the same name, which makes a
      // non-empty result legitimate.
      assert.equal(
        (search.json().records as Patient[]).some((p) => p.id === patientId),
        false,
      );
    });

    test('the visit guard: 404 unknown, 403 other clinic or other patient', async () => {
      const mine = await t.visit(a.token, a.clinic.id);
      const theirs = await t.visit(b.token, b.clinic.id);
      // The guard is called without a request, so the user object that it expects is built by
      // hand.
      const caller: AuthUser = {
        id: Number(a.user.id),
        firstname: '',
        lastname: '',
        email: a.email,
        rank: 'MO',
        phone: '',
        currentClinicId: Number(a.clinic.id),
      };
      const visit = await loadVisitForUser(t.db, caller, mine.appointId, mine.patientId);
      assert.equal(visit.clinic_id, a.clinic.id);
      // Leaving the patient undefined means that the first two refusals rest on the visit alone.
      // In the third the visit is the caller's own and the patient id does not belong to it, which
      // is refused with 403 as well.
      const refused: [string, number, number | undefined, number][] = [
        ['unknown visit', 999999, undefined, 404],
        ["another clinic's visit", theirs.appointId, undefined, 403],
        ['another patient for this visit', mine.appointId, theirs.patientId, 403],
      ];
      for (const [name, appointId, patientId, status] of refused) {
        // The callback must return true for the rejection to count, so an error with another
        // status, or with none, fails the test under its label.
        await assert.rejects(
          loadVisitForUser(t.db, caller, appointId, patientId),
          (error: { statusCode?: number }) => error.statusCode === status,
          name,
        );
      }
    });
  });
}
