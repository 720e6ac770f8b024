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

export async function unusedImageCount(db: Db, userId: number): Promise<number> {
  const row = await unused(db)
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .where('images.uploaded_by', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
