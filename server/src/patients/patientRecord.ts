import type { Patient } from '../../../contract/models';
import type { PatientRow } from '../auth/guards';

/** The `Patient` record as the app reads it; `id` is the MR number. */
export function patientRecord(row: PatientRow): Patient {
  return {
    id: row.id,
    cnic: row.cnic,
    fullname: row.fullname,
    fathername: row.fathername,
    age: row.age,
    agetype: row.agetype,
    gender: row.gender,
    phone: row.phone,
    address: row.address,
    diagnosis: row.diagnosis,
  };
}
