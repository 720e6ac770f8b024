// Cataract surgery: plans frozen from a lens choice, theatre lists, the time-out's
// lens check and the operation note.
import type { BiometryFormula, LensConstants } from './investigations';
import type { Id } from './models';

export type OperativeEye = 'right' | 'left';

export const PROCEDURES = ['phaco', 'msics', 'ecce', 'other'] as const;
export type Procedure = (typeof PROCEDURES)[number];
export const PROCEDURE_LABELS: Record<Procedure, string> = {
  phaco: 'Phaco',
  msics: 'MSICS',
  ecce: 'ECCE',
  other: 'Other',
};

export const BIOMETRY_METHODS = ['contact', 'immersion', 'optical'] as const;
export type BiometryMethod = (typeof BIOMETRY_METHODS)[number];
export const BIOMETRY_METHOD_LABELS: Record<BiometryMethod, string> = {
  contact: 'Contact ultrasound',
  immersion: 'Immersion',
  optical: 'Optical',
};

/** The risk factors cataract audits adjust outcomes for. */
export const RISK_FACTORS = [
  'pseudoexfoliation',
  'brunescent',
  'glaucoma',
  'diabetes',
  'diabeticRetinopathy',
  'highMyopia',
  'shallowAcd',
  'smallPupil',
  'previousVitrectomy',
  'intravitrealInjections',
  'cornealOpacity',
  'amblyopia',
  'onlyEye',
  'alphaBlocker',
  'cannotLieFlat',
] as const;
export type RiskFactor = (typeof RISK_FACTORS)[number];
export const RISK_FACTOR_LABELS: Record<RiskFactor, string> = {
  pseudoexfoliation: 'Pseudoexfoliation or phacodonesis',
  brunescent: 'Brunescent, white or mature cataract',
  glaucoma: 'Glaucoma',
  diabetes: 'Diabetes',
  diabeticRetinopathy: 'Diabetic retinopathy',
  highMyopia: 'High myopia (AL > 26 mm)',
  shallowAcd: 'Shallow ACD (< 2.5 mm)',
  smallPupil: 'Small pupil',
  previousVitrectomy: 'Previous vitrectomy',
  intravitrealInjections: 'Previous intravitreal injections',
  cornealOpacity: 'Corneal opacity',
  amblyopia: 'Amblyopia',
  onlyEye: 'Only eye',
  alphaBlocker: 'Alpha-blocker (tamsulosin)',
  cannotLieFlat: 'Cannot lie flat',
};

export const SURGEON_GRADES = ['consultant', 'fellow', 'registrar', 'trainee'] as const;
export type SurgeonGrade = (typeof SURGEON_GRADES)[number];
export const SURGEON_GRADE_LABELS: Record<SurgeonGrade, string> = {
  consultant: 'Consultant',
  fellow: 'Fellow',
  registrar: 'Registrar',
  trainee: 'Trainee',
};

export type PlanStatus = 'planned' | 'operated' | 'cancelled';

/** `theatre/plan_create.php`: the lens as the caller saw it, so a changed choice is refused. */
export interface PlanCreate {
  patientId: Id;
  appointId: Id;
  eye: OperativeEye;
  procedure: Procedure;
  biometryMethod: BiometryMethod;
  backupPower: number | null;
  risks: RiskFactor[];
  surgeonGrade: SurgeonGrade;
  /** The chosen lens's name and power as shown when "Plan Surgery" was pressed. */
  seenLens: { name: string; power: number };
}

export interface SurgeryPlan {
  id: number;
  patientId: number;
  appointId: number;
  eye: OperativeEye;
  procedure: Procedure;
  lensId: number | null;
  lensName: string;
  lensConstants: LensConstants;
  power: number;
  formula: BiometryFormula;
  targetRefraction: number;
  predictedRefraction: number;
  axialLength: number;
  k1: number;
  k2: number;
  acd: number | null;
  biometryMethod: BiometryMethod;
  backupPower: number | null;
  risks: RiskFactor[];
  surgeonGrade: SurgeonGrade;
  status: PlanStatus;
  cancelReason: string | null;
  createdBy: number;
  createdAt: string;
}

export interface PlanAnswer {
  status: true;
  plan: SurgeryPlan;
}

/** `theatre/plans.php?patientId=`: the patient's plans, newest first. */
export interface PlansAnswer {
  plans: SurgeryPlan[];
}

/** `theatre/plan_cancel.php`. */
export interface PlanCancel {
  planId: Id;
  reason: string;
}

/** `theatre/list_create.php`: the current clinic's new list. */
export interface TheatreListCreate {
  title: string;
  /** YYYY-MM-DD. */
  date: string;
  theatre: string;
  surgeonId: Id;
}

export interface ListCounts {
  pending: number;
  completed: number;
  postponed: number;
  cancelled: number;
}

export interface TheatreListSummary {
  id: number;
  title: string;
  date: string;
  theatre: string;
  surgeonId: number;
  surgeonName: string;
  counts: ListCounts;
}

/** `theatre/lists.php?when=current|past` (current clinic): today and later, or earlier. */
export interface TheatreListsAnswer {
  lists: TheatreListSummary[];
}

export type SlotStatus = 'pending' | 'completed' | 'postponed' | 'cancelled';

export interface PatientIdentity {
  id: number;
  fullname: string;
  age: string;
  agetype: string;
  gender: string;
}

export interface TheatreSlot {
  id: number;
  position: number;
  status: SlotStatus;
  statusReason: string | null;
  lensReady: boolean;
  timeOutDone: boolean;
  noteDone: boolean;
  patient: PatientIdentity;
  plan: SurgeryPlan;
}

/** `theatre/list.php?listId=`. */
export interface TheatreListAnswer {
  list: TheatreListSummary;
  slots: TheatreSlot[];
}

/** `theatre/slot_add.php`: a planned eye onto a list, last. */
export interface SlotAdd {
  listId: Id;
  planId: Id;
}

/** `theatre/slot_move.php`: one place earlier or later. */
export interface SlotMove {
  slotId: Id;
  direction: 'earlier' | 'later';
}

/** `theatre/slot_status.php`: a reason is needed for postponed and cancelled. */
export interface SlotStatusChange {
  slotId: Id;
  status?: 'pending' | 'postponed' | 'cancelled';
  reason?: string;
  lensReady?: boolean;
}

/** A lens box as its code read. */
export interface ScannedBox {
  gtin: string;
  expiry: string | null;
  lot: string | null;
  serial: string | null;
}

export type LensCheckReason =
  'unreadable' | 'unknown-gtin' | 'model' | 'power' | 'expired' | 'other-eye';

/** `theatre/lens_check.php` body. */
export interface LensCheck {
  slotId: Id;
  code: string;
}

export interface LensCheckAnswer {
  match: boolean;
  /** Each reason the box does not fit the plan, with a text to show. */
  reasons: { code: LensCheckReason; message: string }[];
  box: ScannedBox | null;
  /** The lens the clinic knows this GTIN as. */
  lens: { name: string; power: number } | null;
  /** The caller may teach the clinic this GTIN (the creator, or the list's surgeon). */
  canLearn: boolean;
}

/** `theatre/gtin_learn.php`: a person read the box's printed model and power. */
export interface GtinLearn {
  slotId: Id;
  gtin: string;
  lensId: Id;
  power: number;
}

/** `theatre/timeout.php`: the three confirmations, with the box read. */
export interface TimeOutSave {
  slotId: Id;
  code: string;
  identityConfirmed: boolean;
  siteMarked: boolean;
  lensConfirmed: boolean;
  /** Going on after a red check: why, and a second member's own sign-in. */
  override?: { reason: string; email: string; password: string };
}

export interface TimeOutRecord {
  slotId: number;
  box: ScannedBox | null;
  /** What the clinic knew the box's GTIN as. */
  lens: { name: string; power: number } | null;
  match: boolean;
  reasons: LensCheckReason[];
  overrideReason: string | null;
  overrideBy: number | null;
  doneBy: number;
  doneAt: string;
}

/** Ranks that operate: receptionists and optometrists are never a list's surgeon. */
export const SURGEON_RANKS = ['MO', 'PGR', 'Consultant'] as const;

/** A clinic member who may be a list's surgeon. */
export interface Surgeon {
  id: number;
  name: string;
  rank: string;
}

/** `theatre/surgeons.php`: the current clinic's doctors, by name. */
export interface SurgeonsAnswer {
  surgeons: Surgeon[];
}

/** `theatre/slot.php?slotId=`: one slot with its list, time-out and note. */
export interface SlotAnswer {
  list: TheatreListSummary;
  slot: TheatreSlot;
  timeOut: TimeOutRecord | null;
  note: ShownNote | null;
}

export const ANAESTHESIA = ['topical', 'subTenon', 'peribulbar', 'general'] as const;
export type Anaesthesia = (typeof ANAESTHESIA)[number];
export const ANAESTHESIA_LABELS: Record<Anaesthesia, string> = {
  topical: 'Topical',
  subTenon: 'Sub-Tenon',
  peribulbar: 'Peribulbar',
  general: 'General',
};

export const PLACEMENTS = ['bag', 'sulcus', 'anteriorChamber', 'none'] as const;
export type Placement = (typeof PLACEMENTS)[number];
export const PLACEMENT_LABELS: Record<Placement, string> = {
  bag: 'In the bag',
  sulcus: 'Sulcus',
  anteriorChamber: 'Anterior chamber',
  none: 'No lens',
};

export const COMPLICATIONS = [
  'pcrWithVitreousLoss',
  'pcrWithoutVitreousLoss',
  'zonularDialysis',
  'droppedNucleus',
  'irisTrauma',
  'suprachoroidalHaemorrhage',
  'other',
] as const;
export type Complication = (typeof COMPLICATIONS)[number];
export const COMPLICATION_LABELS: Record<Complication, string> = {
  pcrWithVitreousLoss: 'PC rupture with vitreous loss',
  pcrWithoutVitreousLoss: 'PC rupture without vitreous loss',
  zonularDialysis: 'Zonular dialysis',
  droppedNucleus: 'Dropped nucleus',
  irisTrauma: 'Iris trauma',
  suprachoroidalHaemorrhage: 'Suprachoroidal haemorrhage',
  other: 'Other',
};

export interface ImplantedLens {
  model: string;
  power: number;
  gtin: string | null;
  lot: string | null;
  serial: string | null;
  expiry: string | null;
}

/** `theatre/note.php` body: without `typedLens` the lens is the time-out's scan. */
export interface OperationNoteSave {
  slotId: Id;
  surgeonGrade: SurgeonGrade;
  assistant: string;
  anaesthesia: Anaesthesia;
  procedure: Procedure;
  incision: string;
  placement: Placement;
  typedLens?: { model: string; power: number; reason: string };
  complications: Complication[];
  complicationOther: string;
  durationMinutes: number | null;
}

export interface OperationNote {
  slotId: number;
  surgeonId: number;
  surgeonName: string;
  surgeonGrade: SurgeonGrade;
  assistant: string;
  anaesthesia: Anaesthesia;
  procedure: Procedure;
  incision: string;
  placement: Placement;
  lens: ImplantedLens | null;
  lensTypedReason: string | null;
  complications: Complication[];
  complicationOther: string;
  durationMinutes: number | null;
  signedBy: number;
  signedByName: string;
  signedAt: string;
}

/** A note as the app shows it: the signing time also as the clinic's clock reads it. */
export interface ShownNote extends OperationNote {
  /** "YYYY-MM-DD HH:mm" in the clinic's time zone. */
  signedAtLocal: string;
}

export interface NoteAnswer {
  status: true;
  note: ShownNote;
}

/** `theatre/list_print.php?listId=` and `theatre/note_print.php?slotId=`. */
export interface TheatrePrintAnswer {
  pdf: string;
}
