import type {
  ChangePasswordRequest,
  LoginAnswer,
  LoginRequest,
  RegisterAnswer,
  RegisterRequest,
  SignOutAnswer,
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

export type ChangePasswordBody = { [K in keyof ChangePasswordRequest]: string };

/** The server ends every other token of the user; this one goes on. */
export function changePassword(
  body: ChangePasswordBody,
): Promise<ApiResponse<Partial<SignOutAnswer> & Refusal>> {
  return apiClient.post<Partial<SignOutAnswer> & Refusal>(ENDPOINTS.changePassword, { ...body });
}

/** Ends every token of the user, this one among them. */
export function signOutEverywhere(): Promise<ApiResponse<Partial<SignOutAnswer> & Refusal>> {
  return apiClient.post<Partial<SignOutAnswer> & Refusal>(ENDPOINTS.logoutAll, {});
}
