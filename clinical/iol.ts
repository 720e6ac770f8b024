/** Intraocular lens power from biometry: five thin-lens and regression formulas. */

export type Formula = 'SRK/T' | 'Hoffer Q' | 'Holladay 1' | 'Haigis' | 'SRK II';

export const FORMULAS: readonly Formula[] = ['SRK/T', 'Hoffer Q', 'Holladay 1', 'Haigis', 'SRK II'];

/** Axial length and ACD in mm, keratometry in dioptres. */
export type Eye = { axialLength: number; k1: number; k2: number; acd?: number };

export type Lens = {
  aConstant?: number;
  pACD?: number;
  surgeonFactor?: number;
  a0?: number;
  a1?: number;
  a2?: number;
};

/** Keratometric index 1.3375 as the dioptre/radius factor: r = 337.5 / K. */
export const KERATOMETRIC_FACTOR = 337.5;

export function meanK(eye: Pick<Eye, 'k1' | 'k2'>): number {
  return (eye.k1 + eye.k2) / 2;
}

/** Corneal radius in mm for a power in dioptres, and back (the same relation). */
export function radiusFromK(k: number): number {
  return KERATOMETRIC_FACTOR / k;
}
export const kFromRadius = radiusFromK;

const KERATOMETRY = /^(\d+(?:\.\d+)?|\.\d+)\s*(mm|d)?$/;
// No cornea is flatter than 15 mm radius nor steeper than 15 D: a bare number below it is a radius.
const RADIUS_LIMIT = 15;

/** Corneal power in dioptres from a keratometer reading typed in dioptres or as a radius in mm. */
export function parseK(text: string): number | null {
  const m = KERATOMETRY.exec(text.trim().toLowerCase());
  if (!m) return null;
  const value = Number(m[1]);
  if (!(value > 0)) return null;
  const isRadius = m[2] === 'mm' || (m[2] === undefined && value < RADIUS_LIMIT);
  return isRadius ? kFromRadius(value) : value;
}

// The usual conversions from the A constant, for lenses that publish only A.
export const srktAcdConstantFromA = (a: number): number => 0.62467 * a - 68.747;
export const pACDFromA = (a: number): number => 0.58357 * a - 63.896;
export const surgeonFactorFromA = (a: number): number => 0.5663 * a - 65.6;
export const haigisA0FromA = (a: number): number => 0.62467 * a - 72.434;
export const HAIGIS_DEFAULT_A1 = 0.4;
export const HAIGIS_DEFAULT_A2 = 0.1;

export type MissingInput = 'aConstant' | 'pACD' | 'surgeonFactor' | 'a0' | 'acd';

/** What a formula lacks to compute this eye with this lens; empty when it can. */
export function missingInputs(formula: Formula, eye: Eye, lens: Lens): MissingInput[] {
  const hasA = lens.aConstant !== undefined;
  switch (formula) {
    case 'SRK/T':
    case 'SRK II':
      return hasA ? [] : ['aConstant'];
    case 'Hoffer Q':
      return hasA || lens.pACD !== undefined ? [] : ['pACD'];
    case 'Holladay 1':
      return hasA || lens.surgeonFactor !== undefined ? [] : ['surgeonFactor'];
    case 'Haigis': {
      const missing: MissingInput[] = [];
      if (!hasA && lens.a0 === undefined) missing.push('a0');
      if (eye.acd === undefined) missing.push('acd');
      return missing;
    }
  }
}

/** The refusal of SRK/T where its corneal-height root is negative. */
export const SRKT_UNDEFINED =
  'SRK/T is not defined for this eye (very steep cornea); use Haigis, Hoffer Q or Holladay 1';

function finite(value: number, formula: Formula): number {
  if (!Number.isFinite(value)) {
    throw new RangeError(`${formula} gives no finite result for these readings`);
  }
  return value;
}

function checkEye(eye: Eye, formula: Formula): void {
  const { axialLength, k1, k2, acd } = eye;
  if (![axialLength, k1, k2].every((v) => Number.isFinite(v) && v > 0)) {
    throw new RangeError(`${formula} needs a positive axial length and K readings`);
  }
  if (acd !== undefined && !(Number.isFinite(acd) && acd > 0)) {
    throw new RangeError(`${formula} needs a positive ACD`);
  }
}

function need(value: number | undefined, what: string, formula: Formula): number {
  if (value === undefined || !Number.isFinite(value)) {
    throw new RangeError(`${formula} needs ${what}`);
  }
  return value;
}

/**
 * A thin-lens vergence model: cornea of power `cornea`, lens at `elp` mm behind it,
 * retina at `length` mm, aqueous and vitreous of index `n`, spectacles at `vertex` mm.
 */
type ThinLensEye = { cornea: number; elp: number; length: number; n: number; vertex: number };

function thinLensPower(e: ThinLensEye, target: number): number {
  const atCornea = target / (1 - (e.vertex / 1000) * target);
  const z = e.cornea + atCornea;
  return (1000 * e.n) / (e.length - e.elp) - (1000 * e.n) / ((1000 * e.n) / z - e.elp);
}

function thinLensRefraction(e: ThinLensEye, power: number): number {
  const atLens = (1000 * e.n) / (e.length - e.elp) - power;
  const atCornea = (1000 * e.n) / ((1000 * e.n) / atLens + e.elp) - e.cornea;
  return atCornea / (1 + (e.vertex / 1000) * atCornea);
}

// SRK/T with the erratum's corneal-height guard and Holladay 1 share this closed form,
// written with a corneal index nc and the corneal radius r (mm).
type RadiusEye = { r: number; nc: number; elp: number; length: number };
const NA = 1.336;
const VERTEX = 12;

function radiusPower(e: RadiusEye, target: number): number {
  const x = NA * e.r - (e.nc - 1) * e.length;
  const y = NA * e.r - (e.nc - 1) * e.elp;
  return (
    (1000 * NA * (x - 0.001 * target * (VERTEX * x + e.length * e.r))) /
    ((e.length - e.elp) * (y - 0.001 * target * (VERTEX * y + e.elp * e.r)))
  );
}

function radiusRefraction(e: RadiusEye, power: number): number {
  const x = NA * e.r - (e.nc - 1) * e.length;
  const y = NA * e.r - (e.nc - 1) * e.elp;
  const q = e.length - e.elp;
  return (
    (1000 * NA * x - power * q * y) /
    (NA * (VERTEX * x + e.length * e.r) - 0.001 * power * q * (VERTEX * y + e.elp * e.r))
  );
}

/** r² − W²/4 of SRK/T's corneal height; the formula has no value where it is negative. */
function srktUnderRoot(eye: Pick<Eye, 'axialLength' | 'k1' | 'k2'>): number {
  const L = eye.axialLength;
  const K = meanK(eye);
  const r = radiusFromK(K);
  // Long eyes: the corneal width regression flattens above 24.2 mm.
  const lcor = L <= 24.2 ? L : -3.446 + 1.716 * L - 0.0237 * L * L;
  const cw = -5.41 + 0.58412 * lcor + 0.098 * K;
  return r * r - (cw * cw) / 4;
}

/** Whether SRK/T has a value for this eye (its corneal-height root is not negative). */
export function srktDefined(eye: Pick<Eye, 'axialLength' | 'k1' | 'k2'>): boolean {
  return srktUnderRoot(eye) >= 0;
}

function srktEye(eye: Eye, lens: Lens): RadiusEye {
  const a = need(lens.aConstant, 'an A constant', 'SRK/T');
  const L = eye.axialLength;
  const r = radiusFromK(meanK(eye));
  const underRoot = srktUnderRoot(eye);
  if (underRoot < 0) throw new RangeError(SRKT_UNDEFINED);
  const height = r - Math.sqrt(underRoot);
  const offset = srktAcdConstantFromA(a) - 3.336;
  const retinalThickness = 0.65696 - 0.02029 * L;
  return { r, nc: 1.333, elp: height + offset, length: L + retinalThickness };
}

function holladayEye(eye: Eye, lens: Lens): RadiusEye {
  const sf = need(
    lens.surgeonFactor ??
      (lens.aConstant === undefined ? undefined : surgeonFactorFromA(lens.aConstant)),
    'a surgeon factor or an A constant',
    'Holladay 1',
  );
  const L = eye.axialLength;
  const r = radiusFromK(meanK(eye));
  // The anatomic chamber depth is estimated with the radius and length held to sane bounds.
  const rag = Math.max(r, 7);
  const ag = Math.min((12.5 * L) / 23.45, 13.5);
  const acd = 0.56 + rag - Math.sqrt(rag * rag - (ag * ag) / 4);
  return { r, nc: 4 / 3, elp: acd + sf, length: L + 0.2 };
}

const DEG = Math.PI / 180;

function hofferQEye(eye: Eye, lens: Lens): ThinLensEye {
  const pacd = need(
    lens.pACD ?? (lens.aConstant === undefined ? undefined : pACDFromA(lens.aConstant)),
    'a pACD or an A constant',
    'Hoffer Q',
  );
  const K = meanK(eye);
  // The chamber-depth prediction holds the length to 18.5–31 mm; the optics use the real one.
  const L = Math.min(Math.max(eye.axialLength, 18.5), 31);
  const m = L <= 23 ? 1 : -1;
  const g = L <= 23 ? 28 : 23.5;
  const acd =
    pacd +
    0.3 * (L - 23.5) +
    Math.tan(K * DEG) ** 2 +
    0.1 * m * (23.5 - L) ** 2 * Math.tan(0.1 * (g - L) ** 2 * DEG) -
    0.99166;
  return { cornea: K, elp: acd + 0.05, length: eye.axialLength, n: 1.336, vertex: 12 };
}

function haigisEye(eye: Eye, lens: Lens): ThinLensEye {
  const a0 = need(
    lens.a0 ?? (lens.aConstant === undefined ? undefined : haigisA0FromA(lens.aConstant)),
    'an a0 or an A constant',
    'Haigis',
  );
  const acd = need(eye.acd, 'the anterior chamber depth', 'Haigis');
  const a1 = lens.a1 ?? HAIGIS_DEFAULT_A1;
  const a2 = lens.a2 ?? HAIGIS_DEFAULT_A2;
  // The mean of the two corneal radii, not the radius of the mean K.
  const r = (radiusFromK(eye.k1) + radiusFromK(eye.k2)) / 2;
  return {
    cornea: (1000 * (1.3315 - 1)) / r,
    elp: a0 + a1 * acd + a2 * eye.axialLength,
    length: eye.axialLength,
    n: 1.336,
    vertex: 12,
  };
}

type SrkII = { emmetropia: number; ratio: number };

function srkII(eye: Eye, lens: Lens): SrkII {
  const a = need(lens.aConstant, 'an A constant', 'SRK II');
  const L = eye.axialLength;
  const band = L < 20 ? 3 : L < 21 ? 2 : L < 22 ? 1 : L < 24.5 ? 0 : -0.5;
  const emmetropia = a + band - 0.9 * meanK(eye) - 2.5 * L;
  // Stronger lenses change the refraction less per dioptre.
  return { emmetropia, ratio: emmetropia > 14 ? 1.25 : 1 };
}

/** Lens power in dioptres (unrounded) that leaves the eye at the target spectacle refraction. */
export function lensPowerForTarget(
  formula: Formula,
  eye: Eye,
  lens: Lens,
  targetRefraction = 0,
): number {
  checkEye(eye, formula);
  if (!Number.isFinite(targetRefraction)) throw new RangeError('The target is not a number');
  return finite(powerFor(formula, eye, lens, targetRefraction), formula);
}

function powerFor(formula: Formula, eye: Eye, lens: Lens, targetRefraction: number): number {
  switch (formula) {
    case 'SRK/T':
      return radiusPower(srktEye(eye, lens), targetRefraction);
    case 'Holladay 1':
      return radiusPower(holladayEye(eye, lens), targetRefraction);
    case 'Hoffer Q':
      return thinLensPower(hofferQEye(eye, lens), targetRefraction);
    case 'Haigis':
      return thinLensPower(haigisEye(eye, lens), targetRefraction);
    case 'SRK II': {
      const s = srkII(eye, lens);
      return s.emmetropia - s.ratio * targetRefraction;
    }
  }
}

/** Spectacle refraction in dioptres the eye is expected to have with this lens power. */
export function predictedRefraction(
  formula: Formula,
  eye: Eye,
  lens: Lens,
  lensPower: number,
): number {
  checkEye(eye, formula);
  if (!Number.isFinite(lensPower)) throw new RangeError('The lens power is not a number');
  return finite(refractionFor(formula, eye, lens, lensPower), formula);
}

function refractionFor(formula: Formula, eye: Eye, lens: Lens, lensPower: number): number {
  switch (formula) {
    case 'SRK/T':
      return radiusRefraction(srktEye(eye, lens), lensPower);
    case 'Holladay 1':
      return radiusRefraction(holladayEye(eye, lens), lensPower);
    case 'Hoffer Q':
      return thinLensRefraction(hofferQEye(eye, lens), lensPower);
    case 'Haigis':
      return thinLensRefraction(haigisEye(eye, lens), lensPower);
    case 'SRK II': {
      const s = srkII(eye, lens);
      return (s.emmetropia - lensPower) / s.ratio;
    }
  }
}

/**
 * Hoffer Q for short eyes, SRK/T otherwise, as is usual; Holladay 1 where the keratometry
 * is known and SRK/T has no value for the eye.
 */
export function suggestedFormula(
  axialLength: number,
  keratometry?: Pick<Eye, 'k1' | 'k2'>,
): Formula {
  if (axialLength < 22) return 'Hoffer Q';
  if (keratometry && !srktDefined({ axialLength, ...keratometry })) return 'Holladay 1';
  return 'SRK/T';
}

/** Whether the formula runs on constants worked out from the A constant for this lens. */
export function constantsDerivedFromA(formula: Formula, lens: Lens): boolean {
  switch (formula) {
    case 'SRK/T':
    case 'SRK II':
      return false;
    case 'Hoffer Q':
      return lens.pACD === undefined && lens.aConstant !== undefined;
    case 'Holladay 1':
      return lens.surgeonFactor === undefined && lens.aConstant !== undefined;
    case 'Haigis':
      return lens.a0 === undefined && lens.aConstant !== undefined;
  }
}

export type PowerRow = { power: number; refraction: number; nearest: boolean };

export const LENS_POWER_STEP = 0.5;

/**
 * Lens powers in 0.5 D steps around the power for the target, strongest first, each with
 * its predicted refraction; the row whose refraction is nearest the target is marked.
 */
export function powerTable(
  formula: Formula,
  eye: Eye,
  lens: Lens,
  targetRefraction = 0,
  rowsEachSide = 3,
): PowerRow[] {
  const exact = lensPowerForTarget(formula, eye, lens, targetRefraction);
  const centre = Math.round(exact / LENS_POWER_STEP) * LENS_POWER_STEP;
  const rows: PowerRow[] = [];
  for (let i = rowsEachSide; i >= -rowsEachSide; i--) {
    const power = centre + i * LENS_POWER_STEP;
    rows.push({
      power: power === 0 ? 0 : power,
      refraction: predictedRefraction(formula, eye, lens, power),
      nearest: false,
    });
  }
  let best = 0;
  for (let i = 1; i < rows.length; i++) {
    const d = Math.abs(rows[i].refraction - targetRefraction);
    if (d < Math.abs(rows[best].refraction - targetRefraction)) best = i;
  }
  rows[best].nearest = true;
  return rows;
}

/** Each formula's power for the target, for comparison; null where the inputs do not suffice. */
export function comparePowers(
  eye: Eye,
  lens: Lens,
  targetRefraction = 0,
): { formula: Formula; power: number | null }[] {
  return FORMULAS.map((formula) => ({
    formula,
    power:
      missingInputs(formula, eye, lens).length === 0
        ? powerOrNull(() => lensPowerForTarget(formula, eye, lens, targetRefraction))
        : null,
  }));
}

function powerOrNull(compute: () => number): number | null {
  try {
    return compute();
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

export type BiometryWarningCode =
  | 'k-range'
  | 'axial-length-range'
  | 'axial-length-check'
  | 'axial-length-difference'
  | 'k-difference'
  | 'astigmatism'
  | 'steep-cornea';

export type BiometryWarning = {
  code: BiometryWarningCode;
  eye: 'right' | 'left' | 'both';
  message: string;
};

export type BiometryEyeInput = { axialLength?: number; k1?: number; k2?: number };

const K_RANGE = [30, 60] as const;
const AL_RANGE = [15, 40] as const;
const AL_USUAL = [20, 26] as const;
const MAX_AL_DIFFERENCE = 0.3;
const MAX_K_DIFFERENCE = 1.0;
const MAX_ASTIGMATISM = 2.5;
const STEEP_MEAN_K = 47;

const outside = (v: number, [lo, hi]: readonly [number, number]): boolean => v < lo || v > hi;

function eyeWarnings(input: BiometryEyeInput, eye: 'right' | 'left'): BiometryWarning[] {
  const warnings: BiometryWarning[] = [];
  const name = eye === 'right' ? 'Right eye' : 'Left eye';
  const ks = [input.k1, input.k2].filter((k): k is number => k !== undefined);
  if (ks.some((k) => outside(k, K_RANGE))) {
    warnings.push({ code: 'k-range', eye, message: `${name}: K outside 30–60 D` });
  }
  const al = input.axialLength;
  if (al !== undefined) {
    if (outside(al, AL_RANGE)) {
      warnings.push({
        code: 'axial-length-range',
        eye,
        message: `${name}: axial length outside 15–40 mm`,
      });
    } else if (outside(al, AL_USUAL)) {
      warnings.push({
        code: 'axial-length-check',
        eye,
        message: `${name}: axial length outside 20–26 mm, check again`,
      });
    }
  }
  if (input.k1 !== undefined && input.k2 !== undefined) {
    if (Math.abs(input.k1 - input.k2) > MAX_ASTIGMATISM + 1e-9) {
      warnings.push({
        code: 'astigmatism',
        eye,
        message: `${name}: K1 and K2 more than 2.5 D apart, consider a toric lens`,
      });
    }
    if (meanK({ k1: input.k1, k2: input.k2 }) >= STEEP_MEAN_K - 1e-9) {
      warnings.push({
        code: 'steep-cornea',
        eye,
        message: `${name}: Steep cornea: check for keratoconus or a reading error`,
      });
    }
  }
  return warnings;
}

/** Plausibility checks of both eyes' biometry, for the user to confirm before a lens is chosen. */
export function biometryWarnings(
  right: BiometryEyeInput | null,
  left: BiometryEyeInput | null,
): BiometryWarning[] {
  const warnings = [
    ...(right ? eyeWarnings(right, 'right') : []),
    ...(left ? eyeWarnings(left, 'left') : []),
  ];
  if (right && left) {
    if (
      right.axialLength !== undefined &&
      left.axialLength !== undefined &&
      Math.abs(right.axialLength - left.axialLength) > MAX_AL_DIFFERENCE + 1e-9
    ) {
      warnings.push({
        code: 'axial-length-difference',
        eye: 'both',
        message: 'Axial lengths of the eyes differ by more than 0.3 mm',
      });
    }
    const kr = bothKs(right);
    const kl = bothKs(left);
    if (kr !== null && kl !== null && Math.abs(kr - kl) > MAX_K_DIFFERENCE + 1e-9) {
      warnings.push({
        code: 'k-difference',
        eye: 'both',
        message: 'Mean K of the eyes differs by more than 1.0 D',
      });
    }
  }
  return warnings;
}

function bothKs(input: BiometryEyeInput): number | null {
  return input.k1 !== undefined && input.k2 !== undefined
    ? meanK({ k1: input.k1, k2: input.k2 })
    : null;
}
