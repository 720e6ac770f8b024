/*
 * Row types, as Kysely sees them, for the path of an operation from plan to signed note. A slot
 * joins one plan to one theatre list through `plan_id` and `list_id`; the time-out and the
 * operation note then refer to that slot by `slot_id`. `TheatreTables` maps the table names to
 * these rows, and `Database` in `schema.ts` extends it. These are compile-time types only, so a
 * change here does not alter the tables themselves.
 */
import type { Generated } from 'kysely';

// Tables of surgery plans, theatre lists, time-outs and operation notes.

export interface SurgeryPlansTable {
  id: Generated<number>;
  clinic_id: number;
  patient_id: number;
  /** The visit whose biometry the plan was frozen from. */
  appointment_id: number;
  eye: string;
  procedure: string;
  /**
   * May be null while `lens_name`, the constants and the power may not, so a plan describes its
   * lens without a look-up in the lens list.
   */
  lens_id: number | null;
  lens_name: string;
  lens_constants_json: string;
  lens_power: number;
  formula: string;
  target_refraction: number;
  predicted_refraction: number;
  axial_length: number;
  k1: number;
  k2: number;
  acd: number | null;
  biometry_method: string;
  backup_power: number | null;
  risks_json: string;
  surgeon_grade: string;
  /** 'planned', 'operated' or 'cancelled'. */
  status: string;
  cancel_reason: string | null;
  created_by: number;
  created_at: string;
}

export interface TheatreListsTable {
  id: Generated<number>;
  clinic_id: number;
  title: string;
  /** The clinic's local date, YYYY-MM-DD. */
  date: string;
  theatre: string;
  surgeon_id: number;
  created_by: number;
  created_at: string;
}

export interface TheatreSlotsTable {
  id: Generated<number>;
  list_id: number;
  plan_id: number;
  position: number;
  /** 'pending', 'completed', 'postponed' or 'cancelled'. */
  status: string;
  status_reason: string | null;
  /**
   * A 0/1 flag, not a boolean: compare it with 1 or 0.
   */
  lens_ready: number;
  created_at: string;
}

export interface ClinicLensGtinsTable {
  clinic_id: number;
  gtin: string;
  lens_id: number | null;
  lens_name: string;
  power: number;
  learned_by: number;
  learned_at: string;
}

export interface TheatreTimeoutsTable {
  slot_id: number;
  gtin: string | null;
  expiry: string | null;
  lot: string | null;
  serial: string | null;
  lens_name: string | null;
  lens_power: number | null;
  matched: number;
  reasons_json: string;
  override_reason: string | null;
  override_by: number | null;
  done_by: number;
  done_at: string;
}

export interface OperationNotesTable {
  slot_id: number;
  /**
   * Held apart from the list's own `surgeon_id`, so the two can differ.
   */
  surgeon_id: number;
  surgeon_grade: string;
  assistant: string;
  anaesthesia: string;
  procedure: string;
  incision: string;
  placement: string;
  lens_model: string | null;
  lens_power: number | null;
  gtin: string | null;
  lot: string | null;
  serial: string | null;
  expiry: string | null;
  lens_typed_reason: string | null;
  complications_json: string;
  complication_other: string;
  duration_minutes: number | null;
  signed_by: number;
  signed_at: string;
}

export interface TheatreTables {
  /**
   * The keys are the table names Kysely writes into the SQL, so they must match the database
   * exactly.
   */
  surgery_plans: SurgeryPlansTable;
  theatre_lists: TheatreListsTable;
  theatre_slots: TheatreSlotsTable;
  clinic_lens_gtins: ClinicLensGtinsTable;
  theatre_timeouts: TheatreTimeoutsTable;
  operation_notes: OperationNotesTable;
}
