import type { Addendum, VisitPaper, VisitReview } from '../../../contract/visitRecord';
import type { AppointmentRow } from '../auth/guards';
import type { Db } from '../db/database';
import { prescriptionProblem } from '../pdf/formatPrescription';
import { parseValues } from '../records/recordStore';
import { displayTime } from '../time/clinicDay';
import { displayName } from '../users/displayName';

export interface NewAddendum {
  appointmentId: number;
  section: string;
  reason: string;
  addedBy: number;
  addedAt: string;
}

export async function insertAddendum(db: Db, addendum: NewAddendum): Promise<void> {
  await db
    .insertInto('visit_addenda')
    .values({
      appointment_id: addendum.appointmentId,
      section: addendum.section,
      reason: addendum.reason,
      added_by: addendum.addedBy,
      added_at: addendum.addedAt,
    })
    .execute();
}

/** A visit's addenda, oldest first, with their authors' names and clinic times. */
export async function readAddenda(
  db: Db,
  appointmentId: number,
  timeZone: string,
): Promise<Addendum[]> {
  const rows = await db
    .selectFrom('visit_addenda as v')
    .innerJoin('users as u', 'u.id', 'v.added_by')
    .select(['v.section', 'v.reason', 'v.added_at', 'u.firstname', 'u.lastname'])
    .where('v.appointment_id', '=', appointmentId)
    .orderBy('v.id')
    .execute();
  return rows.map((row) => ({
    section: row.section,
    reason: row.reason,
    addedBy: displayName(row),
    addedAt: displayTime(row.added_at, timeZone),
  }));
}

/** The name of whoever discharged the visit; '' when not kept. */
export async function dischargedByName(db: Db, visit: AppointmentRow): Promise<string> {
  if (visit.discharged_by === null) return '';
  const user = await db
    .selectFrom('users')
    .select(['firstname', 'lastname'])
    .where('id', '=', visit.discharged_by)
    .executeTakeFirst();
  return user ? displayName(user) : '';
}

/**
 * The papers a visit has: the discharge paper once discharged, the slip when its
 * refraction is a valid order, the biometry paper when an A-scan is saved.
 */
export async function visitPapers(db: Db, visit: AppointmentRow): Promise<VisitPaper[]> {
  return (await papersOfVisits(db, [visit])).get(visit.id) ?? [];
}

/** `visitPapers` of many visits in one read, by visit id. */
export async function papersOfVisits(
  db: Db,
  visits: readonly Pick<AppointmentRow, 'id' | 'discharged'>[],
): Promise<Map<number, VisitPaper[]>> {
  const papers = new Map<number, VisitPaper[]>(
    visits.map((v) => [v.id, v.discharged ? ['discharge'] : []]),
  );
  if (!visits.length) return papers;
  const rows = await db
    .selectFrom('section_records')
    .select(['appointment_id', 'section', 'values_json'])
    .where(
      'appointment_id',
      'in',
      visits.map((v) => v.id),
    )
    .where('section', 'in', ['refraction', 'ascan'])
    .execute();
  // Discharge, slip, biometry: the order the record lists them in.
  for (const section of ['refraction', 'ascan']) {
    for (const row of rows) {
      if (row.section !== section) continue;
      const list = papers.get(row.appointment_id);
      if (!list) continue;
      if (section === 'ascan') list.push('biometry');
      else if (prescriptionProblem(parseValues(row.values_json)) === null) {
        list.push('prescription');
      }
    }
  }
  return papers;
}

/** Sets (or, with nulls, clears) when the patient is to come back. */
export async function setVisitReview(db: Db, visitId: number, review: VisitReview): Promise<void> {
  await db
    .updateTable('appointments')
    .set({ review_on: review.reviewOn, review_in: review.reviewIn })
    .where('id', '=', visitId)
    .execute();
}
