import type { OpdEntry, OpdListShows, VisitStatus } from '../../../contract/opd';

/** In the order a visit goes through them. */
export const VISIT_STATUS_LABELS: readonly [VisitStatus, string][] = [
  ['waiting', 'Waiting'],
  ['refracted', 'Refraction done'],
  ['examined', 'Examined'],
  ['discharged', 'Discharged'],
];

const LABELS = new Map(VISIT_STATUS_LABELS);

const SHOWS: Record<OpdListShows, string> = {
  all: "Showing: all of today's visits",
  awaitingRefraction: 'Showing: waiting for refraction',
  refracted: 'Showing: refraction done, not yet discharged',
};

type RowFacts = Pick<OpdEntry, 'arrivedAt' | 'status'> &
  Partial<Pick<OpdEntry, 'token' | 'created_at'>>;

/** Whole minutes since the visit was opened; none for a discharged visit or an unreadable time. */
export function minutesWaited(row: RowFacts, now: number): number | null {
  if (row.status === 'discharged' || !row.created_at) return null;
  const since = Date.parse(row.created_at);
  if (Number.isNaN(since)) return null;
  return Math.max(0, Math.floor((now - since) / 60_000));
}

/** "Token 3 · Arrived 09:14 · waited 25 min · Waiting"; an older server without the fields reads as waiting. */
export function opdRowSubtitle(row: RowFacts, now: number): string {
  const status = LABELS.get(row.status) ?? 'Waiting';
  const waited = minutesWaited(row, now);
  return [
    typeof row.token === 'number' ? `Token ${row.token}` : null,
    row.arrivedAt ? `Arrived ${row.arrivedAt}` : null,
    waited === null ? null : `waited ${waited} min`,
    status,
  ]
    .filter((part) => part !== null)
    .join(' · ');
}

/**
 * "Waiting 2 · Refraction done 1 · Examined 0 · Discharged 1": the clinic's whole day
 * where the server counts it, else the loaded rows.
 */
export function statusCountLine(
  counts: Partial<Record<VisitStatus, number>> | undefined,
  rows: Pick<OpdEntry, 'status'>[],
): string {
  return VISIT_STATUS_LABELS.map(([status, label]) => {
    const counted = counts?.[status];
    const n =
      typeof counted === 'number'
        ? counted
        : rows.filter((r) => (LABELS.has(r.status) ? r.status : 'waiting') === status).length;
    return `${label} ${n}`;
  }).join(' · ');
}

/** What the list holds, as the server said; nothing where it did not say. */
export function showingLine(shows: OpdListShows | undefined): string | null {
  return shows ? (SHOWS[shows] ?? null) : null;
}
