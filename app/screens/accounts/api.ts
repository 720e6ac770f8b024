import type {
  LoginAnswer,
  LoginRequest,
  RegisterAnswer,
  RegisterRequest,
} from '../../../contract/accounts';
import { ENDPOINTS } from '../../../contract/endpoints';
import type { Clinic, Id, Refusal } from '../../../contract/models';
import { apiClient, type ApiResponse } from '../../shell/ApiClient';

// Form values are plain records; the request types name the fields sent.
export type LoginBody = { [K in keyof LoginRequest]: LoginRequest[K] };
export type RegisterBody = { [K in keyof RegisterRequest]: string };

/** A success carries `token` and `user`; a refusal only `message`. */
export type LoginReply = Partial<LoginAnswer> & Refusal;

export function login(body: LoginBody): Promise<ApiResponse<LoginReply>> {
  return apiClient.post<LoginReply>(ENDPOINTS.login, { ...body });
}

export function register(body: RegisterBody): Promise<ApiResponse<Partial<RegisterAnswer>>> {
  return apiClient.post<Partial<RegisterAnswer>>(ENDPOINTS.register, { ...body });
}

/** Sends the fresh token with the requests made before it reaches the session store. */
export function authorizeRequests(token: string): void {
  apiClient.setHeader('Authorization', token);
}

/** From then on the stored token alone is sent, so none outlives a sign-out. */
export function stopAuthorizingRequests(): void {
  apiClient.removeHeader('Authorization');
}

export function readClinic(id: Id): Promise<ApiResponse<Clinic>> {
  return apiClient.get<Clinic>(ENDPOINTS.clinicRead, { id: String(id) });
}
