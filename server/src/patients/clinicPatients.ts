import type { ExpressionBuilder } from 'kysely';

import type { Database } from '../db/schema';

type PatientScope = ExpressionBuilder<Database, 'patients'>;

/** Patients the clinic holds (its visits are always of its own patients). */
export function ofClinic(clinicId: number) {
  return (eb: PatientScope) => eb('patients.clinic_id', '=', clinicId);
}
