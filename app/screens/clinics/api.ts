import { ENDPOINTS } from '../../../contract/endpoints';
import type { Clinic, Id, Refusal } from '../../../contract/models';
import { apiClient, type ApiResponse } from '../../shell/ApiClient';
import type { JoinValues } from './joinBody';
import { logoPart } from './logoPart';

export interface ClinicSection {
  title: string;
  data: Clinic[];
}

export interface ClinicListAnswer {
  data?: ClinicSection[];
}

export interface UploadAnswer extends Refusal {
  filename?: string;
}

export interface NewClinicBody {
  name: string;
  footer: string;
  phone1: string;
  phone2: string;
  logo: string;
  slug: string;
}

export interface CreateAnswer extends Refusal {
  clinic?: Clinic;
}

export function listClinics(): Promise<ApiResponse<ClinicListAnswer>> {
  return apiClient.get<ClinicListAnswer>(ENDPOINTS.clinicRead);
}

export function joinClinic(body: JoinValues): Promise<ApiResponse<Refusal>> {
  return apiClient.post<Refusal>(ENDPOINTS.clinicJoin, { ...body });
}

export function switchToClinic(clinicId: Id): Promise<ApiResponse<Refusal>> {
  return apiClient.post<Refusal>(ENDPOINTS.switchClinic, { clinicId });
}

export async function updateMembers(id: Id, members: Id[]): Promise<ApiResponse<unknown>> {
  const res = await apiClient.post<unknown>(ENDPOINTS.clinicUpdateMembers, { id, members });
  console.log('update members', res.data);
  return res;
}

export async function uploadLogo(
  uri: string,
  initials: string,
): Promise<ApiResponse<UploadAnswer>> {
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
  return apiClient.post<UploadAnswer>(ENDPOINTS.clinicUploadImage, form, {
    'Content-Type': 'multipart/form-data',
  });
}

export function createClinic(body: NewClinicBody): Promise<ApiResponse<CreateAnswer>> {
  return apiClient.post<CreateAnswer>(ENDPOINTS.clinicCreate, { ...body });
}
