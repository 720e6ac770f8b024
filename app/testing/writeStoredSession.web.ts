import type { Clinic, User } from '../../contract/models';
import { STORE_KEYS } from '../shell/storeKeys';

export interface StoredSession {
  user?: User | null;
  token?: string | null;
  clinic?: Clinic | null;
}

/** Replaces what the browser store holds, at once. */
export function writeStoredSession(
  session: StoredSession,
  raw: Partial<Record<keyof typeof STORE_KEYS, string>> = {},
): void {
  window.localStorage.clear();
  if (session.user) window.localStorage.setItem(STORE_KEYS.user, JSON.stringify(session.user));
  if (session.token) window.localStorage.setItem(STORE_KEYS.token, session.token);
  if (session.clinic)
    window.localStorage.setItem(STORE_KEYS.clinic, JSON.stringify(session.clinic));
  for (const [name, value] of Object.entries(raw)) {
    window.localStorage.setItem(STORE_KEYS[name as keyof typeof STORE_KEYS], value as string);
  }
}

export function readStoredEntries(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < window.localStorage.length; i += 1) {
    const key = window.localStorage.key(i);
    if (key !== null) out[key] = window.localStorage.getItem(key) ?? '';
  }
  return out;
}
