import path from 'node:path';

import {
  DEFAULT_REVIEW_SCHEDULE,
  parseReviewSchedule,
  type ReviewPoint,
} from './postop/reviewSchedule';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; SQLite under `dataDir` when absent. */
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (tests give each file its own). */
  databaseSchema: string | null;
  /** SQLite file path, used when `databaseUrl` is absent. */
  sqlitePath: string;
  webDir: string;
  tokenTtlHours: number;
  uploadMaxBytes: number;
  /** Secret for signed document addresses; kept in the database when not given. */
  signingSecret: string | null;
  clinicTimeZone: string;
  /** Base for absolute addresses (logos); taken from the request when absent. */
  publicUrl: string | null;
  seedDemo: boolean;
  demoPassword: string | null;
  logLevel: string;
  /** Failed sign-in and join attempts allowed per minute, per account and per address. */
  attemptsPerMinute: number;
  /** Registrations allowed per hour from one address. */
  registrationsPerHour: number;
  /** Logo uploads allowed per hour per user. */
  uploadsPerHour: number;
  /** Uploaded pictures one user may keep that no clinic uses. */
  unusedUploadsPerUser: number;
  /** Requests without a valid token allowed per minute from one address. */
  unauthenticatedPerMinute: number;
  /** Host names answered in addresses when `publicUrl` is absent (besides the server's own). */
  allowedHosts: string[];
  /** Proxies whose X-Forwarded-For names the caller: false, true, a hop count or addresses. */
  trustProxy: boolean | number | string;
  /** Worker threads that render papers (each costs about 100 MB under load), and the time one paper may take. */
  paperWorkers: number;
  paperTimeLimitMs: number;
  /** How long a paper worker waits for the next paper before it ends. */
  paperIdleMs: number;
  /** Folder of the backups the server and `npm run backup` write. */
  backupDir: string;
  /** Hours between the server's own backups; 0 turns them off. */
  backupEveryHours: number;
  /** How many good backups to keep. */
  backupKeep: number;
  /**
   * API requests in progress beyond which new ones are answered 503 at once. The
   * process accepts one new connection per turn of its event loop, and a turn serves
   * every request in progress: this bound also bounds how long a caller whose connection
   * is not yet accepted waits. 64 keep one process busy (its capacity is reached at 64
   * connections); 128 let a flood's new connections wait up to 3 s for their first answer.
   */
  maxInFlight: number;
  /** Mean event-loop delay (ms) beyond which API requests are answered 503. */
  maxEventLoopDelayMs: number;
  /** Server processes sharing the port (PostgreSQL only; SQLite serves from one). */
  workers: number;
  /**
   * This process's slot in a group of server processes (0 alone), set by the first
   * process for each one it starts. It is also the lane of the audit chains it appends to.
   */
  workerIndex: number;
  /** Post-operative reviews due after each operation, in days ("1,7,28-42"). */
  postopReviewDays: ReviewPoint[];
}

type Env = Record<string, string | undefined>;

/** Set by the first server process in each process it starts: 0, 1, … */
export const WORKER_INDEX = 'CLINIC_WORKER_INDEX';

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function atMost(value: number, name: string, max: number): number {
  if (value > max) throw new Error(`${name} must be at most ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

function proxySetting(raw: string | null): boolean | number | string {
  if (raw === null || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true') return true;
  if (/^[1-9][0-9]?$/.test(raw)) return Number(raw);
  return raw;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? './data');
  const schema = text(env, 'DATABASE_SCHEMA');
  if (schema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error('DATABASE_SCHEMA must be a lower-case identifier');
  }
  return {
    port: integer(env, 'PORT', 8080, 0),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    databaseSchema: schema,
    sqlitePath: path.join(dataDir, 'clinic.sqlite'),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? './dist/web'),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 720, 1),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 2 * 1024 * 1024, 1),
    signingSecret: text(env, 'SIGNING_SECRET'),
    clinicTimeZone:
      text(env, 'CLINIC_TIME_ZONE') ?? Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC',
    publicUrl: text(env, 'PUBLIC_URL')?.replace(/\/+$/, '') ?? null,
    seedDemo: flag(env, 'SEED_DEMO'),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    attemptsPerMinute: integer(env, 'ATTEMPTS_PER_MINUTE', 10, 1),
    trustProxy: proxySetting(text(env, 'TRUST_PROXY')),
    registrationsPerHour: integer(env, 'REGISTRATIONS_PER_HOUR', 20, 1),
    uploadsPerHour: integer(env, 'UPLOADS_PER_HOUR', 20, 1),
    unusedUploadsPerUser: integer(env, 'UNUSED_UPLOADS_PER_USER', 5, 1),
    unauthenticatedPerMinute: integer(env, 'UNAUTHENTICATED_PER_MINUTE', 120, 1),
    allowedHosts: (text(env, 'ALLOWED_HOSTS') ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    paperWorkers: integer(env, 'PAPER_WORKERS', 1, 1),
    paperTimeLimitMs: integer(env, 'PAPER_TIME_LIMIT_MS', 5000, 1),
    paperIdleMs: integer(env, 'PAPER_IDLE_MS', 10_000, 1),
    backupDir: path.resolve(text(env, 'BACKUP_DIR') ?? path.join(dataDir, 'backups')),
    backupEveryHours: atMost(integer(env, 'BACKUP_EVERY_HOURS', 24, 0), 'BACKUP_EVERY_HOURS', 720),
    backupKeep: integer(env, 'BACKUP_KEEP', 14, 1),
    maxInFlight: integer(env, 'MAX_IN_FLIGHT', 64, 1),
    maxEventLoopDelayMs: integer(env, 'MAX_EVENT_LOOP_DELAY_MS', 200, 0),
    workers: atMost(integer(env, 'WORKERS', 1, 1), 'WORKERS', 64),
    workerIndex: integer(env, WORKER_INDEX, 0, 0),
    postopReviewDays: parseReviewSchedule(
      text(env, 'POSTOP_REVIEW_DAYS') ?? DEFAULT_REVIEW_SCHEDULE,
    ),
  };
}
