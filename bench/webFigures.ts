import type { Browser, Page } from 'playwright-core';

import { seedClinicUser, seedVisit } from '../testing/seed';
import { storeSession } from '../e2e/support/storeSession';
import { launch, TEXT_WATCH, throttleCpu, timeUntilText } from './lib/browser';
import { countBytes, type ByteCount } from './lib/bytes';
import { typeAndMeasure } from './lib/keystrokes';
import { startReferenceServer, type ReferenceServer } from '../testing/referenceServer';
import { median, percentile, type Figure, type InfoFigure } from './lib/stats';
import { APP_DIR, BLANK_DIR, buildWeb } from './lib/webBuild';

const EVENT_TIMING_STEP_MS = 8;

const KB = 1024;

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  return context.newPage();
}

async function bytesUntil(
  browser: Browser,
  url: string,
  text: string,
  prepare?: (p: Page) => Promise<void>,
): Promise<ByteCount> {
  const page = await freshPage(browser);
  if (prepare) await prepare(page);
  const counter = await countBytes(page);
  await timeUntilText(page, url, text);
  const count = counter.snapshot();
  await page.context().close();
  return count;
}

async function startupTime(browser: Browser, url: string, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await freshPage(browser);
    await throttleCpu(page, 4);
    times.push(await timeUntilText(page, url, 'Log In'));
    await page.context().close();
  }
  return median(times);
}

// Sums every layout shift from the first script on; the app's take-over of the
// static welcome page must add none.
const SHIFT_WATCH = `
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
`;

// Notes when the static page leaves the document: from then on the app's own screens
// are the ones shown.
const TAKE_OVER_WATCH = `
  window.__staticSeen = false;
  new MutationObserver(() => {
    if (window.__takenOver !== undefined) return;
    if (document.getElementById('prerendered-welcome')) window.__staticSeen = true;
    else if (window.__staticSeen) window.__takenOver = performance.now();
  }).observe(document, { subtree: true, childList: true });
`;

/**
 * Median time until a press on "Log In", made as soon as it shows, has opened the login
 * form; and until that form is the app's own (the static page gone), whichever is later.
 */
async function pressTime(
  browser: Browser,
  url: string,
  runs: number,
): Promise<{ press: number; working: number; shift: number }> {
  const times: number[] = [];
  const working: number[] = [];
  let shift = 0;
  for (let i = 0; i < runs; i++) {
    const page = await freshPage(browser);
    await throttleCpu(page, 4);
    await page.addInitScript(`${TEXT_WATCH}; window.__watchText(["I don't have an account"]);`);
    await page.addInitScript(TAKE_OVER_WATCH);
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Log In' }).click({ timeout: 60_000 });
    const shown = await page.waitForFunction(
      () =>
        (window as unknown as { __seen: Record<string, number> }).__seen["I don't have an account"],
      undefined,
      { timeout: 60_000 },
    );
    const shownAt = (await shown.jsonValue()) as number;
    times.push(shownAt);
    const takenOver = await page.waitForFunction(
      () => (window as unknown as { __takenOver?: number }).__takenOver,
      undefined,
      { timeout: 60_000 },
    );
    working.push(Math.max(shownAt, (await takenOver.jsonValue()) as number));
    await page.context().close();
    shift = Math.max(shift, await welcomeShift(browser, url));
  }
  return { press: median(times), working: median(working), shift };
}

/** Layout shift of a fresh load from navigation until the app has taken the welcome over. */
async function welcomeShift(browser: Browser, url: string): Promise<number> {
  const page = await freshPage(browser);
  await throttleCpu(page, 4);
  await page.addInitScript(SHIFT_WATCH);
  await page.goto(url);
  await page.getByRole('button', { name: 'Log In' }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.getElementById('prerendered-welcome'), undefined, {
    timeout: 60_000,
  });
  // two frames, so a shift of the take-over's first frames is reported
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
  const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
  await page.context().close();
  return shift;
}

async function seedSheet(server: ReferenceServer) {
  const owner = await seedClinicUser(server.apiUrl, { clinicName: 'Benchmark Eye Centre' });
  const visit = await seedVisit(server.apiUrl, owner.token, owner.clinic.id, {
    fullname: 'Sheet Bench Patient',
  });
  // Every section holds a record, so opening the sheet loads all of them
  // (and the refraction record puts the visit on the default OPD list).
  const records: Record<string, Record<string, unknown>> = {
    'patient/complaints.php': { complaint1: 'Blurred vision', complaint1R: true },
    'patient/refraction.php': { rva: '6/9', lva: '6/6' },
    'patient/examination.php': { rLid: 'Normal', lLid: 'Normal' },
    'patient/diagnosis.php': { diagnosis1: 'Immature cataract', diagnosis1R: true },
    'patient/treatment.php': { treatment1: 'Moxifloxacin 0.5%', treatment1Freq: 'QID' },
  };
  for (const [path, fields] of Object.entries(records)) {
    const res = await fetch(`${server.apiUrl}${path}`, {
      method: 'POST',
      headers: { authorization: owner.token, 'content-type': 'application/json' },
      body: JSON.stringify({ ...visit, ...fields }),
    });
    if (!res.ok) throw new Error(`${path} refused: ${res.status}`);
  }
  return { owner, visit };
}

/** The first match inside the viewport (the closed drawer keeps its entries off-screen). */
async function onScreen(page: Page, text: string, exact = true) {
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const matches = page.getByText(text, { exact });
  await matches.first().waitFor({ timeout: 30_000 });
  for (const candidate of await matches.all()) {
    const box = await candidate.boundingBox();
    if (box && box.x >= 0 && box.x < viewport.width && box.y >= 0 && box.y < viewport.height)
      return candidate;
  }
  throw new Error(`"${text}" is not on screen`);
}

/** Opens the visit from the current OPD list, as a user does, and waits for its sections. */
async function openSheet(page: Page, baseUrl: string): Promise<{ ms: number; requests: number }> {
  await page.goto(baseUrl);
  await (await onScreen(page, 'Current OPD')).click();
  const row = await onScreen(page, 'Sheet Bench Patient', false);
  const sections = ['complaints', 'refraction', 'examination', 'diagnosis', 'treatment'];
  const answered = new Set<string>();
  let requests = 0;
  let lastAnswer = 0;
  const onRequest = (r: { url(): string }) => {
    if (r.url().includes('/api/')) requests += 1;
  };
  const onResponse = (r: { url(): string; request(): { method(): string } }) => {
    const hit = sections.find((name) => r.url().includes(`/api/patient/${name}.php`));
    if (hit && r.request().method() === 'GET') {
      answered.add(hit);
      lastAnswer = Date.now();
    }
  };
  page.on('request', onRequest);
  page.on('response', onResponse);
  const started = Date.now();
  await row.click();
  await page.getByTestId('rLid').filter({ visible: true }).first().waitFor({ timeout: 30_000 });
  while (answered.size < sections.length) await page.waitForTimeout(5);
  // one frame for the answers to be drawn
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const ms = Math.max(lastAnswer, Date.now()) - started;
  page.off('request', onRequest);
  page.off('response', onResponse);
  return { ms, requests };
}

export async function webFigures(quick: boolean): Promise<(Figure | InfoFigure)[]> {
  const appDir = buildWeb(APP_DIR, 'app');
  const blankDir = buildWeb(BLANK_DIR, 'blank');
  const startWith = (webDir: string) =>
    startReferenceServer({ env: { WEB_DIR: webDir, LOG_LEVEL: 'warn' }, startTimeoutMs: 60_000 });
  const app = await startWith(appDir);
  const blank = await startWith(blankDir);
  const browser = await launch();
  const figures: (Figure | InfoFigure)[] = [];
  try {
    const first = await bytesUntil(browser, app.url, 'Log In');
    const blankBytes = await bytesUntil(browser, blank.url, 'Log In');
    const everything = first.js + first.css + first.fonts + first.images;
    figures.push({
      name: 'web bytes before the first screen',
      value: everything / KB,
      unit: 'KB',
      baseline: (blankBytes.js + blankBytes.css + blankBytes.fonts + blankBytes.images) / KB,
      goal: 'JS <= 300 KB and all <= 450 KB',
      met: first.js <= 300 * KB && everything <= 450 * KB,
      detail: `JS ${(first.js / KB).toFixed(0)} KB, CSS ${(first.css / KB).toFixed(0)}, fonts ${(first.fonts / KB).toFixed(0)}, images ${(first.images / KB).toFixed(0)}`,
    });

    const { owner } = await seedSheet(app);
    const signedIn = await bytesUntil(browser, app.url, 'Search Patients', (p) =>
      storeSession(p, { user: owner.user, token: owner.token, clinic: owner.clinic }),
    );
    const signedInAll = signedIn.js + signedIn.css + signedIn.fonts + signedIn.images;
    figures.push({
      name: 'web bytes until the home dashboard (signed in, cold cache)',
      value: signedInAll / KB,
      unit: 'KB',
      goal: '<= 1024 KB',
      met: signedInAll <= 1024 * KB,
      detail: `JS ${(signedIn.js / KB).toFixed(0)} KB, fonts ${(signedIn.fonts / KB).toFixed(0)} KB, images ${(signedIn.images / KB).toFixed(0)} KB`,
    });

    const runs = quick ? 3 : 7;
    const appStart = await startupTime(browser, app.url, runs);
    const blankStart = await startupTime(browser, blank.url, runs);
    figures.push({
      name: 'time to the welcome screen (4x CPU throttle, cold cache)',
      value: appStart,
      unit: 'ms',
      baseline: blankStart,
      goal: '<= 1.3x a blank Expo page',
      met: appStart <= 1.3 * blankStart,
    });

    const { press, working, shift } = await pressTime(browser, app.url, runs);
    figures.push({
      name: '"Log In" answers a press (4x CPU throttle, cold cache, pressed as soon as shown)',
      value: press,
      unit: 'ms',
      baseline: blankStart,
      goal: '<= 2x a blank Expo page',
      met: press <= 2 * blankStart,
      detail: 'from navigation start until the login form shows',
    });
    figures.push({
      name: 'press to a working form (the same loads: until the app has taken the login form over)',
      value: working,
      unit: 'ms',
      baseline: blankStart,
      info: true,
      detail: "from navigation start until the form shown is the app's, the static page gone",
    });
    figures.push({
      name: 'layout shift while the app takes the welcome screen over (worst load)',
      value: shift,
      unit: '',
      goal: 'none (0)',
      met: shift === 0,
      detail: `cumulative layout shift ${shift.toFixed(4)}`,
    });

    const sheetPage = await freshPage(browser);
    await storeSession(sheetPage, { user: owner.user, token: owner.token, clinic: owner.clinic });
    const opening: number[] = [];
    let requests = 0;
    for (let i = 0; i < (quick ? 3 : 7); i++) {
      const r = await openSheet(sheetPage, app.url);
      opening.push(r.ms);
      requests = r.requests;
    }
    figures.push({
      name: 'sheet opening (press a visit until every section has its record)',
      value: median(opening),
      unit: 'ms',
      goal: '<= 400 ms median',
      met: median(opening) <= 400,
      detail: `${requests} API requests`,
    });

    await throttleCpu(sheetPage, 4);
    const keys = quick ? 40 : 100;
    const sheetKeys = await typeAndMeasure(sheetPage, sheetPage.getByTestId('rLid').first(), keys);
    await sheetPage.context().close();

    const barePage = await freshPage(browser);
    await barePage.setContent('<input id="bare" style="font-size:16px">');
    await throttleCpu(barePage, 4);
    const bareKeys = await typeAndMeasure(barePage, barePage.locator('#bare'), keys);
    await barePage.context().close();

    const p95 = percentile(sheetKeys, 95);
    const bareP95 = percentile(bareKeys, 95);
    const worst = Math.max(...sheetKeys);
    figures.push({
      name: `keystroke to paint in a slit-lamp field, p95 of ${keys} keys (4x CPU throttle)`,
      value: p95,
      unit: 'ms',
      baseline: bareP95,
      // Event Timing reports in 8 ms steps: within one step of the bare input, not a ratio of steps.
      goal: 'p95 <= 50 ms, no key over 200 ms, p95 at most one 8 ms step above a bare input',
      met: p95 <= 50 && worst <= 200 && p95 <= Math.max(bareP95, 16) + EVENT_TIMING_STEP_MS,
      detail: `median ${median(sheetKeys).toFixed(0)} ms, worst ${worst.toFixed(0)} ms, bare median ${median(bareKeys).toFixed(0)} ms`,
    });
  } finally {
    await browser.close();
    await app.stop();
    await blank.stop();
  }
  return figures;
}
