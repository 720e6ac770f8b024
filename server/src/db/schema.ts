import type { Generated } from 'kysely';

import type { AuditTables } from './schemaAudit';
import type { BiometryTables } from './schemaBiometry';
import type { PostopTables } from './schemaPostop';
import type { RecordTables } from './schemaRecords';
import type { TheatreTables } from './schemaTheatre';

// Times are ISO-8601 UTC texts (they sort as text on both backends); flags are 0/1.

export interface UsersTable {
  id: Generated<number>;
  firstname: string;
  lastname: string;
  /** Stored trimmed and in lower case. */
  email: string;
  password_hash: string;
  rank: string;
  phone: string;
  current_clinic_id: number | null;
  created_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex. The token itself is never stored. */
  token_hash: string;
  created_at: string;
  /** The idle limit: moved on while the token is used, never past `ends_at`. */
  expires_at: string;
  /** The end of the token's life from its sign-in (`TOKEN_TTL_HOURS`). */
  ends_at: string;
}

export interface ImagesTable {
  id: Generated<number>;
  /** Server-made file name, e.g. `3f9c….png`. */
  name: string;
  content_type: string;
  bytes: Buffer;
  width: number;
  height: number;
  /** The decoded copy papers print (flattened PNG); null if the picture no longer decodes. */
  print_bytes: Buffer | null;
  uploaded_by: number;
  created_at: string;
}

export interface ClinicsTable {
  id: Generated<number>;
  name: string;
  footer: string;
  phone1: string;
  phone2: string;
  slug: string;
  logo_image_id: number;
  /** Join code, shown to members so they can invite others. */
  join_password: string;
  created_by: number;
  created_at: string;
  /** 'minus' or 'plus': the cylinder form its prescriptions print in. */
  cylinder_form: Generated<string>;
  /** The clinic's post-operative review days ("1,7,28-42"); null: the server's setting. */
  postop_review_days: Generated<string | null>;
}

export interface ClinicMembersTable {
  clinic_id: number;
  user_id: number;
  joined_at: string;
}

export interface PatientsTable {
  id: Generated<number>;
  /** The clinic where the patient was first registered. */
  clinic_id: number;
  cnic: string;
  fullname: string;
  fathername: string;
  age: string;
  agetype: string;
  gender: string;
  phone: string;
  address: string;
  /** Latest diagnosis text, kept up to date by the diagnosis save. */
  diagnosis: string;
  /** For a clinic's own copy of another clinic's patient: the first record's id. */
  source_patient_id: number | null;
  /** The name and the father's name in their searched form; null until the server fills it. */
  name_key: string | null;
  created_at: string;
  updated_at: string;
}

export interface AppointmentsTable {
  id: Generated<number>;
  clinic_id: number;
  patient_id: number;
  /** The device's local time text as the app sent it. */
  time: string;
  /** Server time of the visit's creation (UTC). */
  created_at: string;
  created_by: number;
  /** First presenting complaint, kept up to date by the complaints save. */
  complaint1: string;
  discharged: number;
  discharged_at: string | null;
  /** Who discharged the visit; null before discharge and for visits discharged before this was kept. */
  discharged_by: number | null;
  /** The review date, YYYY-MM-DD; null when none is set. */
  review_on: string | null;
  /** The interval the review was set by ("2 weeks"); null when set by date. */
  review_in: string | null;
}

export interface SettingsTable {
  key: string;
  value: string;
}

/** Attempts counted in a window, shared by every process on the database. */
export interface RateWindowsTable {
  key: string;
  /** Milliseconds since the epoch. */
  window_start: number;
  /** The window's length in milliseconds: the row is over at `window_start + window_ms`. */
  window_ms: number;
  count: number;
}

/** Refused requests per address, minute and kind, instead of a trail row each. */
export interface RefusalCountsTable {
  /** The minute, as ISO text (`2026-12-23T10:15`). */
  minute: string;
  address: string;
  /** `unauthenticated` or `refused`. */
  kind: string;
  count: number;
}

export interface CoreTables {
  users: UsersTable;
  tokens: TokensTable;
  images: ImagesTable;
  clinics: ClinicsTable;
  clinic_members: ClinicMembersTable;
  patients: PatientsTable;
  appointments: AppointmentsTable;
  settings: SettingsTable;
  rate_windows: RateWindowsTable;
  refusal_counts: RefusalCountsTable;
}

export interface Database
  extends CoreTables, RecordTables, AuditTables, BiometryTables, TheatreTables, PostopTables {}
