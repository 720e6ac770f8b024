// GS1 element strings as printed on lens boxes (DataMatrix or GS1-128).

/** What a lens box's code says about the lens inside. */
export interface Gs1Label {
  /** 14 digits, check digit verified. */
  gtin: string;
  /** ISO date (`2027-05-31`); a day of 00 is the month's last day. */
  expiry: string | null;
  lot: string | null;
  serial: string | null;
}

/** The group separator (FNC1 in the data) that ends a variable-length element. */
export const GROUP_SEPARATOR = '\u001d';

interface AiLayout {
  /** Fixed data length, or the maximum of a variable-length element. */
  length: number;
  fixed: boolean;
}

// Only the identifiers a lens box carries; any other is refused rather than skipped,
// since a skipped variable-length element would swallow what follows it.
const LAYOUTS: Record<string, AiLayout> = {
  '01': { length: 14, fixed: true },
  '10': { length: 20, fixed: false },
  '11': { length: 6, fixed: true },
  '17': { length: 6, fixed: true },
  '21': { length: 20, fixed: false },
};

// GS1 AI encodable character set 82.
const SET_82 = /^[!"%&'()*+,\-./0-9:;<=>?A-Z_a-z]+$/;

// Symbology identifiers a scanner may put in front: GS1 DataMatrix, GS1-128, GS1 QR.
const SYMBOLOGY_PREFIX = /^\](d2|C1|Q3)/;

/** The GS1 mod-10 check digit of the digits before it. */
export function gs1CheckDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const digit = Number(digits[digits.length - 1 - i]);
    sum += digit * (i % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

function checkGtin(value: string): string {
  if (!/^\d{14}$/.test(value)) throw new RangeError('A GTIN has 14 digits');
  if (gs1CheckDigit(value.slice(0, 13)) !== Number(value[13])) {
    throw new RangeError('The GTIN check digit is wrong');
  }
  return value;
}

function lastDayOf(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** GS1's century rule: a year more than 50 ahead of `referenceYear` is of the last century. */
function fullYear(yy: number, referenceYear: number): number {
  const century = Math.floor(referenceYear / 100) * 100;
  const difference = yy - (referenceYear % 100);
  if (difference >= 51) return century - 100 + yy;
  if (difference <= -50) return century + 100 + yy;
  return century + yy;
}

function checkDate(value: string, referenceYear: number): string {
  if (!/^\d{6}$/.test(value)) throw new RangeError('A date has 6 digits (YYMMDD)');
  const year = fullYear(Number(value.slice(0, 2)), referenceYear);
  const month = Number(value.slice(2, 4));
  const day = Number(value.slice(4, 6));
  if (month < 1 || month > 12) throw new RangeError('The date has no such month');
  const last = lastDayOf(year, month);
  if (day > last) throw new RangeError('The date has no such day');
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${year}-${pad(month)}-${pad(day === 0 ? last : day)}`;
}

function checkText(value: string, ai: string): string {
  if (value.length === 0 || value.length > LAYOUTS[ai]!.length || !SET_82.test(value)) {
    throw new RangeError(`(${ai}) holds characters or a length a GS1 code does not`);
  }
  return value;
}

/** Elements of `(01)…(17)…`, spaces between them allowed. */
function humanReadable(text: string): [string, string][] {
  const elements: [string, string][] = [];
  const pattern = /\s*\((\d{2,4})\)([^()]*)/y;
  let at = 0;
  while (at < text.length) {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) throw new RangeError('Not a GS1 code');
    elements.push([match[1]!, match[2]!.trim()]);
    at = pattern.lastIndex;
  }
  return elements;
}

/** Elements of the data as encoded: fixed lengths by the identifier, others end at a separator. */
function raw(text: string): [string, string][] {
  const elements: [string, string][] = [];
  let at = 0;
  while (at < text.length) {
    if (text[at] === GROUP_SEPARATOR) {
      at += 1;
      continue;
    }
    const ai = text.slice(at, at + 2);
    const layout = LAYOUTS[ai];
    if (!layout) throw new RangeError(`Unknown GS1 identifier at "${text.slice(at, at + 4)}"`);
    at += 2;
    if (layout.fixed) {
      elements.push([ai, text.slice(at, at + layout.length)]);
      at += layout.length;
    } else {
      const end = text.indexOf(GROUP_SEPARATOR, at);
      const stop = end === -1 ? text.length : end;
      elements.push([ai, text.slice(at, stop)]);
      at = stop;
    }
  }
  return elements;
}

/**
 * Reads the GTIN, expiry, lot and serial from a lens box's GS1 code: the human-readable
 * form `(01)…(17)…(10)…` or the data as scanned, with group separators after
 * variable-length elements. Throws a `RangeError` for a bad GTIN check digit, an
 * impossible date, an identifier other than (01), (10), (11), (17) and (21), or text
 * that is no GS1 code.
 */
export function parseGs1(text: string, referenceYear = new Date().getUTCFullYear()): Gs1Label {
  const trimmed = text.trim().replace(SYMBOLOGY_PREFIX, '');
  const elements = trimmed.startsWith('(') ? humanReadable(trimmed) : raw(trimmed);
  const seen = new Map<string, string>();
  for (const [ai, value] of elements) {
    if (!LAYOUTS[ai]) throw new RangeError(`Unknown GS1 identifier (${ai})`);
    if (seen.has(ai)) throw new RangeError(`(${ai}) appears twice`);
    seen.set(ai, value);
  }
  const gtin = seen.get('01');
  if (gtin === undefined) throw new RangeError('The code has no GTIN (01)');
  const production = seen.get('11');
  if (production !== undefined) checkDate(production, referenceYear);
  const expiry = seen.get('17');
  const lot = seen.get('10');
  const serial = seen.get('21');
  return {
    gtin: checkGtin(gtin),
    expiry: expiry === undefined ? null : checkDate(expiry, referenceYear),
    lot: lot === undefined ? null : checkText(lot, '10'),
    serial: serial === undefined ? null : checkText(serial, '21'),
  };
}
