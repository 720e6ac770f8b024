import type { Page, Route } from 'playwright-core';

/** The app's own scripts, as the web export serves them. */
export const APP_SCRIPTS = /\/_expo\/static\/js\//;

/** Holds the app's scripts back until the returned release is called. */
export async function holdAppScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(APP_SCRIPTS, (route) => (released ? route.continue() : held.push(route)));
  return async () => {
    released = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}
