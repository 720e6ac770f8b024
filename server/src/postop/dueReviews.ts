import type { DueReview } from '../../../contract/postop';
import type { Db } from '../db/database';
import { addDays, daysBetween, eyeOf } from './operatedEyes';
import type { ReviewPoint } from './reviewSchedule';

/**
 * The review each operated eye of a clinic waits for today: the latest point of the
 * schedule that has begun and that no review on or after its first day has closed.
 * An eye leaves the list once its last point has ended and as many days again have
 * passed, so a patient lost to follow-up does not stay on it for ever.
 */
export async function dueReviews(
  db: Db,
  clinicId: number,
  today: string,
  schedule: readonly ReviewPoint[],
): Promise<DueReview[]> {
  const last = schedule.at(-1);
  if (!last) return [];
  const earliest = addDays(today, -2 * last.to);
  const first = schedule[0].from;
  const operations = await db
    .selectFrom('operation_notes as n')
    .innerJoin('theatre_slots as s', 's.id', 'n.slot_id')
    .innerJoin('theatre_lists as l', 'l.id', 's.list_id')
    .innerJoin('surgery_plans as p', 'p.id', 's.plan_id')
    .innerJoin('patients as pt', 'pt.id', 'p.patient_id')
    .select(['n.slot_id', 'l.date', 'p.eye', 'pt.id as patient_id', 'pt.fullname', 'pt.phone'])
    .where('l.clinic_id', '=', clinicId)
    .where('l.date', '>=', earliest)
    .where('l.date', '<=', addDays(today, -first))
    .orderBy('l.date')
    .orderBy('n.slot_id')
    .execute();
  if (operations.length === 0) return [];
  const reviews = await db
    .selectFrom('postop_reviews')
    .select(['slot_id', 'days'])
    .where('clinic_id', '=', clinicId)
    .where('seen_on', '>=', earliest)
    .execute();
  const latestReview = new Map<number, number>();
  for (const r of reviews) {
    latestReview.set(r.slot_id, Math.max(r.days, latestReview.get(r.slot_id) ?? -1));
  }
  const due: DueReview[] = [];
  for (const op of operations) {
    const days = daysBetween(op.date, today);
    const point = [...schedule].reverse().find((p) => p.from <= days);
    if (!point) continue;
    if ((latestReview.get(op.slot_id) ?? -1) >= point.from) continue;
    due.push({
      slotId: op.slot_id,
      patientId: op.patient_id,
      patientName: op.fullname,
      phone: op.phone,
      eye: eyeOf(op),
      operatedOn: op.date,
      point: point.label,
      dueFrom: addDays(op.date, point.from),
      dueTo: addDays(op.date, point.to),
      overdue: days > point.to,
    });
  }
  return due;
}
