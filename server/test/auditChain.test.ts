/*
 * Tests that audit rows form hash chains, one per clinic and one for rows without a clinic, and
 * that verifyAuditChain notices tampering. Each backend gets an app with two clinics whose
 * requests fill the chains; later tests damage rows and restore them, run the verifier as a script
 * and append concurrently. The restoring matters, because the tests share one database and each
 * expects intact chains. On PostgreSQL, AuditChain is also driven directly, with several instances
 * and lanes standing for separate processes that compete for a chain's head. A last test checks,
 * without a database, how rows are split into insert statements.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { ENDPOINTS } from '../../contract/endpoints';
import { AuditChain } from '../src/audit/AuditChain';
import { chainRows, NO_CLINIC_CHAIN, type AuditEntry, type AuditRow } from '../src/audit/auditRow';
import { patientTrail, TRAIL_PAGE } from '../src/audit/patientTrail';
import { verifyAuditChain, type ChainReport } from '../src/audit/verifyAuditChain';
import { buildApp } from '../src/app';
import type { Db } from '../src/db/database';
import type { AuditHeadsTable } from '../src/db/schemaAudit';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { testBackends, type Backend } from './support/testBackends';

/**
 * Two levels up from this folder. The verifier script is started from there, since its path is
 * given relative to that folder.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');

async function allRows(db: Db): Promise<AuditRow[]> {
  const rows = await db.selectFrom('audit_log').selectAll().orderBy('seq').execute();
  return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
}

/**
 * Sorts by chain_seq, an entry's place within its chain. The plain seq counts over the whole
 * table, so rows of other chains lie in between.
 */
async function chainOf(db: Db, chain: number): Promise<AuditRow[]> {
  return (await allRows(db))
    .filter((r) => Number(r.chain) === chain)
    .sort((a, b) => Number(a.chain_seq) - Number(b.chain_seq));
}

/**
 * Reduces a report to the chain and entry where it broke, leaving out the wording, so the tamper
 * cases can compare it exactly. An intact report gives null.
 */
function where(report: ChainReport): { chain: number; at: number } | null {
  return report.ok ? null : { chain: report.chain, at: report.brokenAt };
}

/** A second server on the test's database, in the process slot `workerIndex`. */
function quietApp(t: TestApp, workerIndex = 0): Promise<FastifyInstance> {
  // Log output is thrown away, but `done` must still be called for each chunk, or the stream would
  // stop taking writes.
  const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
  return buildApp({ ...t.config, workerIndex }, { logStream: quiet });
}

/** Runs `npm run audit:verify`'s script against the test database. */
function runVerifier(t: TestApp, backend: Backend): Promise<{ code: number; out: string }> {
  // The child inherits the current environment, so on SQLite the PostgreSQL settings are removed.
  // A DATABASE_URL set in the shell would otherwise send the verifier to a different database.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: t.config.dataDir };
  if (backend === 'postgres') {
    env.DATABASE_URL = t.config.databaseUrl ?? '';
    env.DATABASE_SCHEMA = t.config.databaseSchema ?? '';
  } else {
    delete env.DATABASE_URL;
    delete env.DATABASE_SCHEMA;
  }
  // Resolves on a failing exit too, because the exit code is what the caller wants to examine. A
  // process ended by a signal has no exit code and is counted as 1.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/audit-verify.ts'],
      { cwd: ROOT, env },
      (error, stdout, stderr) => {
        const code = error ? Number((error as { code?: number }).code ?? 1) : 0;
        resolve({ code, out: `${stdout}${stderr}` });
      },
    );
  });
}

/**
 * Builds an entry for direct appends. The action doubles as request_id, so callers that need
 * distinct ids put a counter or the time into it.
 */
function entry(clinicId: number, action: string): AuditEntry {
  return {
    at: new Date().toISOString(),
    user_id: null,
    clinic_id: clinicId,
    patient_id: null,
    appointment_id: null,
    action,
    status: 200,
    route: 'POST /api/test',
    request_id: action,
    address: '127.0.0.1',
    detail: '{}',
  };
}

for (const backend of testBackends()) {
  describe(`audit chains, ${backend}`, () => {
    let t: TestApp;
    let a: ClinicUser;
    let b: ClinicUser;
    let visitA: { patientId: number; appointId: number };

    before(async () => {
      t = await makeTestApp(backend);
      a = await t.clinicUser();
      b = await t.clinicUser();
      visitA = await t.visit(a.token, a.clinic.id);
      const visitB = await t.visit(b.token, b.clinic.id);
      // Four rounds give each of the three chains enough rows for the tamper test, which needs at
      // least five in each. The order also interleaves the chains, so neighbouring rows of one
      // chain are not neighbours in the table.
      for (let i = 0; i < 4; i++) {
        await t.post(ENDPOINTS.complaints, a.token, { ...visitA, complaint1: `a${i}` });
        await t.get(ENDPOINTS.patientReadOne, a.token, { id: String(visitA.patientId) });
        await t.post(ENDPOINTS.complaints, b.token, { ...visitB, complaint1: `b${i}` });
        // B's user reading A's patient: refused, and kept out of A's chain.
        await t.get(ENDPOINTS.patientReadOne, b.token, { id: String(visitA.patientId) });
      }
    });

    after(async () => {
      await t.close();
    });

    test('each clinic has a chain of its own; refusals and sign-ins go to the one without', async () => {
      const rows = await allRows(t.db);
      // Gives the distinct chain numbers of the rows picked. A result of one number proves that
      // such rows did not spread over several chains.
      const chainsOf = (pick: (r: AuditRow) => boolean) =>
        [...new Set(rows.filter(pick).map((r) => Number(r.chain)))].sort();
      assert.deepEqual(
        chainsOf((r) => r.action === 'section.save' && r.clinic_id === Number(a.clinic.id)),
        [Number(a.clinic.id)],
      );
      assert.deepEqual(
        chainsOf((r) => r.action === 'section.save' && r.clinic_id === Number(b.clinic.id)),
        [Number(b.clinic.id)],
      );
      assert.deepEqual(
        chainsOf((r) => r.status === 403 || r.action === 'user.sign_in'),
        [NO_CLINIC_CHAIN],
      );
      const report = await verifyAuditChain(t.db);
      // Three chains are A's, B's and the one without a clinic. The row count equals the size of
      // the table, so no row was left out of the verification.
      assert.deepEqual(report, { ok: true, rows: rows.length, chains: 3 });
    });

    test('the verifier finds the first changed, deleted or added entry in any chain', async () => {
      // The rows and heads are copied before any damage. A restore writes back both tables whole,
      // including the original seq values, so each case starts from the same state.
      const keptRows = await allRows(t.db);
      const keptHeads = await t.db.selectFrom('audit_heads').selectAll().execute();
      const restore = async () => {
        await t.db.deleteFrom('audit_log').execute();
        await t.db.insertInto('audit_log').values(keptRows).execute();
        await t.db.deleteFrom('audit_heads').execute();
        await t.db.insertInto('audit_heads').values(keptHeads).execute();
      };
      const setHead = (chain: number, head: Partial<AuditHeadsTable>) =>
        t.db.updateTable('audit_heads').set(head).where('chain', '=', chain).execute();
      const rowAt = (row: AuditRow) => t.db.updateTable('audit_log').where('seq', '=', row.seq);
      // A forged row is given the number after this one, so it cannot collide with an existing
      // row.
      const maxSeq = Math.max(...keptRows.map((r) => r.seq));

      // Each case names a chain and a function that turns its rows into a tampering step and the
      // entry where the break must be reported. Entries count from 1 and the array from 0, so
      // changing rows[2] is expected at entry 3.
      const cases: [string, number, (rows: AuditRow[]) => [() => Promise<unknown>, number]][] = [];
      for (const chain of [Number(a.clinic.id), Number(b.clinic.id), NO_CLINIC_CHAIN]) {
        cases.push([
          'a changed user',
          chain,
          (rows) => [() => rowAt(rows[2]).set({ user_id: 999 }).execute(), 3],
        ]);
      }
      const chainA = Number(a.clinic.id);
      // Where a break shows depends on the damage. With entry 3 deleted, the first row that does
      // not fit is entry 4, which no longer follows entry 2. With the last of n rows deleted, the
      // remaining rows fit together and just the stored head reveals that entry n is gone.
      cases.push(
        [
          'a changed row with its hash made again',
          chainA,
          (rows) => {
            // The changed row is hashed again on top of entry 2, so entry 3 is consistent in
            // itself. Entry 4 was hashed over the old entry 3 and is the first that fails, which
            // is why 4 is expected.
            const [rehashed] = chainRows(chainA, { seq: 2, hash: rows[1].hash, at: rows[1].at }, [
              { ...rows[2], action: 'patient.list' },
            ]);
            return [() => rowAt(rows[2]).set(rehashed).execute(), 4];
          },
        ],
        [
          'a deleted row',
          chainA,
          (rows) => [
            () => t.db.deleteFrom('audit_log').where('seq', '=', rows[2].seq).execute(),
            4,
          ],
        ],
        [
          'the last row deleted',
          chainA,
          (rows) => [
            () =>
              t.db
                .deleteFrom('audit_log')
                .where('seq', '=', rows[rows.length - 1].seq)
                .execute(),
            rows.length,
          ],
        ],
        [
          'a row added with a proper hash',
          chainA,
          (rows) => {
            const last = rows[rows.length - 1];
            // The new row follows correctly from the last hash, so the links alone would pass. The
            // head still names the old last row, which puts the break at entry n + 1.
            const [forged] = chainRows(
              chainA,
              { seq: Number(last.chain_seq), hash: last.hash, at: last.at },
              [{ ...last, action: 'patient.list' }],
            );
            return [
              () =>
                t.db
                  .insertInto('audit_log')
                  .values({ ...forged, seq: maxSeq + 1 })
                  .execute(),
              rows.length + 1,
            ];
          },
        ],
        [
          'the last row dated back, hashed again and named by the head',
          chainA,
          (rows) => {
            const before = rows[rows.length - 2];
            // This row is linked to the one before it and the head is changed to match, so hashes
            // and count agree. What remains to give it away is a date earlier than that of its
            // predecessor.
            const [backdated] = chainRows(
              chainA,
              { seq: Number(before.chain_seq), hash: before.hash, at: '' },
              [{ ...rows[rows.length - 1], at: '2000-01-01T00:00:00.000Z' }],
            );
            return [
              async () => {
                await rowAt(rows[rows.length - 1])
                  .set(backdated)
                  .execute();
                // Without this update the head's old hash would expose the change, and the check
                // on dates would not be what is tested.
                await setHead(chainA, { hash: backdated.hash, at: backdated.at });
              },
              rows.length,
            ];
          },
        ],
      );

      for (const [what, chain, make] of cases) {
        const rows = await chainOf(t.db, chain);
        // Guards the fixed positions used above: a chain too short would make rows[2] or the entry
        // after it missing and the expected numbers meaningless.
        assert.ok(rows.length >= 5, `${what}: ${rows.length} rows in chain ${chain}`);
        const [tamper, expected] = make(rows);
        await tamper();
        // The restore runs even when the comparison fails, so the damage cannot leak into the
        // tests that follow.
        try {
          const report = await verifyAuditChain(t.db);
          assert.deepEqual(
            where(report),
            { chain, at: expected },
            `${what} in chain ${chain}: ${JSON.stringify(report)}`,
          );
        } finally {
          await restore();
        }
        // Verifying after the restore shows that the break came from this case and that the next
        // one begins on intact chains.
        assert.ok((await verifyAuditChain(t.db)).ok, `${what} undone`);
      }
    });

    test('npm run audit:verify exits 0 on intact chains and names the broken entry', async () => {
      const intact = await runVerifier(t, backend);
      assert.equal(intact.code, 0, intact.out);
      // The pattern covers the whole output, and stderr is joined after stdout, so an extra
      // warning from the script would also fail the match.
      assert.match(
        intact.out,
        /^Audit trail intact: \d+ rows in 3 chains\nRecords intact: \d+ checked\n$/,
      );

      // Dropping three rows and taking the first one left picks entry 4, the number the script
      // must print.
      const [victim] = (await chainOf(t.db, Number(b.clinic.id))).slice(3);
      await t.db
        .updateTable('audit_log')
        .set({ status: 500 })
        .where('seq', '=', victim.seq)
        .execute();
      try {
        const broken = await runVerifier(t, backend);
        assert.equal(broken.code, 1, broken.out);
        assert.match(
          broken.out,
          new RegExp(`^Audit trail broken at entry 4 of the chain of clinic ${b.clinic.id}: `),
        );
      } finally {
        await t.db
          .updateTable('audit_log')
          .set({ status: victim.status })
          .where('seq', '=', victim.seq)
          .execute();
      }
    });

    test('concurrent requests keep unbroken chains with one row and one request id each', async () => {
      // On PostgreSQL a second server on the same database appends to the same chains,
      // in a lane of its own.
      const second = backend === 'postgres' ? await quietApp(t, 1) : null;
      const apps = second ? [t.app, second] : [t.app];
      try {
        // One read, one save, one read in turn, then all at once.
        for (const save of [false, true, false]) {
          const res = save
            ? await t.post(ENDPOINTS.examination, a.token, { ...visitA, rLid: 'turn' })
            : await t.get(ENDPOINTS.patientReadOne, a.token, { id: String(visitA.patientId) });
          assert.equal(res.statusCode, 200, res.body);
        }
        // Counted after the three requests made in turn, so the total below grows by exactly the
        // 120 concurrent ones.
        const before = (await allRows(t.db)).length;
        // Of the 120 requests, the 40 with i divisible by 3 are saves by A. The other 80 read A's
        // patient, 40 as A and 40 as B, and B's are refused. All of them name A's patient or
        // visit, and on PostgreSQL they alternate between the two servers.
        const answers = await Promise.all(
          Array.from({ length: 120 }, (_, i) => {
            const app = apps[i % apps.length];
            const user = i % 4 < 2 ? a : b;
            const headers = { authorization: user.token };
            return i % 3 === 0
              ? app.inject({
                  method: 'POST',
                  url: `/api/${ENDPOINTS.examination}`,
                  headers: { authorization: a.token },
                  payload: { ...visitA, rLid: `n${i}` },
                })
              : app.inject({
                  method: 'GET',
                  url: `/api/${ENDPOINTS.patientReadOne}`,
                  headers,
                  query: { id: String(visitA.patientId) },
                });
          }),
        );
        assert.equal(answers.length, 120);
        const report = await verifyAuditChain(t.db);
        assert.ok(report.ok, JSON.stringify(report));
        const rows = await allRows(t.db);
        assert.equal(rows.length, before + 120);
        // One id per row over the whole table shows that no request was recorded twice and that
        // two servers do not hand out the same id.
        assert.equal(new Set(rows.map((r) => r.request_id)).size, rows.length);
        // The patient's trail holds the rows of every lane, newest first.
        const ofPatient = rows.filter((r) => r.patient_id === visitA.patientId);
        if (second) assert.deepEqual([...new Set(ofPatient.map((r) => r.lane))].sort(), [0, 1]);
        const trail = await patientTrail(t.db, visitA.patientId, null);
        assert.deepEqual(
          trail.entries.map((e) => e.seq),
          ofPatient
            .map((r) => r.seq)
            .reverse()
            .slice(0, TRAIL_PAGE),
        );
        if (backend === 'sqlite') {
          // Saves append on the server's writer, reads on the audit thread: one chain,
          // their rows in turn, row numbers rising along it.
          const chainA = (await chainOf(t.db, Number(a.clinic.id))).slice(-83);
          for (let i = 1; i < chainA.length; i++) assert.ok(chainA[i].seq > chainA[i - 1].seq);
          // Counts the neighbours where one row came from a POST and the other did not. Read,
          // save, read gives 2, the least that is accepted.
          const turns = chainA.filter(
            (r, i) =>
              i > 0 && r.route.startsWith('POST') !== chainA[i - 1].route.startsWith('POST'),
          ).length;
          assert.ok(turns >= 2, `${turns} changes of writer in the chain`);
        }
      } finally {
        await second?.close();
      }
    });

    if (backend === 'postgres') {
      test('a grouped commit passes over a head another process holds, and recovers from a failed write', async () => {
        // This instance and the holder below are built without a lane, so they compete for the
        // same head of clinic A's chain. The other instance works in lane 1.
        const chain = new AuditChain(t.db);
        const otherLane = new AuditChain(t.db, 1);
        const [ca, cb] = [Number(a.clinic.id), Number(b.clinic.id)];
        // Starts as a function that does nothing, so the cleanup can call it even if the test
        // fails before the real one is assigned.
        let release = () => {};
        // Tells whether an append finishes within 300 ms. A pending append gives false and keeps
        // running, so it can be awaited later; a failed one rejects here.
        const settled = (p: Promise<void>) =>
          Promise.race([
            p.then(() => true),
            new Promise<boolean>((r) => setTimeout(r, 300, false)),
          ]);
        try {
          const held = new Promise<void>((r) => (release = r));
          let locked = () => {};
          const lockTaken = new Promise<void>((r) => (locked = r));
          // Another writer holds clinic A's head until told to commit.
          const holder = t.db.transaction().execute(async (trx) => {
            await new AuditChain(t.db).appendIn(trx, [entry(ca, `holder-${Date.now()}`)]);
            locked();
            await held;
          });
          // Without this wait the appends below could reach clinic A's head before the holder has
          // locked it, and nothing would be blocked.
          await lockTaken;
          // A commit under way makes the next two rows share one.
          const first = chain.append({ ...entry(cb, `first-${Date.now()}`), clinic_id: null });
          const forA = chain.append(entry(ca, `grouped-a-${Date.now()}`));
          const forB = chain.append(entry(cb, `grouped-b-${Date.now()}`));
          // B's row was queued together with A's. If the group waited as a whole on A's locked
          // head, this row would be late as well.
          assert.equal(await settled(forB), true, "B's row waits for A's lock");
          assert.equal(await settled(forA), false, "A's row was written past the holder's lock");
          // A process of another lane appends to A's chain while the holder's transaction is open.
          const laneRow = otherLane.append(entry(ca, `other-lane-${Date.now()}`));
          // Clinic A's head is still locked in the holder's lane, so finishing in time shows that
          // another lane has a head of its own.
          assert.equal(await settled(laneRow), true, 'the row of another lane waits');
          release();
          await holder;
          // Once the holder has committed, the row passed over before must be written without
          // being appended again.
          await Promise.all([first, forA]);

          // A value the column cannot hold fails the whole commit; the next one is whole.
          const before = (await allRows(t.db)).length;
          // 2 ** 40 is 1,099,511,627,776, far above 2,147,483,647, the largest value of a
          // PostgreSQL integer column.
          const bad = { ...entry(ca, `bad-${Date.now()}`), status: 2 ** 40 };
          await assert.rejects(chain.append(bad), /out of range/);
          assert.equal((await allRows(t.db)).length, before);
          await chain.append(entry(ca, `after-bad-${Date.now()}`));
          await chain.append(entry(cb, `after-bad-${Date.now()}`));
          // One good row for each clinic must follow the failure, and the chains must still
          // verify. A head moved on in memory by the failed commit would show up here as a gap.
          assert.equal((await allRows(t.db)).length, before + 2);
          assert.ok((await verifyAuditChain(t.db)).ok);
        } finally {
          // If an assertion failed early, the holder's transaction would still be open and keep
          // its lock. Releasing it first lets the chains finish their work and close; a second
          // call has no effect.
          release();
          await chain.close();
          await otherLane.close();
        }
      });

      test('two servers appending for two clinics do not wait for each other', async () => {
        const second = await quietApp(t);
        try {
          const dbs = [t.db, second.db];
          /** Both open a transaction and append; each waits for the other's append. */
          const race = async (clinics: [number, number], lanes: [number, number] = [0, 0]) => {
            const chains = [new AuditChain(dbs[0], lanes[0]), new AuditChain(dbs[1], lanes[1])];
            const appended: (() => void)[] = [];
            // Each promise is resolved by the function stored in `appended` at its own index. Side
            // i signals its own append and waits for the promise of side 1 - i.
            const both = [0, 1].map((i) => new Promise<void>((resolve) => (appended[i] = resolve)));
            let timedOut = false;
            const outcome = Promise.all(
              [0, 1].map((i) =>
                dbs[i].transaction().execute(async (trx) => {
                  await chains[i].appendIn(trx, [entry(clinics[i], `race-${i}-${Date.now()}`)]);
                  appended[i]();
                  // Commits only once the other has appended too, or gives up.
                  const gaveUp = await Promise.race([
                    both[1 - i].then(() => false),
                    new Promise<boolean>((r) => setTimeout(r, 1500, true)),
                  ]);
                  // When both sides need the same head, the second append blocks until the first
                  // side commits, while that side waits for the second. After 1.5 seconds the
                  // first gives up and commits, which frees the other and makes the race return
                  // false instead of hanging.
                  if (gaveUp) timedOut = true;
                }),
              ),
            );
            await outcome;
            return !timedOut;
          };
          const [ca, cb] = [Number(a.clinic.id), Number(b.clinic.id)];
          assert.equal(await race([ca, cb]), true);
          // Two lanes of one clinic's chain have a head each.
          assert.equal(await race([ca, ca], [1, 2]), true);
          // One lane of one clinic's chain does make the second wait: the check can fail.
          assert.equal(await race([ca, ca], [2, 2]), false);
          // The races leave rows in several lanes, including the pair that had to queue, and each
          // chain must still be whole.
          assert.ok((await verifyAuditChain(t.db)).ok);
        } finally {
          await second.close();
        }
      });

      test('two processes on one lane take turns at its heads and keep it whole', async () => {
        const second = await quietApp(t);
        // Lane 3 is not used by the tests above, so the 80 rows counted in it below can only come
        // from this one.
        const chains = [new AuditChain(t.db, 3), new AuditChain(second.db, 3)];
        const dbs = [t.db, second.db];
        try {
          const before = (await allRows(t.db)).length;
          const [ca, cb] = [Number(a.clinic.id), Number(b.clinic.id)];
          await Promise.all(
            Array.from({ length: 80 }, (_, i) => {
              // The rows alternate between the two processes. Of the 80, 27 go to clinic B and 53
              // to A; 16 are appended inside a caller's transaction and 64 through the grouped
              // append. Both ways of writing therefore meet at the same heads.
              const k = i % 2;
              const row = entry(i % 3 === 0 ? cb : ca, `shared-${i}-${Date.now()}`);
              return i % 5 === 0
                ? dbs[k].transaction().execute((trx) => chains[k].appendIn(trx, [row]))
                : chains[k].append(row);
            }),
          );
          const rows = await allRows(t.db);
          assert.equal(rows.length, before + 80);
          assert.equal(rows.filter((r) => r.lane === 3).length, 80);
          assert.ok((await verifyAuditChain(t.db)).ok);
        } finally {
          // The chains are closed before the server, because the second one writes through that
          // server's database connection.
          for (const chain of chains) await chain.close();
          await second.close();
        }
      });
    }
  });
}

test('inserts go in chunks of powers of two, never above the largest statement', async () => {
  const { COLUMNS, insertChunks } = await import('../src/audit/auditRowInserts');
  const head = { seq: 0, hash: '0'.repeat(64), at: '' };
  const rows = (n: number) =>
    chainRows(
      1,
      head,
      Array.from({ length: n }, () => entry(1, 'r')),
    );
  // Each case gives a row count, the largest chunk allowed and the expected sizes. 7 splits into 4
  // + 2 + 1. 600 with a limit of 256 gives two chunks of 256, and the remaining 88 is 64 + 16 + 8.
  const cases: [number, number, number[]][] = [
    [1, Infinity, [1]],
    [7, Infinity, [4, 2, 1]],
    [600, 256, [256, 256, 64, 16, 8]],
  ];
  for (const [n, max, sizes] of cases) {
    // The 10 is the seq the first row gets; the rest count on from it across the chunks.
    const chunks = insertChunks(rows(n), 10, max);
    assert.deepEqual(
      chunks.map((c) => c.size),
      sizes,
    );
    // Numbered on from the first row, every row once.
    const seqs = chunks.flatMap((c) => c.values.filter((_, i) => i % (COLUMNS.length + 1) === 0));
    assert.deepEqual(
      seqs,
      Array.from({ length: n }, (_, i) => 10 + i),
    );
  }
});
