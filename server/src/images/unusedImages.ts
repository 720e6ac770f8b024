import type { Db } from '../db/database';

/** How long an uploaded picture may wait for a clinic to use it. */
export const UNUSED_GRACE_MS = 24 * 3600_000;

const unused = (db: Db) =>
  db
    .selectFrom('images')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('clinics')
            .select('clinics.id')
            .whereRef('clinics.logo_image_id', '=', 'images.id'),
        ),
      ),
    );

/** Deletes pictures no clinic uses once their grace period is over. */
export async function sweepUnusedImages(db: Db, now = Date.now()): Promise<void> {
  const cutoff = new Date(now - UNUSED_GRACE_MS).toISOString();
  const old = await unused(db)
    .select('images.id')
    .where('images.created_at', '<', cutoff)
    .execute();
  if (old.length === 0) return;
  await db
    .deleteFrom('images')
    .where(
      'id',
      'in',
      old.map((r) => r.id),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('clinics')
            .select('clinics.id')
            .whereRef('clinics.logo_image_id', '=', 'images.id'),
        ),
      ),
    )
    .execute();
}

/**
 * The user's pictures that no clinic uses and that the sweep (on a timer) has not yet
 * deleted; those past their grace period no longer count. Read through the index on
 * uploader and time, never the pictures' rows.
 */
export async function unusedImageCount(db: Db, userId: number, now = Date.now()): Promise<number> {
  const cutoff = new Date(now - UNUSED_GRACE_MS).toISOString();
  const row = await unused(db)
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .where('images.uploaded_by', '=', userId)
    .where('images.created_at', '>=', cutoff)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
