import type {
  CourseRecordName,
  CourseVisit,
  EarlierRecord,
  LastVisitAnswer,
} from '../../../contract/course';
import type { AppointmentRow, PatientRow } from '../auth/guards';
import { relatedPatientIds } from '../patients/patientRepository';
import type { Db } from '../db/database';
import { localDate } from '../time/clinicDay';
import { courseReadings } from './courseReadings';
import { checkRecord } from './recordChecksum';

export const COURSE_RECORDS: readonly CourseRecordName[] = [
  'complaints',
  'refraction',
  'examination',
  'diagnosis',
  'treatment',
];

// More visits than any chart can show; the newest are kept.
export const COURSE_LIMIT = 500;

function parseValues(json: string): Record<string, never> {
  const parsed: unknown = JSON.parse(json);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Record<string, never>)
    : {};
}

/** Visits of the person's records (every clinic's copy) in clinics `userId` belongs to. */
function visibleVisits(db: Db, patientIds: number[], userId: number) {
  return db
    .selectFrom('appointments as a')
    .innerJoin('clinics as c', 'c.id', 'a.clinic_id')
    .innerJoin('clinic_members as m', (join) =>
      join.onRef('m.clinic_id', '=', 'a.clinic_id').on('m.user_id', '=', userId),
    )
    .select(['a.id', 'a.clinic_id', 'a.created_at', 'c.name'])
    .where('a.patient_id', 'in', patientIds);
}

async function recordsOf(db: Db, appointmentIds: number[]) {
  const byVisit = new Map<number, CourseVisit['records']>();
  if (appointmentIds.length === 0) return byVisit;
  const rows = await db
    .selectFrom('section_records')
    .select(['appointment_id', 'section', 'values_json', 'checksum'])
    .where('appointment_id', 'in', appointmentIds)
    .where('section', 'in', [...COURSE_RECORDS])
    .execute();
  for (const row of rows) {
    checkRecord(row.appointment_id, row.section, row.values_json, row.checksum);
    let records = byVisit.get(row.appointment_id);
    if (!records) byVisit.set(row.appointment_id, (records = {}));
    records[row.section as CourseRecordName] = parseValues(row.values_json);
  }
  return byVisit;
}

/** Every visible visit with its records and the readings taken from them, oldest first. */
export async function patientCourse(
  db: Db,
  patient: PatientRow,
  userId: number,
  timeZone: string,
): Promise<CourseVisit[]> {
  const visits = await visibleVisits(db, await relatedPatientIds(db, patient), userId)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(COURSE_LIMIT)
    .execute();
  visits.reverse();
  const records = await recordsOf(
    db,
    visits.map((v) => v.id),
  );
  return visits.map((visit) => {
    const saved = records.get(visit.id) ?? {};
    return {
      appointId: visit.id,
      clinicId: visit.clinic_id,
      clinicName: visit.name,
      created_at: visit.created_at,
      date: localDate(visit.created_at, timeZone),
      records: saved,
      ...courseReadings(saved.refraction, saved.examination),
    };
  });
}

/**
 * Per record, the latest visible visit before `visit` that holds it. Earlier means
 * made earlier; visits made in the same instant go by id.
 */
export async function lastVisitRecords(
  db: Db,
  visit: AppointmentRow,
  userId: number,
  timeZone: string,
): Promise<LastVisitAnswer['data']> {
  const patient = await db
    .selectFrom('patients')
    .select(['id', 'source_patient_id'])
    .where('id', '=', visit.patient_id)
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('section_records as r')
    .innerJoin('appointments as a', 'a.id', 'r.appointment_id')
    .innerJoin('clinic_members as m', (join) =>
      join.onRef('m.clinic_id', '=', 'a.clinic_id').on('m.user_id', '=', userId),
    )
    .select(['r.section', 'r.values_json', 'a.id', 'a.created_at'])
    .where('a.patient_id', 'in', await relatedPatientIds(db, patient))
    .where('r.section', 'in', [...COURSE_RECORDS])
    .where((eb) =>
      eb.or([
        eb('a.created_at', '<', visit.created_at),
        eb.and([eb('a.created_at', '=', visit.created_at), eb('a.id', '<', visit.id)]),
      ]),
    )
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .execute();
  const found: Partial<Record<CourseRecordName, EarlierRecord>> = {};
  for (const row of rows) {
    const name = row.section as CourseRecordName;
    if (found[name]) continue;
    found[name] = {
      appointId: row.id,
      date: localDate(row.created_at, timeZone),
      values: parseValues(row.values_json),
    };
  }
  return found;
}
