// The month chart in whole patients, and names of either writing direction beside their avatar.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { seedClinicUser, seedVisit, type SeededClinicUser } from '../testing/seed';
import { launchBrowser } from './support/launchBrowser';
import { startStack, type Stack } from './support/startStack';
import { byText, openMenu, shotPath, visible } from './support/page';
import { storeSession } from './support/storeSession';

const PHONE = '03004567812';
const LATIN = { fullname: 'Amna Bibi', fathername: 'Karim Bakhsh', phone: PHONE };
const URDU = { fullname: 'زینب بی بی', fathername: 'غلام رسول', phone: PHONE };
const PATIENTS = [LATIN, URDU];
const rowOf = (p: { fullname: string; fathername: string }) => `${p.fullname} - ${p.fathername}`;

let stack: Stack;
let browser: Browser;
let seeded: SeededClinicUser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  seeded = await seedClinicUser(stack.apiUrl, { clinicName: 'Canal View Eye Clinic' });
  for (const patient of PATIENTS) {
    const visit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, patient);
    // The current OPD list starts filtered to visits with a refraction.
    const saved = await fetch(`${stack.apiUrl}patient/refraction.php`, {
      method: 'POST',
      headers: { authorization: seeded.token, 'content-type': 'application/json' },
      body: JSON.stringify({ ...visit, orsph: '-0.50', rva: '6/6' }),
    });
    assert.equal(saved.status, 200, await saved.text());
  }
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

async function openApp(width: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height: 900 },
    screen: { width, height: 900 },
  });
  const page = await context.newPage();
  await storeSession(page, seeded);
  await page.goto(stack.baseUrl);
  return page;
}

async function shoot(page: Page, name: string) {
  const width = page.viewportSize()?.width;
  await page.screenshot({ path: shotPath(`${name}-${width}.png`), fullPage: true });
}

type Placement = { box: number; glyphs: number; glyphsEnd: number; rowEnd: number };

/**
 * Where a row's text and its painted letters start, counted from the avatar's right edge.
 * The letters are measured apart from the box: a box can start beside the avatar while
 * its right-to-left letters sit at its far end.
 */
function placement(text: Locator): Promise<Placement> {
  return text.evaluate((el) => {
    const row = el.closest('[role="button"]');
    const avatar = row?.firstElementChild;
    if (!row || !avatar) throw new Error('the text is not in a row with an avatar');
    const range = document.createRange();
    range.selectNodeContents(el);
    const letters = range.getBoundingClientRect();
    const start = avatar.getBoundingClientRect().right;
    return {
      box: el.getBoundingClientRect().left - start,
      glyphs: letters.left - start,
      glyphsEnd: letters.right,
      rowEnd: row.getBoundingClientRect().right,
    };
  });
}

async function expectBesideAvatar(page: Page, where: string, texts: string[]) {
  const [latin, ...others] = await Promise.all(texts.map((t) => placement(byText(page, t))));
  assert.ok(
    latin.glyphs >= 0 && latin.glyphs < 20,
    `${where}: the Latin name starts beside its avatar`,
  );
  for (const [i, other] of others.entries()) {
    const name = texts[i + 1];
    assert.ok(
      Math.abs(other.box - latin.box) <= 2,
      `${where}: the box of ${name} starts like the Latin one's`,
    );
    assert.ok(
      Math.abs(other.glyphs - latin.glyphs) <= 2,
      `${where}: ${name} starts ${other.glyphs} px from its avatar, the Latin name ${latin.glyphs}`,
    );
    assert.ok(other.glyphsEnd < other.rowEnd - 40, `${where}: ${name} stays off the far edge`);
  }
}

/** The painted letters of a text fill its own box, whichever way they run. */
async function expectLettersInBox(text: Locator, what: string) {
  const gaps = await text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const letters = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { start: letters.left - box.left, end: box.right - letters.right };
  });
  assert.ok(
    gaps.start <= 2 && gaps.end <= 2,
    `${what}: letters ${JSON.stringify(gaps)} from their box`,
  );
}

async function checkChart(page: Page) {
  await openMenu(page, 'Workload');
  const month = new Date().toLocaleString('en-US', { month: 'long', year: 'numeric' });
  await byText(page, `${month} · 2 visits · 2 patients`).waitFor();
  const chart = visible(page.locator('svg').filter({ has: page.locator('path[fill="none"]') }));
  await chart.waitFor();
  const drawn = await chart.evaluate((svg) => {
    const yLabels = [...svg.querySelectorAll('text[text-anchor="end"]')].map((t) => ({
      text: t.textContent ?? '',
      y: Number(t.getAttribute('y')),
    }));
    const d = svg.querySelector('path[fill="none"]')?.getAttribute('d') ?? '';
    const ys = [...d.matchAll(/(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)/g)].map((m) =>
      Number(m[2]),
    );
    return { yLabels: yLabels.sort((a, b) => b.y - a.y), ys };
  });
  // Two patients today: one segment each, no fractions.
  assert.deepEqual(
    drawn.yLabels.map((l) => l.text),
    ['0', '1', '2'],
  );
  assert.ok(drawn.ys.length > 31);
  assert.ok(Math.max(...drawn.ys) <= drawn.yLabels[0].y, 'the line stays on or above 0');
  await expectBesideAvatar(page, 'day list', [LATIN.fullname, URDU.fullname]);
  await shoot(page, 'names-workload');
}

async function checkLists(page: Page) {
  await openMenu(page, 'Current OPD');
  await byText(page, rowOf(URDU)).waitFor();
  await expectBesideAvatar(page, 'current OPD', [rowOf(LATIN), rowOf(URDU)]);
  await shoot(page, 'names-current-opd');

  await openMenu(page, 'Search Patient');
  await visible(page.getByPlaceholder('Search Anything')).fill(PHONE);
  await byText(page, rowOf(URDU)).waitFor();
  await byText(page, rowOf(LATIN)).waitFor();
  await expectBesideAvatar(page, 'search', [rowOf(LATIN), rowOf(URDU)]);
  await shoot(page, 'names-search');

  await byText(page, rowOf(URDU)).click();
  await byText(page, 'Canal View Eye Clinic').waitFor();
  await expectLettersInBox(byText(page, URDU.fullname), 'record card');
  await expectLettersInBox(byText(page, URDU.fathername), 'record card');
  await shoot(page, 'names-record');

  await visible(page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).click();
  await byText(page, 'Slit Lamp Examination').waitFor();
  await expectLettersInBox(byText(page, URDU.fullname), 'sheet card');
  await shoot(page, 'names-sheet');
}

for (const width of [1024, 400]) {
  test(`at ${width} wide the chart counts whole patients and names sit beside their avatars`, async () => {
    const page = await openApp(width);
    await checkChart(page);
    await checkLists(page);
    await page.context().close();
  });
}
