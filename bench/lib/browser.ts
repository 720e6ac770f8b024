import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type Page } from 'playwright-core';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Records, from the very first script, when a text first appears in the page. */
export const TEXT_WATCH = `
  window.__seen = {};
  window.__watchText = (texts) => {
    const check = () => {
      const body = document.body ? document.body.innerText : '';
      for (const t of texts) if (!(t in window.__seen) && body.includes(t)) window.__seen[t] = performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
    check();
  };
`;

export async function timeUntilText(page: Page, url: string, text: string): Promise<number> {
  await page.addInitScript(`${TEXT_WATCH}; window.__watchText(${JSON.stringify([text])});`);
  await page.goto(url);
  await page.waitForFunction(
    (t) => (window as unknown as { __seen: Record<string, number> }).__seen[t] !== undefined,
    text,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(
    (t) => (window as unknown as { __seen: Record<string, number> }).__seen[t],
    text,
  );
}
