import type { Addendum, PatientAlerts } from '../../../contract/visitRecord';
import type { Letterhead, PatientBlock } from './DocumentData';

/** One eye of the biometry paper, as display texts. */
export interface BiometryPaperEye {
  /** "Right eye (OD)" or "Left eye (OS)". */
  title: string;
  measurements: [string, string][];
  /** Lens name and constants, or null when none was chosen. */
  lens: string | null;
  formula: string;
  /** Chosen power and its predicted refraction, or null. */
  choice: string | null;
  /** Power, predicted refraction and a mark ("nearest", "chosen"). */
  table: [string, string, string][];
  /** Each formula's power for the target. */
  comparison: [string, string][];
  /** The formulas of the comparison that ran on constants derived from A. */
  derivedFromA: string[];
  /** Why there is no table, when there is none. */
  note: string | null;
}

export interface BiometryPaperData {
  clinic: Letterhead;
  patient: PatientBlock;
  visitDate: string;
  eyes: BiometryPaperEye[];
  /** "RIGHT", "LEFT" or "BOTH"; null when no eye is marked for the operation. */
  operativeEye: string | null;
  /** Texts of the warnings the user confirmed. */
  confirmedWarnings: string[];
  recordedBy: string;
  addenda?: Addendum[];
  alerts?: PatientAlerts;
  printedAt: string;
}
