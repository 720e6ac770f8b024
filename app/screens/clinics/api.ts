import type {
  ChangeJoinPasswordAnswer,
  ClinicExportLinkAnswer,
  ClinicListAnswer,
  ClinicSettingsAnswer,
  ClinicSettingsRequest,
  CreateClinicAnswer,
  CreateClinicRequest,
  UpdateMembersAnswer,
  UploadImageAnswer,
} from '../../../contract/clinics';
import type { SwitchClinicAnswer } from '../../../contract/accounts';
import { ENDPOINTS } from '../../../contract/endpoints';
import type { ReviewScheduleAnswer } from '../../../contract/postop';
import type { Clinic, Id, Refusal } from '../../../contract/models';
import { apiClient, type ApiResponse } from '../../shell/ApiClient';
import { logoPart } from './logoPart';

export type { ClinicSection } from '../../../contract/clinics';

type Reply<T> = Partial<T> & Refusal;

export function listClinics(): Promise<ApiResponse<Reply<ClinicListAnswer>>> {
  return apiClient.get<Reply<ClinicListAnswer>>(ENDPOINTS.clinicRead);
}

export { joinClinic } from './shared/joinClinic';

/** One clinic as the server holds it now (its members among it). */
export function readClinic(id: Id): Promise<ApiResponse<Reply<Clinic>>> {
  return apiClient.get<Reply<Clinic>>(ENDPOINTS.clinicRead, { id: String(id) });
}

export function switchToClinic(clinicId: Id): Promise<ApiResponse<Reply<SwitchClinicAnswer>>> {
  return apiClient.post<Reply<SwitchClinicAnswer>>(ENDPOINTS.switchClinic, { clinicId });
}

/** A short-lived address of all of the clinic's data as a ZIP (creator only). */
export function clinicExportLink(
  clinicId: Id,
): Promise<ApiResponse<Reply<ClinicExportLinkAnswer>>> {
  return apiClient.get<Reply<ClinicExportLinkAnswer>>(ENDPOINTS.clinicExportLink, { clinicId });
}

/** A new join password, made by the server (creator only); the answer holds the clinic. */
export function changeJoinPassword(id: Id): Promise<ApiResponse<Reply<ChangeJoinPasswordAnswer>>> {
  return apiClient.post<Reply<ChangeJoinPasswordAnswer>>(ENDPOINTS.clinicChangePassword, { id });
}

/** The creator's per-clinic settings; others are refused with 403. */
export function saveClinicSettings(
  body: ClinicSettingsRequest,
): Promise<ApiResponse<Reply<ClinicSettingsAnswer>>> {
  return apiClient.post<Reply<ClinicSettingsAnswer>>(ENDPOINTS.clinicSettings, { ...body });
}

/** The days after surgery the clinic's post-operative reviews fall due. */
export function readReviewSchedule(
  clinicId: Id,
): Promise<ApiResponse<Reply<ReviewScheduleAnswer>>> {
  return apiClient.get<Reply<ReviewScheduleAnswer>>(ENDPOINTS.reviewSchedule, {
    clinicId: String(clinicId),
  });
}

/** The creator's review days; an empty text goes back to the server's. */
export function saveReviewSchedule(
  clinicId: Id,
  schedule: string,
): Promise<ApiResponse<Reply<ReviewScheduleAnswer>>> {
  return apiClient.post<Reply<ReviewScheduleAnswer>>(ENDPOINTS.reviewScheduleSave, {
    clinicId,
    schedule,
  });
}

export async function updateMembers(
  id: Id,
  members: Id[],
): Promise<ApiResponse<Reply<UpdateMembersAnswer>>> {
  const res = await apiClient.post<Reply<UpdateMembersAnswer>>(ENDPOINTS.clinicUpdateMembers, {
    id,
    members,
  });
  console.log('update members', res.data);
  return res;
}

export async function uploadLogo(
  uri: string,
  initials: string,
): Promise<ApiResponse<Reply<UploadImageAnswer>>> {
  let part;
  try {
    part = await logoPart(uri, initials);
  } catch (error) {
    console.log('Error reading an image', error);
    return {
      ok: false,
      problem: 'Network error',
      data: { message: 'The chosen image could not be read' },
    };
  }
  const form = new FormData();
  form.append('fileToUpload', part.value, part.name);
  return apiClient.post<Reply<UploadImageAnswer>>(ENDPOINTS.clinicUploadImage, form, {
    'Content-Type': 'multipart/form-data',
  });
}

export function createClinic(
  body: CreateClinicRequest & Record<string, unknown>,
): Promise<ApiResponse<Reply<CreateClinicAnswer>>> {
  return apiClient.post<Reply<CreateClinicAnswer>>(ENDPOINTS.clinicCreate, { ...body });
}
