// Days and months in the clinic's time zone, as UTC ranges over stored ISO times.

// Building a formatter is far dearer than using one; lists format thousands of times.
const FORMATS = {
  parts: {
    locale: 'en-CA',
    options: {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    },
  },
  date: { locale: 'en-GB', options: { day: 'numeric', month: 'short', year: 'numeric' } },
  longDate: {
    locale: 'en-GB',
    options: { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' },
  },
} as const satisfies Record<string, { locale: string; options: Intl.DateTimeFormatOptions }>;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(kind: keyof typeof FORMATS, timeZone: string): Intl.DateTimeFormat {
  const key = `${kind} ${timeZone}`;
  let f = formatters.get(key);
  if (!f) {
    const { locale, options } = FORMATS[kind];
    f = new Intl.DateTimeFormat(locale, { ...options, timeZone });
    formatters.set(key, f);
  }
  return f;
}

function parts(instant: number, timeZone: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const p of formatter('parts', timeZone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return out;
}

/** Milliseconds the zone is ahead of UTC at `instant`. */
function offsetAt(instant: number, timeZone: string): number {
  const p = parts(instant, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The UTC instant of 00:00 on the given local date. */
function localMidnight(year: number, month: number, day: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day);
  const first = guess - offsetAt(guess, timeZone);
  // A second pass settles days on which the offset changes.
  return guess - offsetAt(first, timeZone);
}

const pad = (n: number) => String(n).padStart(2, '0');

export interface DayRange {
  /** The local date, YYYY-MM-DD. */
  day: string;
  startIso: string;
  endIso: string;
}

// The current day of each zone, reused while the clock stays inside it.
const currentDays = new Map<string, { range: DayRange; start: number; end: number }>();

export function clinicDay(timeZone: string, now = Date.now()): DayRange {
  const known = currentDays.get(timeZone);
  if (known && now >= known.start && now < known.end) return known.range;
  const range = Object.freeze(computeDay(timeZone, now));
  currentDays.set(timeZone, {
    range,
    start: Date.parse(range.startIso),
    end: Date.parse(range.endIso),
  });
  return range;
}

function computeDay(timeZone: string, now: number): DayRange {
  const p = parts(now, timeZone);
  const start = localMidnight(p.year, p.month, p.day, timeZone);
  const next = new Date(Date.UTC(p.year, p.month - 1, p.day + 1));
  const end = localMidnight(
    next.getUTCFullYear(),
    next.getUTCMonth() + 1,
    next.getUTCDate(),
    timeZone,
  );
  return {
    day: `${p.year}-${pad(p.month)}-${pad(p.day)}`,
    startIso: new Date(start).toISOString(),
    endIso: new Date(end).toISOString(),
  };
}

export interface MonthRange {
  year: number;
  month: number;
  days: number;
  startIso: string;
  endIso: string;
}

export function clinicMonth(timeZone: string, now = Date.now()): MonthRange {
  const p = parts(now, timeZone);
  const days = new Date(Date.UTC(p.year, p.month, 0)).getUTCDate();
  const nextYear = p.month === 12 ? p.year + 1 : p.year;
  const nextMonth = p.month === 12 ? 1 : p.month + 1;
  return {
    year: p.year,
    month: p.month,
    days,
    startIso: new Date(localMidnight(p.year, p.month, 1, timeZone)).toISOString(),
    endIso: new Date(localMidnight(nextYear, nextMonth, 1, timeZone)).toISOString(),
  };
}

/** Day of the month (1-31) of a stored time, in the clinic's zone. */
export function localDayOfMonth(iso: string, timeZone: string): number {
  return parts(Date.parse(iso), timeZone).day;
}

/** A stored UTC time as "YYYY-MM-DD HH:mm" in the clinic's time zone. */
export function displayTime(iso: string, timeZone: string): string {
  const p = parts(Date.parse(iso), timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** Zone offsets by quarter hour: zones change offset only on such boundaries. */
const QUARTER_MS = 15 * 60_000;
const offsets = new Map<string, Map<number, number>>();

function cachedOffset(instant: number, timeZone: string): number {
  const quarter = Math.floor(instant / QUARTER_MS);
  let zone = offsets.get(timeZone);
  if (!zone) {
    zone = new Map();
    offsets.set(timeZone, zone);
  }
  let offset = zone.get(quarter);
  if (offset === undefined) {
    if (zone.size >= 10_000) zone.clear();
    offset = offsetAt(quarter * QUARTER_MS, timeZone);
    zone.set(quarter, offset);
  }
  return offset;
}

const MINUTE_MS = 60_000;
const MINUTES_A_DAY = 24 * 60;
/** "00:00" to "23:59", made once: an OPD list shows 50 clocks on every refresh. */
const CLOCKS = Array.from(
  { length: MINUTES_A_DAY },
  (_, m) => `${pad(Math.floor(m / 60))}:${pad(m % 60)}`,
);

/** "14:05" in the clinic's zone. */
export function localClock(iso: string, timeZone: string): string {
  const instant = Date.parse(iso);
  const minute = Math.floor((instant + cachedOffset(instant, timeZone)) / MINUTE_MS);
  return CLOCKS[((minute % MINUTES_A_DAY) + MINUTES_A_DAY) % MINUTES_A_DAY];
}

/** "23 Dec 2026" in the clinic's zone. */
export function localDate(iso: string, timeZone: string): string {
  return formatter('date', timeZone).format(new Date(iso));
}

/** "Wednesday, 23 December 2026" in the clinic's zone. */
export function longLocalDate(iso: string, timeZone: string): string {
  return formatter('longDate', timeZone).format(new Date(iso));
}

/** The UTC range of a given local date (YYYY-MM-DD) in the clinic's zone. */
export function dayRangeOf(day: string, timeZone: string): DayRange | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const next = new Date(Date.UTC(y, mo - 1, d + 1));
  return {
    day,
    startIso: new Date(localMidnight(y, mo, d, timeZone)).toISOString(),
    endIso: new Date(
      localMidnight(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone),
    ).toISOString(),
  };
}

/**
 * The zone's offset from UTC in whole minutes when it holds through all of `range`,
 * else null (a day on which the clocks change, or an offset of odd seconds).
 */
export function steadyOffsetMinutes(
  range: { startIso: string; endIso: string },
  timeZone: string,
): number | null {
  const key = `${timeZone} ${range.startIso} ${range.endIso}`;
  if (lastSteady.key === key) return lastSteady.minutes;
  const start = Date.parse(range.startIso);
  const end = Date.parse(range.endIso);
  const offset = cachedOffset(start, timeZone);
  let minutes: number | null = offset % MINUTE_MS === 0 ? offset / MINUTE_MS : null;
  for (let quarter = start + QUARTER_MS; quarter < end && minutes !== null; quarter += QUARTER_MS) {
    if (cachedOffset(quarter, timeZone) !== offset) minutes = null;
  }
  lastSteady = { key, minutes };
  return minutes;
}

// The OPD list asks for the same day on every refresh.
let lastSteady: { key: string; minutes: number | null } = { key: '', minutes: null };
