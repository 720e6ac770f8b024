import type { Letterhead, PatientBlock } from './DocumentData';

export interface TheatreListPaperRow {
  mrNumber: string;
  fullname: string;
  ageSex: string;
  /** "RIGHT" or "LEFT", never abbreviated. */
  eye: string;
  procedure: string;
  lens: string;
  backup: string;
  status: string;
}

export interface TheatreListPaperData {
  clinic: Letterhead;
  title: string;
  date: string;
  theatre: string;
  surgeon: string;
  rows: TheatreListPaperRow[];
  printedAt: string;
}

export interface OperationNotePaperData {
  clinic: Letterhead;
  patient: PatientBlock;
  operationDate: string;
  eye: string;
  /** Label and value lines of the plan, the time-out and the note. */
  plan: [string, string][];
  timeOut: [string, string][];
  note: [string, string][];
  signedBy: string;
  printedAt: string;
}
