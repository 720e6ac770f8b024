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
  /** The visit's place in the day's arrivals at the clinic, 1 for the first. */
  token: number;
}

/** Which of the day's visits a list holds: all, or the caller's worklist. */
export type OpdListShows = 'all' | 'awaitingRefraction' | 'refracted';

/**
 * `opd/current_opd.php`: today's visits, oldest first. Without a filter every visit of
 * the day; with "refration" the caller's worklist (see server/README.md).
 */
export interface CurrentOpdAnswer {
  data: OpdEntry[];
  /** The clinic's whole day at each step, whatever the filter keeps. */
  counts: Record<VisitStatus, number>;
  shows: OpdListShows;
}

/** `opd/stats_current_month.php`: one visit count per day of the month, day 1 first. */
export interface MonthStatsAnswer {
  data: number[];
  /** How many patients those visits were of, each counted once. */
  patients: number;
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
