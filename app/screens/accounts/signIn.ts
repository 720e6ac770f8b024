import { hasClinicId } from '../../../contract/models';
import type { ApiResponse } from '../../shell/ApiClient';
import type { LoginResult } from '../../shell/Session';
import {
  authorizeRequests,
  login,
  readClinic,
  stopAuthorizingRequests,
  type LoginBody,
  type LoginReply,
} from './api';

export type SignInOutcome = { result: LoginResult } | { error: string };

export const NO_USER_TEXT = 'The server did not send the account';

/** Signs in, then reads the user's current clinic when there is one. */
export async function signIn(values: LoginBody): Promise<SignInOutcome> {
  const res = await login(values);
  if (!res.ok) return { error: refusalText(res) };
  const answer = res.data;
  if (!answer?.user || typeof answer.token !== 'string') return { error: NO_USER_TEXT };
  const { user, token } = answer;
  if (!hasClinicId(user.clinicId)) return { result: { ...answer, user, token } };

  authorizeRequests(token);
  let clinic;
  try {
    clinic = await readClinic(user.clinicId as NonNullable<typeof user.clinicId>);
  } finally {
    stopAuthorizingRequests();
  }
  // Without the clinic record the sign-in still completes; the header then shows the app logo.
  if (clinic.ok && clinic.data) return { result: { ...answer, user, token, clinic: clinic.data } };
  return { result: { ...answer, user, token } };
}

// A refusal whose body has no message empties the line, so an earlier message does not linger.
function refusalText(res: ApiResponse<LoginReply>): string {
  const body: unknown = res.data;
  if (typeof body !== 'object' || body === null) return res.problem ?? '';
  const { message } = body as { message?: unknown };
  return typeof message === 'string' ? message : '';
}
