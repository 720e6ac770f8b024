import type { Compilable, CompiledQuery } from 'kysely';
import type pg from 'pg';

import { directArrayRunner, directRunner, postgresPool, type Db } from './database';

/** Names the statements that PostgreSQL keeps prepared on each connection. */
let statements = 0;

/**
 * A query built and compiled once per database; each call only swaps in its own
 * parameters. Building a query costs more than running it on a hot path. The build
 * must use each parameter once, in order, and its shape must not depend on their
 * values: it is compiled from stand-ins (distinct numbers and texts), and a build
 * whose parameters do not come out as those stand-ins is built anew on every call.
 */
export function preparedQuery<P extends unknown[], R>(
  build: (db: Db, ...params: P) => Compilable<R>,
): (db: Db, ...params: P) => Promise<R[]> {
  const compiled = new WeakMap<Db, CompiledQuery<R> | null>();
  const direct = new WeakMap<Db, ReturnType<typeof directRunner>>();
  const name = `prepared_${++statements}`;
  return async (db, ...params) => {
    let known = compiled.get(db);
    if (known === undefined) {
      known = compileOnce(db, build, params);
      compiled.set(db, known);
      direct.set(db, directRunner(db));
    }
    if (!known) return (await db.executeQuery(build(db, ...params).compile())).rows;
    const query = { ...known, parameters: params };
    const run = direct.get(db);
    if (run) return (await run(query)).rows as R[];
    // PostgreSQL parses and plans a named statement once per connection, not per call.
    // A transaction is another object than its database, so it takes the plain path.
    const pool = postgresPool(db);
    if (!pool) return (await db.executeQuery<R>(query)).rows;
    const named = { name, text: known.sql, values: params };
    return (await pool.query<R & pg.QueryResultRow>(named)).rows;
  };
}

/**
 * As `preparedQuery`, answering each row as an array of its columns in the order the
 * build selects them: no object per row, which on SQLite costs a fifth of a wide
 * look-up's time.
 */
export function preparedArrayQuery<P extends unknown[]>(
  build: (db: Db, ...params: P) => Compilable<unknown>,
): (db: Db, ...params: P) => Promise<unknown[][]> {
  const compiled = new WeakMap<Db, CompiledQuery<unknown> | null>();
  const direct = new WeakMap<Db, ReturnType<typeof directArrayRunner>>();
  const name = `prepared_${++statements}`;
  const arrays = (rows: unknown[]) => rows.map((row) => Object.values(row as object));
  return async (db, ...params) => {
    let known = compiled.get(db);
    if (known === undefined) {
      known = compileOnce(db, build, params);
      compiled.set(db, known);
      direct.set(db, directArrayRunner(db));
    }
    if (!known) return arrays((await db.executeQuery(build(db, ...params).compile())).rows);
    const run = direct.get(db);
    if (run) return run({ ...known, parameters: params });
    const pool = postgresPool(db);
    if (!pool) return arrays((await db.executeQuery({ ...known, parameters: params })).rows);
    const named = { name, text: known.sql, values: params, rowMode: 'array' as const };
    return (await pool.query<unknown[]>(named)).rows;
  };
}

function compileOnce<P extends unknown[], R>(
  db: Db,
  build: (db: Db, ...params: P) => Compilable<R>,
  params: P,
): CompiledQuery<R> | null {
  const standIns = params.map((value, i) => {
    if (typeof value === 'number') return -1_000_000_007 - i;
    if (typeof value === 'string') return `\u0000stand-in ${i}`;
    return undefined;
  });
  if (standIns.some((value) => value === undefined)) return null;
  const query = build(db, ...(standIns as P)).compile();
  const inOrder =
    query.parameters.length === standIns.length &&
    query.parameters.every((value, i) => value === standIns[i]);
  return inOrder ? query : null;
}
