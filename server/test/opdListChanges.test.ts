/*
 * Checks that the answer of opd/current_opd.php follows the data after writes by the routes,
 * writes straight to the database, a write by a second app on the same config, a removed member
 * and the turn of midnight. The tests of a describe block share one app made in its before hook,
 * so the first test relies on an empty list and the later ones make clinics of their own. The
 * SQLite block then looks at the number behind this: it must move with each data write tried and
 * stand still when a read adds only audit rows. The last test asks for a list while a stream still
 * reads older data.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, mock, test } from 'node:test';

import { sql } from 'kysely';

import type { OpdEntry } from '../../contract/opd';
import { buildApp } from '../src/app';
import { dataGeneration } from '../src/db/database';
import { clinicDay } from '../src/time/clinicDay';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

/**
 * Given both to the app and to clinicDay in the midnight test. The two must agree, or the computed
 * end of the day would not be the moment at which the app turns to a new list.
 */
const ZONE = 'Asia/Karachi';

// Every desk asks for the list again and again; whatever the server keeps between two
// asks, each change must show in the very next answer.
for (const backend of testBackends()) {
  describe(`the OPD list after each change (${backend})`, () => {
    let t: TestApp;
    let doctor: ClinicUser;
    let optometrist: { token: string };

    before(async () => {
      t = await makeTestApp(backend, { CLINIC_TIME_ZONE: ZONE });
      doctor = await t.clinicUser({ clinicName: 'Fresh Eye Clinic' });
      const signedUp = await t.signUp({ rank: 'Optometrist' });
      // Joining the doctor's clinic lets this token ask for the same clinic's list as the doctor's
      // token does.
      await t.join(signedUp, doctor.clinic);
      optometrist = signedUp;
    });
    after(() => t.close());

    // Gives the rows as `name: status` in the order the server sent them, so the comparisons below
    // fix the order of the rows as well as their content.
    const list = async (filters = '', token = doctor.token) => {
      const res = await t.get('opd/current_opd.php', token, {
        clinicId: String(doctor.clinic.id),
        filters,
      });
      assert.equal(res.statusCode, 200, res.body);
      return (res.json().data as OpdEntry[]).map((e) => `${e.fullname}: ${e.status}`);
    };
    /** Each list asked twice, so a second ask may be answered from whatever was kept. */
    const lists = async () => {
      const all = await list();
      assert.deepEqual(await list(), all);
      // The same `refration` filter is asked with two tokens: the optometrist's gets the visits
      // still waiting, the doctor's gets those already refracted. An answer kept by clinic and
      // filter alone would mix the two up.
      return {
        all,
        waiting: await list('refration', optometrist.token),
        refracted: await list('refration'),
      };
    };

    test('each kind of write shows in the next list', async () => {
      // Asked before the first visit, so that an empty answer wrongly kept would show in the next
      // check.
      assert.deepEqual((await lists()).all, []);
      const amna = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Amna' });
      assert.deepEqual(await lists(), {
        all: ['Amna: waiting'],
        waiting: ['Amna: waiting'],
        refracted: [],
      });

      const bilal = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Bilal' });
      assert.deepEqual((await lists()).all, ['Amna: waiting', 'Bilal: waiting']);

      // A refraction moves the visit from one worklist to the other.
      await t.post('patient/refraction.php', doctor.token, { ...amna, rva: '6/9' });
      assert.deepEqual(await lists(), {
        all: ['Amna: refracted', 'Bilal: waiting'],
        waiting: ['Bilal: waiting'],
        refracted: ['Amna: refracted'],
      });

      await t.post('patient/diagnosis.php', doctor.token, { ...amna, diagnosis1: 'Myopia' });
      assert.deepEqual((await lists()).all, ['Amna: examined', 'Bilal: waiting']);

      // The desk corrects a name by picking the record and opening a second visit with it.
      const picked = (
        await t.get('patient/read_one.php', doctor.token, { id: String(bilal.patientId) })
      ).json().data;
      // The post carries the record as read with only the name replaced, so both visits belong to
      // one patient. The list grows to three rows, and the earlier visit must show the new name
      // too.
      const renamed = await t.post('patient/appointment.php', doctor.token, {
        ...picked,
        fullname: 'Bilal Khan',
        time: '10:00',
        clinicId: String(doctor.clinic.id),
      });
      assert.equal(renamed.statusCode, 200, renamed.body);
      assert.deepEqual((await lists()).all, [
        'Amna: examined',
        'Bilal Khan: waiting',
        'Bilal Khan: waiting',
      ]);

      await t.post('patient/discharge.php', doctor.token, { ...amna, discharge: true });
      // Discharge takes Amna out of the refracted list, while the unfiltered list still shows her.
      assert.deepEqual(await lists(), {
        all: ['Amna: discharged', 'Bilal Khan: waiting', 'Bilal Khan: waiting'],
        waiting: ['Bilal Khan: waiting', 'Bilal Khan: waiting'],
        refracted: [],
      });

      // Writes that no route makes, raw or built, show as well.
      await t.db
        .updateTable('patients')
        .set({ fullname: 'Amna Riaz' })
        .where('id', '=', amna.patientId)
        .execute();
      assert.deepEqual((await lists()).all[0], 'Amna Riaz: discharged');
      // With her section records gone and discharged back at 0, Amna must read as waiting again.
      // Both statements are raw SQL, so a check that watched only the routes or the built queries
      // would miss them.
      await sql`delete from section_records where appointment_id = ${amna.appointId}`.execute(t.db);
      await sql`update appointments set discharged = 0 where id = ${amna.appointId}`.execute(t.db);
      assert.deepEqual((await lists()).all[0], 'Amna Riaz: waiting');
    });

    test('a change written by another server process on the same data shows at once', async () => {
      // A clinic of its own, since the shared one still holds the rows of the test above.
      const owner = await t.clinicUser({ clinicName: 'Two Process Clinic' });
      const { patientId } = await t.visit(owner.token, owner.clinic.id, { fullname: 'Before' });
      const names = async () =>
        (await t.get('opd/current_opd.php', owner.token, { clinicId: String(owner.clinic.id) }))
          .json()
          .data.map((e: OpdEntry) => e.fullname);
      // This ask gives the server an answer to keep; without it, the last check could not tell a
      // stale list from a fresh one.
      assert.deepEqual(await names(), ['Before']);
      const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
      // Built from the same config, so it works on the same data through its own db object. The
      // app behind `t` takes no part in the write and has to notice it from the data.
      const second = await buildApp(t.config, { logStream: quiet });
      try {
        await second.db
          .updateTable('patients')
          .set({ fullname: 'After' })
          .where('id', '=', patientId)
          .execute();
      } finally {
        await second.close();
      }
      assert.deepEqual(await names(), ['After']);
    });

    test('a member removed from the clinic is refused at once', async () => {
      const owner = await t.clinicUser({ clinicName: 'Removal Clinic' });
      const member = await t.signUp();
      await t.join(member, owner.clinic);
      await t.visit(owner.token, owner.clinic.id, { fullname: 'Kept' });
      const ask = () =>
        t.get('opd/current_opd.php', member.token, { clinicId: String(owner.clinic.id) });
      // Asked twice while still a member, so the list may already be kept when the membership
      // ends. The 403 below then shows that a kept list does not get round the membership check.
      assert.equal((await ask()).statusCode, 200);
      assert.equal((await ask()).statusCode, 200);
      // The members sent replace the old ones: naming the owner alone drops the member who joined
      // above.
      const removed = await t.post('clinic/update_members.php', owner.token, {
        id: owner.clinic.id,
        members: [owner.user.id],
      });
      assert.equal(removed.statusCode, 200, removed.body);
      assert.equal((await ask()).statusCode, 403);
    });
  });

  describe(`the OPD list across midnight (${backend})`, () => {
    let t: TestApp;
    let doctor: ClinicUser;

    before(async () => {
      // The clock is moved to the day's end, which may lie past a token's idle limit.
      t = await makeTestApp(backend, { CLINIC_TIME_ZONE: ZONE, TOKEN_IDLE_HOURS: '48' });
      doctor = await t.clinicUser({ clinicName: 'Midnight Clinic' });
    });
    after(async () => {
      // Reset here and not in the test, so that a failed check cannot leave the later blocks on a
      // mocked clock.
      mock.timers.reset();
      await t.close();
    });

    test("a new day starts an empty list, the day before's visits stay behind", async () => {
      const today = clinicDay(ZONE);
      // endIso is the first instant of the next day. In this zone, five hours ahead of UTC, that
      // is 19:00 UTC; a minute less is 18:59 UTC, which the list shows as 23:59.
      const lastMinute = Date.parse(today.endIso) - 60_000;
      // Only Date is mocked. Real timers keep running, so requests and database work that wait on
      // them still finish.
      mock.timers.enable({ apis: ['Date'], now: lastMinute });
      const { appointId } = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Late' });
      // Sets the time outright, so the visit falls in the day's last minute whatever clock filled
      // the column.
      await t.db
        .updateTable('appointments')
        .set({ created_at: new Date(lastMinute).toISOString() })
        .where('id', '=', appointId)
        .execute();
      const names = async () =>
        (await t.get('opd/current_opd.php', doctor.token, { filters: '' }))
          .json()
          .data.map((e: OpdEntry) => `${e.arrivedAt} ${e.fullname}`);
      assert.deepEqual(await names(), ['23:59 Late']);
      assert.deepEqual(await names(), ['23:59 Late']);
      // Nothing is written at midnight: only the clock moves.
      mock.timers.setTime(Date.parse(today.endIso));
      // A list kept until the next write would still show Late here, so the day must also decide
      // whether a kept list may be used.
      assert.deepEqual(await names(), []);
    });
  });
}

describe('the data generation of a SQLite database', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp('sqlite');
  });
  after(() => t.close());

  test('moves on every commit that changes data, not on the audit trail alone', async () => {
    const generation = dataGeneration(t.db);
    assert.ok(generation);
    const doctor = await t.clinicUser();
    const { patientId } = await t.visit(doctor.token, doctor.clinic.id);
    // Taken after the setup's own writes, so only the audited read lies between this number and
    // the check.
    const start = generation();
    // An audited read commits its audit row and nothing else.
    const read = await t.get('patient/read_one.php', doctor.token, { id: String(patientId) });
    assert.equal(read.statusCode, 200);
    const rows = await t.db.selectFrom('audit_log').select('seq').execute();
    assert.ok(rows.length > 0);
    // If audit rows moved the number, each audited read would make everything kept under it stale.
    assert.equal(generation(), start, 'audit rows alone');

    // Each way of writing sets a phone unlike the one before, so each of them really changes data.
    const writes: [string, () => Promise<unknown>][] = [
      [
        'a built update',
        () =>
          t.db.updateTable('patients').set({ phone: '1' }).where('id', '=', patientId).execute(),
      ],
      ['a raw statement', () => sql`update patients set phone = '2'`.execute(t.db)],
      [
        'a transaction',
        () =>
          t.db
            .transaction()
            .execute((trx) => trx.updateTable('patients').set({ phone: '3' }).execute()),
      ],
    ];
    for (const [what, write] of writes) {
      // Read anew for every write, so one write cannot pass on the movement of another. Only a
      // difference is asked for, not a step of a certain size.
      const was = generation();
      await write();
      assert.notEqual(generation(), was, what);
    }
  });

  test('a list built while a stream holds an older snapshot is not kept past it', async () => {
    const doctor = await t.clinicUser();
    const { patientId } = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Old' });
    const names = async () =>
      (await t.get('opd/current_opd.php', doctor.token, { filters: '' }))
        .json()
        .data.map((e: OpdEntry) => e.fullname);
    const stream = t.db.selectFrom('patients').select('id').stream()[Symbol.asyncIterator]();
    // The query starts with the first next(), not with stream(), so this line is what opens the
    // read before the name changes.
    await stream.next();
    await t.db
      .updateTable('patients')
      .set({ fullname: 'New' })
      .where('id', '=', patientId)
      .execute();
    // The answer is not checked, as it may come from the older snapshot. It is asked for so that
    // there is a list which must not be served again later.
    await names();
    // Ends the iteration early and so gives up the open read; from here on nothing holds the old
    // name in view.
    await stream.return?.();
    assert.deepEqual(await names(), ['New']);
  });
});
