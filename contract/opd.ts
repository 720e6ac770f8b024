// Out-patient lists, monthly figures and the printable day list.
import type { Id } from './models';

/** Query of `opd/current_opd.php`. `filters` is '' or 'refration' (spelled so). */
export interface CurrentOpdQuery {
  clinicId: Id;
  filters?: '' | 'refration';
}

/** How far a visit has come, from what has been saved for it. */
export type VisitStatus = 'waiting' | 'refracted' | 'examined' | 'discharged';

export interface OpdEntry {
  /** The appointment id. */
  id: Id;
  patientId: Id;
  fullname: string;
  fathername: string;
  created_at: string;
  /** "09:14", clinic time. */
  arrivedAt: string;
  status: VisitStatus;
}

/**
 * `opd/current_opd.php`: today's visits, oldest first. Without a filter every visit of
 * the day; with "refration" the caller's worklist (see server/README.md).
 */
export interface CurrentOpdAnswer {
  data: OpdEntry[];
}

/** `opd/stats_current_month.php`: one visit count per day of the month, day 1 first. */
export interface MonthStatsAnswer {
  data: number[];
}

export interface DayListEntry {
  /** The appointment id. */
  id: Id;
  patientId: Id;
  fullname: string;
  fathername: string;
  complaint1: string;
  created_at: string;
}

/** `opd/current_day.php`: every visit of today, oldest first. */
export interface CurrentDayAnswer {
  patients: DayListEntry[];
}

/** `opd/print.php`: the signed, expiring address of today's list as PDF. */
export interface PrintAnswer {
  pdf: string;
}
