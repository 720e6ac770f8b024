import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { Migrator, sql } from 'kysely';

import { AuditChain } from '../src/audit/AuditChain';
import {
  chainOf,
  chainRows,
  GENESIS_HASH,
  type AuditEntry,
  type ChainHead,
} from '../src/audit/auditRow';
import { verifyAuditChain } from '../src/audit/verifyAuditChain';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';

function entry(i: number, clinic: number | null): AuditEntry {
  return {
    at: `2026-12-01T10:00:${String(i).padStart(2, '0')}.000Z`,
    user_id: 1,
    clinic_id: clinic,
    patient_id: i % 2 === 0 ? 3 : null,
    appointment_id: null,
    action: 'record.read',
    status: 200,
    route: 'GET /api/patient/examination.php',
    request_id: `r${i}`,
    address: '127.0.0.1',
    detail: '{"section":"examination"}',
  };
}

async function schemaOf(db: Db): Promise<string[]> {
  const { rows } = await sql<{ sql: string }>`
    select sql from sqlite_schema where tbl_name = 'audit_log' and sql is not null
    order by type desc, name`.execute(db);
  return rows.map((r) => r.sql);
}

test('the audit table rebuilt on its row number keeps every row, index and hash', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-rowid-'));
  const config = {
    databaseUrl: null,
    databaseSchema: null,
    sqlitePath: path.join(dir, 'c.sqlite'),
  };
  const db = openDatabase(config);
  try {
    const { error } = await new Migrator({
      db,
      provider: { getMigrations: async () => MIGRATIONS },
    }).migrateTo('009_plain_form');
    assert.equal(error, undefined);
    // Rows of three chains, hashed as the server hashes them (the lane came later).
    const heads = new Map<number, ChainHead>();
    for (const [i, clinic] of [4, null, 7, 4, 7, 4].entries()) {
      const chain = chainOf(entry(i, clinic));
      const head = heads.get(chain) ?? { seq: 0, hash: GENESIS_HASH, at: '' };
      const [{ lane: _lane, ...row }] = chainRows(chain, head, [entry(i, clinic)]);
      await sql`insert into audit_log (seq, chain, chain_seq, at, user_id, clinic_id,
          patient_id, appointment_id, action, status, route, request_id, address, detail,
          prev_hash, hash)
        values (${i + 1}, ${row.chain}, ${row.chain_seq}, ${row.at}, ${row.user_id},
          ${row.clinic_id}, ${row.patient_id}, ${row.appointment_id}, ${row.action},
          ${row.status}, ${row.route}, ${row.request_id}, ${row.address}, ${row.detail},
          ${row.prev_hash}, ${row.hash})`.execute(db);
      heads.set(chain, { seq: row.chain_seq, hash: row.hash, at: row.at });
    }
    for (const [chain, head] of heads) {
      await sql`insert into audit_heads (chain, seq, hash, at)
        values (${chain}, ${head.seq}, ${head.hash}, ${head.at})`.execute(db);
    }
    const rowsBefore = await db.selectFrom('audit_log').selectAll().orderBy('seq').execute();
    const schemaBefore = await schemaOf(db);
    assert.match(schemaBefore.join('\n'), /"seq" bigint primary key/);

    const rebuilt = await new Migrator({
      db,
      provider: { getMigrations: async () => MIGRATIONS },
    }).migrateTo('010_audit_rowid');
    assert.equal(rebuilt.error, undefined);
    const schemaAfter = await schemaOf(db);
    assert.deepEqual(
      schemaAfter,
      schemaBefore.map((s) => s.replace('"seq" bigint primary key', '"seq" integer primary key')),
    );
    assert.deepEqual(
      await db.selectFrom('audit_log').selectAll().orderBy('seq').execute(),
      rowsBefore,
    );
    await migrateToLatest(db, config);
    assert.deepEqual(await verifyAuditChain(db), { ok: true, rows: 6, chains: 3 });

    // The chains and the numbering go on from where they were.
    const after = new AuditChain(db);
    await Promise.all([7, null].map((clinic, i) => after.append(entry(10 + i, clinic))));
    await after.close();
    const seqs = await db.selectFrom('audit_log').select('seq').orderBy('seq').execute();
    assert.deepEqual(
      seqs.map((r) => Number(r.seq)),
      [1, 2, 3, 4, 5, 6, 7, 8],
    );
    assert.deepEqual(await verifyAuditChain(db), { ok: true, rows: 8, chains: 3 });

    // A changed row is still caught in the rebuilt table.
    await db.updateTable('audit_log').set({ address: '10.0.0.9' }).where('seq', '=', 5).execute();
    assert.equal((await verifyAuditChain(db)).ok, false);
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
