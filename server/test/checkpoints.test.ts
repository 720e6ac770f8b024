import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';

import { AuditChain } from '../src/audit/AuditChain';
import type { AuditEntry } from '../src/audit/auditRow';
import { dataGeneration, migrateToLatest, openDatabase } from '../src/db/database';

function entry(i: number): AuditEntry {
  return {
    at: new Date().toISOString(),
    user_id: 1,
    clinic_id: 1,
    patient_id: 1,
    appointment_id: 1,
    action: 'record.read',
    status: 200,
    route: 'GET /api/patient/examination.php',
    request_id: `r${i}`,
    address: '127.0.0.1',
    detail: '{}',
  };
}

test('the log is checkpointed beside the writer: it stops growing, and kept answers hold', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-checkpoint-'));
  const sqlitePath = path.join(dir, 'c.sqlite');
  const config = { databaseUrl: null, databaseSchema: null, sqlitePath };
  const db = openDatabase(config);
  try {
    await migrateToLatest(db, config);
    const generation = dataGeneration(db);
    assert.ok(generation);
    const before = generation();
    const chain = new AuditChain(db);
    // 3 000 rows from 20 callers at once, so commits go on while a checkpoint runs: a
    // log written to during its checkpoint never starts again from its beginning.
    let next = 0;
    const caller = async () => {
      while (next < 3000) await chain.append(entry(next++));
    };
    await Promise.all(Array.from({ length: 20 }, caller));
    const walBytes = fs.statSync(`${sqlitePath}-wal`).size;
    assert.ok(walBytes < 4 << 20, `the log holds ${walBytes} bytes`);
    // Checkpoints change no data: answers kept between changes stay valid.
    assert.equal(generation(), before);
    // Every row is in the file for a connection that opens it now.
    const other = new SqliteDatabase(sqlitePath, { readonly: true });
    try {
      assert.equal(other.prepare('select count(*) from audit_log').pluck().get(), 3000);
    } finally {
      other.close();
    }
    await chain.close();
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
