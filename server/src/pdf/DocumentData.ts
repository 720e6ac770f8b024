import type { CylinderForm } from '../../../contract/clinics';
import type { Biometry } from '../../../contract/investigations';
import type { Addendum, KnownCondition, PatientAlerts } from '../../../contract/visitRecord';
import type { SectionValues } from '../records/validateSection';

/** The clinic's letterhead. Logos other than PNG and JPEG are left out (pdfkit draws only those). */
export interface Letterhead {
  name: string;
  /** The clinic's address line. */
  footer: string;
  phone: string;
  logo?: { bytes: Buffer; type: string } | null;
}

export interface PatientBlock {
  mrNumber: string;
  fullname: string;
  fathername: string;
  age: string;
  gender: string;
}

export interface DischargeData {
  clinic: Letterhead;
  patient: PatientBlock;
  /** Visit date as display text in the clinic's time zone. */
  visitDate: string;
  complaints?: SectionValues;
  examination?: SectionValues;
  refraction?: SectionValues;
  diagnosis?: SectionValues;
  treatment?: SectionValues;
  ascan?: SectionValues;
  /** The keratometry and lens choices kept beside the A-scan. */
  biometry?: Biometry | null;
  /** Display names of who saved the records, in section order. */
  recordedBy: string[];
  /** Conditions ticked at earlier visits. */
  known?: KnownCondition[];
  /** Changes made after discharge, oldest first. */
  addenda?: Addendum[];
  alerts?: PatientAlerts;
  /** "17 Jan 2027" when a review is set. */
  reviewOn?: string | null;
  printedAt: string;
}

export interface DayListRow {
  mrNumber: string;
  fullname: string;
  fathername: string;
  complaint: string;
  time: string;
}

export interface DayListData {
  clinic: Letterhead;
  /** The day as display text. */
  day: string;
  rows: DayListRow[];
  printedAt: string;
}

export interface PrescriptionData {
  clinic: Letterhead;
  patient: PatientBlock;
  visitDate: string;
  cylinderForm: CylinderForm;
  /** The visit's refraction record as stored. */
  refraction: SectionValues;
  /** Display name of who saved the refraction. */
  prescriber: string;
  addenda?: Addendum[];
  alerts?: PatientAlerts;
  /** "17 Jan 2027" when a review is set. */
  reviewOn?: string | null;
  printedAt: string;
}
