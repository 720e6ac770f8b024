import type { Page } from 'playwright-core';

export { launchBrowser as launch } from '../../e2e/support/launchBrowser';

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
