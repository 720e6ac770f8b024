import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

const SHOTS =
  process.env.E2E_SCREENSHOT_DIR ?? path.join(__dirname, '..', '..', 'build', 'e2e-shots');

/** Where a screenshot of this name goes; the folder is made on first use. */
export function shotPath(name: string): string {
  mkdirSync(SHOTS, { recursive: true });
  return path.join(SHOTS, name);
}

// Screens of a stack stay in the page while hidden: only the visible copy counts.
export const visible = (l: Locator) => l.filter({ visible: true }).first();
export const byText = (scope: Page | Locator, text: string) =>
  visible(scope.getByText(text, { exact: true }));
export const byLabel = (scope: Page | Locator, label: string) =>
  visible(scope.getByLabel(label, { exact: true }));
export const byPlaceholder = (scope: Page | Locator, text: string) =>
  visible(scope.getByPlaceholder(text, { exact: true }));
export const byTestId = (scope: Page | Locator, id: string) => visible(scope.getByTestId(id));
export const press = (page: Page, text: string) => byText(page, text).click();

/** Polls a check until it holds; throws with `what` when it does not within the time. */
export async function waitUntil(
  check: () => Promise<boolean>,
  what: string,
  timeout = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A closed drawer keeps its entries in the page, left of the viewport. */
export async function isOnScreen(l: Locator): Promise<boolean> {
  const box = await l.boundingBox();
  return !!box && box.x >= 0;
}

/** The copy of a text that lies inside the viewport and is visible. */
export async function onScreen(page: Page, text: string): Promise<Locator> {
  const width = page.viewportSize()?.width ?? 0;
  let found: Locator | undefined;
  await waitUntil(async () => {
    for (const candidate of await page.getByText(text, { exact: true }).all()) {
      const box = await candidate.boundingBox();
      if (box && box.x >= 0 && box.x < width && (await candidate.isVisible())) {
        found = candidate;
        return true;
      }
    }
    return false;
  }, `"${text}" on screen`);
  return found!;
}

// The drawer's backdrop is a button that is enabled exactly while the drawer is open
// (and hidden from the accessibility tree while it is shut).
const backdrop = (page: Page) => page.locator('button[aria-label="Close drawer"]').first();

/** Waits until the drawer is in the given state and no slide or fade is under way. */
export async function drawerSettled(page: Page, open: boolean): Promise<void> {
  await page.waitForFunction((wanted) => {
    const button = document.querySelector('button[aria-label="Close drawer"]');
    const isOpen = !!button && !(button as HTMLButtonElement).disabled;
    const moving = document
      .getAnimations()
      .some((a) => a instanceof CSSTransition && a.playState === 'running');
    return isOpen === wanted && !moving;
  }, open);
}

export async function openDrawer(page: Page): Promise<void> {
  await byLabel(page, 'Open menu').click();
  await drawerSettled(page, true);
}

export async function closeDrawer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await drawerSettled(page, false);
}

/** Waits until no transition runs and the next frame is drawn, so a shot is not mid-slide. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some((a) => a instanceof CSSTransition && a.playState === 'running'),
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
}

/** Whether the drawer is open once its state has settled. */
export async function isDrawerOpen(page: Page): Promise<boolean> {
  await settled(page);
  return (await backdrop(page).count()) > 0 && backdrop(page).isEnabled();
}

/**
 * Opens the drawer and follows an entry. The drawer stays open when the entry leads to
 * another screen of the stack already shown, so it is closed by hand then.
 */
export async function openMenu(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await chooseEntry(page, byText(page, entry));
}

/** Follows an entry of the open drawer and waits until the drawer is shut. */
export async function chooseEntry(page: Page, entry: Locator): Promise<void> {
  await entry.click();
  if (await isDrawerOpen(page)) await closeDrawer(page);
}
