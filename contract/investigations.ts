// Investigations of a visit: A-scan biometry.
import type { Id } from './models';

/** `investigations/index.php?patientId=`. */
export interface InvestigationsAnswer {
  hasAScan: boolean;
}

export const ASCAN_FIELDS = ['RIOL', 'LIOL', 'RAxial', 'LAxial', 'RAConst', 'LAConst'] as const;
export type AScanField = (typeof ASCAN_FIELDS)[number];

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
