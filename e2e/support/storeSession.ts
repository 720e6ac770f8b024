import type { Page } from 'playwright-core';

import type { Clinic, User } from '../../contract/models';

export interface BrowserSession {
  user?: User;
  token?: string;
  clinic?: Clinic;
}

/** Puts a signed-in session in the page's localStorage before any script runs. */
export async function storeSession(page: Page, session: BrowserSession): Promise<void> {
  const entries: Record<string, string> = {};
  if (session.user) entries.user = JSON.stringify(session.user);
  if (session.token) entries.authToken = session.token;
  if (session.clinic) entries.clinic = JSON.stringify(session.clinic);
  await page.addInitScript((values: Record<string, string>) => {
    // Only the first load of the page is seeded; later loads keep what the app wrote.
    if (window.sessionStorage.getItem('e2e-seeded')) return;
    window.sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, entries);
}
