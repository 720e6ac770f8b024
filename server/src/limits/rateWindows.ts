import { sql } from 'kysely';

import type { Db } from '../db/database';
import { HttpError } from '../errors';

/** A counted attempt, to give back when it turns out harmless. */
export interface Taken {
  keys: string[];
  windowStart: number[];
}

const SWEEP_EVERY = 1000;
let sinceSweep = 0;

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
        .values({ key, window_start: now, count: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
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

/** Counts an attempt on every key; throws 429 with `message` when any is over `limit`. */
export async function takeAttempt(
  db: Db,
  keys: string[],
  limit: number,
  windowMs: number,
  message: string,
  now = Date.now(),
): Promise<Taken> {
  sinceSweep += 1;
  if (sinceSweep >= SWEEP_EVERY) {
    sinceSweep = 0;
    // Windows of a day ago are over for every limit here.
    await db
      .deleteFrom('rate_windows')
      .where('window_start', '<', now - 24 * 3600_000)
      .execute();
  }
  const counts = await count(db, keys, windowMs, now);
  if (counts.some((c) => c.count > limit)) throw new HttpError(429, message);
  return { keys, windowStart: counts.map((c) => c.windowStart) };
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
