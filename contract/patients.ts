// Patient lookup, registration with a new visit, lists and the visit record.
import type { Id, Patient } from './models';
import type { VisitPaper } from './visitRecord';

/** `patient/fetch_record.php` body; either may be empty, not both. */
export interface FetchRecordRequest {
  cnic: string;
  phone: string;
}

/**
 * `patient/fetch_record.php` answer: `records` is a list when `multi`, one
 * record otherwise. No match is a 404 with `message` "No previous record found".
 */
export type FetchRecordAnswer =
  { multi: true; records: Patient[] } | { multi: false; records: Patient };

/**
 * `patient/appointment.php` body: the patient form's values. With `id` the
 * existing patient is updated; other extra fields are ignored.
 */
export interface AppointmentRequest {
  id?: Id;
  clinicId?: Id;
  time?: string;
  cnic?: string;
  fullname: string;
  fathername?: string;
  age?: string | number;
  agetype?: string;
  gender?: string;
  phone?: string | number;
  address?: string;
  [extra: string]: unknown;
}

/** `patient/appointment.php` answer. */
export interface AppointmentAnswer {
  status: true;
  message: string;
  appointId: Id;
  patientId: Id;
}

/** `patient/read.php` and `patient/search.php` answer: patients of the current clinic. */
export interface PatientListAnswer {
  records: Patient[];
}

/** `patient/search.php` query. */
export interface PatientSearchQuery {
  s: string;
}

/** `patient/read_one.php` answer. */
export interface PatientReadOneAnswer {
  data: Patient;
}

/** One visit of `patient/record.php`. `created_at` is "YYYY-MM-DD HH:mm", clinic time. */
export interface VisitSummary {
  id: Id;
  created_at: string;
  complaint1: string;
  clinicLogo: string;
  clinicId: Id;
  discharged?: boolean;
  /** The papers the visit can print again, from the record as it now stands. */
  papers?: VisitPaper[];
}

/** `patient/record.php` answer body: one section per clinic, newest visit first. */
export interface VisitSection {
  title: string;
  data: VisitSummary[];
}

export type PatientRecordAnswer = VisitSection[];
