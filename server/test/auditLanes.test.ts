import assert from 'node:assert/strict';
import { hash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { Migrator, sql, type Kysely } from 'kysely';

import { AuditChain } from '../src/audit/AuditChain';
import { GENESIS_HASH, rowHash, type AuditEntry, type AuditRow } from '../src/audit/auditRow';
import { verifyAuditChain, type ChainReport } from '../src/audit/verifyAuditChain';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { makePostgresSchema } from './support/makeTestApp';
import { testBackends, type Backend } from './support/testBackends';

const CLINIC = 5;

interface Opened {
  db: Db;
  config: { databaseUrl: string | null; databaseSchema: string | null; sqlitePath: string };
  close(): Promise<void>;
}

/** An empty database of the backend, migrated up to `upTo` only. */
async function openAt(backend: Backend, upTo: string): Promise<Opened> {
  let config: Opened['config'];
  let cleanup: () => Promise<void>;
  if (backend === 'postgres') {
    const own = await makePostgresSchema();
    config = {
      databaseUrl: process.env.TEST_DATABASE_URL as string,
      databaseSchema: own.schema,
      sqlitePath: '',
    };
    cleanup = () => own.drop();
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-lanes-'));
    config = { databaseUrl: null, databaseSchema: null, sqlitePath: path.join(dir, 'c.sqlite') };
    cleanup = async () => fs.rmSync(dir, { recursive: true, force: true });
  }
  const db = openDatabase(config);
  if (config.databaseSchema) {
    await sql`create schema ${sql.id(config.databaseSchema)}`.execute(db);
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    ...(config.databaseSchema ? { migrationTableSchema: config.databaseSchema } : {}),
  });
  const { error } = await migrator.migrateTo(upTo);
  assert.equal(error, undefined);
  return {
    db,
    config,
    close: async () => {
      await db.destroy();
      await cleanup();
    },
  };
}

function entry(action: string, at = new Date().toISOString()): AuditEntry {
  return {
    at,
    user_id: 1,
    clinic_id: CLINIC,
    patient_id: 9,
    appointment_id: null,
    action,
    status: 200,
    route: 'GET /api/test',
    request_id: `${action}-${Math.random()}`,
    address: '127.0.0.1',
    detail: '{}',
  };
}

async function laneRows(db: Db, lane: number): Promise<AuditRow[]> {
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .where('chain', '=', CLINIC)
    .where('lane', '=', lane)
    .orderBy('chain_seq')
    .execute();
  return rows.map((r) => ({ ...r, seq: Number(r.seq), chain_seq: Number(r.chain_seq) }));
}

function where(report: ChainReport): { chain: number; lane: number; at: number } | null {
  return report.ok ? null : { chain: report.chain, lane: report.lane, at: report.brokenAt };
}

for (const backend of testBackends()) {
  describe(`audit chain lanes, ${backend}`, () => {
    test('a trail from before lanes verifies after the migration, and new lanes join it', async () => {
      const { db, config, close } = await openAt(backend, '010_audit_rowid');
      try {
        // Rows as they were hashed before lanes: the text is fixed here, not taken
        // from the code that hashes new rows.
        let prev = GENESIS_HASH;
        const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
        for (const n of [1, 2, 3]) {
          const at = `2026-12-0${n}T10:00:00.000Z`;
          const fields = [n, at, 1, CLINIC, 9, null, 'patient.read', 200, 'GET /x', `r${n}`];
          const text = JSON.stringify(['audit/2', CLINIC, ...fields, '127.0.0.1', '{}', prev]);
          const rowHashed = hash('sha256', text, 'hex');
          await old
            .insertInto('audit_log')
            .values({
              ...(backend === 'sqlite' ? { seq: n } : {}),
              chain: CLINIC,
              chain_seq: n,
              at,
              user_id: 1,
              clinic_id: CLINIC,
              patient_id: 9,
              appointment_id: null,
              action: 'patient.read',
              status: 200,
              route: 'GET /x',
              request_id: `r${n}`,
              address: '127.0.0.1',
              detail: '{}',
              prev_hash: prev,
              hash: rowHashed,
            })
            .execute();
          prev = rowHashed;
        }
        await old
          .insertInto('audit_heads')
          .values({ chain: CLINIC, seq: 3, hash: prev, at: '2026-12-03T10:00:00.000Z' })
          .execute();

        await migrateToLatest(db, config);
        assert.deepEqual(await verifyAuditChain(db), { ok: true, rows: 3, chains: 1 });

        const zero = new AuditChain(db, 0);
        const two = new AuditChain(db, 2);
        try {
          await zero.append(entry('lane-0'));
          await two.append(entry('lane-2'));
          await two.append(entry('lane-2 again'));
        } finally {
          await zero.close();
          await two.close();
        }
        assert.deepEqual(await verifyAuditChain(db), { ok: true, rows: 6, chains: 2 });
        assert.equal((await laneRows(db, 0)).length, 4);
        const [first] = await laneRows(db, 2);
        assert.equal(first.chain_seq, 1);
        assert.equal(first.prev_hash, GENESIS_HASH);
        // The lane is part of what a row's hash covers.
        const { seq: _seq, hash: stored, ...content } = first;
        assert.equal(rowHash(content), stored);
        assert.notEqual(rowHash({ ...content, lane: 0 }), stored);
      } finally {
        await close();
      }
    });

    describe('the verifier in a lane above 0', () => {
      let opened: Opened;
      let db: Db;
      let kept: AuditRow[];
      let keptHeads: Record<string, unknown>[];

      before(async () => {
        opened = await openAt(backend, '011_audit_lanes');
        db = opened.db;
        const chains = [new AuditChain(db, 0), new AuditChain(db, 2)];
        try {
          for (let i = 0; i < 6; i++) {
            await chains[1].append(entry(`two-${i}`));
            if (i < 3) await chains[0].append(entry(`zero-${i}`));
          }
        } finally {
          for (const chain of chains) await chain.close();
        }
        kept = (await db.selectFrom('audit_log').selectAll().execute()) as AuditRow[];
        keptHeads = await db.selectFrom('audit_heads').selectAll().execute();
      });

      after(async () => {
        await opened.close();
      });

      test('finds a changed, removed or re-ordered row and names its lane', async () => {
        assert.deepEqual(await verifyAuditChain(db), { ok: true, rows: 9, chains: 2 });
        const restore = async () => {
          await db.deleteFrom('audit_log').execute();
          await db.insertInto('audit_log').values(kept).execute();
          await db.deleteFrom('audit_heads').execute();
          await db
            .insertInto('audit_heads')
            .values(keptHeads as never)
            .execute();
        };
        const at = (row: AuditRow) => db.updateTable('audit_log').where('seq', '=', row.seq);
        const cases: [string, (rows: AuditRow[]) => Promise<unknown>, number][] = [
          ['a changed action', (rows) => at(rows[2]).set({ action: 'patient.list' }).execute(), 3],
          [
            'a removed row',
            (rows) => db.deleteFrom('audit_log').where('seq', '=', rows[3].seq).execute(),
            5,
          ],
          [
            'two rows swapped',
            async (rows) => {
              await at(rows[1]).set({ chain_seq: -1 }).execute();
              await at(rows[2]).set({ chain_seq: 2 }).execute();
              await at(rows[1]).set({ chain_seq: 3 }).execute();
            },
            2,
          ],
          ['a row moved to another lane', (rows) => at(rows[4]).set({ lane: 7 }).execute(), 6],
        ];
        for (const [what, tamper, expected] of cases) {
          await tamper(await laneRows(db, 2));
          try {
            const report = await verifyAuditChain(db);
            assert.deepEqual(where(report), { chain: CLINIC, lane: 2, at: expected }, what);
            assert.match(report.ok ? '' : report.reason, /^the chain of clinic 5, lane 2: /);
          } finally {
            await restore();
          }
        }
        assert.ok((await verifyAuditChain(db)).ok);
      });
    });
  });
}
