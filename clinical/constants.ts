/**
 * Personal lens constants: the constant that makes a formula predict what the clinic's
 * own eyes achieved, per eye and over a series.
 */

import {
  haigisA0FromA,
  pACDFromA,
  predictedRefraction,
  surgeonFactorFromA,
  type Eye,
  type Formula,
  type Lens,
} from './iol';
import type { Ratio } from './outcomes';

export type ConstantName = 'aConstant' | 'pACD' | 'surgeonFactor' | 'a0';

/** The one constant each formula is personalised by. */
export function constantOf(formula: Formula): ConstantName {
  switch (formula) {
    case 'SRK/T':
    case 'SRK II':
      return 'aConstant';
    case 'Hoffer Q':
      return 'pACD';
    case 'Holladay 1':
      return 'surgeonFactor';
    case 'Haigis':
      return 'a0';
  }
}

const A_RANGE = [100, 130] as const;

/** Where a constant is searched: A 100–130 and what that span converts to for the others. */
export function constantRange(formula: Formula): readonly [number, number] {
  const convert: Record<ConstantName, (a: number) => number> = {
    aConstant: (a) => a,
    pACD: pACDFromA,
    surgeonFactor: surgeonFactorFromA,
    a0: haigisA0FromA,
  };
  const to = convert[constantOf(formula)];
  return [to(A_RANGE[0]), to(A_RANGE[1])];
}

/** The lens with its personalised constant set, so the formula reads it and no conversion. */
export function withConstant(formula: Formula, lens: Lens, value: number): Lens {
  return { ...lens, [constantOf(formula)]: value };
}

/** The constant a formula would run on for this lens (its own, else derived from A). */
export function currentConstant(formula: Formula, lens: Lens): number | null {
  const a = lens.aConstant;
  switch (constantOf(formula)) {
    case 'aConstant':
      return a ?? null;
    case 'pACD':
      return lens.pACD ?? (a === undefined ? null : pACDFromA(a));
    case 'surgeonFactor':
      return lens.surgeonFactor ?? (a === undefined ? null : surgeonFactorFromA(a));
    case 'a0':
      return lens.a0 ?? (a === undefined ? null : haigisA0FromA(a));
  }
}

// Bisection to well below any constant's printed precision.
const TOLERANCE = 1e-7;
const MAX_STEPS = 200;
// A root must reproduce the refraction; a jump in the prediction (SRK II's lens ratio)
// would otherwise pass for one.
const RESIDUAL_LIMIT = 1e-4;

/** The x in the range where f(x) equals zero, for f monotone there; RangeError where none. */
function bisect(f: (x: number) => number, [lo0, hi0]: readonly [number, number]): number {
  let lo = lo0;
  let hi = hi0;
  const flo = safe(f, lo);
  const fhi = safe(f, hi);
  if (flo === 0) return lo;
  if (fhi === 0) return hi;
  if (Math.sign(flo) === Math.sign(fhi)) {
    throw new RangeError('No constant in the searched range gives this refraction');
  }
  const rising = fhi > 0;
  for (let i = 0; i < MAX_STEPS && hi - lo > TOLERANCE; i++) {
    const mid = (lo + hi) / 2;
    const v = safe(f, mid);
    if (v === 0) return mid;
    if (v > 0 === rising) hi = mid;
    else lo = mid;
  }
  const root = (lo + hi) / 2;
  if (Math.abs(safe(f, root)) > RESIDUAL_LIMIT) {
    throw new RangeError('No constant gives this refraction exactly');
  }
  return root;
}

function safe(f: (x: number) => number, x: number): number {
  const v = f(x);
  if (!Number.isFinite(v)) throw new RangeError('The formula gives no value in the searched range');
  return v;
}

/**
 * The constant with which the formula predicts the achieved refraction for this eye and
 * implanted lens. Other constants of the lens (Haigis a1, a2) come from `lens`.
 */
export function backCalculateConstant(
  formula: Formula,
  eye: Eye,
  implantedPower: number,
  achievedSE: number,
  lens: Lens = {},
): number {
  if (!Number.isFinite(implantedPower) || !Number.isFinite(achievedSE)) {
    throw new RangeError('The lens power and refraction must be numbers');
  }
  return bisect(
    (c) =>
      predictedRefraction(formula, eye, withConstant(formula, lens, c), implantedPower) -
      achievedSE,
    constantRange(formula),
  );
}

export type ConstantCase = { eye: Eye; implantedPower: number; achievedSE: number };

export type WithinCounts = { within050: Ratio; within100: Ratio };

export type ConstantFit = {
  formula: Formula;
  constant: ConstantName;
  n: number;
  /** Makes the mean prediction error over the cases zero. */
  value: number;
  /** SD of the prediction error / √n, in constant units through the local slope; null below 2 eyes. */
  standardError: number | null;
  /** Dioptres of predicted refraction per unit of the constant, at the fitted value. */
  slope: number;
  /** The constants back-calculated eye by eye (eyes with no root left out). */
  perEye: {
    count: number;
    median: number | null;
    q1: number | null;
    q3: number | null;
    sd: number | null;
  };
  /** With the lens's current constant over all cases; null where it has none for the formula. */
  before: WithinCounts | null;
  /** Each fifth of the cases predicted with the constant fitted on the other four; null below 5. */
  after: WithinCounts | null;
};

export const CROSS_VALIDATION_FOLDS = 5;
// Absorbs float noise at the ±0.50 and ±1.00 D limits.
const EPSILON = 1e-9;
const SLOPE_STEP = 1e-3;

function meanError(formula: Formula, cases: readonly ConstantCase[], lens: Lens): number {
  let sum = 0;
  for (const c of cases) {
    sum += c.achievedSE - predictedRefraction(formula, c.eye, lens, c.implantedPower);
  }
  return sum / cases.length;
}

function fitValue(formula: Formula, cases: readonly ConstantCase[], lens: Lens): number {
  return bisect(
    (v) => meanError(formula, cases, withConstant(formula, lens, v)),
    constantRange(formula),
  );
}

function within(errors: readonly number[]): WithinCounts {
  const count = (limit: number): Ratio => ({
    n: errors.filter((e) => Math.abs(e) <= limit + EPSILON).length,
    of: errors.length,
  });
  return { within050: count(0.5), within100: count(1) };
}

function quantile(sorted: readonly number[], p: number): number | null {
  if (sorted.length === 0) return null;
  const at = (sorted.length - 1) * p;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

function sampleSd(values: readonly number[]): number | null {
  if (values.length < 2) return null;
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  return Math.sqrt(values.reduce((s, v) => s + (v - mean) ** 2, 0) / (values.length - 1));
}

/**
 * The formula's constant fitted to the cases, with `lens` giving the current constants
 * (for the figures before) and any others the formula needs.
 */
export function fitConstant(
  formula: Formula,
  cases: readonly ConstantCase[],
  lens: Lens = {},
): ConstantFit {
  if (cases.length === 0) throw new RangeError('A constant needs at least one eye');
  const value = fitValue(formula, cases, lens);
  const fitted = withConstant(formula, lens, value);
  const errors = cases.map(
    (c) => c.achievedSE - predictedRefraction(formula, c.eye, fitted, c.implantedPower),
  );
  // The mean prediction moves by `slope` dioptres per unit of the constant.
  const slope =
    (meanError(formula, cases, withConstant(formula, lens, value - SLOPE_STEP)) -
      meanError(formula, cases, withConstant(formula, lens, value + SLOPE_STEP))) /
    (2 * SLOPE_STEP);
  const sd = sampleSd(errors);
  const standardError = sd === null ? null : sd / Math.sqrt(cases.length) / Math.abs(slope);

  const perEye: number[] = [];
  for (const c of cases) {
    try {
      perEye.push(backCalculateConstant(formula, c.eye, c.implantedPower, c.achievedSE, lens));
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
    }
  }
  perEye.sort((a, b) => a - b);

  const current = currentConstant(formula, lens);
  const before =
    current === null
      ? null
      : within(
          cases.map(
            (c) =>
              c.achievedSE -
              predictedRefraction(
                formula,
                c.eye,
                withConstant(formula, lens, current),
                c.implantedPower,
              ),
          ),
        );

  return {
    formula,
    constant: constantOf(formula),
    n: cases.length,
    value,
    standardError,
    slope,
    perEye: {
      count: perEye.length,
      median: quantile(perEye, 0.5),
      q1: quantile(perEye, 0.25),
      q3: quantile(perEye, 0.75),
      sd: sampleSd(perEye),
    },
    before,
    after: cases.length < CROSS_VALIDATION_FOLDS ? null : crossValidated(formula, cases, lens),
  };
}

/** Eye i is held out in fold i mod 5, so every fold mixes the whole series. */
function crossValidated(
  formula: Formula,
  cases: readonly ConstantCase[],
  lens: Lens,
): WithinCounts {
  const errors: number[] = [];
  for (let fold = 0; fold < CROSS_VALIDATION_FOLDS; fold++) {
    const training = cases.filter((_, i) => i % CROSS_VALIDATION_FOLDS !== fold);
    const held = cases.filter((_, i) => i % CROSS_VALIDATION_FOLDS === fold);
    const fitted = withConstant(formula, lens, fitValue(formula, training, lens));
    for (const c of held) {
      errors.push(c.achievedSE - predictedRefraction(formula, c.eye, fitted, c.implantedPower));
    }
  }
  return within(errors);
}

export type FitStanding = 'too few' | 'provisional' | 'recommended';

/** How far a fit over this many eyes may be trusted. */
export function fitStanding(n: number): FitStanding {
  if (n < 20) return 'too few';
  return n < 50 ? 'provisional' : 'recommended';
}
