import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './launchBrowser';
import { startStack, type Stack } from './startStack';

/** Starts the stack and a browser before a file's tests, hands them over, and stops both after. */
export function shareStackAndBrowser(take: (stack: Stack, browser: Browser) => void): void {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
    take(stack, browser);
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });
}
