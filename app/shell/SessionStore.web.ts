import type { Clinic, User } from '../../contract/models';
import { STORE_KEYS } from './storeKeys';

// The browser has no secure store: the session lives in localStorage, which only
// this origin's scripts can read (the server's CSP allows no inline or foreign
// script). Signing out removes every entry written here.

async function readText(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

async function writeText(key: string, value: string): Promise<void> {
  try {
    window.localStorage.setItem(key, value);
  } catch (error) {
    console.error(`Could not store ${key}`, error);
  }
}

async function removeKey(key: string): Promise<void> {
  try {
    window.localStorage.removeItem(key);
  } catch (error) {
    console.error(`Could not remove ${key}`, error);
  }
}

export async function getUser(): Promise<User | null> {
  try {
    const text = await readText(STORE_KEYS.user);
    return text ? (JSON.parse(text) as User) : null;
  } catch (error) {
    console.error('Could not read the stored user', error);
    return null;
  }
}

export async function getToken(): Promise<string | null> {
  const text = await readText(STORE_KEYS.token);
  return text ? text : null;
}

export async function getClinic(): Promise<Clinic | null> {
  const text = await readText(STORE_KEYS.clinic);
  return text ? (JSON.parse(text) as Clinic) : null;
}

export const storeUser = (user: User) => writeText(STORE_KEYS.user, JSON.stringify(user));
export const storeToken = (token: string) => writeText(STORE_KEYS.token, token);
export const storeClinic = (clinic: Clinic) => writeText(STORE_KEYS.clinic, JSON.stringify(clinic));
export const removeUser = () => removeKey(STORE_KEYS.user);
export const removeToken = () => removeKey(STORE_KEYS.token);
export const removeClinic = () => removeKey(STORE_KEYS.clinic);
