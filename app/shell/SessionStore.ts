import * as SecureStore from 'expo-secure-store';

import type { Clinic, User } from '../../contract/models';
import { STORE_KEYS } from './storeKeys';

// Secure storage on phones. The web build resolves SessionStore.web.ts instead.
// Every operation runs after the ones issued before it, so a token read issued
// after storeToken or removeToken sees that write.
let tail: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

function readText(key: string): Promise<string | null> {
  return inOrder(() => SecureStore.getItemAsync(key));
}

async function writeText(key: string, value: string): Promise<void> {
  try {
    await inOrder(() => SecureStore.setItemAsync(key, value));
  } catch (error) {
    console.error(`Could not store ${key}`, error);
  }
}

async function removeKey(key: string): Promise<void> {
  try {
    await inOrder(() => SecureStore.deleteItemAsync(key));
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
