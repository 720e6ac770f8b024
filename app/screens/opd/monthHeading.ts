const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "March 2026 · 14 patients": the month the figures are for, and their sum. */
export function monthHeading(today: Date, points: readonly number[]): string {
  const total = points.reduce((sum, n) => sum + n, 0);
  const month = `${MONTH_NAMES[today.getMonth()]} ${today.getFullYear()}`;
  return `${month} · ${total} ${total === 1 ? 'patient' : 'patients'}`;
}
