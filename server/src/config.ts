import { isIP } from 'node:net';
import path from 'node:path';

import { parsePostgresAddress } from './db/postgresHosts';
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
  /** The web build served at `/`; null (`WEB_DIR=none`) serves the API alone. */
  webDir: string | null;
  tokenTtlHours: number;
  /** Hours without a request after which a token ends. */
  tokenIdleHours: number;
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
  /** Clinics one account may create. */
  clinicsPerAccount: number;
  /** Clinics of which the caller is not a member that the clinic list shows at most. */
  clinicListMax: number;
  /** Requests without a valid token allowed per minute from one address. */
  unauthenticatedPerMinute: number;
  /** Host names answered in addresses when `publicUrl` is absent (besides the server's own). */
  allowedHosts: string[];
  /** Proxies whose X-Forwarded-For names the caller: none (false), a hop count or their addresses. */
  trustProxy: false | number | string;
  /** Worker threads that render papers (each costs about 100 MB under load), and the time one paper may take. */
  paperWorkers: number;
  paperTimeLimitMs: number;
  /** Papers of one clinic that may wait for a worker; more answer 503 at once. */
  paperQueuePerClinic: number;
  /** How long a paper worker waits for the next paper before it ends. */
  paperIdleMs: number;
  /** Folder of the backups the server and `npm run backup` write. */
  backupDir: string;
  /** Hours between the server's own backups; 0 turns them off. */
  backupEveryHours: number;
  /** How many good backups to keep. */
  backupKeep: number;
  /**
   * API requests in progress beyond which new ones are answered 503 at once: a ceiling
   * for memory's sake. Load is shed on measured queueing (`maxQueueWaitMs`) well before
   * it; a fixed bound near one process's capacity (64) turned bursts away that the
   * process would have served within a few milliseconds.
   */
  maxInFlight: number;
  /** Mean event-loop delay (ms) beyond which API requests are answered 503. */
  maxEventLoopDelayMs: number;
  /** Least wait in a queue of the process, over a whole window, that turns requests away; 0: never. */
  maxQueueWaitMs: number;
  /**
   * Requests in progress whose body may arrive before any credential is checked
   * (sign-in, registration, calls without a token); they have this bound of their own,
   * so they never take the places of signed-in requests.
   */
  maxAnonymousInFlight: number;
  /** Time a request's body may take to arrive once its headers are in. */
  bodyTimeLimitMs: number;
  /** Time a connection may take to send a request's headers. */
  headersTimeLimitMs: number;
  /** Server processes sharing the port (PostgreSQL only; SQLite serves from one). */
  workers: number;
  /**
   * This process's slot in a group of server processes (0 alone), set by the first
   * process for each one it starts. It is also the lane of the audit chains it appends to.
   */
  workerIndex: number;
  /** `/metrics` in the Prometheus text format; answered to this machine and `metricsAllow`. */
  metrics: boolean;
  /** Addresses besides this machine's that may read `/metrics` (a Prometheus elsewhere). */
  metricsAllow: string[];
  /** Free space on the database's disk below which the health check warns (MB). */
  minFreeDiskMb: number;
  /** PostgreSQL: longest a statement may run, and a connection may take to open (ms; 0 no limit). */
  databaseStatementTimeoutMs: number;
  databaseConnectTimeoutMs: number;
  /** Seconds between anchors of the audit chains' heads beside the backups; 0 writes none. */
  auditAnchorSeconds: number;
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

/**
 * A setting that cannot be used, as one line: which setting, what is wrong, what to do.
 * Values of secrets (a connection string's password) never go into it.
 */
export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
    action: string,
  ) {
    super(`${setting} ${problem}: ${action}`);
    this.name = 'ConfigError';
  }
}

function integer(env: Env, name: string, fallback: number, min: number, max?: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || (max !== undefined && value > max)) {
    const range = max === undefined ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new ConfigError(
      name,
      `must be a whole number ${range}, got "${raw}"`,
      `correct it, or leave it unset for ${fallback}`,
    );
  }
  return value;
}

function atMost(value: number, name: string, max: number): number {
  if (value > max) {
    throw new ConfigError(name, `must be at most ${max}, got ${value}`, `set ${max} or less`);
  }
  return value;
}

/** An IANA time zone name Node knows (Asia/Karachi, UTC). */
function timeZone(env: Env, name: string, fallback: string): string {
  const raw = text(env, name);
  if (raw === null) return fallback;
  try {
    return new Intl.DateTimeFormat('en-GB', { timeZone: raw }).resolvedOptions().timeZone;
  } catch {
    throw new ConfigError(
      name,
      `is not a time zone name, got "${raw}"`,
      'use an IANA zone name such as Asia/Karachi or UTC',
    );
  }
}

/** An http(s) origin such as https://eye.example, without a trailing slash. */
function origin(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === null) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // told below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    throw new ConfigError(
      name,
      `must be an address with its scheme, got "${raw}"`,
      'write it as https://clinic.example or http://192.168.1.10:8080',
    );
  }
  return raw.replace(/\/+$/, '');
}

/** A PostgreSQL connection string; its value is never echoed (it may hold a password). */
function postgresUrl(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === null) return null;
  let url: URL | null = null;
  try {
    // Several hosts (a primary and its standbys) are checked as the first of them.
    url = new URL(parsePostgresAddress(raw).firstHostUrl);
  } catch {
    // told below
  }
  const example = 'postgres://user:password@host:5432/database, or leave it unset for SQLite';
  if (!url) throw new ConfigError(name, 'is not an address', `write it as ${example}`);
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError(
      name,
      `must be a PostgreSQL address (postgres://), got a ${url.protocol.replace(/:$/, '')} one`,
      `write it as ${example}`,
    );
  }
  return raw;
}

/** Where `npm run build:web` and `npm start` put the web build. */
export const DEFAULT_WEB_DIR = './build/web';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function oneOf<T extends string>(env: Env, name: string, values: readonly T[], fallback: T): T {
  const raw = text(env, name)?.toLowerCase() ?? fallback;
  if (!(values as readonly string[]).includes(raw)) {
    throw new ConfigError(
      name,
      `must be one of ${values.join(', ')}, got "${raw}"`,
      `use ${fallback} when unsure`,
    );
  }
  return raw as T;
}

/** The machine's own zone, the default of `CLINIC_TIME_ZONE`. */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
}

/** Settings that work but are likely not what was meant, one line each. */
export function configWarnings(config: ServerConfig, env: Env = process.env): string[] {
  const warnings: string[] = [];
  if (
    text(env, 'CLINIC_TIME_ZONE') === null &&
    /^(UTC|Etc\/(UTC|GMT|UCT|Zulu))$/.test(config.clinicTimeZone)
  ) {
    warnings.push(
      'CLINIC_TIME_ZONE is not set and this machine\'s zone is UTC, so "today" follows UTC: ' +
        "set CLINIC_TIME_ZONE to the clinic's zone (for example Asia/Karachi)",
    );
  }
  return warnings;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

/** Ranges the proxy-address matcher knows by name. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyAddress(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const kind = isIP(address);
  if (kind === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^[0-9]{1,3}$/.test(prefix) && bits <= (kind === 4 ? 32 : 128);
}

/**
 * The proxies whose X-Forwarded-For is believed: a hop count or their addresses.
 * Believing every sender would let any caller reached directly name its own address.
 */
function proxySetting(raw: string | null): false | number | string {
  if (raw === null || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (/^[1-9][0-9]?$/.test(raw)) return Number(raw);
  if (raw.toLowerCase() === 'true') {
    throw new Error(
      "TRUST_PROXY=true would believe any caller's X-Forwarded-For; give the proxies' addresses or a hop count",
    );
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !proxyAddress(entry));
  if (bad !== undefined) {
    throw new Error(
      `TRUST_PROXY must be a hop count or the proxies' addresses (e.g. 10.0.0.5 or 10.0.0.0/24), got "${bad}"`,
    );
  }
  return entries.join(',');
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? './data');
  const schema = text(env, 'DATABASE_SCHEMA');
  if (schema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new ConfigError(
      'DATABASE_SCHEMA',
      `must be a lower-case identifier, got "${schema}"`,
      'use letters a-z, digits and _ (at most 63), not starting with a digit',
    );
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl: postgresUrl(env, 'DATABASE_URL'),
    databaseSchema: schema,
    sqlitePath: path.join(dataDir, 'clinic.sqlite'),
    webDir:
      text(env, 'WEB_DIR') === 'none'
        ? null
        : path.resolve(text(env, 'WEB_DIR') ?? DEFAULT_WEB_DIR),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 720, 1),
    tokenIdleHours: integer(env, 'TOKEN_IDLE_HOURS', 12, 1),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 2 * 1024 * 1024, 1),
    signingSecret: text(env, 'SIGNING_SECRET'),
    clinicTimeZone: timeZone(env, 'CLINIC_TIME_ZONE', machineTimeZone()),
    publicUrl: origin(env, 'PUBLIC_URL'),
    seedDemo: flag(env, 'SEED_DEMO'),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    attemptsPerMinute: integer(env, 'ATTEMPTS_PER_MINUTE', 10, 1),
    trustProxy: proxySetting(text(env, 'TRUST_PROXY')),
    registrationsPerHour: integer(env, 'REGISTRATIONS_PER_HOUR', 20, 1),
    uploadsPerHour: integer(env, 'UPLOADS_PER_HOUR', 20, 1),
    unusedUploadsPerUser: integer(env, 'UNUSED_UPLOADS_PER_USER', 5, 1),
    clinicsPerAccount: integer(env, 'CLINICS_PER_ACCOUNT', 5, 1),
    clinicListMax: integer(env, 'CLINIC_LIST_MAX', 100, 1),
    unauthenticatedPerMinute: integer(env, 'UNAUTHENTICATED_PER_MINUTE', 120, 1),
    allowedHosts: (text(env, 'ALLOWED_HOSTS') ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    paperWorkers: integer(env, 'PAPER_WORKERS', 2, 1),
    paperTimeLimitMs: integer(env, 'PAPER_TIME_LIMIT_MS', 5000, 1),
    paperQueuePerClinic: integer(env, 'PAPER_QUEUE_PER_CLINIC', 8, 1),
    paperIdleMs: integer(env, 'PAPER_IDLE_MS', 10_000, 1),
    backupDir: path.resolve(text(env, 'BACKUP_DIR') ?? path.join(dataDir, 'backups')),
    backupEveryHours: atMost(integer(env, 'BACKUP_EVERY_HOURS', 24, 0), 'BACKUP_EVERY_HOURS', 720),
    backupKeep: integer(env, 'BACKUP_KEEP', 14, 1),
    maxInFlight: integer(env, 'MAX_IN_FLIGHT', 1024, 1),
    maxEventLoopDelayMs: integer(env, 'MAX_EVENT_LOOP_DELAY_MS', 200, 0),
    maxAnonymousInFlight: integer(env, 'MAX_ANONYMOUS_IN_FLIGHT', 16, 1),
    maxQueueWaitMs: integer(env, 'MAX_QUEUE_WAIT_MS', 100, 0),
    bodyTimeLimitMs: integer(env, 'BODY_TIME_LIMIT_MS', 20_000, 100),
    headersTimeLimitMs: integer(env, 'HEADERS_TIME_LIMIT_MS', 10_000, 100),
    workers: atMost(integer(env, 'WORKERS', 1, 1), 'WORKERS', 64),
    workerIndex: integer(env, WORKER_INDEX, 0, 0),
    metrics: flag(env, 'METRICS'),
    metricsAllow: (text(env, 'METRICS_ALLOW') ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
    minFreeDiskMb: integer(env, 'MIN_FREE_DISK_MB', 1024, 0),
    databaseStatementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 0),
    databaseConnectTimeoutMs: integer(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, 0),
    auditAnchorSeconds: integer(env, 'AUDIT_ANCHOR_SECONDS', 300, 0),
    postopReviewDays: parseReviewSchedule(
      text(env, 'POSTOP_REVIEW_DAYS') ?? DEFAULT_REVIEW_SCHEDULE,
    ),
  };
}
