import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { ServerConfig } from '../config';
import { listBackups } from './backupFiles';

/** The project folder, from the sources or from the bundle in build/server. */
function projectRoot(): string {
  let dir = __dirname;
  while (!fs.existsSync(path.join(dir, 'scripts', 'backup.ts'))) {
    const up = path.dirname(dir);
    if (up === dir) return path.resolve(__dirname, '..', '..', '..');
    dir = up;
  }
  return dir;
}

const ROOT = projectRoot();
// Beside this module: plain JavaScript in the built server, a loader of the sources here.
const BACKUP_ENTRY = path.join(__dirname, 'backupEntry.cjs');
const HOUR = 3600_000;
// Timers cannot wait longer than about 24 days, so long waits are taken in steps.
const LONGEST_WAIT = HOUR;

export interface BackupState {
  lastGoodAt: string | null;
  lastFile: string | null;
  lastFailure: { at: string; message: string } | null;
  running: boolean;
}

/**
 * The server's own backups, every `BACKUP_EVERY_HOURS`. Each runs as a child
 * process, so the copy never holds up the requests this process answers.
 */
export class BackupSchedule {
  readonly state: BackupState = {
    lastGoodAt: null,
    lastFile: null,
    lastFailure: null,
    running: false,
  };
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly config: ServerConfig,
    private readonly log: FastifyBaseLogger,
  ) {
    const newest = listBackups(config.backupDir)[0];
    if (newest) {
      this.state.lastGoodAt = newest.at.toISOString();
      this.state.lastFile = newest.path;
    }
  }

  get enabled(): boolean {
    return this.config.backupEveryHours > 0;
  }

  /** Starts the timer: at once when the newest backup is already due. */
  start(): void {
    if (!this.enabled || this.stopped) return;
    this.arm();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Texts for the health answer; empty when backups are off or in order. */
  warnings(now = Date.now()): string[] {
    if (!this.enabled) return [];
    const out: string[] = [];
    const { lastFailure, lastGoodAt } = this.state;
    if (lastFailure && (!lastGoodAt || lastFailure.at > lastGoodAt)) {
      out.push(`The last backup failed at ${lastFailure.at}: ${lastFailure.message}`);
    }
    const overdue = 2 * this.config.backupEveryHours * HOUR;
    if (lastGoodAt && now - Date.parse(lastGoodAt) > overdue) {
      out.push(`No backup since ${lastGoodAt}`);
    }
    return out;
  }

  private nextDue(): number {
    const last = this.state.lastGoodAt ? Date.parse(this.state.lastGoodAt) : 0;
    const lastTry = this.state.lastFailure ? Date.parse(this.state.lastFailure.at) : 0;
    // After a failure, try again in an hour rather than a whole interval later.
    const retry =
      lastTry > last ? lastTry + Math.min(HOUR, this.config.backupEveryHours * HOUR) : 0;
    return Math.max(last + this.config.backupEveryHours * HOUR, retry);
  }

  private arm(): void {
    const wait = Math.max(0, Math.min(LONGEST_WAIT, this.nextDue() - Date.now()));
    this.timer = setTimeout(() => {
      this.timer = null;
      if (Date.now() < this.nextDue()) return this.arm();
      void this.runOnce().finally(() => {
        if (!this.stopped) this.arm();
      });
    }, wait);
    this.timer.unref();
  }

  /** One backup now, with the same settings; never throws. */
  async runOnce(): Promise<boolean> {
    if (this.state.running) return false;
    this.state.running = true;
    const started = new Date().toISOString();
    try {
      const { code, out, err } = await runChild(childEnv(this.config));
      if (code !== 0) throw new Error(lastLine(err) || `backup exited with ${code}`);
      const file = /^Backup written: (.+) \(\d+ bytes/m.exec(out)?.[1] ?? null;
      this.state.lastGoodAt = started;
      this.state.lastFile = file;
      this.log.info({ file }, 'backup written');
      return true;
    } catch (error) {
      const message = (error instanceof Error ? error.message : String(error)).replace(
        /^Backup failed: /,
        '',
      );
      this.state.lastFailure = { at: new Date().toISOString(), message };
      this.log.error({ reason: message }, 'backup failed');
      return false;
    } finally {
      this.state.running = false;
    }
  }
}

function lastLine(text: string): string {
  return text.trim().split('\n').pop() ?? '';
}

/** The child reads the same settings this server was started with. */
function childEnv(config: ServerConfig): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: config.dataDir,
    BACKUP_DIR: config.backupDir,
    BACKUP_KEEP: String(config.backupKeep),
  };
  delete env.DATABASE_URL;
  delete env.DATABASE_SCHEMA;
  if (config.databaseUrl) env.DATABASE_URL = config.databaseUrl;
  if (config.databaseSchema) env.DATABASE_SCHEMA = config.databaseSchema;
  return env;
}

function runChild(
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [BACKUP_ENTRY], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err = (err + chunk.toString()).slice(-4000)));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, out, err }));
  });
}
