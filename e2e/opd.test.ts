// The day's out-patients: the current OPD list, the workload chart and the printable day list.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { Id } from '../contract/models';
import { seedClinicUser, seedVisit, type SeededClinicUser } from '../app/testing/seed';
import { launchBrowser } from './support/launchBrowser';
import { startStack, type Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? path.join(__dirname, '..', 'dist', 'e2e-shots');
const AMNA = { fullname: 'Amna Bibi', fathername: 'Karim Bakhsh' };
const OMAR = { fullname: 'Omar Farooq', fathername: 'Amna Jan' };

let stack: Stack;
let browser: Browser;
let seeded: SeededClinicUser;
let amnaVisit: { patientId: Id; appointId: Id };

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack();
  browser = await launchBrowser();
  seeded = await seedClinicUser(stack.apiUrl, { clinicName: 'Hillview Eye Clinic' });
  amnaVisit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, AMNA);
  await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, OMAR);
  // Only Amna's visit has its refraction recorded.
  const saved = await fetch(`${stack.apiUrl}patient/refraction.php`, {
    method: 'POST',
    headers: { authorization: seeded.token, 'content-type': 'application/json' },
    body: JSON.stringify({ ...amnaVisit, orsph: '-1.25', rva: '6/9' }),
  });
  assert.equal(saved.status, 200, await saved.text());
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

const visible = (l: Locator) => l.filter({ visible: true }).first();
const byText = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
const byLabel = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
const press = (page: Page, text: string) => byText(page, text).click();
const rowOf = (p: { fullname: string; fathername: string }) => `${p.fullname} - ${p.fathername}`;

// The layout follows the screen's width, so each width gets a page of its own.
async function openApp(width = 1024): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width, height: 900 },
    screen: { width, height: 900 },
  });
  const page = await context.newPage();
  await storeSession(page, seeded);
  await page.goto(stack.baseUrl);
  return { context, page };
}

async function isOnScreen(l: Locator): Promise<boolean> {
  const box = await l.boundingBox();
  return !!box && box.x >= 0;
}

async function expectOnScreen(l: Locator) {
  for (let attempt = 0; attempt < 50 && !(await isOnScreen(l)); attempt++) {
    await l.page().waitForTimeout(100);
  }
}

// The drawer stays open when its entry leads to another screen of the same stack.
async function openMenu(page: Page, entry: string) {
  await byLabel(page, 'Open menu').click();
  const heading = page.getByText('Quick Access', { exact: true }).first();
  await expectOnScreen(heading);
  await page.waitForTimeout(300);
  await byText(page, entry).click();
  await page.waitForTimeout(700);
  if (await isOnScreen(heading)) {
    await page.mouse.click((page.viewportSize()?.width ?? 0) - 5, 450);
    await page.waitForTimeout(700);
  }
}

async function shoot(page: Page, name: string) {
  const width = page.viewportSize()?.width;
  await page.screenshot({ path: path.join(SHOTS, `${name}-${width}.png`), fullPage: true });
}

async function pdfText(url: string): Promise<string> {
  const res = await fetch(url);
  assert.equal(res.status, 200, `the list at ${url} answered ${res.status}`);
  assert.match(res.headers.get('content-type') ?? '', /application\/pdf/);
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({
    data: new Uint8Array(await res.arrayBuffer()),
    verbosity: 0,
  }).promise;
  const parts: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    for (const item of content.items) if ('str' in item) parts.push(item.str);
  }
  await doc.destroy();
  return parts.join(' ').replace(/\s+/g, ' ');
}

test('the current OPD list filters, narrows by name and opens a visit', async () => {
  const { context, page } = await openApp();
  await openMenu(page, 'Current OPD');

  // The refraction filter starts on: only the visit with a refraction shows.
  await byText(page, rowOf(AMNA)).waitFor();
  await byText(page, 'Applied 1/1 filter').waitFor();
  assert.equal(await byText(page, rowOf(OMAR)).count(), 0);

  await byLabel(page, 'Refraction').click();
  await byText(page, 'Applied 0/1 filter').waitFor();
  await byText(page, rowOf(OMAR)).waitFor();
  await byText(page, rowOf(AMNA)).waitFor();
  await shoot(page, 'current-opd');

  // "Amna" is also Omar's father's name: only full names count.
  await visible(page.getByPlaceholder('Search', { exact: true })).fill('AMNA');
  await page.waitForTimeout(200);
  assert.equal(await byText(page, rowOf(OMAR)).count(), 0);
  await press(page, rowOf(AMNA));
  await byText(page, 'Slit Lamp Examination').waitFor();
  await byText(page, AMNA.fullname).waitFor();
  await context.close();
});

test('the workload screen charts today and prints the day list', async () => {
  const { context, page } = await openApp();
  await openMenu(page, 'Workload');

  await byText(page, 'List of patients seen today (2)').waitFor();
  await byText(page, 'Monthly Stats').waitFor();
  // The chart's x axis always runs 1 to 31; today's point carries the two visits.
  await page.waitForFunction(() => {
    const labels = [...document.querySelectorAll('svg text')].map((t) => t.textContent);
    const yLabels = [...document.querySelectorAll('svg text[text-anchor="end"]')].map(
      (t) => t.textContent,
    );
    return labels.includes('31') && yLabels.join() === '0,1,2';
  });
  await byText(page, OMAR.fullname).waitFor();
  await byText(page, AMNA.fullname).waitFor();
  await shoot(page, 'workload');

  const [list] = await Promise.all([
    context.waitForEvent('page'),
    byLabel(page, "Print today's list").click(),
  ]);
  await list.waitForLoadState('domcontentloaded').catch(() => undefined);
  const text = await pdfText(list.url());
  for (const name of [AMNA.fullname, OMAR.fullname]) {
    assert.ok(text.includes(name), `the day list lacks "${name}": ${text}`);
  }
  await list.close();

  await press(page, AMNA.fullname);
  await byText(page, 'Slit Lamp Examination').waitFor();
  await byText(page, 'Karim Bakhsh').waitFor();
  await context.close();
});

test('at 400 wide the list stands under the search and the chart strip scrolls sideways', async () => {
  const { context, page } = await openApp(400);
  await openMenu(page, 'Current OPD');
  const row = byText(page, rowOf(AMNA));
  await row.waitFor();
  const search = await visible(page.getByPlaceholder('Search', { exact: true })).boundingBox();
  const first = await row.boundingBox();
  assert.ok(search && first && first.y > search.y + search.height, 'the list is below the search');
  await shoot(page, 'current-opd');

  await openMenu(page, 'Workload');
  await byText(page, 'List of patients seen today (2)').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('svg text').length > 31);
  const printer = await byLabel(page, "Print today's list").boundingBox();
  assert.ok(printer && printer.x + printer.width <= 400, 'the printer stays on screen');
  const strip = await page.evaluate(() =>
    [...document.querySelectorAll('div')].some(
      (d) =>
        d.scrollWidth >= 770 && d.clientWidth <= 400 && getComputedStyle(d).overflowX !== 'visible',
    ),
  );
  assert.ok(strip, 'the chart sits in a strip that scrolls sideways');
  await shoot(page, 'workload');
  await context.close();
});
