// A patient's visits over time, and what the latest earlier visit recorded.
import type { RecordValue } from './examination';
import type { Id } from './models';
import type { OperativeEye } from './theatre';

/** The stored records a visit's sheet shows, by the name the server keeps them under. */
export type CourseRecordName =
  'complaints' | 'refraction' | 'examination' | 'diagnosis' | 'treatment';

export type CourseValues = Record<string, RecordValue>;

/** ICD-10 H54 category of presenting acuity; 9 when undetermined. */
export type WhoCategoryValue = 0 | 1 | 2 | 3 | 4 | 5 | 9;

/** A typed acuity and what the server reads in it; `logMAR` null when unreadable. */
export interface AcuityReading {
  text: string;
  logMAR: number | null;
  /** A low-vision label (CF, HM, PL, NPL) standing in for a measured value. */
  imputed: boolean;
  who: WhoCategoryValue;
}

/** A typed pressure and its value; `mmHg` null when the text is no number. */
export interface IopReading {
  text: string;
  mmHg: number | null;
}

/** Per eye; null where nothing was typed for that eye. */
export interface PerEye<T> {
  r: T | null;
  l: T | null;
}

export interface CourseVisit {
  appointId: Id;
  clinicId: Id;
  clinicName: string;
  /** Stored UTC time of the visit. */
  created_at: string;
  /** "23 Dec 2026", clinic time. */
  date: string;
  /** The saved records of the visit, as typed. */
  records: Partial<Record<CourseRecordName, CourseValues>>;
  /** Presenting acuity (`rva`, `lva` of the refraction record). */
  acuity: PerEye<AcuityReading>;
  /** Pressure (`rIOP`, `lIOP` of the slit-lamp record). */
  iop: PerEye<IopReading>;
}

/** An operation with a signed note, as the course chart marks it. */
export interface CourseOperation {
  slotId: number;
  eye: OperativeEye;
  /** The theatre list's day, YYYY-MM-DD. */
  operatedOn: string;
}

/** `patient/history.php?patientId=`: visits in clinics the caller belongs to, oldest first. */
export interface PatientHistoryAnswer {
  patientId: Id;
  visits: CourseVisit[];
  /** Operations in those clinics, earliest first. */
  operations: CourseOperation[];
}

/** One record of an earlier visit. */
export interface EarlierRecord {
  appointId: Id;
  date: string;
  values: CourseValues;
}

/**
 * `patient/last_visit.php?patientId=&appointId=`: per record, the one of the latest
 * earlier visit that holds it; absent when no earlier visit does.
 */
export interface LastVisitAnswer {
  data: Partial<Record<CourseRecordName, EarlierRecord>>;
}
