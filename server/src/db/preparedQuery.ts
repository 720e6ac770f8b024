import type { Compilable, CompiledQuery } from 'kysely';

import type { Db } from './database';

/**
 * A query built and compiled once per database, on a call whose parameters are all
 * different; later calls only swap in their own. Building a query costs more than
 * running it on a hot path. The build must use each parameter once, in order: a
 * first compilation that does not is never reused.
 */
export function preparedQuery<P extends unknown[], R>(
  build: (db: Db, ...params: P) => Compilable<R>,
): (db: Db, ...params: P) => Promise<R[]> {
  const compiled = new WeakMap<Db, CompiledQuery<R> | null>();
  return async (db, ...params) => {
    const known = compiled.get(db);
    if (known) return (await db.executeQuery<R>({ ...known, parameters: params })).rows;
    const query = build(db, ...params).compile();
    if (known === undefined && new Set(params).size === params.length) {
      const inOrder =
        query.parameters.length === params.length &&
        query.parameters.every((value, i) => value === params[i]);
      compiled.set(db, inOrder ? query : null);
    }
    return (await db.executeQuery(query)).rows;
  };
}
