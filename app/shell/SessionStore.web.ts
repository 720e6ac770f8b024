import { sessionEntries } from './sessionEntries';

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
