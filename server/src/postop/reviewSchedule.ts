/** One point of the review schedule: days after surgery, with its name on the due list. */
export interface ReviewPoint {
  from: number;
  to: number;
  label: string;
}

const WEEK = 7;

function label(from: number, to: number): string {
  if (from === to) return from % WEEK === 0 ? `Week ${from / WEEK}` : `Day ${from}`;
  if (from % WEEK === 0 && to % WEEK === 0) return `Weeks ${from / WEEK}–${to / WEEK}`;
  return `Days ${from}–${to}`;
}

/**
 * Reads "1,7,28-42": single days or ranges of days after surgery, in rising order.
 * Throws on anything else, so a slip stops the server at start rather than the list.
 */
export function parseReviewSchedule(text: string, name = 'POSTOP_REVIEW_DAYS'): ReviewPoint[] {
  const points: ReviewPoint[] = [];
  for (const part of text.split(',').map((p) => p.trim())) {
    const m = /^(\d{1,3})(?:\s*-\s*(\d{1,3}))?$/.exec(part);
    const from = m ? Number(m[1]) : NaN;
    const to = m?.[2] !== undefined ? Number(m[2]) : from;
    const last = points.at(-1);
    if (!m || from < 1 || to < from || (last && from <= last.to)) {
      throw new Error(`${name} must be rising days or ranges such as "1,7,28-42", got "${text}"`);
    }
    points.push({ from, to, label: label(from, to) });
  }
  return points;
}

export const DEFAULT_REVIEW_SCHEDULE = '1,7,28-42';

/** The schedule as `parseReviewSchedule` reads it back. */
export function reviewScheduleText(points: readonly ReviewPoint[]): string {
  return points.map((p) => (p.from === p.to ? `${p.from}` : `${p.from}-${p.to}`)).join(',');
}
