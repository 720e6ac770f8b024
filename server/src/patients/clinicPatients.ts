import { sql, type ExpressionBuilder } from 'kysely';

import type { Database } from '../db/schema';

type PatientScope = ExpressionBuilder<Database, 'patients'>;

/** Patients the clinic holds (its visits are always of its own patients). */
export function ofClinic(clinicId: number) {
  return (eb: PatientScope) => eb('patients.clinic_id', '=', clinicId);
}

/** `%text%` for LIKE, with the wildcards of the text itself escaped. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Case-insensitive substring match of one patient column, on both backends. */
export function columnContains(
  column: 'fullname' | 'fathername' | 'cnic' | 'phone',
  pattern: string,
) {
  return sql<boolean>`lower(${sql.ref(`patients.${column}`)}) like ${pattern} escape '\\'`;
}
