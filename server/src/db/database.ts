import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  SqliteAdapter,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';
import pg from 'pg';

import type { ServerConfig } from '../config';
import { GroupCommitDriver, type StatementSource } from './GroupCommitDriver';
import { MIGRATIONS } from './migrations';
import { OwnSchemaPostgresDialect } from './ownSchemaIntrospector';
import type { Database } from './schema';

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

/** How each PostgreSQL database opened here was reached, for pools beside its own. */
const postgresConnections = new WeakMap<Db, pg.PoolConfig>();
/** The pool of each PostgreSQL database opened here. */
const postgresPools = new WeakMap<Db, pg.Pool>();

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
  const connection = postgresConnections.get(db);
  if (!connection) throw new Error('The database was not opened by openDatabase');
  const pool = new pg.Pool({ ...connection, max, pipeline: true, allowExitOnIdle: true });
  // A connection that breaks while idle leaves the pool; the next query opens another.
  pool.on('error', () => undefined);
  return pool;
}

export function openDatabase(
  config: Pick<ServerConfig, 'databaseUrl' | 'databaseSchema' | 'sqlitePath'> & {
    /** For checks beside a running server: SQLite read-only, transactions deferred. */
    readOnly?: boolean;
  },
): Db {
  if (config.databaseUrl) {
    const connection: pg.PoolConfig = {
      connectionString: config.databaseUrl,
      ...(config.databaseSchema ? { options: `-c search_path=${config.databaseSchema}` } : {}),
    };
    const pool = new pg.Pool({ ...connection, max: 10 });
    const db = new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) });
    postgresConnections.set(db, connection);
    postgresPools.set(db, pool);
    return db;
  }
  if (config.readOnly) {
    // A deferred read transaction is a snapshot that never takes the write lock.
    const file = new SqliteDatabase(config.sqlitePath, { readonly: true, fileMustExist: true });
    return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  fs.mkdirSync(path.dirname(config.sqlitePath), { recursive: true });
  const writer = new SqliteDatabase(config.sqlitePath);
  writer.pragma('journal_mode = WAL');
  // An answered save must survive a power cut, so every commit is synced.
  writer.pragma('synchronous = FULL');
  writer.pragma('foreign_keys = ON');
  // Waiting inside SQLite would block the event loop; the driver waits between timers.
  writer.pragma('busy_timeout = 0');
  const reader = new SqliteDatabase(config.sqlitePath);
  reader.pragma('busy_timeout = 5000');
  // Writes belong to the writer, whose commits are grouped and synced.
  reader.pragma('query_only = ON');
  const driver = new GroupCommitDriver(withStatementCache(writer), withStatementCache(reader));
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  sqliteDrivers.set(db, driver);
  return db;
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
