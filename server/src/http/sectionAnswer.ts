import type { AppointmentRow } from '../auth/guards';
import type { StoredSection } from '../records/recordStore';
import type { SectionDefinition } from '../records/sections';

/**
 * The answer to a section read, `{ data: record }`, as JSON text. It writes what the
 * record's response schema allows (the section's fields, each text, a number, yes/no
 * or empty, then the ids and who saved it) without the schema serializer, whose check
 * of four types on each of up to 66 fields cost more than the record's read itself.
 */
export function sectionAnswerWriter(
  section: SectionDefinition,
): (visit: Pick<AppointmentRow, 'id' | 'patient_id'>, stored: StoredSection) => string {
  const keys = section.fields.map((field) => `${JSON.stringify(field)}:`);
  return (visit, stored) => {
    const values = stored.values as Record<string, unknown>;
    let out = '{"data":{';
    for (let i = 0; i < keys.length; i++) {
      const value = values[section.fields[i]];
      if (value === undefined) continue;
      out += keys[i] + fieldJson(value) + ',';
    }
    return (
      out +
      `"patientId":${idJson(visit.patient_id)},"appointId":${idJson(visit.id)},` +
      `"added_by":${JSON.stringify(String(stored.addedBy))}}}`
    );
  };
}

function fieldJson(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    default:
      // Nothing else is stored; what is not one of the four becomes empty.
      return 'null';
  }
}

function idJson(id: number | string): string {
  return typeof id === 'number' && Number.isInteger(id) ? String(id) : JSON.stringify(String(id));
}
