import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { Migrator, sql, type Kysely } from 'kysely';

import { GENESIS_HASH, LEGACY_CHAIN, rowHash } from '../src/audit/auditRow';
import { verifyAuditChain } from '../src/audit/verifyAuditChain';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';

test('rows of the one chain from before stay verifiable as their own chain', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-legacy-'));
  const config = {
    databaseUrl: null,
    databaseSchema: null,
    sqlitePath: path.join(dir, 'c.sqlite'),
  };
  const db = openDatabase(config);
  try {
    const before = new Migrator({
      db,
      provider: { getMigrations: async () => MIGRATIONS },
    });
    const { error } = await before.migrateTo('006_cylinder_form');
    assert.equal(error, undefined);
    // Three rows as the single chain wrote them, clinics mixed.
    let prev = GENESIS_HASH;
    const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    for (const [seq, clinic] of [
      [1, 4],
      [2, null],
      [3, 7],
    ] as const) {
      const row = {
        seq,
        at: `2026-12-0${seq}T10:00:00.000Z`,
        user_id: 1,
        clinic_id: clinic,
        patient_id: null,
        appointment_id: null,
        action: 'patient.list',
        status: 200,
        route: 'GET /api/patient/read.php',
        request_id: `r${seq}`,
        address: '127.0.0.1',
        detail: '{}',
        prev_hash: prev,
      };
      prev = rowHash({ ...row, chain: LEGACY_CHAIN, lane: 0, chain_seq: seq });
      await old
        .insertInto('audit_log')
        .values({ ...row, hash: prev })
        .execute();
    }
    await sql`update audit_head set seq = 3, hash = ${prev}`.execute(db);

    await migrateToLatest(db, config);
    assert.deepEqual(await verifyAuditChain(db), { ok: true, rows: 3, chains: 1 });
    await db.updateTable('audit_log').set({ clinic_id: 5 }).where('seq', '=', 2).execute();
    const report = await verifyAuditChain(db);
    assert.equal(report.ok, false);
    assert.deepEqual(report.ok ? null : [report.chain, report.brokenAt], [LEGACY_CHAIN, 2]);
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
