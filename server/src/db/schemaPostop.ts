import type { Generated } from 'kysely';

// Reviews after cataract surgery.

export interface PostopReviewsTable {
  id: Generated<number>;
  clinic_id: number;
  slot_id: number;
  patient_id: number;
  /** The clinic's local date the eye was seen, YYYY-MM-DD. */
  seen_on: string;
  /** Whole days from the operation's list date to `seen_on`. */
  days: number;
  seen_at: string;
  ucva: string;
  ucva_logmar: number | null;
  pinhole: string;
  bcva: string;
  bcva_logmar: number | null;
  sph: string;
  cyl: string;
  axis: string;
  achieved_se: number | null;
  iop: string;
  findings: string;
  cause: string | null;
  created_by: number;
  created_at: string;
}

export interface PostopTables {
  postop_reviews: PostopReviewsTable;
}
