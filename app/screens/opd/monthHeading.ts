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

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * "March 2026 · 14 visits · 9 patients": the month the figures are for, their sum, and
 * how many patients came (where the server says; a patient may come more than once).
 */
export function monthHeading(
  today: Date,
  points: readonly number[],
  patients?: number | null,
): string {
  const total = points.reduce((sum, n) => sum + n, 0);
  const month = `${MONTH_NAMES[today.getMonth()]} ${today.getFullYear()}`;
  const parts = [month, counted(total, 'visit', 'visits')];
  if (typeof patients === 'number') parts.push(counted(patients, 'patient', 'patients'));
  return parts.join(' · ');
}
