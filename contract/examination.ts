// Wire types of the examination records of one visit. Every section record is read
// with `patientId` + `appointId` and saved whole by a POST of the same shape.
import type { Id } from './models';

/** A stored value: text, a number, yes/no, or nothing. */
export type RecordValue = string | number | boolean | null;

type Eye = 'r' | 'l';

/** Fields every section record carries. */
export interface SectionKeys {
  patientId: Id;
  appointId: Id;
}

/** Present on records the server answers: the display name of the last saver. */
export interface SavedBy {
  added_by?: string;
}

// History and presenting complaints
type ComplaintNo = 1 | 2 | 3;
export type HistoryTextField = `complaint${ComplaintNo}` | 'htnyears' | 'dmyears';
export type HistoryYesNoField =
  | `complaint${ComplaintNo}${'R' | 'L'}`
  | 'htn'
  | 'dm'
  | 'glaucoma'
  | 'asthma'
  | 'jointpain'
  | 'lonly'
  | 'ronly'
  | 'hiv';
export type HistoryRecord = SectionKeys &
  Partial<Record<HistoryTextField, string | number | null>> &
  Partial<Record<HistoryYesNoField, boolean | null>>;

// Slit-lamp examination
export const SLIT_LAMP_FINDINGS = [
  'IOP',
  'Regurgitation',
  'Lid',
  'Conjuctiva',
  'Cornea',
  'Ac',
  'Pupil',
  'Lens',
  'Vitreous',
  'Disc',
  'Macula',
] as const;
export type SlitLampFinding = (typeof SLIT_LAMP_FINDINGS)[number];
export type ExaminationField =
  `${Eye}${SlitLampFinding}` | `${Eye}${Exclude<SlitLampFinding, 'IOP'>}${1 | 2}`;
export type ExaminationRecord = SectionKeys &
  Partial<Record<ExaminationField, string | number | null>>;

// Refraction
type Measure = 'sph' | 'cyl' | 'axs';
export type RefractionField =
  `o${Eye}${Measure}` | 'pd' | 'vd' | 'rva' | 'lva' | `${Eye}${'d' | 'n'}${Measure | 'va'}`;
export type RefractionRecord = SectionKeys &
  Partial<Record<RefractionField, string | number | null>>;

// Diagnosis
type DiagnosisNo = 1 | 2 | 3 | 4;
export type DiagnosisTextField = `diagnosis${DiagnosisNo}` | 'management';
export type DiagnosisYesNoField = `diagnosis${DiagnosisNo}${'R' | 'L'}`;
export type DiagnosisRecord = SectionKeys &
  Partial<Record<DiagnosisTextField, string | number | null>> &
  Partial<Record<DiagnosisYesNoField, boolean | string | null>>;

// Treatment
type TreatmentNo = 1 | 2 | 3 | 4 | 5 | 6 | 7;
export type TreatmentTextField =
  | `treatment${TreatmentNo}`
  | `treatment${TreatmentNo}${'Dispense' | 'Freq' | 'Duration'}`
  | 'remarks';
export type TreatmentYesNoField = `treatment${TreatmentNo}${'R' | 'L'}`;
export type TreatmentRecord = SectionKeys &
  Partial<Record<TreatmentTextField, string | number | null>> &
  Partial<Record<TreatmentYesNoField, boolean | null>>;

/** GET answer of a section: `data` has `patientId` only when a record is stored. */
export interface SectionReadAnswer<R> {
  data: (R & SavedBy) | Record<string, never>;
}

/** POST answer of a section: the record as stored. */
export interface SectionSaveAnswer<R> {
  status: true;
  message: string;
  data: R & SavedBy;
}

/** Body of `patient/discharge.php`. */
export interface DischargeRequest {
  patientId: Id;
  appointId: Id;
  discharge: boolean;
}

/** Answer of `patient/discharge.php`: `data.pdf` is the signed, expiring address. */
export interface DischargeAnswer {
  status: true;
  message: string;
  data: { pdf: string };
}

/** Body of `patient/prescription.php`: the visit whose refraction is printed. */
export interface PrescriptionRequest {
  patientId: Id;
  appointId: Id;
}

/** Answer of `patient/prescription.php`: `data.pdf` is the signed, expiring address. */
export interface PrescriptionAnswer {
  status: true;
  message: string;
  data: { pdf: string };
}
