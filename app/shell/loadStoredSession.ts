import { EMPTY_SESSION, type SessionState } from './SessionState';
import * as SessionStore from './SessionStore';

/**
 * Start-up read: user, token and clinic, one after the other. Without a user the
 * rest is ignored; a failed token or clinic read leaves the app signed out.
 */
export async function loadStoredSession(): Promise<SessionState> {
  try {
    const user = await SessionStore.getUser();
    const token = await SessionStore.getToken();
    const clinic = await SessionStore.getClinic();
    if (!user) return EMPTY_SESSION;
    return { user, token, clinic: clinic ?? null };
  } catch (error) {
    console.error('Something went wrong', error);
    return EMPTY_SESSION;
  }
}
