import type { Selectable } from 'kysely';

import type {
  Biometry,
  BiometryEye,
  BiometryFormula,
  BiometryRequest,
  ChosenLens,
  ConfirmedWarning,
  LensChoiceInputs,
  LensConstants,
} from '../../../contract/investigations';
import {
  computableEye,
  parseLength,
  sameChoiceInputs,
  unconfirmedWarnings,
  warningInput,
  type EyeEntry,
} from '../../../clinical/biometry';
import {
  biometryWarnings,
  missingInputs,
  predictedRefraction,
  type BiometryWarning,
  type Eye,
} from '../../../clinical/iol';
import type { AppointmentRow } from '../auth/guards';
import type { Db } from '../db/database';
import type { AscanBiometryEyesTable } from '../db/schemaBiometry';
import { badRequest } from '../errors';
import { lensFromRow } from './lensStore';
import type { SectionValues } from './validateSection';
import { biometryChecksum, DamagedRecordError, type BiometryEyeValues } from './recordChecksum';

export type Side = 'right' | 'left';
const SIDES: readonly Side[] = ['right', 'left'];
const AXIAL_FIELD: Record<Side, string> = { right: 'RAxial', left: 'LAxial' };
const EYE_NAME: Record<Side, string> = { right: 'Right eye', left: 'Left eye' };

/** What is known of one eye: the typed axial length and the stored readings. */
export function eyeEntry(
  values: SectionValues | undefined,
  eye: Pick<BiometryEye, 'k1' | 'k2' | 'acd'> | null,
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
  biometry: Pick<Biometry | BiometryRequest, 'right' | 'left'>,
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

const finiteOrNull = (n: number | null): number | null =>
  n !== null && Number.isFinite(n) ? n : null;

function chosenFromRow(row: Selectable<AscanBiometryEyesTable>): ChosenLens | null {
  const inputs = parseJson<LensChoiceInputs | null>(row.lens_inputs_json, null);
  const power = finiteOrNull(row.lens_power);
  const predicted = finiteOrNull(row.predicted_refraction);
  // A choice without its inputs or with a number that is none cannot be trusted: none.
  if (row.lens_name === null || power === null || predicted === null || !inputs) return null;
  return {
    id: row.lens_id,
    name: row.lens_name,
    constants: parseJson<LensConstants>(row.lens_constants_json, {}),
    power,
    predictedRefraction: predicted,
    inputs,
  };
}

export async function readBiometry(db: Db, appointmentId: number): Promise<Biometry | null> {
  const head = await db
    .selectFrom('ascan_biometry')
    .select(['confirmed_warnings_json', 'checksum'])
    .where('appointment_id', '=', appointmentId)
    .executeTakeFirst();
  if (!head) return null;
  const rows = await db
    .selectFrom('ascan_biometry_eyes')
    .selectAll()
    .where('appointment_id', '=', appointmentId)
    .execute();
  if (
    head.checksum !== null &&
    head.checksum !== biometryChecksum(appointmentId, head.confirmed_warnings_json, rows)
  ) {
    throw new DamagedRecordError(appointmentId, 'biometry');
  }
  const biometry: Biometry = {
    right: null,
    left: null,
    confirmedWarnings: parseJson<ConfirmedWarning[]>(head.confirmed_warnings_json, []),
  };
  for (const row of rows) {
    if (row.eye !== 'right' && row.eye !== 'left') continue;
    biometry[row.eye] = {
      k1: finiteOrNull(row.k1),
      k2: finiteOrNull(row.k2),
      acd: finiteOrNull(row.acd),
      targetRefraction: Number.isFinite(row.target_refraction) ? row.target_refraction : 0,
      formula: row.formula as BiometryFormula,
      lens: chosenFromRow(row),
      operate: Boolean(row.operate),
    };
  }
  return biometry;
}

export const STALE_CHOICE = 'Choose the lens again: the measurements changed';

/** The inputs an eye's choice must have been made from: its readings as they are saved. */
export function currentInputs(
  values: SectionValues,
  eye: Pick<BiometryEye, 'k1' | 'k2' | 'acd' | 'targetRefraction' | 'formula'>,
  side: Side,
): LensChoiceInputs | null {
  const axialLength = parseLength(values[AXIAL_FIELD[side]]);
  if (axialLength === null || eye.k1 === null || eye.k2 === null) return null;
  return {
    axialLength,
    k1: eye.k1,
    k2: eye.k2,
    acd: eye.acd,
    targetRefraction: eye.targetRefraction,
    formula: eye.formula,
  };
}

function sameConstants(a: LensConstants, b: LensConstants): boolean {
  const keys: (keyof LensConstants)[] = ['aConstant', 'pACD', 'surgeonFactor', 'a0', 'a1', 'a2'];
  return keys.every((k) => a[k] === b[k]);
}

/** The prediction of a power, or a 400 naming why the formula has none. */
function prediction(
  name: string,
  formula: BiometryFormula,
  eye: Eye,
  lens: LensConstants,
  power: number,
) {
  try {
    const value = predictedRefraction(formula, eye, lens, power);
    if (Number.isFinite(value)) return value;
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    throw badRequest(`${name}: ${error.message}`);
  }
  throw badRequest(`${name}: ${formula} gives no finite result for these readings`);
}

/**
 * A save without `biometry` keeps the stored readings; refused when it changes an axial
 * length that a kept choice was made from.
 */
export function checkKeptChoices(values: SectionValues, stored: Biometry | null): void {
  if (!stored) return;
  for (const side of SIDES) {
    const eye = stored[side];
    if (!eye?.lens) continue;
    const now = currentInputs(values, eye, side);
    if (!now || !sameChoiceInputs(now, eye.lens.inputs)) throw badRequest(STALE_CHOICE);
  }
}

/**
 * Checks a sent biometry against the visit's typed fields and clinic and returns it as
 * it is to be kept: a lens only for an eye the formula can compute, after every
 * warning is confirmed, made from the readings saved with it; a new choice takes its
 * name and constants from the clinic's list, a kept one stays as it was chosen; the
 * predicted refraction worked out here; confirmations of warnings that no longer
 * apply dropped.
 */
export async function checkBiometry(
  db: Db,
  visit: AppointmentRow,
  values: SectionValues,
  sent: BiometryRequest,
  stored: Biometry | null,
): Promise<Biometry> {
  const warnings = recordWarnings(values, sent);
  const confirmed = sent.confirmedWarnings.filter((c) =>
    warnings.some((w) => w.code === c.code && w.eye === c.eye),
  );
  const kept: Biometry = { right: null, left: null, confirmedWarnings: confirmed };
  for (const side of SIDES) {
    const eye = sent[side];
    if (!eye) continue;
    const { lens: request, operate, ...readings } = eye;
    const base = { ...readings, operate: operate === true };
    if (!request) {
      kept[side] = { ...base, lens: null };
      continue;
    }
    const name = EYE_NAME[side];
    const computable = computableEye(eyeEntry(values, eye, side));
    const inputs = currentInputs(values, eye, side);
    if (!computable || !inputs) {
      throw badRequest(`${name}: a lens needs the axial length and both K readings`);
    }
    if (unconfirmedWarnings(warnings, confirmed).length > 0) {
      throw badRequest('Please confirm the biometry warnings before choosing a lens');
    }
    if (!sameChoiceInputs(request.inputs, inputs)) throw badRequest(STALE_CHOICE);

    const before = stored?.[side]?.lens ?? null;
    const isKept =
      before !== null &&
      before.id === request.id &&
      before.power === request.power &&
      sameChoiceInputs(before.inputs, request.inputs) &&
      // Constants sent that differ from the kept ones mean the lens was chosen again.
      (request.constants === undefined || sameConstants(request.constants, before.constants));
    let lens: { id: number | null; name: string; constants: LensConstants };
    if (isKept) {
      lens = before;
    } else {
      const row =
        request.id === null
          ? undefined
          : await db
              .selectFrom('clinic_lenses')
              .selectAll()
              .where('id', '=', request.id)
              .where('clinic_id', '=', visit.clinic_id)
              .executeTakeFirst();
      if (!row) throw badRequest(`${name}: the lens is not in this clinic's list`);
      const { id, name: lensName, ...constants } = lensFromRow(row);
      lens = { id, name: lensName, constants };
    }
    if (
      (request.name !== undefined && request.name !== lens.name) ||
      (request.constants !== undefined && !sameConstants(request.constants, lens.constants))
    ) {
      throw badRequest(`${name}: the lens's name and constants come from the clinic's list`);
    }
    if (missingInputs(eye.formula, computable, lens.constants).length > 0) {
      throw badRequest(`${name}: ${eye.formula} cannot compute with this lens and these readings`);
    }
    // A kept choice keeps the prediction it was made with; it must still be one its formula gives.
    const worked = prediction(name, eye.formula, computable, lens.constants, request.power);
    kept[side] = {
      ...base,
      lens: {
        id: lens.id,
        name: lens.name,
        constants: lens.constants,
        power: request.power,
        predictedRefraction: isKept && before ? before.predictedRefraction : worked,
        inputs,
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
  const eyes: BiometryEyeValues[] = [];
  for (const side of SIDES) {
    const eye = biometry[side];
    if (!eye) continue;
    eyes.push({
      eye: side,
      k1: eye.k1,
      k2: eye.k2,
      acd: eye.acd,
      target_refraction: eye.targetRefraction,
      formula: eye.formula,
      lens_name: eye.lens?.name ?? null,
      lens_constants_json: eye.lens ? JSON.stringify(eye.lens.constants) : null,
      lens_power: eye.lens?.power ?? null,
      predicted_refraction: eye.lens?.predictedRefraction ?? null,
      lens_inputs_json: eye.lens ? JSON.stringify(eye.lens.inputs) : null,
      operate: eye.operate ? 1 : 0,
    });
  }
  const checksum = biometryChecksum(appointmentId, confirmed, eyes);
  await trx
    .insertInto('ascan_biometry')
    .values({ appointment_id: appointmentId, confirmed_warnings_json: confirmed, checksum })
    .onConflict((oc) =>
      oc.column('appointment_id').doUpdateSet({ confirmed_warnings_json: confirmed, checksum }),
    )
    .execute();
  await trx.deleteFrom('ascan_biometry_eyes').where('appointment_id', '=', appointmentId).execute();
  for (const values of eyes) {
    const lensId = biometry[values.eye as (typeof SIDES)[number]]?.lens?.id ?? null;
    await trx
      .insertInto('ascan_biometry_eyes')
      .values({ appointment_id: appointmentId, lens_id: lensId, ...values })
      .execute();
  }
}
