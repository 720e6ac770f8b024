import type { Generated } from 'kysely';

// Tables of the examination, suggestion, OPD and investigation records.

export interface SectionRecordsTable {
  appointment_id: number;
  /** One of the section names in `server/src/records/sections.ts`. */
  section: string;
  patient_id: number;
  clinic_id: number;
  /** The section's fields as a JSON object, so yes/no and numbers keep their type. */
  values_json: string;
  /**
   * `plainForm` of the section when `values_json` holds only its fields, in their
   * order, with plain values, as the save writes them; null otherwise. Whatever
   * writes `values_json` sets it too (null when unsure): a read with a matching form
   * sends the text as it stands.
   */
  plain_form: string | null;
  saved_by: number;
  saved_at: string;
  /** `recordChecksum` of the values; null only for rows written without one. */
  checksum: string | null;
}

export interface SuggestionsTable {
  id: number;
  /** 'complaints', 'diagnoses', 'treatments' or 'examinations'. */
  list: string;
  /** The slit-lamp finding of an examinations item; '' otherwise. */
  finding: string;
  position: number;
  label: string;
  value: string;
}

/** A change to a section of a visit made after its discharge. */
export interface VisitAddendaTable {
  id: Generated<number>;
  appointment_id: number;
  section: string;
  reason: string;
  added_by: number;
  added_at: string;
}

/** An allergy or a current systemic medicine of a patient (one clinic's copy). */
export interface PatientAlertsTable {
  id: Generated<number>;
  patient_id: number;
  kind: 'allergy' | 'medicine';
  position: number;
  text: string;
  anticoagulant: number;
  alpha_blocker: number;
  saved_by: number;
  saved_at: string;
}

export interface RecordTables {
  section_records: SectionRecordsTable;
  suggestions: SuggestionsTable;
  visit_addenda: VisitAddendaTable;
  patient_alerts: PatientAlertsTable;
}
