import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

/**
 * A PostgreSQL cluster of a test's own, in a temporary folder on a port of its own, that
 * the test may stop and start at will (the shared one must never be). PostgreSQL refuses
 * to run as root, so as root the cluster belongs to the `postgres` user.
 */
export interface ScratchPostgres {
  url: string;
  port: number;
  start(): void;
  /** Stops at once, as a crash or `pg_ctl stop -m immediate` does: no checkpoint. */
  stopImmediately(): void;
  /** Whether it accepts connections now. */
  ready(): boolean;
  remove(): void;
}

const BIN_ROOT = '/usr/lib/postgresql';

export function binFolder(): string | null {
  if (!fs.existsSync(BIN_ROOT)) return null;
  const versions = fs
    .readdirSync(BIN_ROOT)
    .filter((v) => fs.existsSync(path.join(BIN_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(BIN_ROOT, versions[0], 'bin') : null;
}

/** The `postgres` account's ids, read from the password file (name:x:uid:gid:…). */
export function postgresUser(): { uid: number; gid: number } | null {
  const passwd = fs.existsSync('/etc/passwd') ? fs.readFileSync('/etc/passwd', 'utf8') : '';
  const entry = passwd.split('\n').find((line) => line.startsWith('postgres:'));
  const [, , uid, gid] = entry?.split(':') ?? [];
  return uid && gid ? { uid: Number(uid), gid: Number(gid) } : null;
}

/** Why a scratch cluster cannot be made here, or null when it can. */
export function scratchPostgresUnavailable(): string | null {
  if (!binFolder()) return `no PostgreSQL programs under ${BIN_ROOT}`;
  if (process.getuid?.() === 0 && !postgresUser()) return 'running as root without a postgres user';
  return null;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startScratchPostgres(): Promise<ScratchPostgres> {
  const bin = binFolder();
  if (!bin) throw new Error(scratchPostgresUnavailable() ?? 'no PostgreSQL');
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? postgresUser() : null;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'scratch-pg-'));
  if (owner) fs.chownSync(folder, owner.uid, owner.gid);
  const dataDir = path.join(folder, 'data');
  const port = await freePort();
  const run = (program: string, args: string[]) => {
    const [command, argv] = owner
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]]
      : [path.join(bin, program), args];
    const done = spawnSync(command, argv, { encoding: 'utf8', cwd: folder });
    if (done.status !== 0) {
      throw new Error(`${program} failed (${done.status}): ${done.stderr || done.stdout}`);
    }
  };
  // Trust is safe here: the cluster listens on loopback only and lives for one test.
  run('initdb', ['-D', dataDir, '-U', 'clinic', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=on`;
  const cluster: ScratchPostgres = {
    url: `postgres://clinic@127.0.0.1:${port}/clinic`,
    port,
    start: () =>
      run('pg_ctl', ['-D', dataDir, '-o', options, '-l', path.join(folder, 'log'), '-w', 'start']),
    stopImmediately: () => run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']),
    ready: () =>
      spawnSync(path.join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(port)])
        .status === 0,
    remove: () => {
      try {
        cluster.stopImmediately();
      } catch {
        // already stopped
      }
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
  cluster.start();
  const admin = new pg.Client({ connectionString: `postgres://clinic@127.0.0.1:${port}/postgres` });
  await admin.connect();
  try {
    await admin.query('create database clinic');
  } finally {
    await admin.end();
  }
  return cluster;
}
