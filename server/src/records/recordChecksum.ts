import { createHash } from 'node:crypto';

/** The check value stored with a section record: it changes with any byte of its values. */
export function recordChecksum(appointmentId: number, section: string, valuesJson: string): string {
  return createHash('sha256')
    .update(JSON.stringify([appointmentId, section, valuesJson]))
    .digest('base64url')
    .slice(0, 22);
}

export const DAMAGED_RECORD = 'This record is damaged; restore it from a backup';

/** A stored record whose values no longer match their checksum. */
export class DamagedRecordError extends Error {
  constructor(
    readonly appointmentId: number,
    readonly section: string,
  ) {
    super(DAMAGED_RECORD);
    this.name = 'DamagedRecordError';
  }
}

/** Throws when a stored record does not match its checksum (records without one predate it). */
export function checkRecord(
  appointmentId: number,
  section: string,
  valuesJson: string,
  checksum: string | null,
): void {
  if (checksum !== null && checksum !== recordChecksum(appointmentId, section, valuesJson)) {
    throw new DamagedRecordError(appointmentId, section);
  }
}

/** The stored columns of one eye of a visit's biometry that its checksum covers. */
export interface BiometryEyeValues {
  eye: string;
  k1: number | null;
  k2: number | null;
  acd: number | null;
  target_refraction: number;
  formula: string;
  lens_name: string | null;
  lens_constants_json: string | null;
  lens_power: number | null;
  predicted_refraction: number | null;
  lens_inputs_json: string | null;
  operate: number;
}

/**
 * The check value of a visit's biometry: the confirmed warnings and every eye's values,
 * the chosen lens as it was frozen. The lens's list id is left out: deleting the list
 * entry clears it, and the choice keeps its name and constants.
 */
export function biometryChecksum(
  appointmentId: number,
  confirmedWarningsJson: string,
  eyes: BiometryEyeValues[],
): string {
  const values = [...eyes]
    .sort((a, b) => a.eye.localeCompare(b.eye))
    .map((e) => [
      e.eye,
      e.k1,
      e.k2,
      e.acd,
      e.target_refraction,
      e.formula,
      e.lens_name,
      e.lens_constants_json,
      e.lens_power,
      e.predicted_refraction,
      e.lens_inputs_json,
      Number(e.operate),
    ]);
  return recordChecksum(appointmentId, 'biometry', JSON.stringify([confirmedWarningsJson, values]));
}
