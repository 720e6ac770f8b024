import { ENDPOINTS } from '../../../contract/endpoints';
import type { Id, Patient } from '../../../contract/models';
import type { FormValues } from '../../kit/FormHost';
import { apiClient } from '../../shell/ApiClient';

import type { LookupFields } from './lookupCheck';

export type FetchRecordAnswer = {
  multi?: boolean;
  records?: Patient[] | Patient;
  message?: string;
};

export type AppointmentAnswer = {
  status?: boolean;
  appointId?: Id;
  patientId?: Id;
  message?: string;
};

export type PatientListAnswer = { records?: Patient[] };

export type Visit = {
  id: Id;
  created_at: string;
  complaint1?: string | null;
  clinicLogo?: string | null;
  [extra: string]: unknown;
};

export type VisitSection = { title: string; data: Visit[] };

export function fetchRecord(lookup: LookupFields) {
  return apiClient.post<FetchRecordAnswer>(ENDPOINTS.patientFetchRecord, {
    cnic: lookup.cnic,
    phone: lookup.phone,
  });
}

export function createAppointment(values: FormValues) {
  return apiClient.post<AppointmentAnswer>(ENDPOINTS.patientAppointment, values);
}

export function readPatients() {
  return apiClient.get<PatientListAnswer>(ENDPOINTS.patientRead);
}

export function searchPatients(text: string) {
  return apiClient.get<PatientListAnswer>(ENDPOINTS.patientSearch, { s: text });
}

export function readPatientRecord(patientId: Id) {
  return apiClient.get<VisitSection[]>(ENDPOINTS.patientRecord, { patientId });
}
