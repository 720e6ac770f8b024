/*
 * These tests check the personalised lens constants by round trip: a refraction is predicted with
 * a known constant, and the search has to return that constant. The first group does this for a
 * single eye, the second for whole series, where the spread, slope and hit rates of the fit are
 * checked too. Series with noise come from a seeded generator, so a run gives the same eyes and
 * the same figures each time.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { backCalculateConstant, fitConstant, withConstant, type ConstantCase } from './constants';
import { FORMULAS, lensPowerForTarget, predictedRefraction, type Eye, type Formula } from './iol';

const EYE: Eye = { axialLength: 23.5, k1: 43.5, k2: 43.5, acd: 3.1 };

describe('backCalculateConstant', () => {
  test('SRK/T: A for an eye of 23.5 mm, K 43.5 D and a 21.0 D lens', () => {
    // At a fixed lens power the predicted refraction rises with A, so a more myopic result than
    // -0.31 must give a lower A and a less myopic one a higher A. Half a dioptre moves A by more
    // than the 0.3 margin tested below.
    const cases: { achieved: number; below?: number; above?: number; a?: number }[] = [
      { achieved: -0.31, a: 118.4 },
      { achieved: -0.81, below: 118.4 },
      { achieved: 0.19, above: 118.4 },
    ];
    for (const c of cases) {
      const a = backCalculateConstant('SRK/T', EYE, 21, c.achieved);
      if (c.a !== undefined) assert.ok(Math.abs(a - c.a) < 0.01, `${c.achieved}: ${a}`);
      if (c.below !== undefined) assert.ok(a < c.below - 0.3, `${c.achieved}: ${a}`);
      if (c.above !== undefined) assert.ok(a > c.above + 0.3, `${c.achieved}: ${a}`);
      // The constant found reproduces the refraction.
      const back = predictedRefraction('SRK/T', EYE, { aConstant: a }, 21);
      assert.ok(Math.abs(back - c.achieved) < 1e-4);
    }
  });

  test('every formula recovers the constant that produced the refraction', () => {
    const truth: Record<Formula, number> = {
      'SRK/T': 118.9,
      'SRK II': 118.9,
      'Hoffer Q': 5.4,
      'Holladay 1': 1.6,
      Haigis: 1.2,
    };
    for (const formula of FORMULAS) {
      // The lens starts empty and the search below is given no lens, so anything else a formula
      // needs is the same in both directions and only the one constant can differ.
      const lens = withConstant(formula, {}, truth[formula]);
      const achieved = predictedRefraction(formula, EYE, lens, 20.5);
      const found = backCalculateConstant(formula, EYE, 20.5, achieved);
      assert.ok(Math.abs(found - truth[formula]) < 1e-4, `${formula}: ${found}`);
    }
  });

  test('no constant in range, or no value for the eye, is a RangeError', () => {
    const steep: Eye = { axialLength: 26, k1: 50, k2: 50 };
    // Two paths end in a RangeError here. For -25 the difference from the prediction is about +4.4
    // D at A 100 and +32.5 D at A 130, the same sign at both ends, so there is no root between
    // them. A prediction that is not finite is refused at the first evaluation, and a NaN power
    // before the search starts.
    const refusals: [Formula, Eye, number, number][] = [
      ['SRK/T', EYE, 21, -25], // would need an A below 100 (A 100 gives −20.6 D)
      ['SRK/T', EYE, 21, 9], // A 130 gives +7.5 D
      ['Hoffer Q', EYE, 21, 15],
      ['SRK/T', steep, 15, 0], // SRK/T undefined for the eye
      ['SRK/T', EYE, Number.NaN, 0],
    ];
    for (const [formula, eye, power, achieved] of refusals) {
      // The error class matters: `fitConstant` leaves out an eye only on a RangeError and rethrows
      // anything else.
      assert.throws(
        () => backCalculateConstant(formula, eye, power, achieved),
        RangeError,
        `${formula} ${power} ${achieved}`,
      );
    }
  });
});

/** A fixed-seed generator (mulberry32) and normal deviates from it. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 give a value from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function normal(next: () => number): () => number {
  // Box–Muller transform, using two draws per deviate. Since `next()` can return 0 but not 1, `1 -
  // next()` stays above 0 and the logarithm finite.
  return () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
}

/**
 * Eyes of clinic-like biometry, lenses planned for emmetropia with `plannedA` and rounded
 * to 0.5 D, refractions as `trueA` predicts them plus noise.
 */
function cohort(
  n: number,
  plannedA: number,
  trueA: number,
  noiseSd: number,
  seed = 39,
): ConstantCase[] {
  // One stream supplies length, K and noise in turn, so reordering the draws changes the cohort.
  // With the same arguments, a smaller cohort is the start of a larger one.
  const z = normal(random(seed));
  const cases: ConstantCase[] = [];
  while (cases.length < n) {
    const axialLength = Math.min(Math.max(23.4 + 1.0 * z(), 21.5), 27);
    const k = Math.min(Math.max(44 + 1.5 * z(), 40), 47.5);
    const eye: Eye = { axialLength, k1: k - 0.25, k2: k + 0.25 };
    // Rounds to the nearest half dioptre: 21.3 / 0.5 = 42.6, which rounds to 43 and gives 21.5.
    const power =
      Math.round(lensPowerForTarget('SRK/T', eye, { aConstant: plannedA }, 0) / 0.5) * 0.5;
    const achievedSE =
      predictedRefraction('SRK/T', eye, { aConstant: trueA }, power) + noiseSd * z();
    cases.push({ eye, implantedPower: power, achievedSE });
  }
  return cases;
}

describe('fitConstant', () => {
  test('a 60-eye cohort planned with A 118.7 recovers its true A 118.0', () => {
    const cases = cohort(60, 118.7, 118.0, 0.35);
    // The 118.7 passed here feeds only the `before` figures; the search replaces A with its own
    // trial values.
    const fit = fitConstant('SRK/T', cases, { aConstant: 118.7 });
    assert.equal(fit.n, 60);
    assert.ok(Math.abs(fit.value - 118.0) <= 0.1, `A ${fit.value}`);
    // The mean prediction error with the fitted constant is zero.
    const mean =
      cases.reduce(
        (s, c) =>
          s +
          c.achievedSE -
          predictedRefraction('SRK/T', c.eye, { aConstant: fit.value }, c.implantedPower),
        0,
      ) / cases.length;
    assert.ok(Math.abs(mean) < 1e-5);
    // 0.35 D of noise over 60 eyes at roughly 0.85 D per unit of A.
    assert.ok(fit.standardError !== null && fit.standardError > 0.04 && fit.standardError < 0.08);
    assert.ok(fit.slope > 0.6 && fit.slope < 1.1, `slope ${fit.slope}`);
    assert.equal(fit.perEye.count, 60);
    // A null median becomes 0 and fails the comparison, so the fallback cannot hide an empty
    // result.
    assert.ok(Math.abs((fit.perEye.median ?? 0) - 118.0) < 0.3);
    assert.ok(fit.perEye.q1! < fit.perEye.median! && fit.perEye.median! < fit.perEye.q3!);
    // The manufacturer's constant leaves the eyes myopic by about 0.6 D: the fit helps.
    assert.ok(fit.before && fit.after);
    // Each eye is held out in exactly one fold, so the cross-validated counts still cover all 60.
    assert.equal(fit.after.within050.of, 60);
    assert.ok(fit.after.within050.n > fit.before.within050.n);
    assert.ok(fit.after.within100.n >= fit.before.within100.n);
  });

  test('a series with no error gives back its constant for each formula', () => {
    // Length, K and chamber depth all vary from eye to eye, the last being 26.1 mm, K 44.5 and
    // 45.25 D, depth 3.3 mm.
    const eyes: Eye[] = [21.8, 22.9, 23.6, 24.4, 25.3, 26.1].map((axialLength, i) => ({
      axialLength,
      k1: 42.5 + i * 0.4,
      k2: 43.25 + i * 0.4,
      acd: 2.8 + i * 0.1,
    }));
    const truth: Record<Formula, number> = {
      'SRK/T': 119.1,
      'SRK II': 118.2,
      'Hoffer Q': 5.6,
      'Holladay 1': 1.8,
      Haigis: 1.3,
    };
    for (const formula of FORMULAS) {
      const lens = withConstant(formula, {}, truth[formula]);
      const cases = eyes.map((eye) => ({
        eye,
        implantedPower: 20,
        achievedSE: predictedRefraction(formula, eye, lens, 20),
      }));
      const fit = fitConstant(formula, cases, lens);
      assert.ok(Math.abs(fit.value - truth[formula]) < 1e-4, `${formula}: ${fit.value}`);
      assert.ok(Math.abs(fit.perEye.median! - truth[formula]) < 1e-4);
      assert.ok(fit.standardError! < 1e-4);
      // The lens already holds the true constant, so both sides count 6 of 6. With six eyes and
      // five folds, the first fold holds out two eyes, the first and the last.
      assert.deepEqual(fit.before, fit.after);
    }
  });

  test('small series: no cross-validation below 5 eyes, no SE for one, refusal for none', () => {
    const one = cohort(1, 118.7, 118.0, 0.35);
    const fit = fitConstant('SRK/T', one);
    assert.equal(fit.standardError, null);
    assert.equal(fit.after, null);
    assert.equal(fit.before, null); // the lens gave no A
    // Five is the smallest series that is cross-validated: each fold fits on four eyes and
    // predicts the fifth.
    assert.ok(fitConstant('SRK/T', cohort(5, 118.7, 118, 0.35)).after !== null);
    // An empty series is refused up front, before a mean would divide by zero.
    assert.throws(() => fitConstant('SRK/T', []), RangeError);
    // Refractions no A in range explains.
    assert.throws(
      () => fitConstant('SRK/T', [{ eye: EYE, implantedPower: 21, achievedSE: -25 }]),
      RangeError,
    );
  });
});
