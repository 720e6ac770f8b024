import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';

import { seedClinicUser, seedVisit } from '../../testing/seed';
import { ENDPOINTS } from '../../contract/endpoints';
import { listBackups, readChecksum, sha256File } from '../src/backup/backupFiles';
import { verifyAuditChain } from '../src/audit/verifyAuditChain';
import { openDatabase } from '../src/db/database';
import { seedBigClinic } from './support/bigClinic';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { call } from '../../testing/httpClient';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const SAVERS = 50;
const WINDOW_MS = 3000;

/** Runs `npm run backup`'s script; `onStart` gets the child as soon as it runs. */
function runScript(
  script: string,
  args: string[],
  env: Record<string, string>,
  onStart?: (child: ReturnType<typeof spawn>) => void,
): Promise<{ code: number | null; signal: string | null; out: string }> {
  return new Promise((resolve) => {
    const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
    if (!env.DATABASE_URL) delete childEnv.DATABASE_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: ROOT,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    onStart?.(child);
    child.once('close', (code, signal) => resolve({ code, signal, out }));
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function sqliteChecks(file: string): Promise<{ integrity: string; auditOk: boolean }> {
  const db = openDatabase({ databaseUrl: null, databaseSchema: null, sqlitePath: file });
  try {
    const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    const integrity = rows.map((r) => r.integrity_check).join('; ');
    return { integrity, auditOk: (await verifyAuditChain(db)).ok };
  } finally {
    await db.destroy();
  }
}

describe('backups of a live SQLite database', () => {
  let dir: string;
  let backupDir: string;
  let server: ReferenceServer;
  let env: Record<string, string>;
  const savers: { token: string; visit: { patientId: unknown; appointId: unknown } }[] = [];

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-backup-'));
    backupDir = path.join(dir, 'backups');
    env = { DATA_DIR: path.join(dir, 'data'), BACKUP_DIR: backupDir, BACKUP_EVERY_HOURS: '0' };
    server = await startReferenceServer({ env });
    const owner = await seedClinicUser(server.apiUrl, { clinicName: 'Backup Eye Centre' });
    for (let i = 0; i < SAVERS; i += 1) {
      const visit = await seedVisit(server.apiUrl, owner.token, owner.clinic.id, {
        fullname: `Saver ${i}`,
      });
      savers.push({ token: owner.token, visit });
    }
    seedBigClinic(path.join(env.DATA_DIR, 'clinic.sqlite'), {
      clinicId: Number(owner.clinic.id),
      userId: Number(owner.user.id),
      visits: 10_000 - SAVERS,
    });
  });

  after(async () => {
    await server?.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** 50 clients saving their complaints until `stop` resolves; each save's time. */
  async function save(stop: Promise<unknown>, answered: number[]): Promise<number[]> {
    const latencies: number[] = [];
    let done = false;
    void stop.then(() => (done = true));
    await Promise.all(
      savers.map(async ({ token, visit }, c) => {
        while (!done) {
          const n = answered[c] + 1;
          const start = performance.now();
          const res = await call(server.apiUrl, ENDPOINTS.complaints, {
            token,
            json: { ...visit, complaint1: `c${c}-n${n}` },
          });
          latencies.push(performance.now() - start);
          assert.equal(res.status, 200, res.text);
          answered[c] = n;
        }
      }),
    );
    return latencies;
  }

  test('a backup taken under 50 savers holds every answered save and sound data, without slowing them', async () => {
    const answered = savers.map(() => 0);
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // Two runs without a backup give the machine's run-to-run spread.
    const quiet = [await save(sleep(WINDOW_MS), answered), await save(sleep(WINDOW_MS), answered)];

    const backups: { atStart: number[]; result: Awaited<ReturnType<typeof runScript>> }[] = [];
    const backingUp = (async () => {
      const until = Date.now() + WINDOW_MS;
      while (Date.now() < until) {
        const atStart = [...answered];
        backups.push({ atStart, result: await runScript('scripts/backup.ts', [], env) });
      }
    })();
    const busy = await save(backingUp, answered);

    const quietP99 = quiet.map((l) => percentile(l, 99));
    const busyP99 = percentile(busy, 99);
    const spread = Math.abs(quietP99[0] - quietP99[1]);
    const worstQuiet = Math.max(...quietP99);
    // Robust to a loaded machine, yet a write stop of a few hundred ms shows.
    const allowed = worstQuiet + Math.max(spread, 0.5 * worstQuiet, 25);
    if (process.env.BACKUP_TEST_VERBOSE) {
      console.log({ quietP99, busyP99, allowed, backups: backups.length, saves: busy.length });
    }
    assert.ok(
      busyP99 <= allowed,
      `p99 ${busyP99.toFixed(1)} ms with backups, quiet ${quietP99.map((p) => p.toFixed(1))} ms`,
    );

    const files = listBackups(backupDir);
    assert.equal(files.length, backups.length);
    for (const [i, { atStart, result }] of backups.entries()) {
      assert.equal(result.code, 0, result.out);
      const file = files[files.length - 1 - i].path;
      assert.equal(readChecksum(file), await sha256File(file));
      const copy = new SqliteDatabase(file, { readonly: true });
      const saved = copy
        .prepare(
          `SELECT appointment_id AS id, values_json FROM section_records WHERE section = 'complaints'`,
        )
        .all() as { id: number; values_json: string }[];
      copy.close();
      const byVisit = new Map(saved.map((r) => [r.id, JSON.parse(r.values_json).complaint1]));
      savers.forEach(({ visit }, c) => {
        if (atStart[c] === 0) return;
        const text = String(byVisit.get(Number(visit.appointId)));
        const n = Number(/^c\d+-n(\d+)$/.exec(text)?.[1] ?? -1);
        assert.ok(n >= atStart[c], `saver ${c}: ${text} in the backup, n${atStart[c]} answered`);
      });
      const checks = await sqliteChecks(file);
      assert.equal(checks.integrity, 'ok');
      assert.ok(checks.auditOk);
    }
  });

  test('a backup killed midway leaves no complete-looking file, and the next one succeeds', async () => {
    const before = listBackups(backupDir).map((b) => b.name);
    let caughtMidway = 0;
    for (let attempt = 0; attempt < 5 && caughtMidway < 2; attempt += 1) {
      const result = await runScript('scripts/backup.ts', [], env, (child) => {
        const poll = setInterval(() => {
          const names = fs.existsSync(backupDir) ? fs.readdirSync(backupDir) : [];
          if (names.some((n) => n.includes('.partial'))) {
            clearInterval(poll);
            child.kill('SIGKILL');
            caughtMidway += 1;
          }
        }, 1);
        child.once('close', () => clearInterval(poll));
      });
      if (result.signal !== 'SIGKILL') continue;
      assert.deepEqual(
        listBackups(backupDir).map((b) => b.name),
        before,
      );
      const named = fs.readdirSync(backupDir).filter((n) => /^clinic-[0-9TZ]+\.sqlite$/.test(n));
      assert.deepEqual(named.sort(), [...before].sort());
    }
    assert.ok(caughtMidway > 0, 'no backup was caught while it was being written');

    const next = await runScript('scripts/backup.ts', [], env);
    assert.equal(next.code, 0, next.out);
    const written = listBackups(backupDir)[0];
    assert.ok(!before.includes(written.name));
    assert.equal(readChecksum(written.path), await sha256File(written.path));
    // What the killed ones left is cleared by the next.
    assert.deepEqual(
      fs.readdirSync(backupDir).filter((n) => n.includes('.partial')),
      [],
    );
  });
});
