// The biometry entries live in the form as texts beside the six typed fields; the
// save body carries them as one `biometry` object.
import { parseLength, sameChoiceInputs, type EyeEntry } from '../../../clinical/biometry';
import { parseK, suggestedFormula, type Formula } from '../../../clinical/iol';
import { parsePower } from '../../../clinical/refraction';
import {
  BIOMETRY_READING_LIMITS,
  type BiometryEyeRequest,
  type BiometryRequest,
  type ChosenLens,
  type ConfirmedWarning,
  type LensChoiceInputs,
  type LensChoiceRequest,
} from '../../../contract/investigations';
import type { FormValues } from '../../kit/FormValues';

export type Side = 'right' | 'left';
export const SIDES: readonly Side[] = ['right', 'left'];
const P: Record<Side, 'R' | 'L'> = { right: 'R', left: 'L' };

/** Form value names of one eye's biometry. */
export const eyeFields = (side: Side) => {
  const p = P[side];
  return {
    axial: `${p}Axial`,
    k1: `${p}K1`,
    k2: `${p}K2`,
    acd: `${p}ACD`,
    target: `${p}Target`,
    formula: `${p}Formula`,
    lensId: `${p}LensId`,
    choice: `${p}Choice`,
    /** Set when a choice was cleared because its readings changed. */
    stale: `${p}ChoiceStale`,
    operate: `${p}Operate`,
  };
};
export const CONFIRMED = 'confirmedWarnings';

const ENTRY_NAMES = [
  ...SIDES.flatMap((s) => {
    const { axial: _typed, ...own } = eyeFields(s);
    return Object.values(own);
  }),
  CONFIRMED,
];

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** What one eye's fields say; `invalid` names the texts that are no reading. */
export function readEye(
  values: (name: string) => unknown,
  side: Side,
): { entry: EyeEntry; target: number; invalid: string[] } {
  const f = eyeFields(side);
  const invalid: string[] = [];
  const read = (
    name: string,
    label: string,
    parse: (t: string) => number | null,
    limits: { min: number; max: number },
  ) => {
    const t = text(values(name)).trim();
    if (!t) return null;
    const n = parse(t);
    // Beyond the limits it is no reading the server would keep either.
    if (n === null || n < limits.min || n > limits.max) {
      invalid.push(label);
      return null;
    }
    return n;
  };
  // Keratometers read to 0.01 D; a radius converts to no finer than that.
  const kOf = (t: string) => {
    const k = parseK(t);
    return k === null ? null : Math.round(k * 100) / 100;
  };
  const entry: EyeEntry = {
    axialLength: parseLength(text(values(f.axial))),
    k1: read(f.k1, 'K1', kOf, BIOMETRY_READING_LIMITS.k),
    k2: read(f.k2, 'K2', kOf, BIOMETRY_READING_LIMITS.k),
    acd: read(f.acd, 'ACD', parseLength, BIOMETRY_READING_LIMITS.acd),
  };
  const target = read(f.target, 'Target', parsePower, BIOMETRY_READING_LIMITS.target) ?? 0;
  return { entry, target, invalid };
}

/** The formula of an eye: the one picked, else the one its readings suggest. */
export function formulaOf(picked: unknown, entry: EyeEntry): Formula {
  if (typeof picked === 'string' && picked) return picked as Formula;
  if (entry.axialLength === null) return 'SRK/T';
  return suggestedFormula(
    entry.axialLength,
    entry.k1 !== null && entry.k2 !== null ? { k1: entry.k1, k2: entry.k2 } : undefined,
  );
}

/** What a choice made now would be made from; null until axial length and both K are there. */
export function choiceInputs(
  values: (name: string) => unknown,
  side: Side,
): LensChoiceInputs | null {
  const { entry, target, invalid } = readEye(values, side);
  if (invalid.length || entry.axialLength === null || entry.k1 === null || entry.k2 === null) {
    return null;
  }
  return {
    axialLength: entry.axialLength,
    k1: entry.k1,
    k2: entry.k2,
    acd: entry.acd,
    targetRefraction: target,
    formula: formulaOf(values(eyeFields(side).formula), entry),
  };
}

/** The eye's choice while it still holds: made from the readings as they now stand. */
export function standingChoice(values: (name: string) => unknown, side: Side): ChosenLens | null {
  const choice = (values(eyeFields(side).choice) as ChosenLens | null | undefined) ?? null;
  if (!choice) return null;
  const now = choiceInputs(values, side);
  return now && choice.inputs && sameChoiceInputs(now, choice.inputs) ? choice : null;
}

/** A loaded record as form values: its fields, with `biometry` spread into texts. */
export function valuesFromRecord(record: Record<string, unknown>): FormValues {
  const { biometry, ...rest } = record as { biometry?: BiometryRequest };
  const values: FormValues = { ...rest };
  if (!biometry) return values;
  for (const side of SIDES) {
    const eye = biometry[side];
    if (!eye) continue;
    const f = eyeFields(side);
    values[f.k1] = text(eye.k1);
    values[f.k2] = text(eye.k2);
    values[f.acd] = text(eye.acd);
    values[f.target] = eye.targetRefraction === 0 ? '' : String(eye.targetRefraction);
    values[f.formula] = eye.formula;
    values[f.choice] = eye.lens;
    values[f.operate] = eye.operate === true;
    if (eye.lens?.id !== null && eye.lens?.id !== undefined) values[f.lensId] = eye.lens.id;
  }
  values[CONFIRMED] = biometry.confirmedWarnings;
  return values;
}

// The lens by id, with the name and constants the table showed: the server checks them.
const choiceRequest = (c: ChosenLens): LensChoiceRequest => ({
  id: c.id,
  name: c.name,
  constants: c.constants,
  power: c.power,
  inputs: c.inputs,
});

export type BodyResult = { ok: true; body: FormValues } | { ok: false; message: string };

/** The save body: the typed fields as they stand, and the biometry once anything of it is there. */
export function bodyFromValues(values: FormValues): BodyResult {
  const body: FormValues = {};
  for (const [k, v] of Object.entries(values)) if (!ENTRY_NAMES.includes(k)) body[k] = v;
  const get = (name: string) => values[name];
  const eyes: Partial<Record<Side, BiometryEyeRequest | null>> = {};
  let any = false;
  for (const side of SIDES) {
    const f = eyeFields(side);
    const { entry, target, invalid } = readEye(get, side);
    if (invalid.length) {
      const name = side === 'right' ? 'Right eye' : 'Left eye';
      return { ok: false, message: `${name}: ${invalid.join(', ')} is not a reading` };
    }
    const choice = standingChoice(get, side);
    const operate = get(f.operate) === true;
    const has =
      entry.k1 !== null ||
      entry.k2 !== null ||
      entry.acd !== null ||
      target !== 0 ||
      choice !== null ||
      operate ||
      Boolean(get(f.formula));
    any ||= has;
    eyes[side] = has
      ? {
          k1: entry.k1,
          k2: entry.k2,
          acd: entry.acd,
          targetRefraction: target,
          formula: formulaOf(get(f.formula), entry),
          lens: choice ? choiceRequest(choice) : null,
          operate,
        }
      : null;
  }
  const confirmed = (get(CONFIRMED) as ConfirmedWarning[] | undefined) ?? [];
  if (any || confirmed.length) {
    body.biometry = {
      right: eyes.right ?? null,
      left: eyes.left ?? null,
      confirmedWarnings: confirmed,
    } satisfies BiometryRequest;
  }
  return { ok: true, body };
}
