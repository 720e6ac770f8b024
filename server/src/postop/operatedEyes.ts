import { predictedRefraction } from '../../../clinical/iol';
import type { BiometryFormula, LensConstants } from '../../../contract/investigations';
import type { OperativeEye } from '../../../contract/theatre';
import type { Db } from '../db/database';

/** One operated eye: its slot, list, plan and note, as the reviews and the audit read it. */
export interface OperatedRow {
  slot_id: number;
  clinic_id: number;
  patient_id: number;
  appointment_id: number;
  date: string;
  surgeon_id: number;
  eye: string;
  plan_procedure: string;
  lens_name: string;
  lens_power: number;
  lens_constants_json: string;
  formula: string;
  axial_length: number;
  k1: number;
  k2: number;
  acd: number | null;
  biometry_method: string;
  predicted_refraction: number;
  risks_json: string;
  procedure: string;
  placement: string;
  surgeon_grade: string;
  lens_model: string | null;
  implanted_power: number | null;
  complications_json: string;
}

/** Slots with a signed note, joined to their list and plan. */
export function operatedQuery(db: Db) {
  return db
    .selectFrom('operation_notes as n')
    .innerJoin('theatre_slots as s', 's.id', 'n.slot_id')
    .innerJoin('theatre_lists as l', 'l.id', 's.list_id')
    .innerJoin('surgery_plans as p', 'p.id', 's.plan_id')
    .select([
      'n.slot_id',
      'l.clinic_id',
      'p.patient_id',
      'p.appointment_id',
      'l.date',
      'n.surgeon_id',
      'p.eye',
      'p.procedure as plan_procedure',
      'p.lens_name',
      'p.lens_power',
      'p.lens_constants_json',
      'p.formula',
      'p.axial_length',
      'p.k1',
      'p.k2',
      'p.acd',
      'p.biometry_method',
      'p.predicted_refraction',
      'p.risks_json',
      'n.procedure',
      'n.placement',
      'n.surgeon_grade',
      'n.lens_model',
      'n.lens_power as implanted_power',
      'n.complications_json',
    ]);
}

export function parseList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The predicted refraction of the lens put in: the plan's own for the planned lens, the
 * plan's frozen formula and constants for another power of the same model, and none for
 * another model (its constants are not the plan's) or no lens.
 */
export function implantedPrediction(row: OperatedRow): number | null {
  if (row.lens_model === null || row.implanted_power === null || row.placement === 'none') {
    return null;
  }
  if (row.lens_model !== row.lens_name) return null;
  if (row.implanted_power === row.lens_power) return row.predicted_refraction;
  try {
    return predictedRefraction(
      row.formula as BiometryFormula,
      {
        axialLength: row.axial_length,
        k1: row.k1,
        k2: row.k2,
        ...(row.acd === null ? {} : { acd: row.acd }),
      },
      JSON.parse(row.lens_constants_json) as LensConstants,
      row.implanted_power,
    );
  } catch {
    return null;
  }
}

/** Whole days from one local date to another (YYYY-MM-DD). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

export const eyeOf = (row: { eye: string }) => row.eye as OperativeEye;
