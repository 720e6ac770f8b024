import type { FormValues } from '../../kit/FormValues';

/** A section answer's `data` counts as a stored record only when it names its patient. */
export function isStoredRecord(data: unknown): data is FormValues {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const id = (data as FormValues).patientId;
  return id !== undefined && id !== null && id !== '';
}
