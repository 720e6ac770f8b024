/*
 * Turns the lens choice saved in a visit's biometry into a surgery plan row, and stores, reads and
 * cancels such rows. planFromChoice checks the choice and builds the row without its id, author,
 * time or status; insertPlan then adds these and saves it, so the two run in that order. The lens,
 * its constants and the measurements are copied into the row, so a plan can be shown without going
 * back to the biometry. A plan starts as planned, and cancelPlan refuses one that is already
 * cancelled or operated.
 */
import type { Selectable } from 'kysely';

import { sameChoiceInputs } from '../../../clinical/biometry';
import { predictedRefraction } from '../../../clinical/iol';
import type { BiometryFormula, LensConstants } from '../../../contract/investigations';
import type {
  BiometryMethod,
  OperativeEye,
  PlanCreate,
  PlanStatus,
  Procedure,
  RiskFactor,
  SurgeonGrade,
  SurgeryPlan,
} from '../../../contract/theatre';
import type { AppointmentRow } from '../auth/guards';
import type { Db } from '../db/database';
import type { SurgeryPlansTable } from '../db/schemaTheatre';
import { badRequest, HttpError, notFound } from '../errors';
import { readPatientAlerts } from '../patients/patientAlerts';
import { currentInputs, readBiometry } from '../records/biometryStore';
import { readSection } from '../records/recordStore';
import { nowIso } from '../time/now';

export type PlanRow = Selectable<SurgeryPlansTable>;

const EYE_NAME: Record<OperativeEye, string> = { right: 'Right eye', left: 'Left eye' };

/**
 * Catches malformed JSON only: text that parses to another shape, or to null, is returned as it
 * is, because the cast to T checks nothing at run time.
 */
function parseJson<T>(json: string, fallback: T): T {
  try {
    return JSON.parse(json) as T;
  } catch {
    return fallback;
  }
}

/**
 * Unreadable JSON does not stop a row from being shown: the constants then become an empty object
 * and the risks an empty list. The casts on eye, status and the like trust the stored text without
 * testing it.
 */
export function planFromRow(row: PlanRow): SurgeryPlan {
  return {
    id: row.id,
    patientId: row.patient_id,
    appointId: row.appointment_id,
    eye: row.eye as OperativeEye,
    procedure: row.procedure as Procedure,
    lensId: row.lens_id,
    lensName: row.lens_name,
    lensConstants: parseJson<LensConstants>(row.lens_constants_json, {}),
    power: row.lens_power,
    formula: row.formula as BiometryFormula,
    targetRefraction: row.target_refraction,
    predictedRefraction: row.predicted_refraction,
    axialLength: row.axial_length,
    k1: row.k1,
    k2: row.k2,
    acd: row.acd,
    biometryMethod: row.biometry_method as BiometryMethod,
    backupPower: row.backup_power,
    risks: parseJson<RiskFactor[]>(row.risks_json, []),
    surgeonGrade: row.surgeon_grade as SurgeonGrade,
    status: row.status as PlanStatus,
    cancelReason: row.cancel_reason,
    createdBy: row.created_by,
    createdAt: row.created_at,
  };
}

// Predictions are recomputed from the same inputs: anything beyond rounding noise is a change.
const SAME_PREDICTION = 1e-9;

/**
 * The plan a visit's saved lens choice gives, refused (409) when the choice is not the
 * one the caller saw, or no longer follows from the biometry as it now stands.
 */
export async function planFromChoice(
  db: Db,
  visit: AppointmentRow,
  sent: PlanCreate,
): Promise<Omit<PlanRow, 'id' | 'created_by' | 'created_at' | 'status' | 'cancel_reason'>> {
  const name = EYE_NAME[sent.eye];
  const biometry = await readBiometry(db, visit.id);
  // A visit without biometry and an eye without a lens both end as null here, so one refusal below
  // covers both.
  const eye = biometry?.[sent.eye] ?? null;
  const lens = eye?.lens ?? null;
  if (!eye || !lens) throw badRequest(`${name}: no lens has been chosen in this biometry`);
  if (!eye.operate) throw badRequest(`${name} is not marked for operation in this biometry`);
  // The caller sends back the lens name and power it displayed. If another lens was saved
  // meanwhile, going on would plan a lens the caller never saw.
  if (lens.name !== sent.seenLens.name || lens.power !== sent.seenLens.power) {
    throw new HttpError(409, `${name}: the lens choice has changed, please reload the biometry`);
  }
  // Built once and thrown from three places below: changed inputs, a formula that throws, and a
  // prediction that no longer matches. All three mean the lens has to be chosen again.
  const stale = new HttpError(
    409,
    `${name}: the biometry changed after the lens was chosen, please choose the lens again`,
  );
  const typed = await readSection(db, visit.id, 'ascan');
  const now = typed ? currentInputs(typed.values, eye, sent.eye) : null;
  // The choice keeps the inputs it was made from; they are compared with the inputs taken from the
  // visit's present ascan section and this eye. With no ascan section there is nothing to compare,
  // which also counts as stale.
  if (!now || !sameChoiceInputs(now, lens.inputs)) throw stale;
  const { inputs } = lens;
  let predicted: number;
  // The prediction is worked out from the inputs saved with the choice, just found equal to the
  // present ones. A null acd is left out of the argument instead of being passed as null.
  try {
    predicted = predictedRefraction(
      inputs.formula,
      {
        axialLength: inputs.axialLength,
        k1: inputs.k1,
        k2: inputs.k2,
        ...(inputs.acd === null ? {} : { acd: inputs.acd }),
      },
      lens.constants,
      lens.power,
    );
  } catch {
    throw stale;
  }
  // The finite test is needed because NaN compares false with everything and would slip past the
  // difference check. With a saved -0.25, a result of -0.2500000001 passes (off by 1e-10), while
  // -0.26 is refused (off by 0.01).
  if (
    !Number.isFinite(predicted) ||
    Math.abs(predicted - lens.predictedRefraction) > SAME_PREDICTION
  ) {
    throw stale;
  }
  // A patient recorded as taking an alpha-blocker carries the risk whether or not it was ticked.
  const alerts = await readPatientAlerts(db, visit.patient_id);
  // A set keeps a risk from appearing twice when it was both ticked and found in the patient's
  // medicines.
  const risks = new Set(sent.risks);
  if (alerts.medicines.some((m) => m.alphaBlocker)) risks.add('alphaBlocker');
  // Takes the prediction saved with the choice, not the recomputed one, so the plan shows the same
  // figure as the biometry.
  return {
    clinic_id: visit.clinic_id,
    patient_id: visit.patient_id,
    appointment_id: visit.id,
    eye: sent.eye,
    procedure: sent.procedure,
    lens_id: lens.id,
    lens_name: lens.name,
    lens_constants_json: JSON.stringify(lens.constants),
    lens_power: lens.power,
    formula: inputs.formula,
    target_refraction: inputs.targetRefraction,
    predicted_refraction: lens.predictedRefraction,
    axial_length: inputs.axialLength,
    k1: inputs.k1,
    k2: inputs.k2,
    acd: inputs.acd,
    biometry_method: sent.biometryMethod,
    backup_power: sent.backupPower,
    risks_json: JSON.stringify([...risks]),
    surgeon_grade: sent.surgeonGrade,
  };
}

/** Inserts a plan; one eye has one plan waiting at a time. */
export async function insertPlan(
  trx: Db,
  plan: Awaited<ReturnType<typeof planFromChoice>>,
  userId: number,
): Promise<PlanRow> {
  // The search goes by patient and eye, not by clinic or visit. Cancelled and operated plans do
  // not count, so an eye can be planned again after either.
  const waiting = await trx
    .selectFrom('surgery_plans')
    .select('id')
    .where('patient_id', '=', plan.patient_id)
    .where('eye', '=', plan.eye)
    .where('status', '=', 'planned')
    .executeTakeFirst();
  if (waiting) {
    throw new HttpError(
      409,
      `${EYE_NAME[plan.eye as OperativeEye]} already has a plan; cancel it before planning again`,
    );
  }
  return trx
    .insertInto('surgery_plans')
    .values({
      ...plan,
      status: 'planned',
      cancel_reason: null,
      created_by: userId,
      created_at: nowIso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findPlan(db: Db, planId: number): Promise<PlanRow> {
  const row = await db
    .selectFrom('surgery_plans')
    .selectAll()
    .where('id', '=', planId)
    .executeTakeFirst();
  if (!row) throw notFound('Plan not found');
  return row;
}

export async function plansOfPatient(db: Db, patientId: number): Promise<SurgeryPlan[]> {
  const rows = await db
    .selectFrom('surgery_plans')
    .selectAll()
    .where('patient_id', '=', patientId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map(planFromRow);
}

/** Cancels a waiting plan and takes it off any list it still waits on. */
export async function cancelPlan(trx: Db, plan: PlanRow, reason: string): Promise<PlanRow> {
  if (plan.status === 'operated') throw new HttpError(409, 'This eye has been operated on');
  if (plan.status === 'cancelled') throw new HttpError(409, 'This plan is already cancelled');
  // Completed slots are left alone, and slots cancelled earlier keep their own reason. Slots and
  // plan get the same reason, and both updates belong in one transaction so that no cancelled plan
  // is left waiting on a list.
  await trx
    .updateTable('theatre_slots')
    .set({ status: 'cancelled', status_reason: reason })
    .where('plan_id', '=', plan.id)
    .where('status', 'in', ['pending', 'postponed'])
    .execute();
  return trx
    .updateTable('surgery_plans')
    .set({ status: 'cancelled', cancel_reason: reason })
    .where('id', '=', plan.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
