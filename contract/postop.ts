// Reviews after cataract surgery, the list of reviews due, and the outcome audit.
import type { BiometryFormula } from './investigations';
import type { BiometryMethod, OperativeEye } from './theatre';
import type { Id } from './models';

export const SEEN_AT = ['clinic', 'camp', 'phone'] as const;
export type SeenAt = (typeof SEEN_AT)[number];
export const SEEN_AT_LABELS: Record<SeenAt, string> = {
  clinic: 'Clinic',
  camp: 'Camp',
  phone: 'Phone',
};

/** Why an eye sees worse than 6/18 after surgery. */
export const POOR_CAUSES = ['selection', 'surgical', 'refraction', 'sequelae'] as const;
export type PoorCause = (typeof POOR_CAUSES)[number];
export const POOR_CAUSE_LABELS: Record<PoorCause, string> = {
  selection: 'Selection or co-existing eye disease',
  surgical: 'Surgical complication',
  refraction: 'Refraction / optical',
  sequelae: 'Sequelae',
};

/** `postop/review_create.php`: acuities, refraction and pressure as typed. */
export interface ReviewCreate {
  slotId: Id;
  /** The day the eye was seen, YYYY-MM-DD; the clinic's today when absent. */
  seenOn?: string;
  seenAt: SeenAt;
  ucva: string;
  pinhole: string;
  bcva: string;
  sph: string;
  cyl: string;
  axis: string;
  iop: string;
  findings: string;
  cause: PoorCause | null;
}

export interface PostopReview {
  id: number;
  slotId: number;
  seenOn: string;
  /** Whole days from the operation to `seenOn`. */
  days: number;
  seenAt: SeenAt;
  ucva: string;
  pinhole: string;
  bcva: string;
  sph: string;
  cyl: string;
  axis: string;
  /** Spherical equivalent of the refraction, when it reads as one. */
  achievedSE: number | null;
  iop: string;
  findings: string;
  cause: PoorCause | null;
  createdBy: number;
  createdAt: string;
}

export interface ReviewAnswer {
  status: true;
  review: PostopReview;
}

/** One operated eye as a review screen shows it. */
export interface OperatedEye {
  slotId: number;
  patientId: number;
  patientName: string;
  eye: OperativeEye;
  operatedOn: string;
  surgeonName: string;
  lens: string | null;
  predictedSE: number;
}

/** `postop/reviews.php?slotId=`: the operation and its reviews, earliest first. */
export interface ReviewsAnswer {
  operation: OperatedEye;
  reviews: PostopReview[];
}

export interface DueReview {
  slotId: number;
  patientId: number;
  patientName: string;
  phone: string;
  eye: OperativeEye;
  operatedOn: string;
  /** The review point, e.g. "Day 1", "Week 1", "Weeks 4–6". */
  point: string;
  /** First and last day of the point, YYYY-MM-DD. */
  dueFrom: string;
  dueTo: string;
  overdue: boolean;
}

/** `postop/schedule.php?clinicId=` (members): the days after surgery reviews fall due. */
export interface ReviewScheduleAnswer {
  /** The schedule in force, such as "1,7,28-42". */
  schedule: string;
  /** The clinic's own schedule, or null when it follows the server's. */
  clinicSchedule: string | null;
  serverDefault: string;
}

/** `postop/schedule_save.php` (the clinic's creator): an empty schedule restores the server's. */
export interface ReviewScheduleSave {
  clinicId: Id;
  schedule: string;
}

/** `postop/due.php` (current clinic): reviews due today or overdue. */
export interface DueAnswer {
  due: DueReview[];
}

export interface Fraction {
  n: number;
  of: number;
}

export interface OutcomeFigures {
  operations: number;
  completeness: { dayOneUcva: Fraction; finalRefraction: Fraction };
  pcr: Fraction;
  vaLoss: Fraction;
  who: {
    dayOne: Record<'good' | 'borderline' | 'poor', Fraction>;
    final: Record<'good' | 'borderline' | 'poor', Fraction>;
  };
  predictionError: {
    count: number;
    mean: number | null;
    sd: number | null;
    meanAbsolute: number | null;
    medianAbsolute: number | null;
    within025: Fraction;
    within050: Fraction;
    within075: Fraction;
    within100: Fraction;
  };
  histogram: { from: number; to: number; count: number }[];
  causes: Record<PoorCause | 'unrecorded', Fraction>;
}

export interface FunnelSurgeon {
  surgeonId: number;
  surgeonName: string;
  pcr: Fraction;
  limits: { lower95: number; upper95: number; lower998: number; upper998: number };
}

/** `postop/outcomes.php?from=&to=&surgeonId=`: a period's figures. */
export interface OutcomesAnswer {
  from: string;
  to: string;
  /** The surgeon the `surgeon` figures are of. */
  surgeonId: number;
  surgeonName: string;
  surgeon: OutcomeFigures;
  clinic: OutcomeFigures;
  /** Every surgeon for the clinic's creator, the caller alone for anyone else. */
  surgeons: { id: number; name: string }[];
  funnel: {
    clinicRate: Fraction;
    points: FunnelSurgeon[];
    curve: { n: number; lower95: number; upper95: number; lower998: number; upper998: number }[];
  };
}

export type ConstantFitStanding = 'too few' | 'provisional' | 'recommended';

export interface ConstantFitFigures {
  /** Which constant: A, pACD, surgeon factor or a0. */
  constant: 'aConstant' | 'pACD' | 'surgeonFactor' | 'a0';
  value: number;
  standardError: number | null;
  perEye: {
    count: number;
    median: number | null;
    q1: number | null;
    q3: number | null;
    sd: number | null;
  };
  before: { within050: Fraction; within100: Fraction } | null;
  after: { within050: Fraction; within100: Fraction } | null;
}

/** A personal constant fitted for one lens, biometry method and formula. */
export interface ConstantFitScope {
  /** The surgeon whose eyes these are; null for the whole clinic's. */
  surgeonId: number | null;
  lensName: string;
  biometryMethod: BiometryMethod;
  formula: BiometryFormula;
  /** First eyes of patients the prediction error includes. */
  n: number;
  standing: ConstantFitStanding;
  /** The constant of the scope's latest plan, own or derived from A. */
  current: number | null;
  fit: ConstantFitFigures | null;
  /** Why no constant could be fitted, when none was. */
  refusal: string | null;
}

/** `postop/constant_fits.php?from=&to=&surgeonId=`: fitted constants per scope. */
export interface ConstantFitsAnswer {
  from: string;
  to: string;
  surgeonId: number;
  surgeon: ConstantFitScope[];
  clinic: ConstantFitScope[];
}
