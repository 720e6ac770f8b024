import { sql } from 'kysely';

import type { Db } from '../db/database';
import { HttpError } from '../errors';

/** A counted attempt, to give back when it turns out harmless. */
export interface Taken {
  keys: string[];
  windowStart: number[];
}

/**
 * Counts one attempt for each key in its window and answers the counts. Counted on
 * arrival, in the database, so parallel requests and other processes see each other.
 */
async function count(db: Db, keys: string[], windowMs: number, now: number) {
  return db.transaction().execute(async (trx) => {
    const counts: { count: number; windowStart: number }[] = [];
    for (const key of keys) {
      const row = await trx
        .insertInto('rate_windows')
        .values({ key, window_start: now, window_ms: windowMs, count: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            window_ms: windowMs,
            count: sql<number>`case when rate_windows.window_start <= ${now - windowMs} then 1 else rate_windows.count + 1 end`,
            window_start: sql<number>`case when rate_windows.window_start <= ${now - windowMs} then ${now} else rate_windows.window_start end`,
          }),
        )
        .returning(['count', 'window_start'])
        .executeTakeFirstOrThrow();
      counts.push({ count: Number(row.count), windowStart: Number(row.window_start) });
    }
    return counts;
  });
}

/** Counts one event on every key without a limit (failures found after the check). */
export async function addCounts(db: Db, keys: string[], windowMs: number, now = Date.now()) {
  await count(db, keys, windowMs, now);
}

/** The count of each key in its current window (0 for none or one that is over). */
export async function readCounts(
  db: Db,
  keys: string[],
  windowMs: number,
  now = Date.now(),
): Promise<number[]> {
  const rows = await db
    .selectFrom('rate_windows')
    .select(['key', 'count'])
    .where('key', 'in', keys)
    .where('window_start', '>', now - windowMs)
    .execute();
  const byKey = new Map(rows.map((r) => [r.key, Number(r.count)]));
  return keys.map((k) => byKey.get(k) ?? 0);
}

/** Counts an attempt on every key; throws 429 with `message` when any is over `limit`. */
export async function takeAttempt(
  db: Db,
  keys: string[],
  limit: number,
  windowMs: number,
  message: string,
  now = Date.now(),
): Promise<Taken> {
  const counts = await count(db, keys, windowMs, now);
  if (counts.some((c) => c.count > limit)) throw new HttpError(429, message);
  return { keys, windowStart: counts.map((c) => c.windowStart) };
}

/**
 * Deletes the windows that are over and the refusal counts of minutes before the last
 * one: a counter row lives only as long as the limit it counts for. Run on a timer.
 */
export async function sweepCounters(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('rate_windows')
    .where(sql<number>`window_start + window_ms`, '<=', now)
    .execute();
  const lastMinute = new Date(now - 60_000).toISOString().slice(0, 16);
  await db.deleteFrom('refusal_counts').where('minute', '<', lastMinute).execute();
}

/** Gives a counted attempt back (a right password, say), in the window it was taken in. */
export async function giveBack(db: Db, taken: Taken): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [i, key] of taken.keys.entries()) {
      await trx
        .updateTable('rate_windows')
        .set({ count: sql<number>`count - 1` })
        .where('key', '=', key)
        .where('window_start', '=', taken.windowStart[i])
        .where('count', '>', 0)
        .execute();
    }
  });
}

export const TOO_MANY_ATTEMPTS = 'Too many attempts, please wait a minute and try again';
