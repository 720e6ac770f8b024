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
