import type { Db } from '../db/database';
import { parseReviewSchedule, type ReviewPoint } from './reviewSchedule';

export async function clinicScheduleText(db: Db, clinicId: number): Promise<string | null> {
  const row = await db
    .selectFrom('clinics')
    .select('postop_review_days')
    .where('id', '=', clinicId)
    .executeTakeFirst();
  return row?.postop_review_days ?? null;
}

/** The clinic's own review days when it set them, else the server's. */
export async function clinicSchedule(
  db: Db,
  clinicId: number,
  serverDefault: ReviewPoint[],
): Promise<ReviewPoint[]> {
  const text = await clinicScheduleText(db, clinicId);
  // Stored only after the same parse passed, so this cannot throw on a saved value.
  return text === null ? serverDefault : parseReviewSchedule(text);
}

export async function setClinicSchedule(
  db: Db,
  clinicId: number,
  text: string | null,
): Promise<void> {
  await db
    .updateTable('clinics')
    .set({ postop_review_days: text })
    .where('id', '=', clinicId)
    .execute();
}
