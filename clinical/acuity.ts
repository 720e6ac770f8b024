/** Visual acuity and intraocular pressure read from what the clinic typed. */

export type LowVisionLabel = 'CF' | 'HM' | 'PL' | 'NPL';

export type Acuity = {
  logMAR: number;
  imputed: boolean;
  /** Part of the line read ("6/9P"). */
  partial?: true;
  /** The low-vision label, when it is one. */
  label?: LowVisionLabel;
  /** The distance a low-vision label was tested at, in metres, when written. */
  metres?: number;
};

export type WhoCategory = 0 | 1 | 2 | 3 | 4 | 5 | 9;

/** Conventional logMAR stand-ins for acuities no chart measures. */
export const LOW_VISION_LOGMAR: Readonly<Record<LowVisionLabel, number>> = {
  CF: 1.9,
  HM: 2.3,
  PL: 2.7,
  NPL: 3.0,
};

const LOGMAR_PER_LETTER = 0.02;
const MAX_LETTERS = 5;
// A line of a logMAR chart is 0.1; part of a line read counts as half of one missed.
const PARTIAL_LINE = 0.05;

const NUMBER = String.raw`(\d+(?:\.\d+)?|\.\d+)`;
const SNELLEN = new RegExp(String.raw`^${NUMBER}\s*/\s*${NUMBER}(?:\s*([+-])\s*(\d+)|\s*(p))?$`);
const LOGMAR = /^log\s*mar\s*[:=]?\s*([+-]?(?:\d+(?:\.\d+)?|\.\d+))$/;
const DECIMAL = new RegExp(String.raw`^${NUMBER}$`);
// A distance after the label ("CF 1m", "CF at 2 ft", "HM 50cm") is kept out of the value.
const LOW_VISION = /^(cf|hm|pl|npl)(?:\s*(?:at\s*)?(\d+(?:\.\d+)?|\.\d+)\s*(m|cm|ft|feet|')?)?$/;
const METRES_PER: Record<string, number> = {
  m: 1,
  cm: 0.01,
  ft: 0.3048,
  feet: 0.3048,
  "'": 0.3048,
};
// Near acuity ("N6", "N8 at 40cm") is an acuity, though no logMAR is read from it.
const NEAR = /^n\s*\d+(?:\.\d+)?(?:\s*(?:at\s*)?\d+(?:\.\d+)?\s*(?:m|cm)?)?$/;

function normalise(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[\u2212\u2013]/g, '-')
    .replace(/\s+/g, ' ');
}

/**
 * Reads Snellen (metres or feet, with letter modifiers), decimal, labelled logMAR
 * and the low-vision labels. Near notation and anything unrecognised give null.
 */
export function parseAcuity(text: string): Acuity | null {
  const t = normalise(text);
  if (t === '') return null;

  const snellen = SNELLEN.exec(t);
  if (snellen) {
    const distance = Number(snellen[1]);
    const size = Number(snellen[2]);
    if (!(distance > 0) || !(size > 0)) return null;
    let logMAR = Math.log10(size / distance);
    if (snellen[3]) {
      const letters = Number(snellen[4]);
      if (letters > MAX_LETTERS) return null;
      // "6/9-2": two letters of the 6/9 line missed, so a little worse than 6/9.
      logMAR += (snellen[3] === '-' ? 1 : -1) * letters * LOGMAR_PER_LETTER;
    }
    if (snellen[5]) return { logMAR: logMAR + PARTIAL_LINE, imputed: false, partial: true };
    return { logMAR, imputed: false };
  }

  const logmar = LOGMAR.exec(t);
  if (logmar) {
    const logMAR = Number(logmar[1]);
    if (logMAR < -0.5 || logMAR > 3) return null;
    return { logMAR, imputed: false };
  }

  const decimal = DECIMAL.exec(t);
  if (decimal) {
    const value = Number(decimal[1]);
    // Decimal acuity runs from near 0 to 2.0 (6/3); "6" or "18" is not an acuity.
    if (!(value > 0) || value > 2) return null;
    return { logMAR: -Math.log10(value), imputed: false };
  }

  const low = LOW_VISION.exec(t);
  if (low) {
    const label = low[1].toUpperCase() as LowVisionLabel;
    const acuity: Acuity = { logMAR: LOW_VISION_LOGMAR[label], imputed: true, label };
    // A bare number after the label is metres, as charts are.
    if (low[2]) acuity.metres = Number(low[2]) * METRES_PER[low[3] ?? 'm'];
    return acuity;
  }

  return null;
}

/** The low-vision label of a typed acuity, when it is one. */
export function lowVisionLabel(text: string): LowVisionLabel | null {
  const low = LOW_VISION.exec(normalise(text));
  return low ? (low[1].toUpperCase() as LowVisionLabel) : null;
}

// Category limits as logMAR of 6/18, 6/60, 3/60 and 1/60; PL is the last step before NPL.
const WHO_LIMITS: readonly [number, WhoCategory][] = [
  [Math.log10(18 / 6), 0],
  [Math.log10(60 / 6), 1],
  [Math.log10(60 / 3), 2],
  [Math.log10(60 / 1), 3],
  [LOW_VISION_LOGMAR.PL, 4],
];
// Absorbs float noise of equal fractions (20/60 against 6/18) and nothing a chart can show.
const EPSILON = 1e-9;

/**
 * ICD-10 H54 category of presenting acuity; 9 when undetermined. Counting fingers goes by
 * its distance: at 1 m or more it stands with 1/60 (3), nearer or without a distance in 4.
 */
export function whoCategory(reading: Acuity | number | null, label?: 'NPL'): WhoCategory {
  const acuity = typeof reading === 'object' ? reading : null;
  const logMAR = typeof reading === 'object' ? (reading?.logMAR ?? null) : reading;
  if (label === 'NPL' || acuity?.label === 'NPL') return 5;
  if (acuity?.label === 'CF') return (acuity.metres ?? 0) >= 1 - EPSILON ? 3 : 4;
  if (logMAR === null || !Number.isFinite(logMAR)) return 9;
  for (const [limit, category] of WHO_LIMITS) {
    if (logMAR <= limit + EPSILON) return category;
  }
  return 5;
}

const IOP = /^([+-]?\d+(?:\.\d+)?)\s*(?:mm\s*(?:of\s*)?hg|mm)?$/;
const IOP_MIN = 1;
const IOP_MAX = 80;

// How the pressure was taken, when the clinic wrote it beside the reading ("14 NCT").
const IOP_METHODS: [RegExp, string][] = [
  [/\b(?:goldmann|gat|applanation)\b/g, 'Applanation tonometry'],
  [/\b(?:nct|non-?contact|air\s*puff)\b/g, 'Non-contact tonometry'],
  [/\brebound\b/g, 'Rebound tonometry'],
  [/\bdigital(?:ly)?\b/g, 'Digital palpation'],
];

/** The method a typed pressure names, if any. */
export function iopMethod(text: string): string | null {
  const t = normalise(text);
  for (const [pattern, method] of IOP_METHODS) {
    pattern.lastIndex = 0;
    if (pattern.test(t)) return method;
  }
  return null;
}

function iopNumber(text: string): number | null {
  let t = normalise(text);
  for (const [pattern] of IOP_METHODS) t = t.replace(pattern, ' ');
  t = t
    .replace(/[(),]/g, ' ')
    .replace(/\b(?:by|with)\b/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const m = IOP.exec(t);
  return m ? Number(m[1]) : null;
}

/**
 * Pressure in mmHg from "14", "14 mmHg", "14mm Hg", "16 (NCT)"; descriptions and slips
 * (140) give null.
 */
export function parseIop(text: string): number | null {
  const mmHg = iopNumber(text);
  return mmHg !== null && mmHg >= IOP_MIN && mmHg <= IOP_MAX ? mmHg : null;
}

export const ACUITY_WARNING = 'Not an acuity: write 6/9, 20/40, 0.5, CF 2m, HM, PL or NPL';
export const IOP_WARNING = `IOP outside ${IOP_MIN}–${IOP_MAX} mmHg`;

/** The warnings of a typed acuity; near notation counts as one. Never blocks a save. */
export function checkAcuity(text: string): string[] {
  const t = normalise(text);
  if (t === '' || NEAR.test(t) || parseAcuity(t)) return [];
  return [ACUITY_WARNING];
}

/** The warnings of a typed pressure; a description ("digitally normal") is left alone. */
export function checkIop(text: string): string[] {
  const mmHg = iopNumber(text);
  return mmHg !== null && parseIop(text) === null ? [IOP_WARNING] : [];
}

/** logMAR for display: two decimals, never "-0.00". */
export function formatLogMAR(logMAR: number): string {
  const rounded = Math.round(logMAR * 100) / 100;
  return (rounded === 0 ? 0 : rounded).toFixed(2);
}

// The lines clinics' 6 m charts carry, so an axis reads 6/9 and 6/18 rather than 6/9.1.
const CHART_LINES = [3, 3.8, 4.8, 5, 6, 7.5, 9, 9.5, 12, 15, 18, 19, 24, 30, 36, 38, 48, 60];

function trimNumber(n: number): string {
  return String(Math.round(n * 10) / 10);
}

/** Snellen label in metres for a logMAR (an axis or a table cell): "6/12", "3/60", "CF". */
export function snellenLabel(logMAR: number): string {
  for (const [label, value] of Object.entries(LOW_VISION_LOGMAR)) {
    if (Math.abs(logMAR - value) < 0.005) return label;
  }
  const size = 6 * 10 ** logMAR;
  if (size <= 60 * 1.02) {
    let best = CHART_LINES[0];
    for (const line of CHART_LINES) {
      if (Math.abs(Math.log10(line / size)) < Math.abs(Math.log10(best / size))) best = line;
    }
    // Snap only when the chart has the line; otherwise show the exact size.
    return Math.abs(Math.log10(best / size)) < 0.01 ? `6/${best}` : `6/${trimNumber(size)}`;
  }
  // Worse than 6/60 the patient is walked closer to the 60 letter.
  return `${trimNumber(360 / size)}/60`;
}
