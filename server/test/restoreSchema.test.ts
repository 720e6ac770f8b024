import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { seedClinicUser, seedVisit } from '../../testing/seed';
import { startReferenceServer } from '../../testing/referenceServer';
import { listBackups } from '../src/backup/backupFiles';
import { openDatabase, type Db } from '../src/db/database';
import {
  scratchPostgresUnavailable,
  startScratchPostgres,
  type ScratchPostgres,
} from './support/scratchPostgres';

const ROOT = path.resolve(__dirname, '..', '..');

function script(name: string, args: string[], env: Record<string, string>) {
  const done = spawnSync(process.execPath, ['--import', 'tsx', `scripts/${name}.ts`, ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_SCHEMA: '', DATA_DIR: '', ...env },
    encoding: 'utf8',
  });
  return { code: done.status, out: `${done.stdout}${done.stderr}` };
}

async function fullnames(db: Db, schema: string): Promise<string[]> {
  const { rows } = await sql<{ fullname: string }>`
    select fullname from ${sql.table(`${schema}.patients`)} order by fullname`.execute(db);
  return rows.map((r) => r.fullname);
}

// A whole database's dump (no DATABASE_SCHEMA: the tables are in public) is the case
// that names a schema every database has; it needs a cluster of its own.
describe(
  'a dump of the public schema restores into a named one',
  {
    skip: scratchPostgresUnavailable() ?? false,
  },
  () => {
    let postgres: ScratchPostgres;
    const backups = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-restore-public-'));
    before(async () => {
      postgres = await startScratchPostgres();
    });
    after(() => {
      postgres?.remove();
      fs.rmSync(backups, { recursive: true, force: true });
    });

    test('public stays as it was, the named schema holds the dump', async () => {
      const server = await startReferenceServer({ env: { DATABASE_URL: postgres.url } });
      try {
        const owner = await seedClinicUser(server.apiUrl, { clinicName: 'Public Clinic' });
        await seedVisit(server.apiUrl, owner.token, owner.clinic.id, { fullname: 'Before Backup' });
      } finally {
        await server.stop();
      }
      const made = script('backup', [], { DATABASE_URL: postgres.url, BACKUP_DIR: backups });
      assert.equal(made.code, 0, made.out);
      const [file] = listBackups(backups);

      const db = openDatabase({ databaseUrl: postgres.url, databaseSchema: null, sqlitePath: '' });
      try {
        // Changed after the backup: public must keep this, the restored schema not.
        await sql`update public.patients set fullname = 'After Backup'`.execute(db);
        const restored = script('restore', [file.path], {
          DATABASE_URL: postgres.url,
          DATABASE_SCHEMA: 'second_clinic',
        });
        assert.equal(restored.code, 0, restored.out);
        assert.match(restored.out, /into schema second_clinic\n[^]*Audit trail intact/);
        assert.deepEqual(await fullnames(db, 'second_clinic'), ['Before Backup']);
        assert.deepEqual(await fullnames(db, 'public'), ['After Backup']);
        const { rows } = await sql<{ name: string }>`
        select nspname as name from pg_namespace where nspname !~ '^(pg_|information_schema)'
        order by 1`.execute(db);
        assert.deepEqual(
          rows.map((r) => r.name),
          ['public', 'second_clinic'],
        );
      } finally {
        await db.destroy();
      }
    });
  },
);
