import * as SecureStore from 'expo-secure-store';

import type { Clinic, User } from '../../contract/models';
import { STORE_KEYS } from '../shell/storeKeys';

export interface StoredSession {
  user?: User | null;
  token?: string | null;
  clinic?: Clinic | null;
}

type MemoryStore = { __entries?: Map<string, string> };

function entries(): Map<string, string> {
  const map = (SecureStore as unknown as MemoryStore).__entries;
  if (!map) throw new Error('jest.setup.js must put the in-memory secure store in place');
  return map;
}

/** Replaces what the secure store holds, at once (jest only). */
export function writeStoredSession(
  session: StoredSession,
  raw: Partial<Record<keyof typeof STORE_KEYS, string>> = {},
): void {
  const map = entries();
  map.clear();
  if (session.user) map.set(STORE_KEYS.user, JSON.stringify(session.user));
  if (session.token) map.set(STORE_KEYS.token, session.token);
  if (session.clinic) map.set(STORE_KEYS.clinic, JSON.stringify(session.clinic));
  for (const [name, value] of Object.entries(raw)) {
    map.set(STORE_KEYS[name as keyof typeof STORE_KEYS], value as string);
  }
}

/** What the secure store holds now, by key. */
export function readStoredEntries(): Record<string, string> {
  return Object.fromEntries(entries());
}
