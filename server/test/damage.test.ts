/*
 * Damages stored data on purpose and checks that the server, its health answer and the
 * audit:verify script report it. Most tests follow one pattern: write through the API, stop the
 * app, alter the file, log or rows behind its back, then start again on the same directory and
 * read the warnings. The stop matters because the changes are made outside the running app. The
 * last suite uses the same pattern for a clock that stands behind the stored times.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';

import { startReferenceServer } from '../../testing/referenceServer';
import { seedClinicUser, seedVisit } from '../../testing/seed';
import { call } from '../../testing/httpClient';
import { makeTestApp, type TestApp } from './support/makeTestApp';

/**
 * The verify script is started by a relative path, so the child process has to run from this
 * directory.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
const dirs: string[] = [];
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-damage-'));
  dirs.push(dir);
  return dir;
}

/**
 * Runs the script in its own process against the given directory and resolves with its exit code
 * and combined output. It does not reject on a failing exit, because an exit code of 1 is what
 * several tests expect.
 */
function auditVerify(dir: string): Promise<{ code: number; out: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dir };
  // Database settings inherited from the shell running the tests are dropped, so they cannot reach
  // the script along with DATA_DIR.
  delete env.DATABASE_URL;
  delete env.DATABASE_SCHEMA;
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/audit-verify.ts'],
      { cwd: ROOT, env },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: `${stdout}${stderr}` }),
    );
  });
}

/** Changes one byte of every copy of `marker` in the file, as a failing disk might. */
function flipByte(file: string, marker: string): void {
  const bytes = fs.readFileSync(file);
  const needle = Buffer.from(marker);
  let found = 0;
  for (let at = bytes.indexOf(needle); at >= 0; at = bytes.indexOf(needle, at + 1)) {
    // Flipping the lowest bit of the marker's last character turns QZXW into QZXV. The file keeps
    // its length and stays readable, so the damage lies in the content alone.
    bytes[at + needle.length - 1] ^= 0x01;
    found += 1;
  }
  // Without a match the file would be written back unchanged, and the test would go on to look for
  // damage that was never done.
  assert.ok(found > 0, `${marker} is in ${file}`);
  fs.writeFileSync(file, bytes);
}

const WAL_HEADER = 32;
/**
 * A frame is a 24-byte header followed by one page, so this count holds only for a page size of
 * 4096.
 */
const WAL_FRAME = 24 + 4096;

/**
 * The frames of the log's current run: after a checkpoint SQLite writes the log again
 * from its start under new salts, so frames past the run are left over from before.
 */
function currentFrames(wal: string): number {
  const bytes = fs.readFileSync(wal);
  // The log header holds its salts in bytes 16 to 23, and each frame repeats them in bytes 8 to 15
  // of its own header. The first frame that differs ends the run.
  const salts = bytes.subarray(16, 24);
  let n = 0;
  for (let at = WAL_HEADER; at + WAL_FRAME <= bytes.length; at += WAL_FRAME) {
    if (!bytes.subarray(at + 8, at + 16).equals(salts)) break;
    n += 1;
  }
  return n;
}

describe('damage at rest', () => {
  test('a flipped byte in a stored record answers 500 saying so, is logged, and audit:verify names it', async () => {
    const dir = dataDir();
    let t = await makeTestApp('sqlite', { DATA_DIR: dir });
    const doctor = await t.clinicUser();
    const ids = await t.visit(doctor.token, doctor.clinic.id);
    const other = await t.visit(doctor.token, doctor.clinic.id);
    const save = (visit: typeof ids, complaint1: string) =>
      t.post('patient/complaints.php', doctor.token, { ...visit, complaint1 });
    assert.equal((await save(ids, 'Glare at night QZXW')).statusCode, 200);
    assert.equal((await save(other, 'Itching')).statusCode, 200);
    // Shows that the directory verifies before the damage, so the exit code of 1 further down can
    // only stem from the flipped byte.
    assert.equal((await auditVerify(dir)).code, 0);
    // A clean close moves the log into the main file. The marker has to be there, since flipByte
    // reads only clinic.sqlite.
    await t.close();

    flipByte(path.join(dir, 'clinic.sqlite'), 'QZXW');
    t = await makeTestApp('sqlite', { DATA_DIR: dir });
    try {
      const query = (visit: typeof ids) => ({
        patientId: String(visit.patientId),
        appointId: String(visit.appointId),
      });
      const res = await t.get('patient/complaints.php', doctor.token, query(ids));
      assert.deepEqual(
        [res.statusCode, res.json()],
        [500, { message: 'This record is damaged; restore it from a backup' }],
      );
      assert.ok(t.logs.some((line) => line.includes('damaged record')));
      // The sound record beside it still reads.
      const sound = await t.get('patient/complaints.php', doctor.token, query(other));
      assert.equal(sound.statusCode, 200);
      assert.equal(sound.json().data.complaint1, 'Itching');
      const verified = await auditVerify(dir);
      assert.equal(verified.code, 1, verified.out);
      assert.match(
        verified.out,
        new RegExp(`Record damaged: the complaints record of visit ${ids.appointId}`),
      );
    } finally {
      await t.close();
    }
  });

  test('a changed lens power in a saved biometry answers 500 saying so, and audit:verify names it', async () => {
    const dir = dataDir();
    const t = await makeTestApp('sqlite', { DATA_DIR: dir });
    try {
      const doctor = await t.clinicUser();
      const visit = await t.visit(doctor.token, doctor.clinic.id);
      const lensId = (await t.get('lenses/read.php', doctor.token)).json().lenses[0].id as number;
      // The same measurements go into the eye and into the inputs stored with its lens, and the
      // axial length of 23 agrees with the RAxial text of the scan.
      const eye = { k1: 43.5, k2: 44, acd: 3.1, targetRefraction: 0, formula: 'SRK/T' };
      const inputs = { ...eye, axialLength: 23 };
      const saved = await t.post('investigations/ascan_create.php', doctor.token, {
        ...visit,
        RAxial: '23.0',
        biometry: {
          right: { ...eye, operate: true, lens: { id: lensId, power: 21.5, inputs } },
          left: null,
          confirmedWarnings: [],
        },
      });
      assert.equal(saved.statusCode, 200, saved.body);
      const read = () =>
        t.get('investigations/ascan_read.php', doctor.token, {
          patientId: String(visit.patientId),
          appointId: String(visit.appointId),
        });
      assert.equal((await read()).statusCode, 200);
      assert.equal((await auditVerify(dir)).code, 0);

      // Only one column changes, from 21.5 to 25.5. Both are ordinary numbers that the table
      // accepts, so nothing but a check of the record's content can notice.
      await t.db
        .updateTable('ascan_biometry_eyes')
        .set({ lens_power: 25.5 })
        .where('appointment_id', '=', visit.appointId)
        .execute();
      const damaged = await read();
      assert.deepEqual(
        [damaged.statusCode, damaged.json()],
        [500, { message: 'This record is damaged; restore it from a backup' }],
      );
      const verified = await auditVerify(dir);
      assert.equal(verified.code, 1, verified.out);
      assert.match(verified.out, new RegExp(`the biometry record of visit ${visit.appointId}`));
    } finally {
      await t.close();
    }
  });

  test('committed frames cut from the log after a crash are reported against the anchor', async () => {
    const dir = dataDir();
    const env = { DATA_DIR: dir, AUDIT_ANCHOR_SECONDS: '1' };
    // A first start makes the schema and a clean stop checkpoints it, so the writes
    // below are all in the log rather than some checkpointed by the migrations' bulk.
    let server = await startReferenceServer({ env });
    await server.kill('SIGTERM');
    server = await startReferenceServer({ env });
    const doctor = await seedClinicUser(server.apiUrl);
    // Each round commits at least a visit and a complaint, which gives the log well over the 20
    // frames asserted below.
    for (let i = 0; i < 20; i++) {
      const visit = await seedVisit(server.apiUrl, doctor.token, doctor.clinic.id);
      await call(server.apiUrl, 'patient/complaints.php', {
        token: doctor.token,
        json: { ...visit, complaint1: `Visit ${i}` },
      });
    }
    // The next anchor holds every write above.
    const anchor = path.join(dir, 'backups', 'audit-anchor.json');
    // Taken after the last answered write. The loop waits for an anchor file at least 100 ms
    // newer, because one dated earlier might not cover the final visits.
    const written = Date.now();
    while (!fs.existsSync(anchor) || fs.statSync(anchor).mtimeMs < written + 100) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // SIGKILL gives the server no chance to checkpoint, so the writes stay in the log file, where
    // they can be cut off.
    await server.kill('SIGKILL');
    const wal = path.join(dir, 'clinic.sqlite-wal');
    // Counting by file size would include leftover frames from before the last checkpoint, and
    // half of that larger number could leave the whole current run in place.
    const frames = currentFrames(wal);
    assert.ok(frames > 20, `the log holds the writes (${frames} frames)`);
    // Half the log's current frames gone: SQLite recovers the rest without a word.
    fs.truncateSync(wal, WAL_HEADER + Math.floor(frames / 2) * WAL_FRAME);

    server = await startReferenceServer({ env });
    try {
      const health = await call<{ status: string; warnings: string[] }>(server.apiUrl, 'health');
      // The loss shows up as a warning while the status stays ok, so a monitor that looks only at
      // the status would miss it.
      assert.equal(health.body.status, 'ok');
      assert.match(
        health.body.warnings.join(' '),
        /The database is behind its last anchor of \S+: records written after it may be lost/,
      );
    } finally {
      await server.stop();
    }
    // Another start still says so: the server keeps the anchor it was behind.
    const verified = await auditVerify(dir);
    assert.equal(verified.code, 1, verified.out);
    assert.match(verified.out, /The database is behind its last anchor of/);
  });

  test('an anchor the database has moved past holds, and one whose entry was rewritten does not', async () => {
    const dir = dataDir();
    let t = await makeTestApp('sqlite', { DATA_DIR: dir });
    const doctor = await t.clinicUser();
    // The anchor that the rest of this test is measured against has to be on disk once this app
    // has closed.
    await t.close();
    // Written on without a new anchor: every anchored head is now behind the database's.
    t = await makeTestApp('sqlite', { DATA_DIR: dir, AUDIT_ANCHOR_SECONDS: '0' });
    // Adds audit entries beyond the anchored ones, which is the harmless case: the anchored entry
    // still exists unchanged further back in the chain.
    await t.visit(doctor.token, doctor.clinic.id);
    await t.close();
    t = await makeTestApp('sqlite', { DATA_DIR: dir, AUDIT_ANCHOR_SECONDS: '0' });
    // The exact comparison also proves that the answer carries no warnings field.
    assert.deepEqual((await t.get('health')).json(), { status: 'ok' });
    // Whoever can write the database can rebuild a chain; the anchor outside still knows.
    await t.db
      .updateTable('audit_log')
      .set({ hash: 'f'.repeat(64) })
      .where('chain_seq', '=', 1)
      .execute();
    // The app is reopened after the rewrite, and the changed entry is reported in the same words
    // as a database that has lost its end.
    await t.close();
    t = await makeTestApp('sqlite', { DATA_DIR: dir });
    try {
      assert.match((await t.get('health')).json().warnings.join(' '), /behind its last anchor/);
    } finally {
      await t.close();
    }
  });

  test('a damaged page is found by the check at start and shown by health', async () => {
    const dir = dataDir();
    let t = await makeTestApp('sqlite', { DATA_DIR: dir });
    await t.clinicUser();
    await t.close();
    const file = path.join(dir, 'clinic.sqlite');
    const sqlite = new SqliteDatabase(file, { readonly: true });
    const pageSize = sqlite.pragma('page_size', { simple: true }) as number;
    // Looks up the page where this table's tree begins, so that the damage hits a page in use.
    // pluck returns the bare number instead of a row.
    const root = sqlite
      .prepare("select rootpage from sqlite_schema where name = 'refusal_counts'")
      .pluck()
      .get() as number;
    sqlite.close();
    const fd = fs.openSync(file, 'r+');
    // SQLite counts pages from 1, so page 5 at a size of 4096 starts at byte 16384. Overwriting
    // the first 64 bytes destroys the page's header, while the rest of the file stays as it was.
    fs.writeSync(fd, Buffer.alloc(64, 0xee), 0, 64, (root - 1) * pageSize);
    fs.closeSync(fd);

    t = await makeTestApp('sqlite', { DATA_DIR: dir });
    try {
      // The app still starts and answers on the damaged file, and the finding appears only once
      // the check has finished, hence the polling.
      const warnings = await until(t, (w) => w.some((x) => /database check/.test(x)));
      assert.match(
        warnings.join(' '),
        /The database check of \S+ found damage \(.+\): restore it from a backup/,
      );
      assert.ok(t.logs.some((line) => line.includes('database check found damage')));
    } finally {
      await t.close();
    }
  });
});

/** The health warnings once `done` holds for them (the check runs beside the server). */
async function until(t: TestApp, done: (warnings: string[]) => boolean): Promise<string[]> {
  for (let i = 0; ; i++) {
    const res = await t.get('health');
    assert.equal(res.statusCode, 200);
    const warnings = (res.json().warnings ?? []) as string[];
    if (done(warnings) || i > 200) return warnings;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('a clock that goes back', () => {
  test('a server a day behind its stored times says so, and dates no visit before the newest', async () => {
    const dir = dataDir();
    let t = await makeTestApp('sqlite', { DATA_DIR: dir });
    const doctor = await t.clinicUser();
    const first = await t.visit(doctor.token, doctor.clinic.id);
    assert.deepEqual((await t.get('health')).json(), { status: 'ok' });
    // Written while the clock stood a day ahead of where it stands now.
    const tomorrow = new Date(Date.now() + 24 * 3600_000).toISOString();
    // The visit and the head of the clinic's audit chain are both moved ahead, as they would be if
    // the clock had been a day fast when they were written.
    await t.db
      .updateTable('appointments')
      .set({ created_at: tomorrow })
      .where('id', '=', first.appointId)
      .execute();
    // Chains are keyed by clinic id, so only this clinic's head moves.
    await t.db
      .updateTable('audit_heads')
      .set({ at: tomorrow })
      .where('chain', '=', Number(doctor.clinic.id))
      .execute();
    await t.close();

    t = await makeTestApp('sqlite', { DATA_DIR: dir });
    try {
      const health = await t.get('health');
      assert.equal(health.statusCode, 200);
      // A moment passes between the two clock readings, so the gap is slightly under 24 hours. The
      // message must still say 1440 and not round down to 1439.
      assert.match(
        health.json().warnings.join(' '),
        /The server's clock is 1440 minutes behind the newest stored time \(\S+\): set the clock right/,
      );
      assert.ok(t.logs.some((line) => line.includes("The server's clock is")));

      const next = await t.visit(doctor.token, doctor.clinic.id);
      const dated = await t.db
        .selectFrom('appointments')
        .select('created_at')
        .where('id', '=', next.appointId)
        .executeTakeFirstOrThrow();
      // The new visit takes exactly the newest stored time, not the current one and not a step
      // beyond it, so it never sorts before the older visit by date.
      assert.equal(dated.created_at, tomorrow);
      // The trail keeps its order, and the row's own time beside it.
      const row = await t.db
        .selectFrom('audit_log')
        .select(['at', 'detail'])
        .where('appointment_id', '=', next.appointId)
        .orderBy('seq', 'desc')
        .executeTakeFirstOrThrow();
      assert.equal(row.at, tomorrow);
      // The entry's at is held at the stored time, so wallAt in its detail is what records when it
      // was really written. It must lie within a minute of now.
      const wallAt = Date.parse(JSON.parse(row.detail).wallAt);
      assert.ok(Math.abs(wallAt - Date.now()) < 60_000, row.detail);
    } finally {
      await t.close();
    }
  });
});
