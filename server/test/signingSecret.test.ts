/*
 * Checks that the secret behind signed download addresses is kept in a file and not in the
 * database, that an address cannot outlive the time its kind is given, and that data and backup
 * files are open to their owner only. On each backend the tests share one app with one visit,
 * except the migration test, which builds a database with an older schema and starts an app of its
 * own on it. Tests that set the umask put it back in a finally block, because it holds for the
 * whole process.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { Writable } from 'node:stream';

import { Migrator, sql } from 'kysely';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { makeBackup } from '../src/backup/makeBackup';
import { openDatabase } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { signDocument } from '../src/signing/documentToken';
import {
  makePostgresSchema,
  makeTestApp,
  type ClinicUser,
  type TestApp,
} from './support/makeTestApp';
import { testBackends } from './support/testBackends';

/**
 * stat also reports the file type in the mode. The mask keeps the nine permission bits, so a
 * regular file's 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;
const YEAR_2100 = Date.UTC(2100, 0, 1);
/**
 * Drops the log but still calls `done`; without that call the stream would wait forever on its
 * first chunk.
 */
const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });

for (const backend of testBackends()) {
  describe(`signed addresses and their secret (${backend})`, () => {
    let t: TestApp;
    let owner: ClinicUser;
    let appointId: number;

    before(async () => {
      t = await makeTestApp(backend);
      owner = await t.clinicUser();
      ({ appointId } = await t.visit(owner.token, owner.clinic.id));
    });
    after(() => t.close());

    test('the secret is a file of mode 600 in a 700 data folder, and nowhere in the database', async () => {
      const file = path.join(t.config.dataDir, 'signing.secret');
      assert.equal(fs.readFileSync(file, 'utf8').trim(), t.app.signingSecret);
      assert.equal(mode(file), 0o600);
      assert.equal(mode(t.config.dataDir), 0o700);
      const settings = await t.db.selectFrom('settings').select(['key', 'value']).execute();
      // `includes` and not equality, so the secret is also found as part of a longer stored value.
      assert.ok(!settings.some((row) => row.value.includes(t.app.signingSecret)), 'in settings');
    });

    test('an address signed with a longer life than its kind gets is refused', async () => {
      const userId = Number(owner.user.id);
      const clinicId = String(owner.clinic.id);
      const secret = t.app.signingSecret;
      // Signs with the app's live secret, so the signature is right in each case below and only
      // the lifetime can be at fault. `at` moves the start of that life.
      const sign = (kind: 'export' | 'discharge', id: string, seconds: number, at = Date.now()) =>
        signDocument(secret, { kind, id, userId }, seconds, at);
      const exportUrl = (token: string) => `/api/exports/clinic-${clinicId}.zip?token=${token}`;
      const paperUrl = (token: string) =>
        `/api/documents/discharge/${appointId}.pdf?token=${token}`;
      // An export may live 300 seconds and is refused at 360; a paper may live 900. The paper
      // signed an hour ahead would end 3600 + 900 = 4500 seconds from now, five times its
      // allowance.
      const cases: [string, string, number][] = [
        ['export, as the server signs it', exportUrl(sign('export', clinicId, 300)), 200],
        ['export for 6 minutes', exportUrl(sign('export', clinicId, 360)), 403],
        [
          'export until 2100',
          exportUrl(sign('export', clinicId, (YEAR_2100 - Date.now()) / 1000)),
          403,
        ],
        ['paper, as the server signs it', paperUrl(sign('discharge', String(appointId), 900)), 200],
        [
          'paper until 2100',
          paperUrl(sign('discharge', String(appointId), (YEAR_2100 - Date.now()) / 1000)),
          403,
        ],
        // Signed an hour ahead of time: still more life than any paper is given.
        [
          'paper signed in the future',
          paperUrl(sign('discharge', String(appointId), 900, Date.now() + 3_600_000)),
          403,
        ],
      ];
      for (const [what, url, status] of cases) {
        const res = await t.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, status, `${what}: ${res.body.slice(0, 200)}`);
      }
    });

    test('a backup is mode 600 from its first byte, in a 700 folder', async () => {
      // Under 022 a plainly created file comes out as 0o644, so mode 600 can come only from the
      // backup code. A strict umask in the developer's shell would make the test pass by itself.
      const umask = process.umask(0o022);
      const backupDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-backup-modes-'));
      // Watch the folder while the backup is written: every file seen has mode 600.
      const seen = new Map<string, number>();
      const watch = setInterval(() => {
        for (const name of fs.readdirSync(backupDir)) {
          try {
            // The highest value per name is kept: a file that was 0o644 for a moment and 0o600
            // later still shows up as 0o644.
            seen.set(name, Math.max(seen.get(name) ?? 0, mode(path.join(backupDir, name))));
          } catch {
            // renamed meanwhile
          }
        }
      }, 1);
      try {
        const backup = await makeBackup({ ...t.config, backupDir });
        // Polling stops before the checks. The second clear, in the finally block, is for a backup
        // that throws, where a running timer would keep the process alive.
        clearInterval(watch);
        assert.deepEqual([backup.file, `${backup.file}.sha256`].map(mode), [0o600, 0o600]);
        assert.equal(mode(backupDir), 0o700);
        const partials = [...seen.keys()].filter((name) => name.includes('.partial'));
        // SQLite copies in one step of the event loop; pg_dump runs beside it.
        if (backend === 'postgres') assert.ok(partials.length > 0, [...seen.keys()].join());
        // This covers finished files as well as partial ones, under each name the poll caught.
        for (const [name, bits] of seen) assert.equal(bits, 0o600, name);
      } finally {
        clearInterval(watch);
        process.umask(umask);
        fs.rmSync(backupDir, { recursive: true, force: true });
      }
    });

    test('a database that held the secret loses it, and addresses it signed stop working', async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-oldsecret-'));
      // On PostgreSQL the old database gets a schema of its own, dropped at the end. On SQLite
      // this is null and the config below gets no database address.
      const pgSchema = backend === 'postgres' ? await makePostgresSchema() : null;
      const config = loadConfig({
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'web'),
        ...(pgSchema
          ? { DATABASE_URL: process.env.TEST_DATABASE_URL, DATABASE_SCHEMA: pgSchema.schema }
          : {}),
      });
      const oldSecret = 'an-old-secret-that-every-backup-carried-0123456789';
      try {
        // The schema as it stood while the secret was kept in the database.
        const db = openDatabase(config);
        const schema = config.databaseSchema;
        // The schema must exist before the migrator runs, as its own bookkeeping tables go there
        // too.
        if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
        // Names are compared as strings: one that starts with '015' sorts before '016' and is
        // kept, while '016' with anything after it sorts later and is left out.
        const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([n]) => n < '016'));
        const migrator = new Migrator({
          db,
          provider: { getMigrations: async () => before },
          ...(schema ? { migrationTableSchema: schema } : {}),
        });
        // migrateToLatest reports a failed migration in its result and does not throw, so without
        // this check the test would go on with half a schema.
        assert.equal((await migrator.migrateToLatest()).error, undefined);
        await db
          .insertInto('settings')
          .values({ key: 'signing_secret', value: oldSecret })
          .execute();
        // Closed first, so that the app opens the database afresh, as a server does at its start.
        await db.destroy();

        // Starting the app is the step under test: it must come up with a new secret and with the
        // old row gone from settings.
        const app = await buildApp(config, { logStream: quiet });
        try {
          assert.notEqual(app.signingSecret, oldSecret);
          const kept = await app.db.selectFrom('settings').select('key').execute();
          assert.ok(!kept.some((row) => row.key === 'signing_secret'));
          // 300 seconds is a life an export may have, so the address is not refused for lasting
          // too long.
          const forged = signDocument(oldSecret, { kind: 'export', id: '1', userId: 1 }, 300);
          const res = await app.inject({
            method: 'GET',
            url: `/api/exports/clinic-1.zip?token=${forged}`,
          });
          assert.equal(res.statusCode, 403);
        } finally {
          // The app lets go of its connection before the schema is dropped and the folder removed
          // in the outer block.
          await app.close();
        }
      } finally {
        await pgSchema?.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
}

test('the SQLite database, its log and every backup are mode 600 in 700 folders', async () => {
  const umask = process.umask(0o022);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-modes-'));
  try {
    const dataDir = path.join(dir, 'data');
    // An older install: a readable data folder.
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // The app has to narrow the existing 0o755 folder itself; mkdir sets a mode only on folders it
    // creates.
    const t = await makeTestApp('sqlite', { DATA_DIR: dataDir });
    try {
      await t.signUp();
      const sqlitePath = t.config.sqlitePath;
      // The -wal and -shm files belong to an open database in WAL mode, so they are checked after
      // a write and before the app closes. A missing one would make `mode` throw.
      const files = [sqlitePath, `${sqlitePath}-wal`, `${sqlitePath}-shm`];
      assert.deepEqual(files.map(mode), [0o600, 0o600, 0o600]);
      assert.equal(mode(dataDir), 0o700);
      const backupDir = path.join(dir, 'backups');
      const backup = await makeBackup({ ...t.config, backupDir });
      assert.deepEqual([backup.file, `${backup.file}.sha256`].map(mode), [0o600, 0o600]);
      assert.equal(mode(backupDir), 0o700);
    } finally {
      await t.close();
    }
  } finally {
    // The umask is restored even when a check fails, or later tests in this process would create
    // their files under 022.
    process.umask(umask);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
