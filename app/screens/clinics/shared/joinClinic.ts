// Joining is shared: the clinic list joins by password, the phone scanner by a code.
import type { JoinClinicAnswer, JoinClinicRequest } from '../../../../contract/clinics';
import { ENDPOINTS } from '../../../../contract/endpoints';
import type { Refusal } from '../../../../contract/models';
import { apiClient, type ApiResponse } from '../../../shell/ApiClient';

export function joinClinic(
  body: JoinClinicRequest,
): Promise<ApiResponse<Partial<JoinClinicAnswer> & Refusal>> {
  return apiClient.post<Partial<JoinClinicAnswer> & Refusal>(ENDPOINTS.clinicJoin, { ...body });
}
