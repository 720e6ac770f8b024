import type { Locator, Page } from 'playwright-core';

/** Collects the browser's Event Timing duration of every key interaction. */
export async function startEventTiming(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __keyDurations: Map<number, number> };
    w.__keyDurations = new Map();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & {
        interactionId?: number;
      })[]) {
        if (!entry.interactionId) continue;
        const seen = w.__keyDurations.get(entry.interactionId) ?? 0;
        w.__keyDurations.set(entry.interactionId, Math.max(seen, entry.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
}

export async function typeAndMeasure(page: Page, field: Locator, keys: number): Promise<number[]> {
  await field.click();
  await startEventTiming(page);
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  for (let i = 0; i < keys; i++) {
    await page.keyboard.press(letters[i % letters.length]);
    // let the frame after the key paint before the next key arrives
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  }
  await page.waitForTimeout(300);
  const durations = await page.evaluate(() =>
    Array.from(
      (window as unknown as { __keyDurations: Map<number, number> }).__keyDurations.values(),
    ),
  );
  // Interactions faster than the observer's 16 ms threshold leave no entry.
  while (durations.length < keys) durations.push(8);
  return durations;
}
