import type { PatientRow } from '../auth/guards';
import type { Db } from '../db/database';

/** The first record of a patient that clinics hold copies of. */
export function rootOf(patient: Pick<PatientRow, 'id' | 'source_patient_id'>): number {
  return patient.source_patient_id ?? patient.id;
}

/** The clinic's own record of the same person as `patient`, when it has one. */
export async function copyInClinic(
  db: Db,
  patient: Pick<PatientRow, 'id' | 'source_patient_id' | 'clinic_id'>,
  clinicId: number,
): Promise<number | null> {
  if (patient.clinic_id === clinicId) return patient.id;
  const root = rootOf(patient);
  const row = await db
    .selectFrom('patients')
    .select('id')
    .where('clinic_id', '=', clinicId)
    .where((eb) => eb.or([eb('id', '=', root), eb('source_patient_id', '=', root)]))
    .orderBy('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Every record of the same person, in any clinic. */
export async function relatedPatientIds(
  db: Db,
  patient: Pick<PatientRow, 'id' | 'source_patient_id'>,
): Promise<number[]> {
  const root = rootOf(patient);
  const rows = await db
    .selectFrom('patients')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', root), eb('source_patient_id', '=', root)]))
    .execute();
  return rows.map((r) => r.id);
}
