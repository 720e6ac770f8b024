// The per-eye lines of a patient's course, as the chart and the table draw them.
import { formatLogMAR, snellenLabel } from '../../../../clinical/acuity';
import type { AcuityReading, CourseVisit, IopReading } from '../../../../contract/course';

export const IOP_LIMIT_MMHG = 21;
export const IMPUTED_MARK = '*';
export const UNREAD_MARK = '†';

export type Series = {
  labels: string[];
  /** null where the eye has no readable value at that visit. */
  acuity: { r: (number | null)[]; l: (number | null)[] };
  iop: { r: (number | null)[]; l: (number | null)[] };
};

// "12 Mar 2026" → "12 Mar 26": short enough for one label per visit.
function shortDate(date: string): string {
  const m = /^(\d{1,2}) (\w{3}) \d{2}(\d{2})$/.exec(date);
  return m ? `${m[1]} ${m[2]} ${m[3]}` : date;
}

export function courseSeries(visits: CourseVisit[]): Series {
  return {
    labels: visits.map((v) => shortDate(v.date)),
    acuity: {
      r: visits.map((v) => v.acuity.r?.logMAR ?? null),
      l: visits.map((v) => v.acuity.l?.logMAR ?? null),
    },
    iop: {
      r: visits.map((v) => v.iop.r?.mmHg ?? null),
      l: visits.map((v) => v.iop.l?.mmHg ?? null),
    },
  };
}

/** "6/12 · 0.30", "CF* · 1.90", "N6†"; an empty cell when nothing was typed. */
export function acuityCell(reading: AcuityReading | null): string {
  if (!reading) return '';
  if (reading.logMAR === null) return `${reading.text}${UNREAD_MARK}`;
  const label = reading.imputed
    ? `${snellenLabel(reading.logMAR)}${IMPUTED_MARK}`
    : snellenLabel(reading.logMAR);
  return `${label} · ${formatLogMAR(reading.logMAR)}`;
}

/** "18", "24 ▲" above the line, "digitally normal†". */
export function iopCell(reading: IopReading | null): string {
  if (!reading) return '';
  if (reading.mmHg === null) return `${reading.text}${UNREAD_MARK}`;
  return reading.mmHg > IOP_LIMIT_MMHG ? `${reading.mmHg} ▲` : String(reading.mmHg);
}

/** Whether a visit holds an entry no value could be read from. */
export function hasUnread(visit: CourseVisit): boolean {
  return [visit.acuity.r, visit.acuity.l, visit.iop.r, visit.iop.l].some(
    (r) => r !== null && ('logMAR' in r ? r.logMAR === null : r.mmHg === null),
  );
}

/** Room per visit, so 50 visits scroll sideways rather than crowd their labels. */
export const WIDTH_PER_VISIT = 44;
