import type {
  Biometry,
  BiometryEye,
  BiometryFormula,
  ConfirmedWarning,
  LensConstants,
} from '../../../contract/investigations';
import {
  computableEye,
  parseLength,
  unconfirmedWarnings,
  warningInput,
  type EyeEntry,
} from '../../../clinical/biometry';
import {
  biometryWarnings,
  missingInputs,
  predictedRefraction,
  type BiometryWarning,
} from '../../../clinical/iol';
import type { AppointmentRow } from '../auth/guards';
import type { Db } from '../db/database';
import { badRequest } from '../errors';
import type { SectionValues } from './validateSection';

export type Side = 'right' | 'left';
const SIDES: readonly Side[] = ['right', 'left'];
const AXIAL_FIELD: Record<Side, string> = { right: 'RAxial', left: 'LAxial' };
const EYE_NAME: Record<Side, string> = { right: 'Right eye', left: 'Left eye' };

/** What is known of one eye: the typed axial length and the stored readings. */
export function eyeEntry(
  values: SectionValues | undefined,
  eye: BiometryEye | null,
  side: Side,
): EyeEntry {
  return {
    axialLength: parseLength(values?.[AXIAL_FIELD[side]]),
    k1: eye?.k1 ?? null,
    k2: eye?.k2 ?? null,
    acd: eye?.acd ?? null,
  };
}

/** Every warning of the record, whether or not it was confirmed. */
export function recordWarnings(
  values: SectionValues | undefined,
  biometry: Biometry,
): BiometryWarning[] {
  return biometryWarnings(
    warningInput(eyeEntry(values, biometry.right, 'right')),
    warningInput(eyeEntry(values, biometry.left, 'left')),
  );
}

function parseJson<T>(json: string | null, fallback: T): T {
  if (json === null) return fallback;
  try {
    return JSON.parse(json) as T;
  } catch {
    return fallback;
  }
}

export async function readBiometry(db: Db, appointmentId: number): Promise<Biometry | null> {
  const head = await db
    .selectFrom('ascan_biometry')
    .select('confirmed_warnings_json')
    .where('appointment_id', '=', appointmentId)
    .executeTakeFirst();
  if (!head) return null;
  const rows = await db
    .selectFrom('ascan_biometry_eyes')
    .selectAll()
    .where('appointment_id', '=', appointmentId)
    .execute();
  const biometry: Biometry = {
    right: null,
    left: null,
    confirmedWarnings: parseJson<ConfirmedWarning[]>(head.confirmed_warnings_json, []),
  };
  for (const row of rows) {
    if (row.eye !== 'right' && row.eye !== 'left') continue;
    biometry[row.eye] = {
      k1: row.k1,
      k2: row.k2,
      acd: row.acd,
      targetRefraction: row.target_refraction,
      formula: row.formula as BiometryFormula,
      lens:
        row.lens_name !== null && row.lens_power !== null && row.predicted_refraction !== null
          ? {
              id: row.lens_id,
              name: row.lens_name,
              constants: parseJson<LensConstants>(row.lens_constants_json, {}),
              power: row.lens_power,
              predictedRefraction: row.predicted_refraction,
            }
          : null,
    };
  }
  return biometry;
}

/**
 * Checks a sent biometry against the visit's typed fields and clinic and returns it as
 * it is to be kept: a lens only for an eye the formula can compute, after every
 * warning is confirmed; the predicted refraction worked out here; confirmations of
 * warnings that no longer apply dropped.
 */
export async function checkBiometry(
  db: Db,
  visit: AppointmentRow,
  values: SectionValues,
  sent: Biometry,
): Promise<Biometry> {
  const warnings = recordWarnings(values, sent);
  const confirmed = sent.confirmedWarnings.filter((c) =>
    warnings.some((w) => w.code === c.code && w.eye === c.eye),
  );
  const kept: Biometry = { right: null, left: null, confirmedWarnings: confirmed };
  for (const side of SIDES) {
    const eye = sent[side];
    if (!eye) continue;
    if (!eye.lens) {
      kept[side] = { ...eye, lens: null };
      continue;
    }
    const name = EYE_NAME[side];
    const computable = computableEye(eyeEntry(values, eye, side));
    if (!computable) {
      throw badRequest(`${name}: a lens needs the axial length and both K readings`);
    }
    if (unconfirmedWarnings(warnings, confirmed).length > 0) {
      throw badRequest('Please confirm the biometry warnings before choosing a lens');
    }
    const { constants } = eye.lens;
    if (missingInputs(eye.formula, computable, constants).length > 0) {
      throw badRequest(`${name}: ${eye.formula} cannot compute with this lens and these readings`);
    }
    if (eye.lens.id !== null) {
      const lens = await db
        .selectFrom('clinic_lenses')
        .select('id')
        .where('id', '=', eye.lens.id)
        .where('clinic_id', '=', visit.clinic_id)
        .executeTakeFirst();
      if (!lens) throw badRequest(`${name}: the lens is not in this clinic's list`);
    }
    kept[side] = {
      ...eye,
      lens: {
        ...eye.lens,
        predictedRefraction: predictedRefraction(
          eye.formula,
          computable,
          constants,
          eye.lens.power,
        ),
      },
    };
  }
  return kept;
}

/** Replaces the visit's biometry; runs inside the A-scan save's transaction. */
export async function writeBiometry(
  trx: Db,
  appointmentId: number,
  biometry: Biometry,
): Promise<void> {
  const confirmed = JSON.stringify(biometry.confirmedWarnings);
  await trx
    .insertInto('ascan_biometry')
    .values({ appointment_id: appointmentId, confirmed_warnings_json: confirmed })
    .onConflict((oc) =>
      oc.column('appointment_id').doUpdateSet({ confirmed_warnings_json: confirmed }),
    )
    .execute();
  await trx.deleteFrom('ascan_biometry_eyes').where('appointment_id', '=', appointmentId).execute();
  for (const side of SIDES) {
    const eye = biometry[side];
    if (!eye) continue;
    await trx
      .insertInto('ascan_biometry_eyes')
      .values({
        appointment_id: appointmentId,
        eye: side,
        k1: eye.k1,
        k2: eye.k2,
        acd: eye.acd,
        target_refraction: eye.targetRefraction,
        formula: eye.formula,
        lens_id: eye.lens?.id ?? null,
        lens_name: eye.lens?.name ?? null,
        lens_constants_json: eye.lens ? JSON.stringify(eye.lens.constants) : null,
        lens_power: eye.lens?.power ?? null,
        predicted_refraction: eye.lens?.predictedRefraction ?? null,
      })
      .execute();
  }
}
