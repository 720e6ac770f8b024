import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import { setAnchorAside } from '../audit/auditAnchor';
import { verifyAuditChain, type ChainReport } from '../audit/verifyAuditChain';
import type { ServerConfig } from '../config';
import { openDatabase, type Db } from '../db/database';
import { postgresPoolConfig } from '../db/postgresHosts';
import { lockAgainstServers } from '../db/serverPresence';
import { NAME_TRIGRAM_INDEX } from '../patients/nameTrigramIndex';
import {
  fsyncPath,
  partialName,
  readChecksum,
  removeLeftovers,
  sha256File,
  writeSynced,
} from './backupFiles';
import { restoreLockPath } from './restoreGuard';
import { findTool, missingToolMessage, runTool, toolConnection } from './pgTools';

export type RestoreConfig = Pick<
  ServerConfig,
  'databaseUrl' | 'databaseSchema' | 'sqlitePath' | 'dataDir'
> &
  Partial<Pick<ServerConfig, 'backupDir'>>;

export interface RestoreReport {
  /** Where the database that was there before now lies, when it was replaced. */
  keptAs: string | null;
  integrity: string;
  audit: ChainReport;
}

export class RestoreRefused extends Error {}

function stamp(): string {
  return new Date().toISOString().replace(/[-:.]/g, '');
}

/** Larger than any clinic's database; a file past it is not one of our backups. */
export const MAX_BACKUP_BYTES = 64 * 1024 ** 3;

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const DUMP_HEADER = Buffer.from('PGDMP', 'latin1');
/** Tables every database of this server holds. */
const OUR_TABLES = [
  'kysely_migration',
  'users',
  'clinics',
  'patients',
  'appointments',
  'audit_log',
];

/** The size of `file` when it is a regular file (symbolic links followed) of bounded size. */
function regularFileSize(file: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    throw new RestoreRefused(`No backup at ${file}`);
  }
  if (!stat.isFile()) throw new RestoreRefused(`${file} is not a regular file`);
  if (stat.size > MAX_BACKUP_BYTES) {
    throw new RestoreRefused(`${file} is larger than any backup of this server`);
  }
  return stat.size;
}

function expectedChecksum(file: string): string {
  const expected = readChecksum(file);
  if (!expected) throw new RestoreRefused(`No checksum beside ${file} (${file}.sha256)`);
  return expected;
}

/** Refuses a file whose first bytes are not those of the kind its name says. */
function checkHeader(file: string, kind: 'sqlite' | 'dump'): void {
  const want = kind === 'dump' ? DUMP_HEADER : SQLITE_HEADER;
  const head = Buffer.alloc(want.length);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (!head.equals(want)) {
    throw new RestoreRefused(
      `${file} is not a backup of this server (${kind === 'dump' ? 'not a pg_dump archive' : 'not a SQLite database'})`,
    );
  }
}

/** Refuses a SQLite file that is damaged or holds another program's tables. */
function checkOurSqlite(file: string, shownAs: string): void {
  let copy: SqliteDatabase.Database | null = null;
  try {
    copy = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
    const names = new Set(
      copy.prepare("select name from sqlite_schema where type = 'table'").pluck().all() as string[],
    );
    const missing = OUR_TABLES.filter((name) => !names.has(name));
    if (missing.length > 0) {
      throw new RestoreRefused(
        `${shownAs} is not a database of this server (no table ${missing.join(', ')})`,
      );
    }
    const verdict = (copy.pragma('quick_check', { simple: false }) as { quick_check: string }[])
      .map((r) => r.quick_check)
      .join('; ');
    if (verdict !== 'ok') throw new RestoreRefused(`${shownAs} is damaged: ${verdict}`);
  } catch (error) {
    if (error instanceof RestoreRefused) throw error;
    throw new RestoreRefused(`${shownAs} is not a readable SQLite database (${String(error)})`);
  } finally {
    copy?.close();
  }
}

/** Checks the backup against the checksum written beside it, reading no more than its size. */
export async function checkBackup(file: string): Promise<void> {
  const size = regularFileSize(file);
  const expected = expectedChecksum(file);
  const actual = await sha256File(file, size);
  if (actual !== expected) {
    throw new RestoreRefused(`${file} does not match its checksum: it is damaged or incomplete`);
  }
  checkHeader(file, file.endsWith('.dump') ? 'dump' : 'sqlite');
}

/** Copies `size` bytes of `file` into `target`, synced, answering their SHA-256. */
async function copyHashed(file: string, target: string, size: number): Promise<string> {
  const hash = createHash('sha256');
  const out = fs.openSync(target, 'w', 0o600);
  try {
    if (size > 0) {
      for await (const chunk of fs.createReadStream(file, { start: 0, end: size - 1 })) {
        hash.update(chunk as Buffer);
        fs.writeSync(out, chunk as Buffer);
      }
    }
    fs.fsyncSync(out);
  } finally {
    fs.closeSync(out);
  }
  return hash.digest('hex');
}

/** Moves the current SQLite file aside, after folding its WAL into it. */
function setAsideSqlite(target: string): string {
  const old = new SqliteDatabase(target, { fileMustExist: true });
  try {
    old.pragma('busy_timeout = 1000');
    // Fails while a server still has the file open: it must be stopped first.
    const mode = old.pragma('journal_mode = DELETE', { simple: true });
    if (mode !== 'delete')
      throw new RestoreRefused('The database is in use: stop the server first');
  } catch (error) {
    if (error instanceof RestoreRefused) throw error;
    throw new RestoreRefused(`The database is in use: stop the server first (${String(error)})`);
  } finally {
    old.close();
  }
  const keptAs = `${target}.before-restore-${stamp()}`;
  fs.renameSync(target, keptAs);
  return keptAs;
}

/** Points of a SQLite restore, named for tests that stop it there. */
export type RestoreStep = 'copied' | 'locked' | 'set-aside' | 'renamed';

/**
 * Copies and checks the backup beside the live file first, then swaps: the old file
 * aside, the copy in, the folder synced. A lock file covers the swap, so a restore
 * stopped in it leaves a folder the server refuses to start on, never an empty one.
 */
async function restoreSqlite(
  file: string,
  config: RestoreConfig,
  replace: boolean,
  step: (name: RestoreStep) => void,
) {
  const target = config.sqlitePath;
  const folder = path.dirname(target);
  const present = [target, `${target}-wal`, `${target}-journal`].filter((f) => fs.existsSync(f));
  // An interrupted restore was already asked to replace what is there.
  const resumed = fs.existsSync(restoreLockPath(target));
  if (present.length > 0) {
    if (!replace && !resumed) {
      throw new RestoreRefused(
        `${config.dataDir} already holds a database; pass --replace to restore over it ` +
          '(the old file is kept beside it)',
      );
    }
    if (!fs.existsSync(target)) throw new RestoreRefused(`${present[0]} has no database beside it`);
  }
  const size = regularFileSize(file);
  const expected = expectedChecksum(file);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  // Copies that killed restores left.
  removeLeftovers(folder);
  const temp = partialName(target);
  let keptAs: string | null = null;
  try {
    const actual = await copyHashed(file, temp, size);
    if (actual !== expected) {
      throw new RestoreRefused(`${file} does not match its checksum: it is damaged or incomplete`);
    }
    checkHeader(temp, 'sqlite');
    checkOurSqlite(temp, file);
    step('copied');
    const lock = restoreLockPath(target);
    writeSynced(lock, `${JSON.stringify({ pid: process.pid, file, at: new Date() })}\n`);
    fsyncPath(folder);
    step('locked');
    if (fs.existsSync(target)) {
      keptAs = setAsideSqlite(target);
      step('set-aside');
    }
    fs.rmSync(`${target}-shm`, { force: true });
    fs.renameSync(temp, target);
    fsyncPath(folder);
    step('renamed');
    fs.rmSync(lock);
    fsyncPath(folder);
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return keptAs;
}

async function tableCount(db: Db, schema: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    select count(*)::int as n from information_schema.tables
    where table_schema = ${schema} and table_type = 'BASE TABLE'`.execute(db);
  return rows[0]?.n ?? 0;
}

async function schemaExists(db: Db, schema: string): Promise<boolean> {
  const { rows } = await sql`select 1 from pg_namespace where nspname = ${schema}`.execute(db);
  return rows.length > 0;
}

/** The schemas a dump's tables are in, and whether it creates them itself. */
async function dumpSchemas(
  pgRestore: string,
  file: string,
): Promise<{ tables: string[]; created: string[] }> {
  const list = await runTool(pgRestore, ['--list', file], process.env);
  const tables = new Set<string>();
  const created = new Set<string>();
  // Table of contents lines: "215; 1259 16387 TABLE clinic users owner".
  for (const match of list.matchAll(/^\d+; \d+ \d+ (TABLE|SCHEMA) (?!DATA )(\S+) (\S+)/gm)) {
    if (match[1] === 'TABLE') tables.add(match[2]);
    else created.add(match[3]);
  }
  return { tables: [...tables], created: [...created] };
}

async function restorePostgres(file: string, config: RestoreConfig, replace: boolean) {
  const pgRestore = findTool('pg_restore');
  if (!pgRestore) throw new RestoreRefused(missingToolMessage('pg_restore'));
  const schema = config.databaseSchema ?? 'public';
  const dumped = await dumpSchemas(pgRestore, file);
  if (dumped.tables.length !== 1) {
    throw new RestoreRefused(
      dumped.tables.length === 0
        ? `${file} holds no tables`
        : `${file} holds the tables of several schemas (${dumped.tables.join(', ')}): ` +
            'a backup of the server holds one',
    );
  }
  // The dump names its tables in the schema it came from; restored under that name,
  // it is renamed to the one asked for.
  const source = dumped.tables[0];
  const { url, env } = toolConnection(config.databaseUrl as string);
  // A lock of its own: a running server of either schema would lose its tables under it.
  const connection = postgresPoolConfig(config.databaseUrl as string);
  const locks = new ((connection.Client as typeof pg.Client | undefined) ?? pg.Client)(connection);
  locks.on('error', () => undefined);
  await locks.connect();
  // Connect without a search path: the schema may not exist yet.
  const admin = openDatabase({
    databaseUrl: config.databaseUrl,
    databaseSchema: null,
    sqlitePath: '',
  });
  let keptAs: string | null = null;
  let held: string | null = null;
  try {
    const live = await lockAgainstServers(locks, [schema, source]);
    if (live) {
      throw new RestoreRefused(
        `A clinic server is using schema ${live} of this database: stop it first (restoring under it would swap its tables away)`,
      );
    }
    if (await schemaExists(admin, schema)) {
      if ((await tableCount(admin, schema)) > 0) {
        if (!replace) {
          throw new RestoreRefused(
            `Schema ${schema} already holds tables; pass --replace to restore over it ` +
              '(the old schema is kept beside it under another name)',
          );
        }
        keptAs = `${schema}_before_restore_${stamp().toLowerCase()}`;
        await sql`alter schema ${sql.id(schema)} rename to ${sql.id(keptAs)}`.execute(admin);
      } else {
        // The restored schema takes its place.
        await sql`drop schema ${sql.id(schema)}`.execute(admin);
      }
    }
    if (source !== schema && (await schemaExists(admin, source))) {
      // Another schema holds the dump's name: set it aside while the dump goes in.
      held = `${source}_held_${stamp().toLowerCase()}`;
      await sql`alter schema ${sql.id(source)} rename to ${sql.id(held)}`.execute(admin);
    }
    // A dump of a whole database does not make its public schema.
    const made = !dumped.created.includes(source);
    if (made) await sql`create schema ${sql.id(source)}`.execute(admin);
    const listFile = await withoutNameTrigramIndex(pgRestore, file);
    try {
      await runTool(
        pgRestore,
        [
          '--no-owner',
          '--exit-on-error',
          '--single-transaction',
          '--use-list',
          listFile,
          '--dbname',
          url,
          file,
        ],
        env,
      );
    } catch (error) {
      if (made) await sql`drop schema if exists ${sql.id(source)}`.execute(admin);
      throw error;
    } finally {
      fs.rmSync(path.dirname(listFile), { recursive: true, force: true });
    }
    if (source !== schema) {
      await sql`alter schema ${sql.id(source)} rename to ${sql.id(schema)}`.execute(admin);
    }
  } catch (error) {
    // Nothing restored: the schema that was there goes back under its name.
    if (keptAs && !(await schemaExists(admin, schema))) {
      await sql`alter schema ${sql.id(keptAs)} rename to ${sql.id(schema)}`.execute(admin);
      keptAs = null;
    }
    throw error;
  } finally {
    if (held) await sql`alter schema ${sql.id(held)} rename to ${sql.id(source)}`.execute(admin);
    if (schema === 'public' && !(await schemaExists(admin, 'public'))) {
      await sql`create schema public`.execute(admin);
    }
    await admin.destroy();
    await locks.end().catch(() => undefined);
  }
  return keptAs;
}

/**
 * The dump's table of contents without the names' trigram index, as a file for
 * `--use-list`: it names the schema pg_trgm had where the dump was made, which need not
 * exist here; the server makes the index again at start.
 */
async function withoutNameTrigramIndex(pgRestore: string, file: string): Promise<string> {
  const list = await runTool(pgRestore, ['--list', file], process.env);
  const kept = list
    .split('\n')
    .filter((line) => !new RegExp(`^\\d+; \\d+ \\d+ INDEX \\S+ ${NAME_TRIGRAM_INDEX} `).test(line));
  const listFile = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), 'restore-list-')),
    'contents.list',
  );
  fs.writeFileSync(listFile, kept.join('\n'));
  return listFile;
}

async function integrityOf(db: Db, isSqlite: boolean): Promise<string> {
  if (isSqlite) {
    const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    return rows.map((r) => r.integrity_check).join('; ');
  }
  // PostgreSQL checks pages as it reads them: read every row of every table.
  const { rows: tables } = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db);
  let total = 0;
  for (const { name } of tables) {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from ${sql.table(
      name,
    )}`.execute(db);
    total += rows[0]?.n ?? 0;
  }
  return `ok (${total} rows read)`;
}

/**
 * Restores a checked backup: a `.sqlite` copy into `DATA_DIR`, a `.dump` into the
 * PostgreSQL of `DATABASE_URL`. Refuses a place that holds data unless `replace`,
 * and then keeps the old data beside it. Ends with the integrity and audit checks.
 */
export async function restoreBackup(
  file: string,
  config: RestoreConfig,
  replace: boolean,
  step: (name: RestoreStep) => void = () => undefined,
): Promise<RestoreReport> {
  const isDump = file.endsWith('.dump');
  // A SQLite backup is checked as it is copied in.
  if (isDump) await checkBackup(file);
  if (isDump && !config.databaseUrl) {
    throw new RestoreRefused('A PostgreSQL dump needs DATABASE_URL to restore into');
  }
  if (!isDump && config.databaseUrl) {
    throw new RestoreRefused('A SQLite backup restores into DATA_DIR: unset DATABASE_URL');
  }
  const keptAs = isDump
    ? await restorePostgres(file, config, replace)
    : await restoreSqlite(file, config, replace, step);
  // The restored copy is older than the last anchor on purpose.
  if (config.backupDir) setAnchorAside(config.backupDir, stamp());
  const db = openDatabase(config);
  try {
    return { keptAs, integrity: await integrityOf(db, !isDump), audit: await verifyAuditChain(db) };
  } finally {
    await db.destroy();
  }
}
