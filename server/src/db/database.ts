import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  type CompiledQuery,
  type QueryResult,
  Migrator,
  SqliteAdapter,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';
import pg from 'pg';

import { assertNoInterruptedRestore } from '../backup/restoreGuard';
import type { ServerConfig } from '../config';
import { GroupCommitDriver, type CommitSync, type StatementSource } from './GroupCommitDriver';
import { closeFiles, privateFile, privateFolder } from '../settings/privateFiles';
import { MIGRATIONS } from './migrations';
import { OwnSchemaPostgresDialect } from './ownSchemaIntrospector';
import { postgresPoolConfig } from './postgresHosts';
import { timeoutSettings, withQueryDeadline } from './postgresTimeouts';
import type { Database } from './schema';
import type { WaitWatch } from './waitWatch';

export type Db = Kysely<Database>;

// PostgreSQL answers COUNT and other 64-bit integers as text; ids here fit in 53 bits.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** The driver of each SQLite database opened here for writing. */
const sqliteDrivers = new WeakMap<Db, GroupCommitDriver>();

/**
 * For a SQLite database opened here for writing, a number that changes whenever
 * committed data other than the audit trail may have changed (see
 * `GroupCommitDriver.dataGeneration`); null elsewhere, where answers are never reused.
 */
export function dataGeneration(db: Db): (() => number) | null {
  const driver = sqliteDrivers.get(db);
  return driver ? () => driver.dataGeneration() : null;
}

/** What the audit thread needs of a SQLite database opened here for writing. */
export interface SqliteAuditTarget {
  sqlitePath: string;
  /** Set once a write to the file failed: nothing more may be reported as written. */
  failure(): Error | null;
  fail(error: unknown): void;
  /** Tests: holds or fails the thread's commits (see `AuditThreadData.gate`). */
  gate: Int32Array | null;
}

const sqliteAuditTargets = new WeakMap<Db, SqliteAuditTarget>();

export function sqliteAuditTarget(db: Db): SqliteAuditTarget | undefined {
  return sqliteAuditTargets.get(db);
}

/** How each PostgreSQL database opened here was reached, for pools beside its own. */
const postgresConnections = new WeakMap<Db, pg.PoolConfig & { statementMs: number }>();
/** The pool of each PostgreSQL database opened here. */
const postgresPools = new WeakMap<Db, pg.Pool>();

/** How a PostgreSQL database opened here is reached (with its schema as search path). */
export function postgresConnection(db: Db): pg.PoolConfig | undefined {
  return postgresConnections.get(db);
}

/** The connection pool under `db` when it is a PostgreSQL database opened here. */
export function postgresPool(db: Db): pg.Pool | undefined {
  return postgresPools.get(db);
}

/**
 * A pool on the PostgreSQL database of `db` whose connections send each query at
 * once instead of after the answer to the one before (pipelining), for statements
 * that need no answer in between. Plain queries only: no cursors. The caller ends it.
 */
export function openPipelinePool(db: Db, max: number): pg.Pool {
  const opened = postgresConnections.get(db);
  if (!opened) throw new Error('The database was not opened by openDatabase');
  const { statementMs, ...connection } = opened;
  const pool = new pg.Pool({ ...connection, max, pipeline: true, allowExitOnIdle: true });
  weatherFaults(pool, postgresFaultHandlers.get(db));
  withQueryDeadline(pool, statementMs);
  return pool;
}

/**
 * A connection that breaks (PostgreSQL restarting, a failover, an idle-connection kill)
 * emits 'error' on its client, and on the pool while idle; unheard, either ends the
 * process. Heard, the broken client leaves the pool (its query fails, and only the
 * requests on it) and the next query opens a new connection.
 */
function weatherFaults(pool: pg.Pool, onError: ((error: Error) => void) | undefined): void {
  const report = (error: Error) => onError?.(error);
  pool.on('error', report);
  pool.on('connect', (client) => client.on('error', report));
}

const postgresFaultHandlers = new WeakMap<Db, (error: Error) => void>();

const waitWatches = new WeakMap<Db, WaitWatch>();

/** The watch of waits `db` was opened with, if any. */
export function waitWatch(db: Db): WaitWatch | undefined {
  return waitWatches.get(db);
}

/** Times each checkout of a pool connection, in both of `connect`'s forms. */
function watchConnects(pool: pg.Pool, watch: WaitWatch): void {
  const connect = pool.connect.bind(pool) as (
    callback?: (error: Error | undefined, client: pg.PoolClient, done: () => void) => void,
  ) => Promise<pg.PoolClient> | undefined;
  pool.connect = ((callback?: Parameters<typeof connect>[0]) => {
    const end = watch('connection');
    if (callback) {
      return connect((error, client, done) => {
        end();
        callback(error, client, done);
      });
    }
    return (connect() as Promise<pg.PoolClient>).finally(end);
  }) as typeof pool.connect;
}

export function openDatabase(
  config: Pick<ServerConfig, 'databaseUrl' | 'databaseSchema' | 'sqlitePath'> &
    Partial<Pick<ServerConfig, 'databaseStatementTimeoutMs' | 'databaseConnectTimeoutMs'>> & {
      /** For checks beside a running server: SQLite read-only, transactions deferred. */
      readOnly?: boolean;
      /** Tests: wraps the sync of SQLite's log, to hold it up or make it fail. */
      wrapLogSync?: (sync: CommitSync) => CommitSync;
      /** Tests: an Int32Array on shared memory that holds or fails the audit thread's commits. */
      auditThreadGate?: Int32Array;
      /** Told of each PostgreSQL connection that broke (the pool replaces it). */
      onConnectionError?: (error: Error) => void;
      /** Told how long requests wait for a connection (SQLite: the write lock) and commits. */
      watchWait?: WaitWatch;
    },
): Db {
  if (config.databaseUrl) {
    const statementMs = config.databaseStatementTimeoutMs ?? 0;
    const connection: pg.PoolConfig = {
      ...postgresPoolConfig(config.databaseUrl),
      ...(config.databaseSchema ? { options: `-c search_path=${config.databaseSchema}` } : {}),
      ...timeoutSettings(statementMs, config.databaseConnectTimeoutMs ?? 0),
    };
    const pool = new pg.Pool({ ...connection, max: 10 });
    weatherFaults(pool, config.onConnectionError);
    withQueryDeadline(pool, statementMs);
    if (config.watchWait) watchConnects(pool, config.watchWait);
    const db = new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) });
    if (config.onConnectionError) postgresFaultHandlers.set(db, config.onConnectionError);
    postgresConnections.set(db, { ...connection, statementMs });
    postgresPools.set(db, pool);
    if (config.watchWait) waitWatches.set(db, config.watchWait);
    return db;
  }
  if (config.readOnly) {
    // A deferred read transaction is a snapshot that never takes the write lock.
    const file = new SqliteDatabase(config.sqlitePath, { readonly: true, fileMustExist: true });
    return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  assertNoInterruptedRestore(config.sqlitePath);
  privateFolder(path.dirname(config.sqlitePath));
  // SQLite gives its log and shared-memory files the database file's mode.
  privateFile(config.sqlitePath);
  const writer = new SqliteDatabase(config.sqlitePath);
  writer.pragma('journal_mode = WAL');
  closeFiles([`${config.sqlitePath}-wal`, `${config.sqlitePath}-shm`]);
  // An answered save must survive a power cut. The COMMIT only writes the log; the
  // driver syncs it (`logSync`) before any answer of that commit leaves.
  writer.pragma('synchronous = NORMAL');
  writer.pragma('foreign_keys = ON');
  // Waiting inside SQLite would block the event loop; the driver waits between timers.
  writer.pragma('busy_timeout = 0');
  const reader = new SqliteDatabase(config.sqlitePath);
  reader.pragma('busy_timeout = 5000');
  // Writes belong to the writer, whose commits are grouped and synced.
  reader.pragma('query_only = ON');
  const log = logSync(writer, config.sqlitePath);
  const sync = config.wrapLogSync ? config.wrapLogSync(log.sync) : log.sync;
  const driver = new GroupCommitDriver(
    withStatementCache(writer),
    withStatementCache(reader),
    sync,
    log.close,
  );
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  sqliteDrivers.set(db, driver);
  if (config.watchWait) waitWatches.set(db, config.watchWait);
  if (config.watchWait) driver.watchWait = config.watchWait;
  sqliteAuditTargets.set(db, {
    sqlitePath: config.sqlitePath,
    failure: () => driver.failure,
    fail: (error) => driver.fail(error),
    gate: config.auditThreadGate ?? null,
  });
  return db;
}

/**
 * Runs a compiled query of `db` outside any transaction straight on its SQLite
 * driver, without the query executor's steps (this database has no plugins to
 * apply); null for other databases and for transactions, which take the usual way.
 */
export function directRunner(
  db: Db,
): ((query: CompiledQuery) => Promise<QueryResult<unknown>>) | null {
  const driver = sqliteDrivers.get(db);
  return driver ? (query) => driver.runOutside(query) : null;
}

/**
 * As `directRunner`, answering each row as an array of its columns, for reads only.
 */
export function directArrayRunner(db: Db): ((query: CompiledQuery) => Promise<unknown[][]>) | null {
  const driver = sqliteDrivers.get(db);
  return driver ? (query) => driver.readArrays(query) : null;
}

/**
 * Syncs SQLite's write-ahead log through the thread pool, so the event loop goes on
 * while the disk works. fdatasync acts on the file, not the descriptor: it flushes
 * what the writer's connection wrote to it. In WAL mode with `synchronous=NORMAL`
 * SQLite itself still syncs the log before a checkpoint copies it into the database,
 * the database after, and a restarted log's new header before frames go after it;
 * the frames a restarted log writes over from the start are in the same file, so the
 * next sync covers them too. The log file lives as long as the writer's connection.
 */
function logSync(
  writer: SqliteDatabase.Database,
  sqlitePath: string,
): { sync: CommitSync; close(): void } {
  // The log is opened with the first read; make sure it exists before we open it.
  writer.prepare('select count(*) from sqlite_schema').get();
  const fd = fs.openSync(`${sqlitePath}-wal`, 'r');
  // The log's (and a new database's) name in the folder must survive a power cut too.
  const folder = fs.openSync(path.dirname(sqlitePath), 'r');
  try {
    fs.fsyncSync(folder);
  } finally {
    fs.closeSync(folder);
  }
  return {
    sync: () =>
      new Promise<void>((resolve, reject) =>
        fs.fdatasync(fd, (error) => (error ? reject(error) : resolve())),
      ),
    close: () => fs.closeSync(fd),
  };
}

const STATEMENT_CACHE_SIZE = 500;

/** Reuses prepared statements by their SQL text; preparing costs more than running. */
function withStatementCache(file: SqliteDatabase.Database): StatementSource {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    file,
    prepare: (text: string) => {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        statement = file.prepare(text);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

export async function migrateToLatest(
  db: Db,
  config: Pick<ServerConfig, 'databaseUrl' | 'databaseSchema'>,
): Promise<void> {
  if (config.databaseUrl && config.databaseSchema) {
    // Two processes starting together may race here; the loser finds the schema made.
    await sql`create schema if not exists ${sql.id(config.databaseSchema)}`
      .execute(db)
      .catch((error: { code?: string }) => {
        if (error.code !== '23505' && error.code !== '42P06') throw error;
      });
  }
  // The migrator looks for its bookkeeping tables in every schema unless told
  // which one, so name the schema this connection works in.
  const schema = config.databaseUrl
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
}
