import { clinicLogo } from '../clinics/clinicLogo';
import type { Db } from '../db/database';
import { badRequest, notFound } from '../errors';
import { prescriptionProblem } from './formatPrescription';
import type { CylinderForm } from '../../../contract/clinics';
import type {
  DayListData,
  DischargeData,
  Letterhead,
  PatientBlock,
  PrescriptionData,
} from './DocumentData';
import { localClock, localDate, longLocalDate, type DayRange } from '../time/clinicDay';
import { readBiometry } from '../records/biometryStore';
import { readSection, readSections } from '../records/recordStore';
import type { SectionName } from '../records/sections';
import { knownConditions } from '../records/knownHistory';
import { readPatientAlerts } from '../patients/patientAlerts';
import { readAddenda } from '../visits/addendumRepository';
import { dayText } from '../visits/reviewDate';

const PRINT_ORDER: SectionName[] = [
  'complaints',
  'refraction',
  'examination',
  'diagnosis',
  'treatment',
  'ascan',
];

export function printedAt(timeZone: string): string {
  const now = new Date().toISOString();
  return `${localDate(now, timeZone)}, ${localClock(now, timeZone)}`;
}

export async function letterhead(db: Db, clinicId: number): Promise<Letterhead> {
  const clinic = await db
    .selectFrom('clinics')
    .select(['name', 'footer', 'phone1'])
    .where('id', '=', clinicId)
    .executeTakeFirst();
  if (!clinic) throw notFound('Clinic not found');
  const logo = await clinicLogo(db, clinicId);
  return {
    name: clinic.name,
    footer: clinic.footer,
    // phone2 is shown only to the clinic's creator; papers go to every member.
    phone: clinic.phone1,
    logo: logo ? { bytes: logo.bytes, type: logo.contentType } : null,
  };
}

/** A visit and the patient box every paper heads with; 404 when there is no such visit. */
export async function visitWithPatient(db: Db, appointmentId: number) {
  const visit = await db
    .selectFrom('appointments as a')
    .innerJoin('patients as p', 'p.id', 'a.patient_id')
    .select([
      'a.id',
      'a.clinic_id',
      'a.created_at',
      'a.review_on',
      'a.patient_id',
      'p.fullname',
      'p.fathername',
      'p.age',
      'p.agetype',
      'p.gender',
    ])
    .where('a.id', '=', appointmentId)
    .executeTakeFirst();
  if (!visit) throw notFound('Appointment not found');
  const patient: PatientBlock = {
    mrNumber: String(visit.patient_id),
    fullname: visit.fullname,
    fathername: visit.fathername,
    age: visit.age ? `${visit.age} ${visit.agetype}`.trim() : '',
    gender: visit.gender,
  };
  return { visit, patient };
}

/** Everything the discharge paper of one visit shows. */
export async function loadDischargeData(
  db: Db,
  appointmentId: number,
  timeZone: string,
): Promise<DischargeData> {
  const { visit, patient } = await visitWithPatient(db, appointmentId);
  const sections = await readSections(db, appointmentId);
  const recordedBy: string[] = [];
  for (const name of PRINT_ORDER) {
    const by = sections.get(name)?.addedBy;
    if (by && !recordedBy.includes(by)) recordedBy.push(by);
  }
  return {
    clinic: await letterhead(db, visit.clinic_id),
    patient,
    visitDate: localDate(visit.created_at, timeZone),
    complaints: sections.get('complaints')?.values,
    examination: sections.get('examination')?.values,
    refraction: sections.get('refraction')?.values,
    diagnosis: sections.get('diagnosis')?.values,
    treatment: sections.get('treatment')?.values,
    ascan: sections.get('ascan')?.values,
    biometry: sections.has('ascan') ? await readBiometry(db, appointmentId) : null,
    recordedBy,
    known: await knownConditions(db, visit, timeZone),
    addenda: await readAddenda(db, appointmentId, timeZone),
    alerts: await readPatientAlerts(db, visit.patient_id),
    reviewOn: visit.review_on ? dayText(visit.review_on) : null,
    printedAt: printedAt(timeZone),
  };
}

export function asCylinderForm(value: string | undefined): CylinderForm {
  return value === 'plus' ? 'plus' : 'minus';
}

/** The prescription slip of one visit; 404 when its refraction was never saved. */
export async function loadPrescriptionData(
  db: Db,
  appointmentId: number,
  timeZone: string,
): Promise<PrescriptionData> {
  const { visit, patient } = await visitWithPatient(db, appointmentId);
  const refraction = await readSection(db, appointmentId, 'refraction');
  if (!refraction) throw notFound('No refraction has been saved for this visit');
  // The record may have changed since the address was issued.
  const problem = prescriptionProblem(refraction.values);
  if (problem) throw badRequest(problem);
  const clinic = await db
    .selectFrom('clinics')
    .select('cylinder_form')
    .where('id', '=', visit.clinic_id)
    .executeTakeFirst();
  return {
    clinic: await letterhead(db, visit.clinic_id),
    patient,
    visitDate: localDate(visit.created_at, timeZone),
    cylinderForm: asCylinderForm(clinic?.cylinder_form),
    refraction: refraction.values,
    prescriber: refraction.addedBy,
    addenda: await readAddenda(db, appointmentId, timeZone),
    alerts: await readPatientAlerts(db, visit.patient_id),
    reviewOn: visit.review_on ? dayText(visit.review_on) : null,
    printedAt: printedAt(timeZone),
  };
}

/** The visits of one clinic day, oldest first, with patient names and first complaint. */
export async function dayVisits(db: Db, clinicId: number, range: DayRange) {
  return db
    .selectFrom('appointments as a')
    .innerJoin('patients as p', 'p.id', 'a.patient_id')
    .select(['a.id', 'a.patient_id', 'a.created_at', 'a.complaint1', 'p.fullname', 'p.fathername'])
    .where('a.clinic_id', '=', clinicId)
    .where('a.created_at', '>=', range.startIso)
    .where('a.created_at', '<', range.endIso)
    .orderBy('a.created_at')
    .orderBy('a.id')
    .execute();
}

export async function loadDayListData(
  db: Db,
  clinicId: number,
  range: DayRange,
  timeZone: string,
): Promise<DayListData> {
  const visits = await dayVisits(db, clinicId, range);
  return {
    clinic: await letterhead(db, clinicId),
    day: longLocalDate(range.startIso, timeZone),
    rows: visits.map((v) => ({
      mrNumber: String(v.patient_id),
      fullname: v.fullname,
      fathername: v.fathername,
      complaint: v.complaint1,
      time: localClock(v.created_at, timeZone),
    })),
    printedAt: printedAt(timeZone),
  };
}
