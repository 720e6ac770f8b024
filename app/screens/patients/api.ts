import { dropSeparators } from '../../kit/dropSeparators';
import { ENDPOINTS } from '../../../contract/endpoints';
import type { PatientHistoryAnswer } from '../../../contract/course';
import type { Id, Patient, Refusal } from '../../../contract/models';
import type {
  AppointmentAnswer,
  FetchRecordAnswer,
  FetchRecordRequest,
  PatientListAnswer,
  PatientRecordAnswer,
} from '../../../contract/patients';
import type { CurrentOpdAnswer } from '../../../contract/opd';
import type { FormValues } from '../../kit/FormHost';
import { apiClient } from '../../shell/ApiClient';
import type { PrintAgainAnswer, PrintAgainRequest } from '../../../contract/visitRecord';

// Refusals carry a `message` in place of the answer.
export type FetchRecordReply = FetchRecordAnswer & Refusal;
export type AppointmentReply = Partial<AppointmentAnswer> & Refusal;

export type { PatientListAnswer, VisitSection, VisitSummary } from '../../../contract/patients';

export function fetchRecord(lookup: FetchRecordRequest) {
  return apiClient.post<FetchRecordReply>(ENDPOINTS.patientFetchRecord, {
    cnic: lookup.cnic,
    phone: lookup.phone,
  });
}

export function createAppointment(values: FormValues) {
  const body = {
    ...values,
    cnic: dropSeparators(values.cnic),
    phone: dropSeparators(values.phone),
  };
  return apiClient.post<AppointmentReply>(ENDPOINTS.patientAppointment, body);
}

export function readPatients() {
  return apiClient.get<PatientListAnswer>(ENDPOINTS.patientRead);
}

export function searchPatients(text: string) {
  return apiClient.get<PatientListAnswer>(ENDPOINTS.patientSearch, { s: text });
}

export function readPatientRecord(patientId: Id) {
  return apiClient.get<PatientRecordAnswer>(ENDPOINTS.patientRecord, { patientId });
}

export function readPatientHistory(patientId: Id) {
  return apiClient.get<Partial<PatientHistoryAnswer>>(ENDPOINTS.patientHistory, { patientId });
}

/** One patient's record, for a record screen opened by its address (only the id known). */
export function readPatient(id: Id) {
  return apiClient.get<{ data?: Patient }>(ENDPOINTS.patientReadOne, { id });
}

/** Every visit of today at the clinic, to see whether a patient is already in the queue. */
export function readTodaysVisits(clinicId: Id | null | undefined) {
  return apiClient.get<CurrentOpdAnswer>(ENDPOINTS.currentOpd, {
    clinicId: clinicId ?? '',
    filters: '',
  });
}

export function printAgain(request: PrintAgainRequest) {
  return apiClient.post<Partial<PrintAgainAnswer> & Refusal>(ENDPOINTS.patientPrintAgain, {
    ...request,
  });
}
