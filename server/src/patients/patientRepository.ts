import type { PatientRow } from '../auth/guards';
import type { Db } from '../db/database';
import type { PatientsTable } from '../db/schema';
import { ofClinic } from './clinicPatients';
import { nameKey } from './searchKey';

/** The details a clinic keeps of a patient, as given at the desk. */
export type PatientDetails = Pick<
  PatientsTable,
  'cnic' | 'fullname' | 'fathername' | 'age' | 'agetype' | 'gender' | 'phone' | 'address'
>;

export interface NewPatient extends PatientDetails {
  clinicId: number;
  /** For a clinic's own copy of another clinic's patient: the first record's id. */
  sourcePatientId: number | null;
  createdAt: string;
}

/** The first record of a patient that clinics hold copies of. */
export function rootOf(patient: Pick<PatientRow, 'id' | 'source_patient_id'>): number {
  return patient.source_patient_id ?? patient.id;
}

export async function findPatientById(db: Db, patientId: number): Promise<PatientRow | undefined> {
  return db.selectFrom('patients').selectAll().where('id', '=', patientId).executeTakeFirst();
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

const patientsOf = (db: Db, clinicId: number) =>
  db.selectFrom('patients').selectAll().where(ofClinic(clinicId));

/** The clinic's patients with this CNIC or this phone number (at least one given), by MR number. */
export async function findPatientsByCnicOrPhone(
  db: Db,
  clinicId: number,
  cnic: string,
  phone: string,
  limit: number,
): Promise<PatientRow[]> {
  return patientsOf(db, clinicId)
    .where((eb) => {
      const matches = [];
      if (cnic) matches.push(eb('patients.cnic', '=', cnic));
      if (phone) matches.push(eb('patients.phone', '=', phone));
      return eb.or(matches);
    })
    .orderBy('patients.id')
    .limit(limit)
    .execute();
}

/** The clinic's most recently registered patients, newest first. */
export async function latestPatients(
  db: Db,
  clinicId: number,
  limit: number,
): Promise<PatientRow[]> {
  return patientsOf(db, clinicId).orderBy('patients.id', 'desc').limit(limit).execute();
}

/** Adds a patient; findings (the diagnosis) start empty in every clinic. */
export async function insertPatient(db: Db, patient: NewPatient): Promise<number> {
  const { id } = await db
    .insertInto('patients')
    .values({
      clinic_id: patient.clinicId,
      cnic: patient.cnic,
      fullname: patient.fullname,
      fathername: patient.fathername,
      age: patient.age,
      agetype: patient.agetype,
      gender: patient.gender,
      phone: patient.phone,
      address: patient.address,
      diagnosis: '',
      source_patient_id: patient.sourcePatientId,
      name_key: nameKey(patient.fullname, patient.fathername),
      created_at: patient.createdAt,
      updated_at: patient.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Replaces the given details; those left out keep their value. */
export async function updatePatientDetails(
  db: Db,
  patientId: number,
  details: Partial<PatientDetails>,
  updatedAt: string,
): Promise<void> {
  await db
    .updateTable('patients')
    .set({ ...details, updated_at: updatedAt })
    .where('id', '=', patientId)
    .execute();
  if (details.fullname !== undefined || details.fathername !== undefined) {
    const names = await db
      .selectFrom('patients')
      .select(['fullname', 'fathername'])
      .where('id', '=', patientId)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('patients')
      .set({ name_key: nameKey(names.fullname, names.fathername) })
      .where('id', '=', patientId)
      .execute();
  }
}

/** The clinic holding the patient and who created it; undefined for an unknown patient. */
export async function findPatientClinic(
  db: Db,
  patientId: number,
): Promise<{ id: number; created_by: number } | undefined> {
  return db
    .selectFrom('patients as p')
    .innerJoin('clinics as c', 'c.id', 'p.clinic_id')
    .select(['c.id', 'c.created_by'])
    .where('p.id', '=', patientId)
    .executeTakeFirst();
}
