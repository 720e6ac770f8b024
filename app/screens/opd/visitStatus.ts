import type { OpdEntry, VisitStatus } from '../../../contract/opd';

/** In the order a visit goes through them. */
export const VISIT_STATUS_LABELS: readonly [VisitStatus, string][] = [
  ['waiting', 'Waiting'],
  ['refracted', 'Refraction done'],
  ['examined', 'Examined'],
  ['discharged', 'Discharged'],
];

const LABELS = new Map(VISIT_STATUS_LABELS);

/** "Arrived 09:14 · Waiting"; an older server without the fields reads as waiting. */
export function opdRowSubtitle(row: Pick<OpdEntry, 'arrivedAt' | 'status'>): string {
  const status = LABELS.get(row.status) ?? 'Waiting';
  return row.arrivedAt ? `Arrived ${row.arrivedAt} · ${status}` : status;
}

/** "Waiting 2 · Refraction done 1 · Examined 0 · Discharged 1" over the loaded rows. */
export function statusCountLine(rows: Pick<OpdEntry, 'status'>[]): string {
  return VISIT_STATUS_LABELS.map(
    ([status, label]) =>
      `${label} ${rows.filter((r) => (LABELS.has(r.status) ? r.status : 'waiting') === status).length}`,
  ).join(' · ');
}
