import { ENDPOINTS } from '../../contract/endpoints';
import type { Clinic, User } from '../../contract/models';
import { apiClient } from './ApiClient';
import { EMPTY_SESSION, type LoginResult, type SessionState } from './SessionState';
import * as SessionStore from './SessionStore';

export interface SessionOperations {
  logIn(result: LoginResult): void;
  logOut(): void;
  switchClinic(clinic: Clinic): void;
  /** The server no longer counts the user a member: keep its user record, drop the clinic. */
  leaveClinic(user: User): void;
}

/**
 * The three ways the session changes after start-up. Memory changes at once
 * (through `set`); the store writes are started and never waited for.
 */
export function createSessionOperations(
  get: () => SessionState,
  set: (next: SessionState) => void,
): SessionOperations {
  return {
    logIn(result) {
      const keepClinic = !result.clinic;
      set({
        user: result.user,
        token: result.token,
        clinic: keepClinic ? get().clinic : (result.clinic ?? null),
      });
      void SessionStore.storeToken(result.token);
      void SessionStore.storeUser(result.user);
      if (result.clinic) void SessionStore.storeClinic(result.clinic);
    },
    logOut() {
      const token = get().token;
      set(EMPTY_SESSION);
      // The sign-in screen sets this default; left in place, the next user's
      // requests would carry the previous token.
      apiClient.removeHeader('Authorization');
      void SessionStore.removeUser();
      void SessionStore.removeToken();
      void SessionStore.removeClinic();
      // The server ends the token too. The stored one is gone by the time the request
      // is sent, so it goes with the request; nobody waits for the answer.
      if (token) {
        apiClient.post(ENDPOINTS.logout, {}, { authorization: token }).catch((error: unknown) => {
          console.error(error);
        });
      }
    },
    switchClinic(clinic) {
      const current = get();
      set({ ...current, clinic });
      void SessionStore.storeClinic(clinic);
      if (!current.user) return;
      const user = { ...current.user, clinicId: clinic.id };
      set({ ...get(), user });
      void SessionStore.storeUser(user);
    },
    leaveClinic(user) {
      if (!get().user) return;
      set({ ...get(), user, clinic: null });
      void SessionStore.storeUser(user);
      void SessionStore.removeClinic();
    },
  };
}
