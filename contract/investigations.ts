// Investigations of a visit: A-scan biometry.
import type { Id } from './models';

/** `investigations/index.php?patientId=`. */
export interface InvestigationsAnswer {
  hasAScan: boolean;
}

export type AScanField = 'RIOL' | 'LIOL' | 'RAxial' | 'LAxial' | 'RAConst' | 'LAConst';

export type AScanRecord = {
  patientId: Id;
  appointId: Id;
  added_by?: string;
} & Partial<Record<AScanField, string | number | null>>;

/** `investigations/ascan_read.php`: 404 with a `message` when the visit has none. */
export interface AScanReadAnswer {
  ascan: AScanRecord;
}

/** `investigations/ascan_create.php`: creates or replaces the visit's record. */
export interface AScanSaveAnswer {
  status: true;
  message: string;
  ascan: AScanRecord;
}
