import type { RecordValue } from '../../../contract/examination';
import type { AppointmentRow } from '../auth/guards';
import type { Db } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import { nowIso } from '../time/now';
import { displayName } from '../users/displayName';
import { plainForm } from './plainForm';
import { checkRecord, recordChecksum } from './recordChecksum';
import { SECTIONS, type SectionName } from './sections';
import type { SectionValues } from './validateSection';

/** Runs work in one transaction; the request's audit recorder passes its own. */
export type TransactionRunner = <T>(work: (trx: Db) => Promise<T>) => Promise<T>;

export interface StoredSection {
  section: SectionName;
  values: SectionValues;
  /** Display name of who saved it last. */
  addedBy: string;
  savedAt: string;
}

export function parseValues(json: string): SectionValues {
  const parsed: unknown = JSON.parse(json);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as SectionValues)
    : {};
}

/** The stored sections of one visit, by name. */
export async function readSections(
  db: Db,
  appointmentId: number,
  sections?: SectionName[],
): Promise<Map<SectionName, StoredSection>> {
  let query = db
    .selectFrom('section_records as r')
    .innerJoin('users as u', 'u.id', 'r.saved_by')
    .select(['r.section', 'r.values_json', 'r.checksum', 'r.saved_at', 'u.firstname', 'u.lastname'])
    .where('r.appointment_id', '=', appointmentId);
  if (sections) query = query.where('r.section', 'in', sections);
  const rows = await query.execute();
  for (const row of rows) checkRecord(appointmentId, row.section, row.values_json, row.checksum);
  return new Map(
    rows.map((row) => [
      row.section as SectionName,
      {
        section: row.section as SectionName,
        values: parseValues(row.values_json),
        addedBy: displayName(row),
        savedAt: row.saved_at,
      },
    ]),
  );
}

const oneSection = preparedQuery((db, appointmentId: number, section: SectionName) =>
  db
    .selectFrom('section_records as r')
    .innerJoin('users as u', 'u.id', 'r.saved_by')
    .select(['r.values_json', 'r.checksum', 'r.saved_at', 'u.firstname', 'u.lastname'])
    .where('r.appointment_id', '=', appointmentId)
    .where('r.section', '=', section),
);

export async function readSection(
  db: Db,
  appointmentId: number,
  section: SectionName,
): Promise<StoredSection | null> {
  const [row] = await oneSection(db, appointmentId, section);
  if (!row) return null;
  checkRecord(appointmentId, section, row.values_json, row.checksum);
  return {
    section,
    values: parseValues(row.values_json),
    addedBy: displayName(row),
    savedAt: row.saved_at,
  };
}

/** Whether any visit of the patient in a clinic the user is a member of has this section saved. */
export async function hasSectionInMemberClinics(
  db: Db,
  patientId: number,
  section: SectionName,
  userId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('section_records as r')
    .innerJoin('clinic_members as m', 'm.clinic_id', 'r.clinic_id')
    .select('r.appointment_id')
    .where('r.patient_id', '=', patientId)
    .where('r.section', '=', section)
    .where('m.user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

function text(value: RecordValue | undefined): string {
  return value === null || value === undefined || typeof value === 'boolean' ? '' : String(value);
}

/**
 * Creates or replaces a visit's section record in one transaction, together with
 * the copies kept for lists: the visit's first complaint and the patient's latest
 * diagnosis.
 */
export async function saveSection(
  db: Db,
  visit: AppointmentRow,
  section: SectionName,
  values: SectionValues,
  user: { id: number; firstname: string; lastname: string },
  inTransaction: TransactionRunner = (work) => db.transaction().execute(work),
  /** Runs in the same transaction when the save changed the record. */
  afterWrite?: (trx: Db) => Promise<void>,
): Promise<StoredSection> {
  const userId = user.id;
  const savedAt = nowIso();
  const valuesJson = JSON.stringify(values);
  const checksum = recordChecksum(visit.id, section, valuesJson);
  const form = plainForm(SECTIONS[section], values);
  const kept = await inTransaction(async (trx) => {
    const written = await trx
      .insertInto('section_records')
      .values({
        appointment_id: visit.id,
        section,
        patient_id: visit.patient_id,
        clinic_id: visit.clinic_id,
        values_json: valuesJson,
        checksum,
        plain_form: form,
        saved_by: userId,
        saved_at: savedAt,
      })
      .onConflict((oc) =>
        oc
          .columns(['appointment_id', 'section'])
          .doUpdateSet({
            values_json: valuesJson,
            checksum,
            plain_form: form,
            saved_by: userId,
            saved_at: savedAt,
          })
          // Posting back what is stored (a sheet's Save All) changes nothing, not even who
          // saved it. Stored JSON keeps the section's field order, so equal values are
          // equal text.
          .where('section_records.values_json', '<>', valuesJson),
      )
      .executeTakeFirst();
    if (Number(written.numInsertedOrUpdatedRows ?? 1) === 0) {
      const current = await trx
        .selectFrom('section_records as r')
        .innerJoin('users as u', 'u.id', 'r.saved_by')
        .select(['r.saved_at', 'u.firstname', 'u.lastname'])
        .where('r.appointment_id', '=', visit.id)
        .where('r.section', '=', section)
        .executeTakeFirstOrThrow();
      return {
        section,
        values,
        addedBy: displayName(current),
        savedAt: current.saved_at,
      } satisfies StoredSection;
    }
    if (section === 'complaints') {
      await trx
        .updateTable('appointments')
        .set({ complaint1: text(values.complaint1) })
        .where('id', '=', visit.id)
        .execute();
    }
    if (section === 'diagnosis') {
      await trx
        .updateTable('patients')
        .set({ diagnosis: text(values.diagnosis1), updated_at: savedAt })
        .where('id', '=', visit.patient_id)
        .execute();
    }
    await afterWrite?.(trx);
    return null;
  });
  return kept ?? { section, values, addedBy: displayName(user), savedAt };
}

/** A section record as the app reads it: its fields, the ids and the last saver. */
export function recordAnswer(
  visit: AppointmentRow,
  stored: StoredSection,
): Record<string, unknown> {
  return {
    ...stored.values,
    patientId: visit.patient_id,
    appointId: visit.id,
    added_by: stored.addedBy,
  };
}
