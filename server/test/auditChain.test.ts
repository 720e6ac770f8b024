import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { ENDPOINTS } from '../../contract/endpoints';
import { chainRows, type AuditRow } from '../src/audit/auditRow';
import { verifyAuditChain, type ChainReport } from '../src/audit/verifyAuditChain';
import { buildApp } from '../src/app';
import type { Db } from '../src/db/database';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { testBackends, type Backend } from './support/testBackends';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

async function allRows(db: Db): Promise<AuditRow[]> {
  const rows = await db.selectFrom('audit_log').selectAll().orderBy('seq').execute();
  return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
}

function brokenAt(report: ChainReport): number | null {
  return report.ok ? null : report.brokenAt;
}

/** Runs `npm run audit:verify`'s script against the test database. */
function runVerifier(t: TestApp, backend: Backend): Promise<{ code: number; out: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: t.config.dataDir };
  if (backend === 'postgres') {
    env.DATABASE_URL = t.config.databaseUrl ?? '';
    env.DATABASE_SCHEMA = t.config.databaseSchema ?? '';
  } else {
    delete env.DATABASE_URL;
    delete env.DATABASE_SCHEMA;
  }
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

for (const backend of testBackends()) {
  describe(`audit chain, ${backend}`, () => {
    let t: TestApp;
    let owner: ClinicUser;
    let visit: { patientId: number; appointId: number };

    before(async () => {
      t = await makeTestApp(backend);
      owner = await t.clinicUser();
      visit = await t.visit(owner.token, owner.clinic.id);
      for (let i = 0; i < 5; i++) {
        await t.post(ENDPOINTS.complaints, owner.token, { ...visit, complaint1: `c${i}` });
        await t.get(ENDPOINTS.patientReadOne, owner.token, { id: String(visit.patientId) });
      }
    });

    after(async () => {
      await t.close();
    });

    test('the verifier finds the first changed, deleted or added row', async () => {
      const rows = await allRows(t.db);
      assert.ok(rows.length >= 14, `${rows.length} rows`);
      const intact = await verifyAuditChain(t.db);
      assert.ok(intact.ok, JSON.stringify(intact));
      assert.equal(intact.rows, rows.length);

      const middle = rows[6];
      const last = rows[rows.length - 1];
      const restore = async (row: AuditRow) => {
        await t.db.deleteFrom('audit_log').where('seq', '=', row.seq).execute();
        await t.db.insertInto('audit_log').values(row).execute();
      };
      const [forged] = chainRows(last, [{ ...last, action: 'patient.list' }]);
      const tamperings: [string, () => Promise<unknown>, number, () => Promise<unknown>][] = [
        [
          'a changed user',
          () =>
            t.db
              .updateTable('audit_log')
              .set({ user_id: 999 })
              .where('seq', '=', middle.seq)
              .execute(),
          middle.seq,
          () => restore(middle),
        ],
        [
          'a changed row with its hash made again',
          async () => {
            const [rehashed] = chainRows({ seq: middle.seq - 1, hash: middle.prev_hash }, [
              { ...middle, status: 200, action: 'patient.list' },
            ]);
            await t.db.deleteFrom('audit_log').where('seq', '=', middle.seq).execute();
            await t.db.insertInto('audit_log').values(rehashed).execute();
          },
          middle.seq + 1,
          () => restore(middle),
        ],
        [
          'a deleted row',
          () => t.db.deleteFrom('audit_log').where('seq', '=', middle.seq).execute(),
          middle.seq + 1,
          () => t.db.insertInto('audit_log').values(middle).execute(),
        ],
        [
          'the last row deleted',
          () => t.db.deleteFrom('audit_log').where('seq', '=', last.seq).execute(),
          last.seq,
          () => t.db.insertInto('audit_log').values(last).execute(),
        ],
        [
          'a row added with a proper hash',
          () => t.db.insertInto('audit_log').values(forged).execute(),
          forged.seq,
          () => t.db.deleteFrom('audit_log').where('seq', '=', forged.seq).execute(),
        ],
        [
          'a row added further on',
          () =>
            t.db
              .insertInto('audit_log')
              .values({ ...forged, seq: last.seq + 5 })
              .execute(),
          last.seq + 5,
          () =>
            t.db
              .deleteFrom('audit_log')
              .where('seq', '=', last.seq + 5)
              .execute(),
        ],
      ];
      for (const [what, tamper, expected, undo] of tamperings) {
        await tamper();
        try {
          const report = await verifyAuditChain(t.db);
          assert.equal(brokenAt(report), expected, `${what}: ${JSON.stringify(report)}`);
        } finally {
          await undo();
        }
        assert.ok((await verifyAuditChain(t.db)).ok, `${what} undone`);
      }
    });

    test('npm run audit:verify exits 0 on an intact chain and names the broken row', async () => {
      const intact = await runVerifier(t, backend);
      assert.equal(intact.code, 0, intact.out);
      assert.match(intact.out, /^Audit trail intact: \d+ rows; head \d+ [0-9a-f]{64}\n$/);

      const rows = await allRows(t.db);
      const victim = rows[3];
      await t.db
        .updateTable('audit_log')
        .set({ status: 200, action: 'patient.list' })
        .where('seq', '=', victim.seq)
        .execute();
      try {
        const broken = await runVerifier(t, backend);
        assert.equal(broken.code, 1, broken.out);
        assert.match(broken.out, new RegExp(`^Audit trail broken at row ${victim.seq}: `));
      } finally {
        await t.db.deleteFrom('audit_log').where('seq', '=', victim.seq).execute();
        await t.db.insertInto('audit_log').values(victim).execute();
      }
    });

    test('concurrent requests keep one unbroken chain with one row each', async () => {
      // On PostgreSQL a second server on the same database appends to the same chain.
      let second: FastifyInstance | null = null;
      if (backend === 'postgres') {
        const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
        second = await buildApp(t.config, { logStream: quiet });
      }
      const apps = second ? [t.app, second] : [t.app];
      try {
        const before = (await allRows(t.db)).length;
        const requests = Array.from({ length: 120 }, (_, i) => {
          const app = apps[i % apps.length];
          const headers = { authorization: owner.token };
          return i % 3 === 0
            ? app.inject({
                method: 'POST',
                url: `/api/${ENDPOINTS.examination}`,
                headers,
                payload: { ...visit, rLid: `n${i}` },
              })
            : app.inject({
                method: 'GET',
                url: `/api/${ENDPOINTS.patientReadOne}`,
                headers,
                query: { id: String(visit.patientId) },
              });
        });
        const answers = await Promise.all(requests);
        assert.deepEqual(
          answers.filter((r) => r.statusCode !== 200).map((r) => r.body),
          [],
        );
        const report = await verifyAuditChain(t.db);
        assert.ok(report.ok, JSON.stringify(report));
        assert.equal(report.rows, before + 120);
      } finally {
        await second?.close();
      }
    });
  });
}
