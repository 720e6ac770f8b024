import type { RecordValue } from '../../../contract/examination';
import type { SectionDefinition } from './sections';

export type SectionValues = Record<string, RecordValue>;

export type SectionCheck =
  | { ok: true; patientId: number; appointId: number; values: SectionValues }
  | { ok: false; message: string };

/** A positive whole number, given as a number or as digits. */
export function parseId(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw > 0 ? raw : null;
  if (typeof raw === 'string' && /^[0-9]{1,15}$/.test(raw.trim())) {
    const n = Number(raw.trim());
    return n > 0 ? n : null;
  }
  return null;
}

/**
 * Keeps the section's own fields of a save body. Fields of other sections (the app
 * sends one body to both diagnosis and treatment) and echoed extras such as
 * `added_by` are dropped; a known field with a value that is not text, a number,
 * yes/no or null refuses the whole body.
 */
export function validateSection(section: SectionDefinition, body: unknown): SectionCheck {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { ok: false, message: 'The body must be a JSON object' };
  }
  const input = body as Record<string, unknown>;
  const patientId = parseId(input.patientId);
  if (patientId === null) return { ok: false, message: 'patientId is missing or not an id' };
  const appointId = parseId(input.appointId);
  if (appointId === null) return { ok: false, message: 'appointId is missing or not an id' };

  const values: SectionValues = {};
  for (const field of section.fields) {
    if (!Object.prototype.hasOwnProperty.call(input, field)) continue;
    const value = input[field];
    if (value === undefined) continue;
    if (typeof value === 'string') {
      if (value.length > section.maxTextLength) {
        return {
          ok: false,
          message: `${field} is longer than ${section.maxTextLength} characters`,
        };
      }
    } else if (typeof value === 'number') {
      if (!Number.isFinite(value)) return { ok: false, message: `${field} is not a number` };
    } else if (typeof value !== 'boolean' && value !== null) {
      return { ok: false, message: `${field} must be text, a number or yes/no` };
    }
    values[field] = value as RecordValue;
  }
  return { ok: true, patientId, appointId, values };
}

/** The eye-toggle reading of a stored value: true, 1 and "1" are on. */
export function isOn(value: RecordValue | undefined): boolean {
  return value === true || value === 1 || value === '1';
}

/** A stored value as display text ('' for nothing). */
export function asText(value: RecordValue | undefined): string {
  if (value === null || value === undefined || typeof value === 'boolean') return '';
  return String(value).trim();
}
