import * as SecureStore from 'expo-secure-store';

import { sessionEntries } from './sessionEntries';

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

export const {
  getUser,
  getToken,
  getClinic,
  storeUser,
  storeToken,
  storeClinic,
  removeUser,
  removeToken,
  removeClinic,
} = sessionEntries({ readText, writeText, removeKey });
