import type { Selectable } from 'kysely';

import type { Db } from '../db/database';
import type { AppointmentsTable, PatientsTable } from '../db/schema';
import { clinicExists } from '../clinics/clinicRepository';
import { isMember } from '../clinics/memberRepository';
import { badRequest, forbidden, notFound } from '../errors';
import { findPatientById } from '../patients/patientRepository';
import { findVisitForUser, type VisitForUser } from '../visits/visitRepository';
import type { AuthUser } from './AuthUser';

export type PatientRow = Selectable<PatientsTable>;
export type AppointmentRow = Selectable<AppointmentsTable>;

export async function isClinicMember(db: Db, userId: number, clinicId: number): Promise<boolean> {
  return isMember(db, clinicId, userId);
}

/** Throws 404 for an unknown clinic and 403 when the user is not its member. */
export async function requireClinicMember(db: Db, userId: number, clinicId: number): Promise<void> {
  if (await isClinicMember(db, userId, clinicId)) return;
  if (!(await clinicExists(db, clinicId))) throw notFound('Clinic not found');
  throw forbidden('You are not a member of this clinic');
}

/** The caller's current clinic; 400 when there is none, 403 when no longer a member. */
export async function requireCurrentClinic(db: Db, user: AuthUser): Promise<number> {
  if (user.currentClinicId === null) {
    throw badRequest('Please join or create a clinic');
  }
  await requireClinicMember(db, user.id, user.currentClinicId);
  return user.currentClinicId;
}

/**
 * A patient the user may see: one held by a clinic the user is a member of. Each
 * clinic holds its own copy of a patient, so nothing else grants access.
 * 404 when unknown, 403 otherwise.
 */
export async function loadPatientForUser(
  db: Db,
  user: AuthUser,
  patientId: number,
): Promise<PatientRow> {
  const patient = await findPatientById(db, patientId);
  if (!patient) throw notFound('Patient not found');
  if (!(await isClinicMember(db, user.id, patient.clinic_id))) {
    throw forbidden("You are not a member of this patient's clinic");
  }
  return patient;
}

/**
 * A visit the user may work on: 404 when unknown, 403 when the user is not a
 * member of the visit's clinic or `patientId` is not the visit's patient.
 */
export async function loadVisitForUser(
  db: Db,
  user: AuthUser,
  appointId: number,
  patientId?: number,
): Promise<AppointmentRow> {
  return checkVisitForUser(await findVisitForUser(db, appointId, user.id), patientId);
}

/** The checks of `loadVisitForUser` on a visit already looked up with the caller's membership. */
export function checkVisitForUser<V extends Pick<AppointmentRow, 'patient_id'>>(
  found: { visit: V; member: boolean } | undefined,
  patientId?: number,
): V {
  if (!found) throw notFound('Appointment not found');
  const { visit, member } = found;
  if (!member) throw forbidden('You are not a member of this clinic');
  if (patientId !== undefined && visit.patient_id !== patientId) {
    throw forbidden('This appointment belongs to another patient');
  }
  return visit;
}
