// Cataract surgery from the lens choice to the operation note: a plan, a new theatre
// list, the time-out's lens box check (red for the wrong power, green for the right
// one), the uncomplicated note, and the papers.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { gs1CheckDigit } from '../clinical/gs1';
import type { ClinicLens } from '../contract/investigations';
import type { Id } from '../contract/models';
import { seedClinicUser, seedVisit, type SeededClinicUser } from '../testing/seed';
import { launchBrowser } from './support/launchBrowser';
import { startStack, type Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? path.join(__dirname, '..', 'dist', 'e2e-shots');
const gtin = (base: string) => base + gs1CheckDigit(base);
const RIGHT_BOX = `(01)${gtin('0761234500001')}(17)351231(10)LOTA1(21)SER001`;
const WRONG_BOX = `(01)${gtin('0761234500002')}(17)351231(10)LOTB2(21)SER002`;

let stack: Stack;
let browser: Browser;
let seeded: SeededClinicUser;
let lens: ClinicLens;

async function api(pathName: string, body?: unknown) {
  const res = await fetch(`${stack.apiUrl}${pathName}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: seeded.token, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  assert.equal(res.status, 200, `${pathName}: ${text}`);
  return JSON.parse(text);
}

/** A patient whose right eye has a lens chosen in the visit's biometry. */
async function patientWithChoice(fullname: string): Promise<{ patientId: Id; appointId: Id }> {
  const visit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, { fullname });
  await api('investigations/ascan_create.php', {
    ...visit,
    RAxial: '23.0',
    biometry: {
      right: {
        k1: 43.5,
        k2: 44,
        acd: 3.1,
        targetRefraction: -0.25,
        formula: 'SRK/T',
        operate: true,
        lens: {
          id: lens.id,
          power: 21.5,
          inputs: {
            axialLength: 23.0,
            k1: 43.5,
            k2: 44,
            acd: 3.1,
            targetRefraction: -0.25,
            formula: 'SRK/T',
          },
        },
      },
      left: null,
      confirmedWarnings: [],
    },
  });
  return visit;
}

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack();
  browser = await launchBrowser();
  seeded = await seedClinicUser(stack.apiUrl, { clinicName: 'Lakeside Eye Clinic' });
  lens = (await api('lenses/read.php')).lenses[0];
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

const visible = (l: Locator) => l.filter({ visible: true }).first();
const byText = (page: Page | Locator, text: string | RegExp) =>
  visible(page.getByText(text, typeof text === 'string' ? { exact: true } : {}));
const byLabel = (page: Page | Locator, label: string) =>
  visible(page.getByLabel(label, { exact: true }));
const button = (page: Page | Locator, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));

async function pdfText(url: string): Promise<string> {
  const res = await fetch(url);
  assert.equal(res.status, 200, `the paper at ${url} answered ${res.status}`);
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

async function fromDrawer(page: Page, entry: string) {
  await byLabel(page, 'Open menu').click();
  await byText(page, entry).click();
}

/** Checks a typed box code and waits for the verdict. */
async function checkBox(page: Page, code: string, verdict: string) {
  await byLabel(page, 'Lens box code').fill(code);
  await button(page, 'Check Lens').click();
  await byText(page, verdict).waitFor();
}

/** The first check of a box the clinic has not seen: the person names it from the box. */
async function teachBox(page: Page, code: string, power: string) {
  await checkBox(page, code, 'LENS DOES NOT MATCH');
  await byText(page, /not in the clinic's lens list/).waitFor();
  await visible(page.getByRole('checkbox', { name: lens.name })).click();
  await byLabel(page, 'Box power (D)').fill(power);
  await button(page, 'Add Box').click();
}

for (const width of [400, 1024]) {
  test(`at ${width} wide: plan, list, time-out, note, papers`, async () => {
    const fullname = width === 400 ? 'Zainab Akhtar' : 'Imran Qureshi';
    const visit = await patientWithChoice(fullname);
    const listTitle = `Cataract list ${width}`;
    const context = await browser.newContext({
      viewport: { width, height: 900 },
      screen: { width, height: 900 },
    });
    const page = await context.newPage();
    const crashes: string[] = [];
    page.on('pageerror', (error) => crashes.push(error.message));
    await storeSession(page, seeded);
    await page.goto(stack.baseUrl);

    await fromDrawer(page, 'New List');
    await byLabel(page, 'List Title').fill(listTitle);
    await byLabel(page, 'Theatre').fill('OT 2');
    await button(page, 'Create').click();
    await byText(page, new RegExp(`^${listTitle} \\(`)).waitFor();

    // The plan, from the visit's biometry.
    await page.goto(
      `${stack.baseUrl}/investigations/${visit.patientId}/${visit.appointId}/biometry`,
    );
    await button(page, 'Plan Surgery').click();
    await byText(page, 'Surgery Plans').waitFor();
    await byText(page, `Lens: ${lens.name} +21.50 D`).waitFor();
    await visible(page.getByRole('checkbox', { name: 'Diabetes' })).click();
    await byLabel(page, 'Back-up power (D)').fill('22');
    await button(page, 'Plan Surgery').click();
    await byText(page, `Phaco · ${lens.name} +21.50 D · Planned`).waitFor();
    await button(page, 'Add to List').click();
    await visible(page.getByRole('checkbox', { name: new RegExp(`^${listTitle}`) })).click();
    await byText(page, `Added to ${listTitle}`).waitFor();
    await page.screenshot({ path: path.join(SHOTS, `theatre-plan-${width}.png`), fullPage: true });

    await fromDrawer(page, 'Current Lists');
    await byText(page, new RegExp(`^${listTitle} \\(`)).click();
    await byText(page, `1. ${fullname}`).waitFor();
    await byText(page, 'Pending: 1').waitFor();
    await button(page, 'Time-Out').click();

    // Time-out: identity, the eye in full, the planned lens.
    await byText(page, fullname).waitFor();
    await byText(page, 'RIGHT').waitFor();
    await byText(page, `Planned lens: ${lens.name} +21.50 D`).waitFor();
    await byText(page, 'Back-up power: +22.00 D').waitFor();
    if (width === 400) {
      // The first run meets both boxes unknown and names them from their labels.
      await teachBox(page, WRONG_BOX, '23');
    }
    await checkBox(page, WRONG_BOX, 'LENS DOES NOT MATCH');
    await byText(page, /Different power: the box holds \+23\.00 D, the plan \+21\.50 D/).waitFor();
    await page.screenshot({ path: path.join(SHOTS, `theatre-red-${width}.png`), fullPage: true });
    if (width === 400) await teachBox(page, RIGHT_BOX, '21.5');
    await checkBox(page, RIGHT_BOX, 'LENS MATCHES THE PLAN');
    await page.screenshot({ path: path.join(SHOTS, `theatre-green-${width}.png`), fullPage: true });
    for (const confirmation of ['Identity confirmed', 'Eye and site marked', 'Lens confirmed']) {
      await visible(page.getByRole('checkbox', { name: confirmation })).click();
    }
    await button(page, 'Complete Time-Out').click();

    // From the finished time-out, the common note takes two presses.
    await button(page, 'Uncomplicated, in the bag').waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { presses: number };
      w.presses = 0;
      document.addEventListener('click', () => (w.presses += 1), true);
    });
    await button(page, 'Uncomplicated, in the bag').click();
    await button(page, 'Sign Note').click();
    await byText(page, `Lens: ${lens.name} +21.50 D`).waitFor();
    const presses = await page.evaluate(() => (window as unknown as { presses: number }).presses);
    assert.ok(presses <= 3, `the note took ${presses} presses`);
    await byText(page, 'Placement: In the bag').waitFor();
    await byText(page, 'Complications: None').waitFor();
    await page.screenshot({ path: path.join(SHOTS, `theatre-note-${width}.png`), fullPage: true });

    const [notePaper] = await Promise.all([
      context.waitForEvent('page'),
      button(page, 'Print Note').click(),
    ]);
    const noteText = await pdfText(notePaper.url());
    await notePaper.close();
    for (const expected of [
      fullname,
      `MR ${visit.patientId}, RIGHT eye`,
      'OPERATIVE EYE: RIGHT',
      `${lens.name} +21.50 D`,
      'LOTA1',
      'SER001',
      'In the bag',
    ]) {
      assert.ok(noteText.includes(expected), `the note paper lacks "${expected}": ${noteText}`);
    }

    await fromDrawer(page, 'Current Lists');
    await byText(page, new RegExp(`^${listTitle} \\(`)).click();
    await byText(page, 'Completed: 1').waitFor();
    await byText(page, /^Completed · lens not ready · time-out done · note done$/).waitFor();
    await page.screenshot({ path: path.join(SHOTS, `theatre-list-${width}.png`), fullPage: true });
    const [listPaper] = await Promise.all([
      context.waitForEvent('page'),
      button(page, 'Print List').click(),
    ]);
    const listText = await pdfText(listPaper.url());
    await listPaper.close();
    for (const expected of [listTitle, 'OT 2', fullname, 'RIGHT', `${lens.name} +21.50`]) {
      assert.ok(listText.includes(expected), `the list paper lacks "${expected}": ${listText}`);
    }
    assert.deepEqual(crashes, []);
    await context.close();
  });
}
