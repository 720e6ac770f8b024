// Server calls of the investigations of a visit.
import { ENDPOINTS } from '../../../contract/endpoints';
import type {
  AScanReadAnswer,
  AScanSaveAnswer,
  BiometryPrintAnswer,
  InvestigationsAnswer,
  LensListAnswer,
  LensListUpdate,
  LensListUpdateAnswer,
} from '../../../contract/investigations';
import type { Id, Patient } from '../../../contract/models';
import type { FormValues } from '../../kit/FormValues';
import { apiClient, type ApiResponse } from '../../shell/ApiClient';

export function readInvestigations(
  patientId: Id,
): Promise<ApiResponse<Partial<InvestigationsAnswer>>> {
  return apiClient.get<Partial<InvestigationsAnswer>>(ENDPOINTS.investigations, { patientId });
}

export function readAScan(
  patientId: Id,
  appointId: Id,
): Promise<ApiResponse<Partial<AScanReadAnswer>>> {
  return apiClient.get<Partial<AScanReadAnswer>>(ENDPOINTS.ascanRead, { patientId, appointId });
}

/** Creates or replaces the visit's record: the form's values as they stand. */
export function saveAScan(values: FormValues): Promise<ApiResponse<Partial<AScanSaveAnswer>>> {
  return apiClient.post<Partial<AScanSaveAnswer>>(ENDPOINTS.ascanCreate, values);
}

/** The lens list of a clinic; the current clinic without `clinicId`. */
export function readLenses(clinicId?: Id): Promise<ApiResponse<Partial<LensListAnswer>>> {
  return apiClient.get<Partial<LensListAnswer>>(
    ENDPOINTS.lensRead,
    clinicId === undefined ? undefined : { clinicId },
  );
}

export function saveLenses(
  update: LensListUpdate,
): Promise<ApiResponse<Partial<LensListUpdateAnswer>>> {
  return apiClient.post<Partial<LensListUpdateAnswer>>(
    ENDPOINTS.lensUpdate,
    update as unknown as Record<string, unknown>,
  );
}

export function printBiometry(
  patientId: Id,
  appointId: Id,
): Promise<ApiResponse<Partial<BiometryPrintAnswer>>> {
  return apiClient.get<Partial<BiometryPrintAnswer>>(ENDPOINTS.ascanPrint, {
    patientId,
    appointId,
  });
}

/** The patient whose biometry this is, for the screen's patient card. */
export function readScanPatient(patientId: Id): Promise<ApiResponse<{ data?: Patient }>> {
  return apiClient.get<{ data?: Patient }>(ENDPOINTS.patientReadOne, { id: patientId });
}
