import type { Clinic, User } from '../../contract/models';
import { STORE_KEYS } from './storeKeys';

/** The platform's text storage: writes and removals catch and log their own failures. */
export interface TextStore {
  readText(key: string): Promise<string | null>;
  writeText(key: string, value: string): Promise<void>;
  removeKey(key: string): Promise<void>;
}

/** The three session entries over a platform's text storage. */
export function sessionEntries({ readText, writeText, removeKey }: TextStore) {
  return {
    async getUser(): Promise<User | null> {
      try {
        const text = await readText(STORE_KEYS.user);
        return text ? (JSON.parse(text) as User) : null;
      } catch (error) {
        console.error('Could not read the stored user', error);
        return null;
      }
    },
    // A failed token or clinic read is the caller's to handle.
    async getToken(): Promise<string | null> {
      const text = await readText(STORE_KEYS.token);
      return text ? text : null;
    },
    async getClinic(): Promise<Clinic | null> {
      const text = await readText(STORE_KEYS.clinic);
      return text ? (JSON.parse(text) as Clinic) : null;
    },
    storeUser: (user: User) => writeText(STORE_KEYS.user, JSON.stringify(user)),
    storeToken: (token: string) => writeText(STORE_KEYS.token, token),
    storeClinic: (clinic: Clinic) => writeText(STORE_KEYS.clinic, JSON.stringify(clinic)),
    removeUser: () => removeKey(STORE_KEYS.user),
    removeToken: () => removeKey(STORE_KEYS.token),
    removeClinic: () => removeKey(STORE_KEYS.clinic),
  };
}
