/** The A-scan record's typed lengths read as numbers, and the warnings still to confirm. */
import { LENS_CONSTANT_FIELDS, type LensChoiceInputs } from '../contract/investigations';
import type { BiometryWarning, Eye, Lens } from './iol';
import { formatPower } from './refraction';

const LENGTH = /^(\d+(?:\.\d*)?|\.\d+)\s*(?:mm)?$/;
// No eye or chamber is measured in metres: anything this long is a slip.
const MAX_LENGTH_MM = 100;

/** Millimetres from "23.42", "23.42 mm" or a number; null for anything else. */
export function parseLength(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) && value > 0 && value < MAX_LENGTH_MM ? value : null;
  }
  if (typeof value !== 'string') return null;
  const m = LENGTH.exec(value.trim().toLowerCase().replace(',', '.'));
  if (!m) return null;
  const n = Number(m[1]);
  return n > 0 && n < MAX_LENGTH_MM ? n : null;
}

/** A typed length as printed: as typed, with "mm" added where it reads as one without it. */
export function lengthWithUnit(typed: string): string {
  const t = typed.trim();
  if (parseLength(t) === null || /mm$/i.test(t)) return t;
  return `${t} mm`;
}

export type EyeEntry = {
  axialLength: number | null;
  k1: number | null;
  k2: number | null;
  acd: number | null;
};

/** The eye a formula can compute, once axial length and both K readings are there. */
export function computableEye(entry: EyeEntry): Eye | null {
  if (entry.axialLength === null || entry.k1 === null || entry.k2 === null) return null;
  return {
    axialLength: entry.axialLength,
    k1: entry.k1,
    k2: entry.k2,
    ...(entry.acd === null ? {} : { acd: entry.acd }),
  };
}

/** The input of `biometryWarnings`: what is known of the eye, nothing more. */
export function warningInput(entry: EyeEntry): {
  axialLength?: number;
  k1?: number;
  k2?: number;
} {
  const out: { axialLength?: number; k1?: number; k2?: number } = {};
  if (entry.axialLength !== null) out.axialLength = entry.axialLength;
  if (entry.k1 !== null) out.k1 = entry.k1;
  if (entry.k2 !== null) out.k2 = entry.k2;
  return out;
}

export type WarningRef = { code: string; eye: string };

/** The warnings of `warnings` that `confirmed` does not name (by code and eye). */
export function unconfirmedWarnings(
  warnings: BiometryWarning[],
  confirmed: readonly WarningRef[],
): BiometryWarning[] {
  return warnings.filter((w) => !confirmed.some((c) => c.code === w.code && c.eye === w.eye));
}

const CONSTANT_LABELS: [keyof Lens, string][] = [
  ['aConstant', 'A'],
  ['pACD', 'pACD'],
  ['surgeonFactor', 'SF'],
  ['a0', 'a0'],
  ['a1', 'a1'],
  ['a2', 'a2'],
];

/** A lens's own constants as one line: "A 118.4 · pACD 5.2". */
export function lensConstantsText(lens: Lens): string {
  return CONSTANT_LABELS.filter(([key]) => lens[key] !== undefined)
    .map(([key, label]) => `${label} ${lens[key]}`)
    .join(' · ');
}

/** A lens as shown and printed: "Generic · A 118.4". */
export function lensLabel(name: string, constants: Lens): string {
  const text = lensConstantsText(constants);
  return text ? `${name} · ${text}` : name;
}

/** Whether two sets of lens-choice inputs are the same readings. */
export function sameChoiceInputs(a: LensChoiceInputs, b: LensChoiceInputs): boolean {
  return (
    a.axialLength === b.axialLength &&
    a.k1 === b.k1 &&
    a.k2 === b.k2 &&
    (a.acd ?? null) === (b.acd ?? null) &&
    a.targetRefraction === b.targetRefraction &&
    a.formula === b.formula
  );
}

/** A lens power as lens boxes print it: "21.50". */
export function formatLensPower(power: number): string {
  const rounded = Math.round(power * 100) / 100;
  return (rounded === 0 ? 0 : rounded).toFixed(2);
}

/** Why a lens's constants cannot stand, in words a person uses; null when they can. */
export function lensConstantsProblem(lens: Lens): string | null {
  for (const { key, label, min, max } of LENS_CONSTANT_FIELDS) {
    const value = lens[key];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) return `${label} is not a number`;
    if (value < min || value > max) return `${label} must be between ${min} and ${max}`;
  }
  return null;
}

/** A refraction with its unit: "-0.50 D", or "Plano". */
export function refractionText(refraction: number): string {
  const text = formatPower(refraction);
  return text === 'Plano' ? text : `${text} D`;
}

/** The eye or eyes marked for the operation, as screen and paper name them. */
export function operativeEye(right: boolean, left: boolean): 'RIGHT' | 'LEFT' | 'BOTH' | null {
  if (right && left) return 'BOTH';
  return right ? 'RIGHT' : left ? 'LEFT' : null;
}
