import { ENDPOINTS } from '../../../../contract/endpoints';
import type { Id, Refusal } from '../../../../contract/models';
import type { PatientAlerts, PatientAlertsAnswer } from '../../../../contract/visitRecord';
import { apiClient } from '../../../shell/ApiClient';

export function readPatientAlerts(patientId: Id) {
  return apiClient.get<Partial<PatientAlertsAnswer> & Refusal>(ENDPOINTS.patientAlerts, {
    patientId,
  });
}

export function savePatientAlerts(patientId: Id, alerts: PatientAlerts) {
  return apiClient.post<Partial<PatientAlertsAnswer> & Refusal>(ENDPOINTS.patientAlerts, {
    patientId,
    allergies: alerts.allergies,
    medicines: alerts.medicines.map((m) => ({ ...m })),
  });
}
