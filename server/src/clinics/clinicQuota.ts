import { sql, type Kysely } from 'kysely';

import type { Db } from '../db/database';
import { isPostgres } from '../db/dialect';
import { HttpError } from '../errors';

/**
 * Refuses a new clinic once the user has created `max`. Inside the creating
 * transaction; on PostgreSQL the user's row is locked first, so parallel creates of
 * one user count one after the other (SQLite runs one write transaction at a time).
 */
export async function requireClinicQuota(trx: Db, userId: number, max: number): Promise<void> {
  if (isPostgres(trx as unknown as Kysely<unknown>)) {
    await sql`select id from users where id = ${userId} for update`.execute(trx);
  }
  const { n } = await trx
    .selectFrom('clinics')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_by', '=', userId)
    .executeTakeFirstOrThrow();
  if (Number(n) >= max) {
    throw new HttpError(
      403,
      `You can create at most ${max} clinics; ask a clinic's creator to add you to another`,
    );
  }
}

/**
 * The clinics the list shows a user: every clinic the user is a member of, and at
 * most `othersMax` others, the oldest first, so that a flood of new clinics neither
 * grows every user's list nor pushes the established ones out of it.
 */
export async function clinicListIds(db: Db, userId: number, othersMax: number): Promise<number[]> {
  const mine = await db
    .selectFrom('clinic_members')
    .select('clinic_id')
    .where('user_id', '=', userId)
    .execute();
  const others = await db
    .selectFrom('clinics')
    .select('id')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('clinic_members as m')
            .select('m.user_id')
            .whereRef('m.clinic_id', '=', 'clinics.id')
            .where('m.user_id', '=', userId),
        ),
      ),
    )
    .orderBy('id')
    .limit(othersMax)
    .execute();
  return [...mine.map((r) => r.clinic_id), ...others.map((r) => r.id)];
}
