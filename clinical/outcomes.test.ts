/*
 * Checks the outcome audit against figures counted by hand. Nine named eyes go through
 * outcomeAudit once, and the first two tests read that shared result; a later one calls
 * predictionError eye by eye to show how its denominator comes about. The same cohort feeds
 * pcrFunnel at the end, so changing or adding an eye shifts expected numbers in several tests. The
 * WHO limits and most binomial limits are tested on values of their own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseAcuity } from './acuity';
import {
  binomialLimit,
  funnelLimits,
  outcomeAudit,
  pcrFunnel,
  predictionError,
  predictionErrorStats,
  whoOutcome,
  type OutcomeEye,
  type OutcomeReview,
} from './outcomes';

/**
 * Fails with the notation as its message when parseAcuity returns nothing, so a mistyped fixture
 * stops here and does not enter the audit as a missing acuity.
 */
function va(text: string): number {
  const a = parseAcuity(text);
  assert.ok(a, text);
  return a.logMAR;
}

/**
 * Measurements stay null unless given, so a review counts only in the figures whose values the
 * fixture spells out. The fields are spread last in order to replace the nulls.
 */
function review(days: number, fields: Partial<Omit<OutcomeReview, 'days'>>): OutcomeReview {
  return { days, ucvaLogMAR: null, bcvaLogMAR: null, achievedSE: null, cause: null, ...fields };
}

/**
 * The defaults satisfy pcrEligible but keep the eye out of prediction error and VA loss until a
 * prediction, a prior acuity and reviews are given. An eye with PCR must set both pcr and
 * complicated: pcrRate reads the first, predictionError the second.
 */
function eye(fields: Partial<OutcomeEye>): OutcomeEye {
  return {
    surgeonId: 'A',
    procedure: 'phaco',
    combined: false,
    placement: 'bag',
    pcr: false,
    complicated: false,
    preBcvaLogMAR: null,
    predictedSE: null,
    reviews: [],
    ...fields,
  };
}

// Nine eyes, each worked through by hand; the comment says where each one counts.
const cohort: Record<string, OutcomeEye> = {
  // Everything measured; PE +0.25.
  plain: eye({
    preBcvaLogMAR: va('6/60'),
    predictedSE: -0.5,
    reviews: [
      review(1, { ucvaLogMAR: va('6/12') }),
      review(35, { bcvaLogMAR: va('6/6'), achievedSE: -0.25 }),
    ],
  }),
  // Never came back: in every denominator that counts operations, nowhere else.
  noReview: eye({ procedure: 'msics', preBcvaLogMAR: va('6/36'), predictedSE: 0 }),
  // Seen only at two weeks: no final review, so no PE, no final category.
  twoWeeks: eye({
    preBcvaLogMAR: va('6/60'),
    predictedSE: 0,
    reviews: [review(14, { bcvaLogMAR: va('6/6'), achievedSE: -1 })],
  }),
  // PCR with a sulcus lens, CF on day 1, 6/36 at six weeks: VA loss from 6/12.
  complicated: eye({
    surgeonId: 'B',
    pcr: true,
    complicated: true,
    placement: 'sulcus',
    preBcvaLogMAR: va('6/12'),
    predictedSE: -0.5,
    reviews: [
      review(1, { ucvaLogMAR: va('CF 1m') }),
      review(42, { bcvaLogMAR: va('6/36'), achievedSE: 0.5, cause: 'surgical' }),
    ],
  }),
  // Uncomplicated but in the sulcus: out of PE only. Day 1 exactly 6/18 is good.
  sulcus: eye({
    surgeonId: 'B',
    placement: 'sulcus',
    preBcvaLogMAR: va('6/60'),
    predictedSE: 0,
    reviews: [
      review(1, { ucvaLogMAR: va('6/18') }),
      review(28, { bcvaLogMAR: va('6/9'), achievedSE: -0.75 }),
    ],
  }),
  // Combined with another procedure: out of the PCR denominator, in PE (+1.00).
  // Day 1 exactly 6/60 is borderline.
  combined: eye({
    surgeonId: 'B',
    combined: true,
    preBcvaLogMAR: va('3/60'),
    predictedSE: 0,
    reviews: [
      review(2, { ucvaLogMAR: va('6/60') }),
      review(56, { bcvaLogMAR: va('6/9'), achievedSE: 1 }),
    ],
  }),
  // 6/9 before, 6/18 after: VA loss, and BCVA below 6/12 keeps it out of PE.
  sixEighteen: eye({
    preBcvaLogMAR: va('6/9'),
    predictedSE: -0.5,
    reviews: [
      review(1, { ucvaLogMAR: va('6/24') }),
      review(30, { bcvaLogMAR: va('6/18'), achievedSE: -0.5 }),
    ],
  }),
  // Not a cataract extraction; poor from co-existing disease, no refraction.
  other: eye({
    procedure: 'other',
    placement: 'none',
    preBcvaLogMAR: va('HM'),
    reviews: [
      review(1, { ucvaLogMAR: va('HM') }),
      review(40, { bcvaLogMAR: va('CF'), cause: 'selection' }),
    ],
  }),
  // Two reviews in the window: the later is final (PE −0.25); the one at 100 days is ignored.
  twoFinals: eye({
    surgeonId: 'B',
    predictedSE: -0.25,
    reviews: [
      review(100, { bcvaLogMAR: va('6/60'), achievedSE: 2 }),
      review(30, { bcvaLogMAR: va('6/6'), achievedSE: -0.75 }),
      review(50, { bcvaLogMAR: va('6/6'), achievedSE: -0.5 }),
      review(1, { ucvaLogMAR: va('6/7.5') }),
    ],
  }),
};

describe('outcomeAudit on a hand-checked cohort', () => {
  // Built in the describe body, before its tests run; they share this result and must not change
  // it.
  const audit = outcomeAudit(Object.values(cohort));

  test('each figure with its numerator and denominator', () => {
    // Denominators differ because each figure drops other eyes. Day 1 loses noReview and twoWeeks
    // (7); PCR loses combined and other (7); VA loss loses noReview, twoWeeks and twoFinals, which
    // has no acuity from before surgery (6). Final refraction keeps all 9 in its denominator, and
    // other is missing from its numerator for want of a refraction. The two causes belong to
    // complicated and other, the eyes with a final acuity worse than 6/18.
    const cases: [string, unknown, unknown][] = [
      ['operations', audit.operations, 9],
      ['day-1 UCVA recorded', audit.completeness.dayOneUcva, { n: 7, of: 9 }],
      ['final refraction recorded', audit.completeness.finalRefraction, { n: 6, of: 9 }],
      ['PCR over eligible', audit.pcr, { n: 1, of: 7 }],
      ['VA loss', audit.vaLoss, { n: 2, of: 6 }],
      ['day 1 good', audit.who.dayOne.good, { n: 3, of: 7 }],
      ['day 1 borderline', audit.who.dayOne.borderline, { n: 2, of: 7 }],
      ['day 1 poor', audit.who.dayOne.poor, { n: 2, of: 7 }],
      ['final good', audit.who.final.good, { n: 5, of: 7 }],
      ['final borderline', audit.who.final.borderline, { n: 1, of: 7 }],
      ['final poor', audit.who.final.poor, { n: 1, of: 7 }],
      ['cause surgical', audit.causes.surgical, { n: 1, of: 2 }],
      ['cause selection', audit.causes.selection, { n: 1, of: 2 }],
      ['cause unrecorded', audit.causes.unrecorded, { n: 0, of: 2 }],
      ['PE eyes', audit.predictionError.count, 3],
      ['within 0.25', audit.predictionError.within025, { n: 2, of: 3 }],
      ['within 0.50', audit.predictionError.within050, { n: 2, of: 3 }],
      ['within 0.75', audit.predictionError.within075, { n: 2, of: 3 }],
      ['within 1.00', audit.predictionError.within100, { n: 3, of: 3 }],
    ];
    for (const [name, actual, expected] of cases) assert.deepEqual(actual, expected, name);
  });

  // The deviations from 1/3 are −1/12, 2/3 and −7/12; their squares sum to 0.79167, and dividing
  // by n − 1 = 2 gives a variance of 0.39583, hence the SD of 0.62915.
  test('prediction error statistics of +0.25, +1.00 and −0.25', () => {
    const pe = audit.predictionError;
    // A null mean becomes NaN, which fails the comparison; without the fallback, null would count
    // as 0 in the subtraction.
    assert.ok(Math.abs((pe.mean ?? NaN) - 1 / 3) < 1e-9);
    assert.ok(Math.abs((pe.sd ?? NaN) - 0.62915) < 1e-5);
    assert.equal(pe.meanAbsolute, 0.5);
    assert.equal(pe.medianAbsolute, 0.25);
    // All three errors lie exactly on a bin edge, so this also pins that a bin owns its lower
    // edge: (0.25 + 2) / 0.25 = 9, and bin 9 starts at 0.25.
    const filled = audit.histogram.filter((b) => b.count > 0).map((b) => [b.from, b.count]);
    assert.deepEqual(filled, [
      [-0.25, 1],
      [0.25, 1],
      [1, 1],
    ]);
    // The sum over all bins equals the number of included eyes, so none is lost or counted twice.
    assert.equal(
      audit.histogram.reduce((s, b) => s + b.count, 0),
      3,
    );
  });

  test('which eyes the prediction audit leaves out', () => {
    const cases: [string, number | null][] = [
      ['plain', 0.25],
      ['noReview', null],
      ['twoWeeks', null],
      ['complicated', null],
      ['sulcus', null],
      ['combined', 1],
      ['sixEighteen', null],
      ['other', null],
      ['twoFinals', -0.25],
    ];
    for (const [name, expected] of cases)
      assert.equal(predictionError(cohort[name]), expected, name);
    // With everything else in place, a missing prediction must give null and not the achieved
    // refraction of −0.25 as if 0 had been predicted.
    assert.equal(predictionError({ ...cohort.plain, predictedSE: null }), null, 'no prediction');
  });

  test('an empty period has denominators of zero and no statistics', () => {
    const empty = outcomeAudit([]);
    assert.deepEqual(empty.pcr, { n: 0, of: 0 });
    assert.equal(empty.predictionError.mean, null);
    assert.equal(empty.predictionError.sd, null);
    // One error has a mean but no sample SD, as n − 1 would be zero.
    assert.equal(predictionErrorStats([0.5]).sd, null);
  });
});

// Both limits belong to the better category. 6/19 is log10 3.17 ≈ 0.501, just past the 0.477 of
// 6/18, and 20/60 is the same fraction as 6/18 written in feet.
test('whoOutcome limits at 6/18 and 6/60, counting fingers poor', () => {
  const cases: [string, string][] = [
    ['6/18', 'good'],
    ['6/19', 'borderline'],
    ['6/60', 'borderline'],
    ['5/60', 'poor'],
    ['CF 2m', 'poor'],
    ['20/60', 'good'],
  ];
  for (const [text, expected] of cases) assert.equal(whoOutcome(va(text)), expected, text);
  // NaN fails both limit comparisons and would come out as poor if it were not refused first.
  assert.throws(() => whoOutcome(NaN), RangeError);
});

describe('binomial funnel limits', () => {
  test('ten cases at a half, worked by hand from the cumulative binomial', () => {
    // P(X≤1) = 11/1024, P(X≤2) = 56/1024; α = (56/1024 − 0.025)/(45/1024).
    const limits = funnelLimits(0.5, 10);
    // Lower: r = 2 and α = 0.67556, so (2 − 0.67556) / 10 = 0.13244. Upper: P(X≤8) = 1013/1024 is
    // the first to reach 0.975, α = 0.32444, giving 0.76756. The pair is not symmetric about 0.5
    // because both interpolate back from r.
    assert.ok(Math.abs(limits.lower95 - 0.13244) < 1e-4, String(limits.lower95));
    assert.ok(Math.abs(limits.upper95 - 0.76756) < 1e-4, String(limits.upper95));
    assert.ok(limits.lower998 < limits.lower95 && limits.upper998 > limits.upper95);
  });

  test('large counts come near the normal approximation, without underflow', () => {
    // The half-width is about 0.00194, so the limits lie near 361 and 439 cases. The tolerance of
    // 2e-4 allows four cases for the skew that the normal curve ignores.
    const p = 0.02;
    const n = 20000;
    const half = 1.96 * Math.sqrt((p * (1 - p)) / n);
    assert.ok(Math.abs(binomialLimit(p, n, 0.025) - (p - half)) < 2e-4);
    assert.ok(Math.abs(binomialLimit(p, n, 0.975) - (p + half)) < 2e-4);
  });

  test('refuses what has no limit', () => {
    assert.throws(() => binomialLimit(0.1, 0, 0.975), RangeError);
    assert.throws(() => binomialLimit(1.2, 10, 0.975), RangeError);
    assert.throws(() => binomialLimit(0.1, 10, 1), RangeError);
    // A rate of zero is a valid input: it returns before the logarithm of the rate is taken, so a
    // clinic without any PCR still gets limits.
    assert.equal(binomialLimit(0, 10, 0.999), 0);
  });

  test('each surgeon against the clinic rate, at their own count', () => {
    // A keeps plain, noReview, twoWeeks and sixEighteen; B keeps complicated, sulcus and
    // twoFinals. An eye needs no review to count here.
    const funnel = pcrFunnel(Object.values(cohort));
    assert.deepEqual(funnel.clinic, { n: 1, of: 7 });
    assert.deepEqual(
      funnel.points.map((p) => [p.surgeonId, p.pcr]),
      [
        ['A', { n: 0, of: 4 }],
        ['B', { n: 1, of: 3 }],
      ],
    );
    // The limits use the clinic rate of 1/7 with B's own count of 3, not B's rate of 1/3. Points
    // are sorted by surgeonId, so index 1 is B.
    assert.deepEqual(funnel.points[1].limits, funnelLimits(1 / 7, 3));
    // Forty steps up to 4 round to the counts 1, 2, 3 and 4 once duplicates are dropped, so the
    // curve ends at the largest surgeon's count.
    assert.equal(funnel.curve.at(-1)?.n, 4);
  });
});
