// Where the acuity chart puts things: better acuity up, Snellen lines as clinics name
// them, and time by date rather than by visit number.
import { LOW_VISION_LOGMAR, parseAcuity } from '../../../../clinical/acuity';
import type { CourseVisit } from '../../../../contract/course';

/** The lines a clinic reads: 6/6 to 6/60 in the steps charts print, then CF and HM. */
export const ACUITY_TICKS: readonly { label: string; logMAR: number }[] = [
  { label: '6/6', logMAR: 0 },
  { label: '6/9', logMAR: Math.log10(9 / 6) },
  { label: '6/12', logMAR: Math.log10(12 / 6) },
  { label: '6/18', logMAR: Math.log10(18 / 6) },
  { label: '6/36', logMAR: Math.log10(36 / 6) },
  { label: '6/60', logMAR: 1 },
  { label: 'CF', logMAR: LOW_VISION_LOGMAR.CF },
  { label: 'HM', logMAR: LOW_VISION_LOGMAR.HM },
];

export type AcuitySeriesName = 'rUnaided' | 'lUnaided' | 'rCorrected' | 'lCorrected';

export type AcuityPoint = { time: number; logMAR: number };

function logMAROf(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  return parseAcuity(String(value))?.logMAR ?? null;
}

/**
 * Unaided acuity (`rva`, `lva`) and best-corrected acuity (the subjective distance
 * line's `rdva`, `ldva`) per eye, each as dated points where one was recorded.
 */
export function acuitySeries(visits: CourseVisit[]): Record<AcuitySeriesName, AcuityPoint[]> {
  const out: Record<AcuitySeriesName, AcuityPoint[]> = {
    rUnaided: [],
    lUnaided: [],
    rCorrected: [],
    lCorrected: [],
  };
  for (const visit of visits) {
    const time = Date.parse(visit.created_at);
    if (!Number.isFinite(time)) continue;
    const refraction = visit.records.refraction ?? {};
    const add = (name: AcuitySeriesName, logMAR: number | null) => {
      if (logMAR !== null) out[name].push({ time, logMAR });
    };
    add('rUnaided', visit.acuity.r?.logMAR ?? null);
    add('lUnaided', visit.acuity.l?.logMAR ?? null);
    add('rCorrected', logMAROf(refraction.rdva));
    add('lCorrected', logMAROf(refraction.ldva));
  }
  return out;
}

/** The axis's range: from 6/6 (or better, when recorded) down to the worst line needed. */
export function acuityRange(values: number[]): { best: number; worst: number } {
  const best = Math.min(0, ...values);
  const worstValue = Math.max(...values, 0.3);
  const tick = ACUITY_TICKS.find((t) => t.logMAR >= worstValue - 1e-9);
  return { best, worst: tick ? tick.logMAR : worstValue };
}

/** Better acuity up: the best value at `top`, the worst at `bottom`. */
export function acuityY(
  logMAR: number,
  range: { best: number; worst: number },
  top: number,
  bottom: number,
): number {
  const span = range.worst - range.best || 1;
  return top + ((logMAR - range.best) / span) * (bottom - top);
}

/** Time by date: visits a month apart stand a month apart; one day alone sits mid-way. */
export function timeX(
  time: number,
  first: number,
  last: number,
  left: number,
  right: number,
): number {
  if (last <= first) return (left + right) / 2;
  return left + ((time - first) / (last - first)) * (right - left);
}
