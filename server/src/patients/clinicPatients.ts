import { sql, type ExpressionBuilder } from 'kysely';

import type { Database } from '../db/schema';

type PatientScope = ExpressionBuilder<Database, 'patients'>;

/** Patients registered in the clinic or with a visit there. */
export function ofClinic(clinicId: number) {
  return (eb: PatientScope) =>
    eb.or([
      eb('patients.clinic_id', '=', clinicId),
      eb.exists(
        eb
          .selectFrom('appointments')
          .select('appointments.id')
          .whereRef('appointments.patient_id', '=', 'patients.id')
          .where('appointments.clinic_id', '=', clinicId),
      ),
    ]);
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
