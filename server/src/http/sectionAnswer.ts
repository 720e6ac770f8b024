import type { AppointmentRow } from '../auth/guards';
import type { StoredSection } from '../records/recordStore';
import type { SectionDefinition } from '../records/sections';

/**
 * The answer to a section read, `{ data: record }`, as JSON text. It writes what the
 * record's response schema allows (the section's fields, each text, a number, yes/no
 * or empty, then the ids and who saved it) without the schema serializer, whose check
 * of four types on each of up to 66 fields cost more than the record's read itself.
 */
export function sectionAnswerWriter(section: SectionDefinition): (
  visit: Pick<AppointmentRow, 'id' | 'patient_id'>,
  stored: StoredSection,
  storedJson?: string,
  /** `storedJson` is in the section's plain form: sent without a look at the values. */
  plain?: boolean,
) => string {
  const keys = section.fields.map((field) => `${JSON.stringify(field)}:`);
  const fields = new Set<string>(section.fields);
  return (visit, stored, storedJson, plain) => {
    const tail =
      `"patientId":${idJson(visit.patient_id)},"appointId":${idJson(visit.id)},` +
      `"added_by":${JSON.stringify(String(stored.addedBy))}}}`;
    const opened =
      storedJson === undefined
        ? null
        : plain
          ? openPlain(storedJson)
          : openStored(fields, stored.values, storedJson);
    if (opened !== null) return '{"data":' + opened + tail;
    const values = stored.values as Record<string, unknown>;
    let out = '{"data":{';
    for (let i = 0; i < keys.length; i++) {
      const value = values[section.fields[i]];
      if (value === undefined) continue;
      out += keys[i] + fieldJson(value) + ',';
    }
    return out + tail;
  };
}

/**
 * The stored JSON text (`values` is it parsed) without its closing brace, ready for
 * more members, when it holds only the section's fields and each value is one the
 * writer below would write as it stands; null otherwise. A save stores exactly that,
 * so its record goes out without being written anew.
 */
function openStored(fields: Set<string>, values: object, json: string): string | null {
  let count = 0;
  for (const key in values) {
    if (!fields.has(key)) return null;
    const value: unknown = (values as Record<string, unknown>)[key];
    if (
      typeof value === 'object'
        ? value !== null
        : typeof value === 'number' && !Number.isFinite(value)
    ) {
      return null;
    }
    count += 1;
  }
  const end = json.lastIndexOf('}');
  if (end < 0) return null;
  return count === 0 ? '{' : json.slice(0, end) + ',';
}

/** A plain record's stored text (see `plainForm`) without its closing brace. */
function openPlain(json: string): string {
  return json === '{}' ? '{' : json.slice(0, -1) + ',';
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
