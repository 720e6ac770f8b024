// Wire types of a visit's standing once discharged: who closed it, what was changed
// after, and the papers it can print again.
import type { Id } from './models';

/** A paper a visit can print: the discharge paper, the glasses slip, the biometry paper. */
export type VisitPaper = 'discharge' | 'prescription' | 'biometry';

export const VISIT_PAPERS: readonly VisitPaper[] = ['discharge', 'prescription', 'biometry'];

/** A change saved after discharge. */
export interface Addendum {
  /** The section's server name: complaints, refraction, examination, diagnosis, treatment. */
  section: string;
  reason: string;
  addedBy: string;
  /** Clinic time, `YYYY-MM-DD HH:MM`. */
  addedAt: string;
}

/** A history condition ticked at an earlier visit. */
export interface KnownCondition {
  /** The history box: htn, dm, glaucoma, … */
  field: string;
  /** As the paper prints it: "Diabetes mellitus for 8 years". */
  text: string;
  /** As the sheet shows it: "Diabetes 8 y". */
  short: string;
  /** The date of the visit that recorded it, "3 Jan 2027". */
  date: string;
}

/** Answer of `patient/visit_state.php`. */
export interface VisitStateAnswer {
  data: {
    discharged: boolean;
    /** Clinic time, `YYYY-MM-DD HH:MM`; null while open. */
    dischargedAt: string | null;
    /** Empty when the visit was discharged before the server kept who did it. */
    dischargedBy: string;
    addenda: Addendum[];
    papers: VisitPaper[];
    /** Conditions ticked at earlier visits, latest record of each first found. */
    known: KnownCondition[];
    review: VisitReview;
  };
}

/** Body of `patient/print_again.php`. */
export interface PrintAgainRequest {
  patientId: Id;
  appointId: Id;
  paper: VisitPaper;
}

/** Answer of `patient/print_again.php`: the paper's signed address. */
export interface PrintAgainAnswer {
  status: true;
  message: string;
  data: { pdf: string };
}

/** The field a section save carries when it changes a discharged visit. */
export const ADDENDUM_REASON_FIELD = 'addendumReason';
export const ADDENDUM_REASON_MAX = 500;

/** A current systemic medicine, with what it means for eye surgery. */
export interface PatientMedicine {
  text: string;
  anticoagulant: boolean;
  alphaBlocker: boolean;
}

/** A patient's allergies and current medicines: `patient/alerts.php` read and save. */
export interface PatientAlerts {
  allergies: string[];
  medicines: PatientMedicine[];
}

export interface PatientAlertsAnswer {
  data: PatientAlerts & { patientId: number };
}

export type PatientAlertsRequest = PatientAlerts & { patientId: Id };

export const ALERT_TEXT_MAX = 200;
export const ALERT_LIST_MAX = 30;

export type ReviewUnit = 'days' | 'weeks' | 'months';
export const REVIEW_UNITS: readonly ReviewUnit[] = ['days', 'weeks', 'months'];

/**
 * Body of `patient/review.php`: a review `count` days, weeks or months after the visit,
 * or on a `date` (YYYY-MM-DD); neither clears it.
 */
export interface ReviewRequest {
  patientId: Id;
  appointId: Id;
  count?: number | null;
  unit?: ReviewUnit | null;
  date?: string | null;
  addendumReason?: string;
}

/** When the patient is to come back: `reviewOn` YYYY-MM-DD; `reviewIn` "2 weeks" or null. */
export interface VisitReview {
  reviewOn: string | null;
  reviewIn: string | null;
}
