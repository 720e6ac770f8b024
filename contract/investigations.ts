// Investigations of a visit: A-scan biometry.
import type { Id } from './models';

/** `investigations/index.php?patientId=`. */
export interface InvestigationsAnswer {
  hasAScan: boolean;
}

export const ASCAN_FIELDS = ['RIOL', 'LIOL', 'RAxial', 'LAxial', 'RAConst', 'LAConst'] as const;
export type AScanField = (typeof ASCAN_FIELDS)[number];

export type AScanRecord = {
  patientId: Id;
  appointId: Id;
  added_by?: string;
  biometry?: Biometry;
} & Partial<Record<AScanField, string | number | null>>;

/** `investigations/ascan_read.php`: 404 with a `message` when the visit has none. */
export interface AScanReadAnswer {
  ascan: AScanRecord;
}

/** `investigations/ascan_create.php`: creates or replaces the visit's record. */
export interface AScanSaveAnswer {
  status: true;
  message: string;
  ascan: AScanRecord;
}

/** The IOL formulas a power can be computed with. */
export type BiometryFormula = 'SRK/T' | 'Hoffer Q' | 'Holladay 1' | 'Haigis' | 'SRK II';

/** A lens's constants; those a formula needs and the lens lacks come from its A constant. */
export interface LensConstants {
  aConstant?: number;
  pACD?: number;
  surgeonFactor?: number;
  a0?: number;
  a1?: number;
  a2?: number;
}

/**
 * Each constant a lens may carry, with the formulas that use it and the range that holds
 * every lens on the market while catching a slipped digit.
 */
export const LENS_CONSTANT_FIELDS: readonly {
  key: keyof LensConstants;
  label: string;
  usedBy: string;
  min: number;
  max: number;
}[] = [
  { key: 'aConstant', label: 'A constant', usedBy: 'SRK/T, SRK II', min: 100, max: 130 },
  { key: 'pACD', label: 'pACD', usedBy: 'Hoffer Q', min: 0, max: 10 },
  { key: 'surgeonFactor', label: 'Surgeon factor', usedBy: 'Holladay 1', min: -5, max: 5 },
  { key: 'a0', label: 'a0', usedBy: 'Haigis', min: -10, max: 10 },
  { key: 'a1', label: 'a1', usedBy: 'Haigis', min: -2, max: 2 },
  { key: 'a2', label: 'a2', usedBy: 'Haigis', min: -2, max: 2 },
];

/** Beyond these a number is no reading at all (outside 30–60 D a K is only a warning). */
export const BIOMETRY_READING_LIMITS = {
  k: { min: 10, max: 100 },
  acd: { min: 0.5, max: 10 },
  target: { min: -20, max: 20 },
} as const;

/** One lens of a clinic's list. */
export interface ClinicLens extends LensConstants {
  id: number;
  name: string;
}

/** A lens of a save body: `id` keeps an existing lens, none adds one. */
export interface ClinicLensInput extends LensConstants {
  id?: Id;
  name: string;
}

/** `lenses/read.php[?clinicId=]` (the current clinic without it): members only; `canEdit` for its creator. */
export interface LensListAnswer {
  lenses: ClinicLens[];
  canEdit: boolean;
}

/** `lenses/update.php` body: the whole list as it is to stand (creator only; current clinic without `clinicId`). */
export interface LensListUpdate {
  clinicId?: Id;
  lenses: ClinicLensInput[];
}

export interface LensListUpdateAnswer {
  status: true;
  lenses: ClinicLens[];
}

/**
 * What a lens choice was worked out from. The choice holds only while the eye's readings
 * (the typed axial length, K1, K2, ACD, target and formula) equal these.
 */
export interface LensChoiceInputs {
  /** mm, as read from the typed axial length. */
  axialLength: number;
  /** Dioptres. */
  k1: number;
  k2: number;
  /** mm; null where none was measured. */
  acd: number | null;
  targetRefraction: number;
  formula: BiometryFormula;
}

/**
 * The lens chosen for an eye, frozen as it was chosen: the clinic lens's name and
 * constants at that moment, the inputs, and the prediction the server worked out.
 */
export interface ChosenLens {
  /** The clinic lens it came from; null once that lens has left the list. */
  id: number | null;
  name: string;
  constants: LensConstants;
  power: number;
  predictedRefraction: number;
  inputs: LensChoiceInputs;
}

/**
 * A choice as a save body sends it: a lens of the clinic's list by `id`, the power and
 * the inputs. Name, constants and prediction come from the server; a kept choice may be
 * sent back as it was read.
 */
export interface LensChoiceRequest {
  id: number | null;
  power: number;
  inputs: LensChoiceInputs;
  name?: string;
  constants?: LensConstants;
  predictedRefraction?: number;
}

/** One eye's keratometry (dioptres), chamber depth (mm), target and choice. */
export interface BiometryEye {
  k1: number | null;
  k2: number | null;
  acd: number | null;
  targetRefraction: number;
  formula: BiometryFormula;
  lens: ChosenLens | null;
  /** This eye is to be operated on. */
  operate: boolean;
}

/** One eye as a save body sends it (`operate` defaults to false). */
export type BiometryEyeRequest = Omit<BiometryEye, 'lens' | 'operate'> & {
  lens: LensChoiceRequest | null;
  operate?: boolean;
};

export type BiometryWarningEye = 'right' | 'left' | 'both';

/** A plausibility warning the user confirmed, by its code. */
export interface ConfirmedWarning {
  code: string;
  eye: BiometryWarningEye;
}

/** Kept beside the six typed fields of an A-scan record, under `biometry`. */
export interface Biometry {
  right: BiometryEye | null;
  left: BiometryEye | null;
  confirmedWarnings: ConfirmedWarning[];
}

/** A save body's `biometry`. */
export interface BiometryRequest {
  right: BiometryEyeRequest | null;
  left: BiometryEyeRequest | null;
  confirmedWarnings: ConfirmedWarning[];
}

/** `investigations/ascan_print.php?patientId=&appointId=`: the signed paper address. */
export interface BiometryPrintAnswer {
  pdf: string;
}
