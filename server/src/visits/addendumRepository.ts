import type { Addendum, VisitPaper } from '../../../contract/visitRecord';
import type { AppointmentRow } from '../auth/guards';
import type { Db } from '../db/database';
import { prescriptionProblem } from '../pdf/formatPrescription';
import { readSections } from '../records/recordStore';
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
  const stored = await readSections(db, visit.id, ['refraction', 'ascan']);
  const papers: VisitPaper[] = [];
  if (visit.discharged) papers.push('discharge');
  const refraction = stored.get('refraction');
  if (refraction && prescriptionProblem(refraction.values) === null) papers.push('prescription');
  if (stored.has('ascan')) papers.push('biometry');
  return papers;
}
