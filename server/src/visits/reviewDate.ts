import type { ReviewUnit } from '../../../contract/visitRecord';
import { localDate } from '../time/clinicDay';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date `YYYY-MM-DD`, else null. */
export function parseDay(text: string): Date | null {
  const m = DAY.exec(text);
  if (!m) return null;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === text ? date : null;
}

/**
 * The day `count` days, weeks or months after `day`. A month later keeps the day of the
 * month, or takes the month's last day where it has no such day (31 Jan → 28 Feb).
 */
export function reviewDay(day: string, count: number, unit: ReviewUnit): string {
  const start = parseDay(day);
  if (!start) throw new RangeError(`Not a date: ${day}`);
  if (!Number.isSafeInteger(count) || count < 1) throw new RangeError('Not a whole count');
  if (unit === 'months') {
    const y = start.getUTCFullYear();
    const m = start.getUTCMonth() + count;
    const last = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
    const d = Math.min(start.getUTCDate(), last);
    return new Date(Date.UTC(y, m, d)).toISOString().slice(0, 10);
  }
  const days = unit === 'weeks' ? count * 7 : count;
  return new Date(start.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

/** "17 Jan 2027" for `2027-01-17`. */
export function dayText(day: string): string {
  return localDate(`${day}T12:00:00Z`, 'UTC');
}
