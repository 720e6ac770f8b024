// The day's out-patients: the current OPD list, the workload chart and the printable day list.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Id } from '../contract/models';
import { seedClinicUser, seedVisit, type SeededClinicUser } from '../testing/seed';
import { launchBrowser } from './support/launchBrowser';
import { startStack, type Stack } from './support/startStack';
import { byLabel, byText, openMenu, press, shotPath, visible } from './support/page';
import { pdfText } from './support/pdfText';
import { storeSession } from './support/storeSession';

const AMNA = { fullname: 'Amna Bibi', fathername: 'Karim Bakhsh' };
const OMAR = { fullname: 'Omar Farooq', fathername: 'Amna Jan' };

let stack: Stack;
let browser: Browser;
let seeded: SeededClinicUser;
let amnaVisit: { patientId: Id; appointId: Id };
let omarVisit: { patientId: Id; appointId: Id };

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  seeded = await seedClinicUser(stack.apiUrl, { clinicName: 'Hillview Eye Clinic' });
  amnaVisit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, AMNA);
  omarVisit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, OMAR);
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

async function shoot(page: Page, name: string) {
  const width = page.viewportSize()?.width;
  await page.screenshot({ path: shotPath(`${name}-${width}.png`), fullPage: true });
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
  await byText(page, 'Waiting 1 · Refraction done 1 · Examined 0 · Discharged 0').waitFor();
  await shoot(page, 'current-opd');

  // Another desk records Omar's refraction: the next load of the list shows it.
  const saved = await fetch(`${stack.apiUrl}patient/refraction.php`, {
    method: 'POST',
    headers: { authorization: seeded.token, 'content-type': 'application/json' },
    body: JSON.stringify({ ...omarVisit, rva: '6/12' }),
  });
  assert.equal(saved.status, 200, await saved.text());
  await byLabel(page, 'Refraction').click();
  await byText(page, 'Applied 1/1 filter').waitFor();
  // Search only once the filtered answer is in; a later answer would undo a search.
  await byText(page, 'Waiting 0 · Refraction done 2 · Examined 0 · Discharged 0').waitFor();
  await byText(page, 'Showing: refraction done, not yet discharged').waitFor();
  await byText(page, rowOf(OMAR)).waitFor();
  await byText(page, rowOf(AMNA)).waitFor();

  // "Amna" is also Omar's father's name: only full names count.
  await visible(page.getByPlaceholder('Search', { exact: true })).fill('AMNA');
  await byText(page, rowOf(OMAR)).waitFor({ state: 'hidden' });
  // The next load shows its whole answer until the search text changes again.
  await byLabel(page, 'Refraction').click();
  await byText(page, 'Applied 0/1 filter').waitFor();
  await byText(page, rowOf(OMAR)).waitFor();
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
    [...document.querySelectorAll('div, section')].some(
      (d) =>
        d.scrollWidth >= 770 && d.clientWidth <= 400 && getComputedStyle(d).overflowX !== 'visible',
    ),
  );
  assert.ok(strip, 'the chart sits in a strip that scrolls sideways');
  await shoot(page, 'workload');
  await context.close();
});
