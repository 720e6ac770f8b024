import { ENDPOINTS } from '../../../contract/endpoints';
import type { Clinic, Id, Refusal, User } from '../../../contract/models';
import { apiClient, type ApiResponse } from '../../shell/ApiClient';

export type LoginBody = {
  email: string;
  password: string;
};

export interface LoginAnswer extends Refusal {
  token?: string;
  user?: User;
  [extra: string]: unknown;
}

export type RegisterBody = {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  rank: string;
  phone: string;
};

export function login(body: LoginBody): Promise<ApiResponse<LoginAnswer>> {
  return apiClient.post<LoginAnswer>(ENDPOINTS.login, { ...body });
}

export function register(body: RegisterBody): Promise<ApiResponse<Refusal>> {
  return apiClient.post<Refusal>(ENDPOINTS.register, { ...body });
}

/** Sends the fresh token with the requests made before it reaches the session store. */
export function authorizeRequests(token: string): void {
  apiClient.setHeader('Authorization', token);
}

export function readClinic(id: Id): Promise<ApiResponse<Clinic>> {
  return apiClient.get<Clinic>(ENDPOINTS.clinicRead, { id: String(id) });
}
