import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { buildApp } from '../src/app';
import { backupName, listBackups } from '../src/backup/backupFiles';
import { pruneBackups } from '../src/backup/pruneBackups';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { digest, tableNames } from './reliability/dbDigest';
import { makeWorld } from './reliability/world';
import { startReferenceServer } from '../../testing/referenceServer';
import { call } from '../../testing/httpClient';
import { makePostgresSchema, makeTestApp } from './support/makeTestApp';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

function run(script: string, args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
    for (const name of ['DATABASE_URL', 'DATABASE_SCHEMA', 'DATA_DIR', 'BACKUP_DIR']) {
      if (!env[name]) delete childEnv[name];
    }
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: ROOT,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.once('close', (code) => resolve({ code, out }));
  });
}

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-restore-'));

const SECTIONS = [
  'patient/complaints.php',
  'patient/examination.php',
  'patient/refraction.php',
  'patient/diagnosis.php',
  'patient/treatment.php',
  'investigations/ascan_read.php',
];

describe('restore', () => {
  test('a SQLite backup restores into an empty folder and the server reads back every record', async () => {
    const t = await makeTestApp('sqlite');
    const dir = tmp();
    try {
      const world = await makeWorld(t);
      const reads = async (get: typeof t.get) =>
        Promise.all(
          [world.a, world.b].flatMap((side) =>
            SECTIONS.map(async (url) => {
              const res = await get(url, side.owner.token, {
                patientId: String(side.visit.patientId),
                appointId: String(side.visit.appointId),
              });
              return `${res.statusCode} ${res.body}`;
            }),
          ),
        );
      const readBefore = await reads(t.get);
      const tables = await tableNames(t.db);
      const original = await digest(t.db, tables);
      const backupDir = path.join(dir, 'backups');
      const made = await run('scripts/backup.ts', [], {
        DATA_DIR: t.config.dataDir,
        BACKUP_DIR: backupDir,
      });
      assert.equal(made.code, 0, made.out);
      const [file] = listBackups(backupDir);

      const target = path.join(dir, 'restored');
      const restored = await run('scripts/restore.ts', [file.path], { DATA_DIR: target });
      assert.equal(restored.code, 0, restored.out);
      assert.match(restored.out, /Integrity check: ok\n/);
      assert.match(restored.out, /Audit trail intact: \d+ rows in \d+ chains\n/);

      // A folder that holds a database is refused, then replaced with the old file kept.
      const again = await run('scripts/restore.ts', [file.path], { DATA_DIR: target });
      assert.equal(again.code, 1);
      assert.match(again.out, /already holds a database/);
      const replaced = await run('scripts/restore.ts', [file.path, '--replace'], {
        DATA_DIR: target,
      });
      assert.equal(replaced.code, 0, replaced.out);
      const kept = fs
        .readdirSync(target)
        .filter((n) => n.startsWith('clinic.sqlite.before-restore-'));
      assert.equal(kept.length, 1);

      const app = await buildApp(
        loadConfig({
          DATA_DIR: target,
          WEB_DIR: 'none',
          LOG_LEVEL: 'fatal',
          PUBLIC_URL: 'http://clinic.test',
        }),
      );
      try {
        const back = await digest(app.db, tables);
        for (const table of tables) assert.equal(back.get(table), original.get(table), table);
        const get: typeof t.get = (url, token, query) =>
          app.inject({
            method: 'GET',
            url: `/api/${url}`,
            headers: token ? { authorization: token } : {},
            query,
          });
        assert.deepEqual(await reads(get), readBefore);
      } finally {
        await app.close();
      }
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a damaged or unchecked backup is refused', async () => {
    const dir = tmp();
    try {
      const file = path.join(dir, backupName(new Date(), 'sqlite'));
      fs.writeFileSync(file, 'not a database');
      const unchecked = await run('scripts/restore.ts', [file], { DATA_DIR: path.join(dir, 'a') });
      assert.equal(unchecked.code, 1);
      assert.match(unchecked.out, /No checksum beside/);
      fs.writeFileSync(`${file}.sha256`, `${'0'.repeat(64)}  ${path.basename(file)}\n`);
      const damaged = await run('scripts/restore.ts', [file], { DATA_DIR: path.join(dir, 'a') });
      assert.equal(damaged.code, 1);
      assert.match(damaged.out, /does not match its checksum/);
      assert.equal(fs.existsSync(path.join(dir, 'a', 'clinic.sqlite')), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test(
    'a PostgreSQL dump restores over its schema and keeps the old one',
    {
      skip: process.env.TEST_DATABASE_URL
        ? false
        : 'TEST_DATABASE_URL is not set: the PostgreSQL backup path is not tested',
    },
    async () => {
      const t = await makeTestApp('postgres');
      const dir = tmp();
      const schema = t.config.databaseSchema as string;
      const env = {
        DATABASE_URL: process.env.TEST_DATABASE_URL as string,
        DATABASE_SCHEMA: schema,
        BACKUP_DIR: dir,
      };
      let keptAs: string | null = null;
      try {
        await makeWorld(t);
        const tables = await tableNames(t.db, schema);
        const original = await digest(t.db, tables);
        const made = await run('scripts/backup.ts', [], env);
        assert.equal(made.code, 0, made.out);
        const [file] = listBackups(dir);
        assert.equal(file.kind, 'dump');
        // Changed after the backup: the restore must bring back the state before.
        await t.post('patient/complaints.php', undefined, {});
        await sql`delete from section_records`.execute(t.db);

        const refused = await run('scripts/restore.ts', [file.path], env);
        assert.equal(refused.code, 1);
        assert.match(refused.out, /already holds tables/);
        const restored = await run('scripts/restore.ts', [file.path, '--replace'], env);
        assert.equal(restored.code, 0, restored.out);
        assert.match(restored.out, /Audit trail intact/);
        keptAs = /kept as (\S+)/.exec(restored.out)?.[1] ?? null;
        assert.ok(keptAs);
        const db = openDatabase(t.config);
        try {
          const back = await digest(db, tables);
          for (const table of tables) assert.equal(back.get(table), original.get(table), table);
        } finally {
          await db.destroy();
        }
      } finally {
        if (keptAs) await sql`drop schema if exists ${sql.id(keptAs)} cascade`.execute(t.db);
        await t.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe(
  'restore on PostgreSQL into another schema, never under a running server',
  {
    skip: process.env.TEST_DATABASE_URL
      ? false
      : 'TEST_DATABASE_URL is not set: the PostgreSQL restore is not tested',
  },
  () => {
    test('a dump restores into any named schema; --replace is refused while a server holds it', async () => {
      const t = await makeTestApp('postgres');
      const dir = tmp();
      const from = t.config.databaseSchema as string;
      const into = await makePostgresSchema();
      const url = process.env.TEST_DATABASE_URL as string;
      let server: Awaited<ReturnType<typeof startReferenceServer>> | null = null;
      try {
        await makeWorld(t);
        const tables = await tableNames(t.db, from);
        const original = await digest(t.db, tables);
        const made = await run('scripts/backup.ts', [], {
          DATABASE_URL: url,
          DATABASE_SCHEMA: from,
          BACKUP_DIR: dir,
        });
        assert.equal(made.code, 0, made.out);
        const [file] = listBackups(dir);
        const env = { DATABASE_URL: url, DATABASE_SCHEMA: into.schema };

        const restored = await run('scripts/restore.ts', [file.path], env);
        assert.equal(restored.code, 0, restored.out);
        assert.match(
          restored.out,
          new RegExp(`into schema ${into.schema}\n[^]*Audit trail intact`),
        );
        const db = openDatabase(loadConfig(env));
        try {
          const back = await digest(db, tables);
          for (const table of tables) assert.equal(back.get(table), original.get(table), table);
        } finally {
          await db.destroy();
        }
        // The schema the dump came from is where it was, untouched.
        assert.deepEqual(await digest(t.db, tables), original);

        server = await startReferenceServer({ env });
        const refused = await run('scripts/restore.ts', [file.path, '--replace'], env);
        assert.equal(refused.code, 1, refused.out);
        assert.match(
          refused.out,
          new RegExp(
            `Restore refused: A clinic server is using schema ${into.schema} of this database: stop it first`,
          ),
        );
        assert.equal((await fetch(`${server.apiUrl}health`)).status, 200);
        await server.stop();
        server = null;
        const replaced = await run('scripts/restore.ts', [file.path, '--replace'], env);
        assert.equal(replaced.code, 0, replaced.out);
        const keptAs = /kept as (\S+)/.exec(replaced.out)?.[1];
        assert.ok(keptAs, replaced.out);
        await sql`drop schema if exists ${sql.id(keptAs)} cascade`.execute(t.db);
      } finally {
        await server?.stop();
        await into.drop();
        await t.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

describe('scheduled backups', () => {
  test('old backups beyond the kept number go, newest first kept', () => {
    const dir = tmp();
    try {
      const start = Date.UTC(2026, 0, 1);
      const names = [0, 1, 2, 3].map((h) => backupName(new Date(start + h * 3600_000), 'sqlite'));
      for (const name of names) {
        fs.writeFileSync(path.join(dir, name), 'x');
        fs.writeFileSync(path.join(dir, `${name}.sha256`), 'x');
      }
      // Newer, but without its checksum: not a good backup, and not counted.
      fs.writeFileSync(path.join(dir, backupName(new Date(start + 5 * 3600_000), 'sqlite')), 'x');
      assert.deepEqual(pruneBackups(dir, 2), [names[1], names[0]]);
      assert.deepEqual(
        listBackups(dir).map((b) => b.name),
        [names[3], names[2]],
      );
      assert.deepEqual(pruneBackups(dir, 1), [names[2]]);
      assert.deepEqual(
        listBackups(dir).map((b) => b.name),
        [names[3]],
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the server backs up by itself, and a failing backup shows on health while it serves', async () => {
    const dir = tmp();
    const blocked = path.join(dir, 'a-file');
    fs.writeFileSync(blocked, '');
    const good = await startReferenceServer({
      env: {
        DATA_DIR: path.join(dir, 'good'),
        BACKUP_EVERY_HOURS: '24',
      },
    });
    const bad = await startReferenceServer({
      env: {
        DATA_DIR: path.join(dir, 'bad'),
        BACKUP_EVERY_HOURS: '24',
        BACKUP_DIR: path.join(blocked, 'backups'),
      },
    });
    try {
      const waitFor = async <T>(what: string, check: () => Promise<T | null>): Promise<T> => {
        for (let i = 0; i < 300; i += 1) {
          const value = await check();
          if (value !== null) return value;
          await new Promise((r) => setTimeout(r, 100));
        }
        throw new Error(`timed out waiting for ${what}`);
      };
      const goodDir = path.join(dir, 'good', 'backups');
      await waitFor('a backup', async () => (listBackups(goodDir).length > 0 ? true : null));
      assert.deepEqual((await call(good.apiUrl, 'health')).body, { status: 'ok' });

      const health = await waitFor('a warning', async () => {
        const res = await call<{ status: string; warnings?: string[] }>(bad.apiUrl, 'health');
        return res.body.warnings ? res : null;
      });
      assert.equal(health.status, 200);
      assert.equal(health.body.status, 'ok');
      assert.match(health.body.warnings?.[0] ?? '', /^The last backup failed at .+: .*ENOTDIR/);
      assert.match(bad.output(), /"msg":"backup failed"/);
      const login = await call(bad.apiUrl, 'users/login.php', {
        json: { email: 'x@y.z', password: 'nope' },
      });
      assert.equal(login.status, 401);
    } finally {
      await good.kill();
      await bad.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
