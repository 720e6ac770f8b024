/*
 * Narrows the shared query of operated eyes to one person, across the patient ids related to the
 * given one. The inner join on membership drops operations in clinics the user does not belong to.
 */
import type { CourseOperation } from '../../../contract/course';
import type { PatientRow } from '../auth/guards';
import type { Db } from '../db/database';
import { relatedPatientIds } from '../patients/patientRepository';
import { eyeOf, operatedQuery } from '../postop/operatedEyes';

/** The person's operations with a signed note, in clinics `userId` belongs to, earliest first. */
export async function courseOperations(
  db: Db,
  patient: PatientRow,
  userId: number,
): Promise<CourseOperation[]> {
  // The slot id keeps operations of the same date in a fixed order.
  const rows = await operatedQuery(db)
    .innerJoin('clinic_members as m', (join) =>
      join.onRef('m.clinic_id', '=', 'l.clinic_id').on('m.user_id', '=', userId),
    )
    .where('p.patient_id', 'in', await relatedPatientIds(db, patient))
    .orderBy('l.date')
    .orderBy('n.slot_id')
    .execute();
  return rows.map((row) => ({ slotId: row.slot_id, eye: eyeOf(row), operatedOn: row.date }));
}
