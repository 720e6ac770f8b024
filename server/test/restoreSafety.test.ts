/*
 * Runs the restore script as a child process against throwaway data folders and checks what the
 * server would make of each folder afterwards. One SQLite backup of three visits is made up front
 * and shared, while the tests restore it into folders of their own, so a spoiled folder does not
 * reach the next case. The folders are then left half restored, stripped of their database or
 * offered unusable files, and judged by exit code, by file hash and by opening them through the
 * server's own config and database code.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';

import { makeBackup } from '../src/backup/makeBackup';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { makeTestApp, type TestApp } from './support/makeTestApp';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

function run(script: string, args: string[], dataDir: string) {
  return new Promise<{ code: number | null; signal: string | null; out: string }>((resolve) => {
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
    // A DATABASE_URL inherited from the developer's shell could send the child to PostgreSQL
    // instead of the SQLite file in `dataDir`.
    delete env.DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // 'close' comes after both pipes have ended, so `out` is complete by then. A child ended by a
    // signal has a null code and a signal name, hence both are returned. A failing exit resolves
    // too; the caller asserts on it.
    child.once('close', (code, signal) => resolve({ code, signal, out }));
  });
}

const sha256 = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
function withChecksum(file: string): string {
  // The digest, two spaces and the bare file name, as sha256sum writes them. With a matching
  // checksum in place, a refusal has to come from the content of the file.
  fs.writeFileSync(`${file}.sha256`, `${sha256(file)}  ${path.basename(file)}\n`);
  return file;
}

/** What the server would serve from `dataDir`: its visits, or why it refuses to start. */
async function served(dataDir: string): Promise<number | string> {
  let db;
  try {
    db = openDatabase(loadConfig({ DATA_DIR: dataDir }));
  } catch (error) {
    // The reason is returned, not thrown, so callers tell the two outcomes apart by type: a number
    // is a count, a string is a refusal.
    return (error as Error).message;
  }
  try {
    const row = await db
      .selectFrom('appointments')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll is checked at compile time only. Number makes the `typeof`
    // test in the callers hold whatever the driver returns.
    return Number(row.n);
  } finally {
    await db.destroy();
  }
}

let t: TestApp;
let dir: string;
let backup: string;
const VISITS = 3;

before(async () => {
  t = await makeTestApp('sqlite');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-restore-safety-'));
  const doctor = await t.clinicUser();
  for (let i = 0; i < VISITS; i++) await t.visit(doctor.token, doctor.clinic.id);
  backup = (await makeBackup({ ...t.config, backupDir: path.join(dir, 'backups') })).file;
});
after(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A data folder holding a whole database of VISITS visits, with one more visit's worth of marker. */
async function liveFolder(name: string): Promise<string> {
  const live = path.join(dir, name);
  // No --replace here: the folder has no live database yet that would have to give way.
  const made = await run('scripts/restore.ts', [backup], live);
  assert.equal(made.code, 0, made.out);
  return live;
}

describe('restore', () => {
  test('a restore killed at any step leaves a whole database or a server that refuses to start', async () => {
    for (const step of ['copied', 'locked', 'set-aside', 'renamed']) {
      const live = await liveFolder(`killed-${step}`);
      const killed = await run('server/test/support/stoppedRestore.ts', [backup, step], live);
      // SIGKILL cannot be caught, so the child had no chance to tidy up. It also proves that the
      // run stopped at the chosen step and did not finish or fail by itself.
      assert.equal(killed.signal, 'SIGKILL', `${step}: ${killed.out}`);
      const after = await served(live);
      // Either outcome will do, but a count must be the full 3: a 0 or a 2 would mean that half a
      // database is being served.
      if (typeof after === 'number') assert.equal(after, VISITS, step);
      else
        assert.match(
          after,
          /A restore was interrupted: run npm run restore again|before-restore/,
          step,
        );
      // At this step a count is not accepted at all, only this exact refusal.
      if (step === 'set-aside')
        assert.equal(after, 'A restore was interrupted: run npm run restore again');

      // Running it again finishes the job and clears what the killed run left.
      const again = await run('scripts/restore.ts', [backup, '--replace'], live);
      assert.equal(again.code, 0, `${step}: ${again.out}`);
      assert.equal(await served(live), VISITS, step);
      const left = fs.readdirSync(live).filter((n) => /partial|restore-lock/.test(n));
      assert.deepEqual(left, [], step);
    }
  });

  test('the server makes no new database beside a set-aside one', async () => {
    const live = await liveFolder('set-aside-only');
    fs.renameSync(
      path.join(live, 'clinic.sqlite'),
      path.join(live, 'clinic.sqlite.before-restore-x'),
    );
    assert.match(
      String(await served(live)),
      /holds clinic\.sqlite\.before-restore-x but no clinic\.sqlite/,
    );
    // SQLite creates a missing file when it opens one, which would show an empty clinic while the
    // real data lies beside it.
    assert.equal(fs.existsSync(path.join(live, 'clinic.sqlite')), false);
  });

  test('files that are not our databases are refused before the live one is touched', async () => {
    const live = await liveFolder('refusals');
    const before = sha256(path.join(live, 'clinic.sqlite'));
    const text = path.join(dir, 'notes.sqlite');
    fs.writeFileSync(text, 'not a database at all\n');
    withChecksum(text);
    const foreign = path.join(dir, 'foreign.sqlite');
    const other = new SqliteDatabase(foreign);
    // A valid SQLite file without our tables, so it gets past the format check and has to be
    // refused by its schema.
    other.exec('create table users (id integer); pragma journal_mode = delete');
    other.close();
    withChecksum(foreign);
    const endless = path.join(dir, 'endless.sqlite');
    // A link to a device that yields bytes without end. Hashing or copying it would never finish,
    // so the refusal must come before the content is read.
    fs.symlinkSync('/dev/zero', endless);
    fs.writeFileSync(`${endless}.sha256`, `${'0'.repeat(64)}  endless.sqlite\n`);
    const cases: [string, RegExp][] = [
      [text, /is not a backup of this server \(not a SQLite database\)/],
      [foreign, /is not a database of this server \(no table kysely_migration/],
      [endless, /is not a regular file/],
    ];
    for (const [file, reason] of cases) {
      // With --replace given, the existing database cannot be the reason for the refusal.
      const res = await run('scripts/restore.ts', [file, '--replace'], live);
      assert.equal(res.code, 1, res.out);
      assert.match(res.out, reason);
      assert.equal(sha256(path.join(live, 'clinic.sqlite')), before, file);
      assert.deepEqual(
        fs.readdirSync(live).filter((n) => /before-restore|partial/.test(n)),
        [],
        file,
      );
    }
    assert.equal(await served(live), VISITS);
  });
});
