import { createHash } from 'node:crypto';

import type { RecordValue } from '../../../contract/examination';
import type { SectionDefinition, SectionName } from './sections';
import { SECTIONS } from './sections';

// A fingerprint of each section's field list: a record saved under another list (an
// older or newer version of the server) has another form and is read field by field.
const FORMS = Object.fromEntries(
  Object.values(SECTIONS).map((section) => [
    section.name,
    createHash('sha256').update(JSON.stringify(section.fields)).digest('hex').slice(0, 24),
  ]),
) as Record<SectionName, string>;

/** The form a section's plain records are stored with. */
export function sectionForm(section: SectionName): string {
  return FORMS[section];
}

/**
 * The section's form when `JSON.stringify(values)` is exactly what a read would write
 * field by field: only the section's fields, in its order, each text, yes/no, empty
 * or a finite number. Null for anything else.
 */
export function plainForm(
  section: SectionDefinition,
  values: Readonly<Record<string, RecordValue>>,
): string | null {
  let at = 0;
  for (const key of Object.keys(values)) {
    while (at < section.fields.length && section.fields[at] !== key) at++;
    if (at === section.fields.length) return null;
    at++;
    const value: unknown = values[key];
    const plain =
      value === null ||
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value));
    if (!plain) return null;
  }
  return FORMS[section.name];
}
