// Wire types of the examination records of one visit. Every section record is read
// with `patientId` + `appointId` and saved whole by a POST of the same shape.
import { ENDPOINTS } from './endpoints';
import { join } from './fieldNames';
import type { Id } from './models';

/** A stored value: text, a number, yes/no, or nothing. */
export type RecordValue = string | number | boolean | null;

/** The stored values of one record, by its field names. */
export type FieldValues<F extends string> = Partial<Record<F, RecordValue>>;

/** Fields every section record carries. */
export interface SectionKeys {
  patientId: Id;
  appointId: Id;
}

/** Present on records the server answers: the display name of the last saver. */
export interface SavedBy {
  added_by?: string;
}

export const EYES = ['r', 'l'] as const;

// History and presenting complaints
const COMPLAINT_NOS = [1, 2, 3] as const;
const HISTORY_CHECKS = ['glaucoma', 'asthma', 'jointpain', 'lonly', 'ronly', 'hiv'] as const;
export const HISTORY_TEXT_FIELDS = [
  ...join(['complaint'], COMPLAINT_NOS),
  'htnyears',
  'dmyears',
] as const;
export const HISTORY_YES_NO_FIELDS = [
  ...join(join(['complaint'], COMPLAINT_NOS), ['R', 'L'] as const),
  'htn',
  'dm',
  ...HISTORY_CHECKS,
] as const;
export type HistoryTextField = (typeof HISTORY_TEXT_FIELDS)[number];
export type HistoryYesNoField = (typeof HISTORY_YES_NO_FIELDS)[number];
export const HISTORY_FIELDS = [...HISTORY_TEXT_FIELDS, ...HISTORY_YES_NO_FIELDS] as const;
export type HistoryField = (typeof HISTORY_FIELDS)[number];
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
/** Findings that take two extra notes per eye; pressure takes one value only. */
export type NotedFinding = Exclude<SlitLampFinding, 'IOP'>;
const NOTED_FINDINGS = SLIT_LAMP_FINDINGS.filter((f): f is NotedFinding => f !== 'IOP');
export const EXAMINATION_FIELDS = [
  ...join(EYES, SLIT_LAMP_FINDINGS),
  ...join(join(EYES, NOTED_FINDINGS), [1, 2] as const),
] as const;
export type ExaminationField = (typeof EXAMINATION_FIELDS)[number];
export type ExaminationRecord = SectionKeys &
  Partial<Record<ExaminationField, string | number | null>>;

// Refraction
export const REFRACTION_MEASURES = ['sph', 'cyl', 'axs'] as const;
export const REFRACTION_FIELDS = [
  ...join(join(['o'], EYES), REFRACTION_MEASURES),
  'pd',
  'vd',
  'rva',
  'lva',
  ...join(join(EYES, ['d', 'n'] as const), [...REFRACTION_MEASURES, 'va'] as const),
] as const;
export type RefractionField = (typeof REFRACTION_FIELDS)[number];
export type RefractionRecord = SectionKeys &
  Partial<Record<RefractionField, string | number | null>>;

// Diagnosis
const DIAGNOSIS_NOS = [1, 2, 3, 4] as const;
export const DIAGNOSIS_TEXT_FIELDS = [...join(['diagnosis'], DIAGNOSIS_NOS), 'management'] as const;
export const DIAGNOSIS_YES_NO_FIELDS = join(join(['diagnosis'], DIAGNOSIS_NOS), [
  'R',
  'L',
] as const);
export type DiagnosisTextField = (typeof DIAGNOSIS_TEXT_FIELDS)[number];
export type DiagnosisYesNoField = (typeof DIAGNOSIS_YES_NO_FIELDS)[number];
export const DIAGNOSIS_FIELDS = [...DIAGNOSIS_TEXT_FIELDS, ...DIAGNOSIS_YES_NO_FIELDS] as const;
export type DiagnosisRecord = SectionKeys &
  Partial<Record<DiagnosisTextField, string | number | null>> &
  Partial<Record<DiagnosisYesNoField, boolean | string | null>>;

// Treatment
const TREATMENT_NOS = [1, 2, 3, 4, 5, 6, 7] as const;
const TREATMENTS = join(['treatment'], TREATMENT_NOS);
export const TREATMENT_TEXT_FIELDS = [
  ...TREATMENTS,
  ...join(TREATMENTS, ['Dispense', 'Freq', 'Duration'] as const),
  'remarks',
] as const;
export const TREATMENT_YES_NO_FIELDS = join(TREATMENTS, ['R', 'L'] as const);
export type TreatmentTextField = (typeof TREATMENT_TEXT_FIELDS)[number];
export type TreatmentYesNoField = (typeof TREATMENT_YES_NO_FIELDS)[number];
export const TREATMENT_FIELDS = [...TREATMENT_TEXT_FIELDS, ...TREATMENT_YES_NO_FIELDS] as const;
export type TreatmentRecord = SectionKeys &
  Partial<Record<TreatmentTextField, string | number | null>> &
  Partial<Record<TreatmentYesNoField, boolean | null>>;

/** The section records of a visit, each read and saved at its own address. */
export const SECTION_ENDPOINTS = {
  complaints: ENDPOINTS.complaints,
  examination: ENDPOINTS.examination,
  refraction: ENDPOINTS.refraction,
  diagnosis: ENDPOINTS.diagnosis,
  treatment: ENDPOINTS.treatment,
} as const;
export type SectionName = keyof typeof SECTION_ENDPOINTS;

/** The wire names each section record stores. */
export const SECTION_FIELDS = {
  complaints: HISTORY_FIELDS,
  examination: EXAMINATION_FIELDS,
  refraction: REFRACTION_FIELDS,
  diagnosis: DIAGNOSIS_FIELDS,
  treatment: TREATMENT_FIELDS,
} as const satisfies Record<SectionName, readonly string[]>;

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
