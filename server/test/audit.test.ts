import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';
import { sql, type Kysely } from 'kysely';

import { ENDPOINTS } from '../../contract/endpoints';
import type { AuditRow } from '../src/audit/auditRow';
import type { Trail } from '../src/audit/patientTrail';
import type { Db } from '../src/db/database';
import { isPostgres } from '../src/db/dialect';
import { caseName, ENDPOINT_CASES, type EndpointCase } from './reliability/endpoints';
import { sendCase } from './reliability/sendCase';
import { makeWorld, type ClinicSide, type World } from './reliability/world';
import { makeTestApp, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

const TRAIL = 'audit/patient.php';

/** Answered without an audit row unless refused with 401 or 403: nothing patient-related. */
const UNAUDITED = new Set<string>([
  ENDPOINTS.clinicRead,
  ENDPOINTS.suggestComplaints,
  ENDPOINTS.suggestExaminations,
  ENDPOINTS.suggestDiagnoses,
  ENDPOINTS.suggestTreatments,
  ENDPOINTS.statsCurrentMonth,
  ENDPOINTS.lensRead,
]);

async function headSeq(db: Db): Promise<number> {
  const last = await db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .executeTakeFirst();
  return Number(last?.seq ?? 0);
}

async function rowsAfter(db: Db, seq: number): Promise<AuditRow[]> {
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .where('seq', '>', seq)
    .orderBy('seq')
    .execute();
  return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
}

/**
 * Makes every insert into `table` fail while `run` goes on, as a full disk or a lost
 * connection would.
 */
async function whileInsertsFail<T>(db: Db, table: string, run: () => Promise<T>): Promise<T> {
  const name = sql.id(`fail_${table}`);
  const target = sql.table(table);
  if (isPostgres(db as Kysely<unknown>)) {
    await sql`create function ${name}() returns trigger language plpgsql as
      $$ begin raise exception 'refused by test'; end $$`.execute(db);
    await sql`create trigger ${name} before insert on ${target}
      for each row execute function ${name}()`.execute(db);
  } else {
    await sql`create trigger ${name} before insert on ${target}
      begin select raise(abort, 'refused by test'); end`.execute(db);
  }
  try {
    return await run();
  } finally {
    if (isPostgres(db as Kysely<unknown>)) {
      await sql`drop trigger ${name} on ${target}`.execute(db);
      await sql`drop function ${name}()`.execute(db);
    } else {
      await sql`drop trigger ${name}`.execute(db);
    }
  }
}

for (const backend of testBackends()) {
  describe(`audit trail, ${backend}`, () => {
    let t: TestApp;
    let world: World;

    before(async () => {
      t = await makeTestApp(backend);
      world = await makeWorld(t);
    });

    after(async () => {
      await t.close();
    });

    const send = (c: EndpointCase, side: ClinicSide, token: string | undefined) =>
      sendCase(t.app, c, side, token);

    async function withRows(run: () => Promise<LightMyRequestResponse>) {
      const seq = await headSeq(t.db);
      const res = await run();
      return { res, rows: await rowsAfter(t.db, seq) };
    }

    test('every audited call writes exactly one row, answered or refused', async () => {
      const { a, b } = world;
      const wrong: string[] = [];
      const check = (
        what: string,
        res: LightMyRequestResponse,
        rows: AuditRow[],
        expected: number,
        userId: unknown,
      ) => {
        const row = rows[0];
        if (rows.length !== expected) {
          wrong.push(`${what}: ${rows.length} rows for ${res.statusCode}`);
        } else if (row && (row.status !== res.statusCode || row.user_id !== userId)) {
          wrong.push(`${what}: row says ${row.status} by ${row.user_id}, answer ${res.statusCode}`);
        }
      };
      for (const c of ENDPOINT_CASES) {
        const name = caseName(c);
        const own = await withRows(() => send(c, a, a.owner.token));
        const refused = own.res.statusCode === 401 || own.res.statusCode === 403;
        const expected = UNAUDITED.has(c.path) && !refused ? 0 : 1;
        const ownUser = c.path === ENDPOINTS.register ? own.rows[0]?.user_id : a.owner.user.id;
        check(`${name} own`, own.res, own.rows, expected, ownUser);
        const request = c.valid(a);
        const namesPatient =
          'patientId' in request ||
          ('id' in request &&
            ([ENDPOINTS.patientReadOne, ENDPOINTS.patientAppointment] as string[]).includes(
              c.path,
            ));
        if (
          expected === 1 &&
          'appointId' in request &&
          own.rows[0]?.appointment_id !== a.visit.appointId
        ) {
          wrong.push(`${name}: visit ${own.rows[0]?.appointment_id}`);
        }
        if (expected === 1 && namesPatient && own.rows[0]?.patient_id !== a.visit.patientId) {
          wrong.push(`${name}: patient ${own.rows[0]?.patient_id}`);
        }
        if (!c.public) {
          const anonymous = await withRows(() => send(c, a, undefined));
          // Counted per address instead (refusal_counts), never a row of the trail.
          check(`${name} without token`, anonymous.res, anonymous.rows, 0, null);
        }
        if (c.foreign === 403) {
          const foreign = await withRows(() => send(c, b, a.owner.token));
          check(`${name} foreign`, foreign.res, foreign.rows, 1, a.owner.user.id);
          if (foreign.res.statusCode !== 403) wrong.push(`${name} foreign: ${foreign.res.body}`);
        }
      }
      assert.deepEqual(wrong, []);
    });

    test('sign-in failures and bad input are recorded once, with the account when known', async () => {
      const { a } = world;
      const cases: [string, () => Promise<LightMyRequestResponse>, number, number | null][] = [
        [
          'wrong password',
          () =>
            t.post(ENDPOINTS.login, undefined, { email: a.member.email, password: 'not-it-123' }),
          401,
          Number(a.member.user.id),
        ],
        [
          'unknown e-mail',
          () => t.post(ENDPOINTS.login, undefined, { email: 'no@one.test', password: 'x-123' }),
          401,
          null,
        ],
        [
          'section body of the wrong type',
          () => t.post(ENDPOINTS.complaints, a.owner.token, { ...a.visit, complaint1: [1] }),
          400,
          Number(a.owner.user.id),
        ],
        [
          'register with a used e-mail',
          () =>
            t.post(ENDPOINTS.register, undefined, {
              firstname: 'A',
              lastname: 'B',
              email: a.owner.email,
              password: 'secret-1',
              rank: 'MO',
              phone: '1',
            }),
          // Answered as a new e-mail is; nothing is made.
          201,
          null,
        ],
      ];
      for (const [what, run, status, userId] of cases) {
        const { res, rows } = await withRows(run);
        assert.equal(res.statusCode, status, `${what}: ${res.body}`);
        assert.equal(rows.length, 1, what);
        assert.equal(rows[0].status, status, what);
        assert.equal(rows[0].user_id, userId, what);
      }
    });

    test('a signed document fetch is recorded for the user and patient it was made for', async () => {
      const { a } = world;
      const path = new URL(a.dischargePdf).pathname + new URL(a.dischargePdf).search;
      const fetched = await withRows(() => t.app.inject({ method: 'GET', url: path }));
      assert.equal(fetched.res.statusCode, 200);
      assert.equal(fetched.rows.length, 1);
      assert.deepEqual(
        [fetched.rows[0].action, fetched.rows[0].user_id, fetched.rows[0].patient_id],
        ['document.fetch', a.owner.user.id, a.visit.patientId],
      );
      assert.equal(fetched.rows[0].appointment_id, a.visit.appointId);

      const altered = await withRows(() =>
        t.app.inject({ method: 'GET', url: path.replace(/token=./, 'token=x') }),
      );
      assert.equal(altered.res.statusCode, 403);
      assert.deepEqual(
        altered.rows.map((r) => [r.action, r.status, r.user_id]),
        [['document.fetch', 403, null]],
      );
      // Made-up kinds in the address are not copied into the trail.
      const madeUp = await withRows(() =>
        t.app.inject({ method: 'GET', url: '/api/documents/Qxmadeupkind/1.pdf?token=x' }),
      );
      assert.equal(madeUp.rows[0].detail, '{}');
    });

    test('a change and its row commit together or not at all', async () => {
      const { a } = world;
      const stored = () =>
        t.db
          .selectFrom('section_records')
          .select('values_json')
          .where('appointment_id', '=', a.visit.appointId)
          .where('section', '=', 'refraction')
          .executeTakeFirstOrThrow();
      const kept = await stored();
      const save = () =>
        t.post(ENDPOINTS.refraction, a.owner.token, {
          ...a.visit,
          orsph: '-9.75',
          // The world's visit is discharged: a change to it is an addendum.
          addendumReason: 'Rechecked',
        });

      // The trail cannot take the row: the save is not kept and says so.
      const seq = await headSeq(t.db);
      const unrecorded = await whileInsertsFail(t.db, 'audit_log', save);
      assert.equal(unrecorded.statusCode, 500);
      assert.deepEqual(await stored(), kept);
      assert.equal(await headSeq(t.db), seq);

      // Nor is a read answered that the trail could not record.
      const read = await whileInsertsFail(t.db, 'audit_log', () =>
        t.get(ENDPOINTS.patientReadOne, a.owner.token, { id: String(a.visit.patientId) }),
      );
      assert.equal(read.statusCode, 500);
      assert.doesNotMatch(read.body, /Patient A/);

      // The record store fails: the trail keeps the failure, and only that.
      const failed = await withRows(() => whileInsertsFail(t.db, 'section_records', save));
      assert.equal(failed.res.statusCode, 500);
      assert.deepEqual(await stored(), kept);
      assert.deepEqual(
        failed.rows.map((r) => [r.action, r.status, r.appointment_id]),
        [['section.save', 500, a.visit.appointId]],
      );
    });

    test("only the creator of the patient's clinic reads its trail", async () => {
      const { a, b } = world;
      const patient = String(a.visit.patientId);
      await t.get(ENDPOINTS.patientReadOne, a.member.token, { id: patient });
      await t.get(ENDPOINTS.patientReadOne, b.owner.token, { id: patient });

      const refusals: [string, string | undefined, Record<string, string>, number][] = [
        ['member of the clinic', a.member.token, { patientId: patient }, 403],
        ['creator of another clinic', b.owner.token, { patientId: patient }, 403],
        ['no token', undefined, { patientId: patient }, 401],
        ['unknown patient', a.owner.token, { patientId: '999999' }, 404],
        ['not an id', a.owner.token, { patientId: 'x' }, 400],
      ];
      for (const [who, token, query, status] of refusals) {
        const res = await t.get(TRAIL, token, query);
        assert.equal(res.statusCode, status, `${who}: ${res.body}`);
        assert.doesNotMatch(res.body, /section\.save/, who);
      }

      const res = await t.get(TRAIL, a.owner.token, { patientId: patient });
      assert.equal(res.statusCode, 200, res.body);
      const trail = res.json() as Trail;
      const seen = trail.entries.map((e) => `${e.action} ${e.status} ${e.user?.id ?? '-'}`);
      for (const expected of [
        `patient.create 200 ${a.owner.user.id}`,
        `section.save 200 ${a.owner.user.id}`,
        `visit.discharge 200 ${a.owner.user.id}`,
        `patient.read 200 ${a.member.user.id}`,
        `patient.read 403 ${b.owner.user.id}`,
        `audit.read 403 ${a.member.user.id}`,
      ]) {
        assert.ok(seen.includes(expected), `${expected} not in\n${seen.join('\n')}`);
      }
      const member = trail.entries.find((e) => e.user?.id === a.member.user.id);
      assert.match(member?.user?.name ?? '', /^MemberA /);
      assert.ok(trail.entries.every((e, i, all) => i === 0 || all[i - 1].seq > e.seq));
      assert.ok(
        !seen.some((s) => s.startsWith('section.save') && s.includes(String(b.owner.user.id))),
      );
    });

    test('the trail pages from the newest entry back', async () => {
      const { a } = world;
      const patient = String(a.visit.patientId);
      for (let i = 0; i < 210; i++) {
        const res = await t.get(ENDPOINTS.patientRecord, a.member.token, { patientId: patient });
        assert.equal(res.statusCode, 200);
      }
      const first = (await t.get(TRAIL, a.owner.token, { patientId: patient })).json() as Trail;
      assert.equal(first.entries.length, 200);
      assert.equal(first.entries[0].action, 'patient.record_read');
      assert.notEqual(first.next, null);
      const second = (
        await t.get(TRAIL, a.owner.token, { patientId: patient, before: String(first.next) })
      ).json() as Trail;
      assert.equal(second.next, null);
      assert.ok(second.entries[0].seq < first.entries[199].seq);
      const all = [...first.entries, ...second.entries].map((e) => e.seq);
      assert.equal(new Set(all).size, all.length);
      assert.ok(second.entries.some((e) => e.action === 'patient.create'));
    });

    test('no row holds a patient value, a password, a token or a join password', async () => {
      const { a, b } = world;
      // Searches and lookups with the values themselves, as a receptionist would type them.
      for (const s of ['Qxpatientofb', '9988776655443', '03119988776']) {
        assert.equal((await t.get(ENDPOINTS.patientSearch, b.owner.token, { s })).statusCode, 200);
      }
      await t.post(ENDPOINTS.patientFetchRecord, b.owner.token, { cnic: '9988776655443' });
      await t.post(ENDPOINTS.patientFetchRecord, b.owner.token, { phone: '03119988776' });
      await t.post(ENDPOINTS.clinicJoin, a.member.token, {
        id: b.clinic.id,
        password: String(b.clinic.password),
      });
      await t.post(ENDPOINTS.login, undefined, {
        email: b.owner.email,
        password: b.owner.password,
      });

      const rows = await t.db.selectFrom('audit_log').selectAll().execute();
      assert.ok(rows.length > 100);
      const dump = JSON.stringify(rows).toLowerCase();
      const secrets = [
        ...world.secretsOfB,
        String(a.clinic.password),
        a.owner.password,
        b.owner.password,
        a.owner.token,
        b.owner.token,
        b.owner.email,
        'Patient A',
        'Father A',
      ];
      const found = secrets.filter((s) => dump.includes(s.toLowerCase()));
      assert.deepEqual(found, []);
      // What a row does keep: the field names of a save.
      const save = rows.find((r) => r.action === 'section.save' && r.detail.includes('complaints'));
      assert.match(save?.detail ?? '', /"fields":\["complaint1"\]/);
    });
  });
}
