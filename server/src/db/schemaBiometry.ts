import type { Generated } from 'kysely';

// Tables of the lens lists and of the keratometry and lens choice kept beside an A-scan.

export interface ClinicLensesTable {
  id: Generated<number>;
  clinic_id: number;
  /** Order of the list as the creator left it. */
  position: number;
  name: string;
  a_constant: number | null;
  pacd: number | null;
  surgeon_factor: number | null;
  a0: number | null;
  a1: number | null;
  a2: number | null;
}

export interface AscanBiometryTable {
  appointment_id: number;
  /** `[{ code, eye }]` of the warnings the user confirmed. */
  confirmed_warnings_json: string;
  /** `biometryChecksum` of the visit's biometry; null for biometry saved before it. */
  checksum: string | null;
}

export interface AscanBiometryEyesTable {
  appointment_id: number;
  /** 'right' or 'left'. */
  eye: string;
  k1: number | null;
  k2: number | null;
  acd: number | null;
  target_refraction: number;
  formula: string;
  lens_id: number | null;
  lens_name: string | null;
  /** The chosen lens's constants as they were when it was chosen. */
  lens_constants_json: string | null;
  lens_power: number | null;
  predicted_refraction: number | null;
  /** `LensChoiceInputs` of the choice: the readings it was made from. */
  lens_inputs_json: string | null;
  /** 1 when the eye is to be operated on. */
  operate: Generated<number>;
}

export interface BiometryTables {
  clinic_lenses: ClinicLensesTable;
  ascan_biometry: AscanBiometryTable;
  ascan_biometry_eyes: AscanBiometryEyesTable;
}
