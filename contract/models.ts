// Records as the clinic server answers them. Ids travel as numbers or as text;
// compare them with sameId.
export type Id = number | string;

export type Rank = 'MO' | 'PGR' | 'Consultant' | 'Optometrist' | 'Receptionist';

export interface User {
  id: Id;
  clinicId?: Id | null;
  firstname: string;
  lastname: string;
  email: string;
  rank: Rank | string;
  phone?: string;
  [extra: string]: unknown;
}

export interface Clinic {
  id: Id;
  name: string;
  logo: string;
  owner?: string;
  created_by: Id;
  members: ClinicMember[];
  password?: string;
  footer?: string;
  phone1?: string;
  /** Cylinder form of the clinic's prescriptions. */
  cylinderForm?: 'minus' | 'plus';
  [extra: string]: unknown;
}

export interface ClinicMember {
  id: Id;
  name?: string;
  firstname?: string;
  lastname?: string;
  [extra: string]: unknown;
}

export interface Patient {
  id: Id;
  cnic?: string;
  fullname: string;
  fathername?: string;
  age?: number | string;
  agetype?: string;
  gender?: string;
  phone?: string;
  address?: string;
  diagnosis?: string;
  [extra: string]: unknown;
}

/** The answer body shape of a refusal. */
export interface Refusal {
  message?: string;
}

export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** A clinicId that names a clinic: anything but nothing, 0 or empty text. */
export function hasClinicId(id: unknown): boolean {
  return id !== null && id !== undefined && id !== 0 && id !== '';
}
