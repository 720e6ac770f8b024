/**
 * The cataract outcome audit: figures over operated eyes and their post-operative reviews.
 * Every figure keeps its numerator and denominator so a screen can show both.
 */

import type { Placement, Procedure } from '../contract/theatre';

export type Ratio = { n: number; of: number };

export type OutcomeProcedure = Procedure;
export type LensPlacement = Placement;
/** Causes of an outcome worse than 6/18, in the WHO monitoring categories. */
export type PoorOutcomeCause = 'selection' | 'surgical' | 'refraction' | 'sequelae';

export const POOR_OUTCOME_CAUSES: readonly PoorOutcomeCause[] = [
  'selection',
  'surgical',
  'refraction',
  'sequelae',
];

export type OutcomeReview = {
  /** Whole days from the operation to the review. */
  days: number;
  ucvaLogMAR: number | null;
  bcvaLogMAR: number | null;
  /** Spherical equivalent of the subjective refraction, dioptres. */
  achievedSE: number | null;
  cause: PoorOutcomeCause | null;
};

export type OutcomeEye = {
  surgeonId: string;
  procedure: OutcomeProcedure;
  /** Another procedure done in the same sitting (trabeculectomy, vitrectomy, keratoplasty). */
  combined: boolean;
  placement: LensPlacement;
  pcr: boolean;
  /** Any complication recorded in the operation note, PCR included. */
  complicated: boolean;
  preBcvaLogMAR: number | null;
  /** Predicted refraction of the implanted lens, dioptres. */
  predictedSE: number | null;
  reviews: readonly OutcomeReview[];
};

// Day 1 is the first post-operative morning; a same-day or next-but-one look counts too.
export const DAY_ONE_DAYS = { from: 0, to: 2 } as const;
// The final review: 3 to 12 weeks after surgery, when the refraction has settled.
export const FINAL_DAYS = { from: 21, to: 84 } as const;

// Absorbs float noise of logMAR from fractions (6/18 is exactly log10 3).
const EPSILON = 1e-9;
const GOOD_LIMIT = Math.log10(18 / 6);
const BORDERLINE_LIMIT = Math.log10(60 / 6);
const PE_BCVA_LIMIT = Math.log10(12 / 6);
export const VA_LOSS_LOGMAR = 0.3;

export type WhoOutcome = 'good' | 'borderline' | 'poor';

/** good 6/18 or better, borderline worse than 6/18 to 6/60, poor worse than 6/60. */
export function whoOutcome(logMAR: number): WhoOutcome {
  if (!Number.isFinite(logMAR)) throw new RangeError('Acuity is not a number');
  if (logMAR <= GOOD_LIMIT + EPSILON) return 'good';
  if (logMAR <= BORDERLINE_LIMIT + EPSILON) return 'borderline';
  return 'poor';
}

/** The WHO guide to outcomes per 100 operated eyes: good at least, the others at most. */
export const WHO_GUIDE = {
  dayOne: { good: 40, borderline: 50, poor: 10 },
  final: { good: 90, borderline: 5, poor: 5 },
} as const;

export const PE_BENCHMARKS = { within050: 55, within100: 85 } as const;

function inWindow(days: number, window: { from: number; to: number }): boolean {
  return days >= window.from && days <= window.to;
}

/** The day-1 review's uncorrected acuity: the earliest day-1 review that has one. */
export function dayOneUcva(eye: OutcomeEye): number | null {
  const found = [...eye.reviews]
    .filter((r) => inWindow(r.days, DAY_ONE_DAYS) && r.ucvaLogMAR !== null)
    .sort((a, b) => a.days - b.days)[0];
  return found?.ucvaLogMAR ?? null;
}

/** The last review 3–12 weeks after surgery that measured acuity or refraction. */
export function finalReview(eye: OutcomeEye): OutcomeReview | null {
  const found = [...eye.reviews]
    .filter((r) => inWindow(r.days, FINAL_DAYS) && (r.bcvaLogMAR !== null || r.achievedSE !== null))
    .sort((a, b) => b.days - a.days)[0];
  return found ?? null;
}

/** Cataract extraction with or without a lens and nothing else in the same sitting. */
export function pcrEligible(eye: OutcomeEye): boolean {
  return eye.procedure !== 'other' && !eye.combined;
}

/** PE = achieved − predicted SE, for an eye the prediction audit includes; otherwise null. */
export function predictionError(eye: OutcomeEye): number | null {
  if (eye.complicated || eye.placement !== 'bag' || eye.predictedSE === null) return null;
  const last = finalReview(eye);
  if (!last || last.achievedSE === null || last.bcvaLogMAR === null) return null;
  if (last.bcvaLogMAR > PE_BCVA_LIMIT + EPSILON) return null;
  return last.achievedSE - eye.predictedSE;
}

export type Completeness = { dayOneUcva: Ratio; finalRefraction: Ratio };

export function completeness(eyes: readonly OutcomeEye[]): Completeness {
  return {
    dayOneUcva: { n: eyes.filter((e) => dayOneUcva(e) !== null).length, of: eyes.length },
    finalRefraction: {
      n: eyes.filter((e) =>
        e.reviews.some((r) => inWindow(r.days, FINAL_DAYS) && r.achievedSE !== null),
      ).length,
      of: eyes.length,
    },
  };
}

export function pcrRate(eyes: readonly OutcomeEye[]): Ratio {
  const eligible = eyes.filter(pcrEligible);
  return { n: eligible.filter((e) => e.pcr).length, of: eligible.length };
}

/** Best-corrected acuity at the final review worse than before surgery by 0.30 logMAR or more. */
export function vaLoss(eyes: readonly OutcomeEye[]): Ratio {
  let n = 0;
  let of = 0;
  for (const eye of eyes) {
    const after = finalReview(eye)?.bcvaLogMAR ?? null;
    if (after === null || eye.preBcvaLogMAR === null) continue;
    of += 1;
    if (after - eye.preBcvaLogMAR >= VA_LOSS_LOGMAR - EPSILON) n += 1;
  }
  return { n, of };
}

export type WhoCounts = Record<WhoOutcome, Ratio>;

function whoCounts(values: (number | null)[]): WhoCounts {
  const seen = values.filter((v): v is number => v !== null);
  const counts: WhoCounts = {
    good: { n: 0, of: seen.length },
    borderline: { n: 0, of: seen.length },
    poor: { n: 0, of: seen.length },
  };
  for (const v of seen) counts[whoOutcome(v)].n += 1;
  return counts;
}

/** Uncorrected at day 1 and best-corrected at the final review. */
export function whoOutcomes(eyes: readonly OutcomeEye[]): { dayOne: WhoCounts; final: WhoCounts } {
  return {
    dayOne: whoCounts(eyes.map(dayOneUcva)),
    final: whoCounts(eyes.map((e) => finalReview(e)?.bcvaLogMAR ?? null)),
  };
}

export type PredictionErrorStats = {
  count: number;
  mean: number | null;
  /** Sample standard deviation; null below two eyes. */
  sd: number | null;
  meanAbsolute: number | null;
  medianAbsolute: number | null;
  within025: Ratio;
  within050: Ratio;
  within075: Ratio;
  within100: Ratio;
};

function median(sorted: readonly number[]): number | null {
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function predictionErrorStats(errors: readonly number[]): PredictionErrorStats {
  for (const e of errors)
    if (!Number.isFinite(e)) throw new RangeError('Prediction error is not a number');
  const count = errors.length;
  const within = (limit: number): Ratio => ({
    n: errors.filter((e) => Math.abs(e) <= limit + EPSILON).length,
    of: count,
  });
  const mean = count ? errors.reduce((s, e) => s + e, 0) / count : null;
  const sd =
    count > 1 && mean !== null
      ? Math.sqrt(errors.reduce((s, e) => s + (e - mean) ** 2, 0) / (count - 1))
      : null;
  const absolute = errors.map(Math.abs).sort((a, b) => a - b);
  return {
    count,
    mean,
    sd,
    meanAbsolute: count ? absolute.reduce((s, e) => s + e, 0) / count : null,
    medianAbsolute: median(absolute),
    within025: within(0.25),
    within050: within(0.5),
    within075: within(0.75),
    within100: within(1),
  };
}

export type HistogramBin = { from: number; to: number; count: number };

/**
 * Counts in 0.25 D bins from −2 to +2 D, each holding its lower edge; errors beyond the
 * ends fall in the first or last bin, so every included eye is counted.
 */
export function predictionErrorHistogram(errors: readonly number[]): HistogramBin[] {
  const width = 0.25;
  const bins: HistogramBin[] = [];
  for (let i = 0; i < 16; i += 1)
    bins.push({ from: -2 + i * width, to: -2 + (i + 1) * width, count: 0 });
  for (const e of errors) {
    const i = Math.floor((e + 2) / width + EPSILON);
    bins[Math.min(bins.length - 1, Math.max(0, i))].count += 1;
  }
  return bins;
}

export type CauseCounts = Record<PoorOutcomeCause | 'unrecorded', Ratio>;

/** Causes among eyes whose final best-corrected acuity is worse than 6/18. */
export function poorOutcomeCauses(eyes: readonly OutcomeEye[]): CauseCounts {
  const poor = eyes
    .map(finalReview)
    .filter(
      (r): r is OutcomeReview =>
        r !== null && r.bcvaLogMAR !== null && whoOutcome(r.bcvaLogMAR) !== 'good',
    );
  const of = poor.length;
  const counts: CauseCounts = {
    selection: { n: 0, of },
    surgical: { n: 0, of },
    refraction: { n: 0, of },
    sequelae: { n: 0, of },
    unrecorded: { n: 0, of },
  };
  for (const r of poor) counts[r.cause ?? 'unrecorded'].n += 1;
  return counts;
}

export type OutcomeAudit = {
  operations: number;
  completeness: Completeness;
  pcr: Ratio;
  vaLoss: Ratio;
  who: { dayOne: WhoCounts; final: WhoCounts };
  predictionError: PredictionErrorStats;
  histogram: HistogramBin[];
  causes: CauseCounts;
};

export function outcomeAudit(eyes: readonly OutcomeEye[]): OutcomeAudit {
  const errors = eyes.map(predictionError).filter((e): e is number => e !== null);
  return {
    operations: eyes.length,
    completeness: completeness(eyes),
    pcr: pcrRate(eyes),
    vaLoss: vaLoss(eyes),
    who: whoOutcomes(eyes),
    predictionError: predictionErrorStats(errors),
    histogram: predictionErrorHistogram(errors),
    causes: poorOutcomeCauses(eyes),
  };
}

/**
 * A binomial control limit for a proportion at p0 over n cases, as funnel plots draw them
 * (Spiegelhalter, Stat Med 2005;24:1185–1202, appendix A.1.1): r is the smallest count
 * with P(X ≤ r) ≥ q, interpolated back by α = (P(X ≤ r) − q) / P(X = r); the limit is
 * (r − α) / n.
 */
export function binomialLimit(p0: number, n: number, q: number): number {
  if (!Number.isInteger(n) || n < 1) throw new RangeError('A limit needs at least one case');
  if (!(p0 >= 0 && p0 <= 1)) throw new RangeError('Rate must lie in 0–1');
  if (!(q > 0 && q < 1)) throw new RangeError('Quantile must lie between 0 and 1');
  if (p0 === 0) return 0;
  if (p0 === 1) return 1;
  // The probabilities in log space: 0.98^20000 underflows as a product.
  const logRatio = Math.log(p0 / (1 - p0));
  let logPmf = n * Math.log(1 - p0);
  let cdf = 0;
  for (let r = 0; r <= n; r += 1) {
    const pmf = Math.exp(logPmf);
    cdf += pmf;
    if (cdf >= q || r === n) {
      const alpha = pmf > 0 ? Math.min(1, Math.max(0, (cdf - q) / pmf)) : 0;
      return Math.max(0, (r - alpha) / n);
    }
    logPmf += Math.log((n - r) / (r + 1)) + logRatio;
  }
  return 1;
}

export type FunnelLimits = {
  n: number;
  lower95: number;
  upper95: number;
  lower998: number;
  upper998: number;
};

export function funnelLimits(p0: number, n: number): FunnelLimits {
  return {
    n,
    lower95: binomialLimit(p0, n, 0.025),
    upper95: binomialLimit(p0, n, 0.975),
    lower998: binomialLimit(p0, n, 0.001),
    upper998: binomialLimit(p0, n, 0.999),
  };
}

export type FunnelPoint = { surgeonId: string; pcr: Ratio; rate: number; limits: FunnelLimits };

export type Funnel = {
  clinic: Ratio;
  /** One point per surgeon with an eligible operation, limits at their own count. */
  points: FunnelPoint[];
  /** Limits at counts from 1 to the largest surgeon's, for the curves. */
  curve: FunnelLimits[];
};

/** PCR per surgeon against the clinic's rate. */
export function pcrFunnel(eyes: readonly OutcomeEye[], curveSteps = 40): Funnel {
  const clinic = pcrRate(eyes);
  const p0 = clinic.of ? clinic.n / clinic.of : 0;
  const bySurgeon = new Map<string, OutcomeEye[]>();
  for (const eye of eyes) {
    if (!pcrEligible(eye)) continue;
    const list = bySurgeon.get(eye.surgeonId) ?? [];
    list.push(eye);
    bySurgeon.set(eye.surgeonId, list);
  }
  const points = [...bySurgeon.entries()]
    .map(([surgeonId, own]) => {
      const pcr = pcrRate(own);
      return { surgeonId, pcr, rate: pcr.n / pcr.of, limits: funnelLimits(p0, pcr.of) };
    })
    .sort((a, b) => a.surgeonId.localeCompare(b.surgeonId));
  const maxN = Math.max(0, ...points.map((p) => p.pcr.of));
  const counts = new Set<number>();
  for (let i = 1; i <= curveSteps && maxN > 0; i += 1)
    counts.add(Math.max(1, Math.round((maxN * i) / curveSteps)));
  const curve = [...counts].sort((a, b) => a - b).map((n) => funnelLimits(p0, n));
  return { clinic, points, curve };
}
