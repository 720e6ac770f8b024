// One whole visit as a clinic walks it: account, clinic, patient, the four sections,
// discharge with its paper, and the visit found again with everything it holds.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import {
  byLabel,
  byPlaceholder,
  byTestId,
  byText,
  openMenu,
  settled,
  shotPath,
} from './support/page';
import { pdfText } from './support/pdfText';
import { shareStackAndBrowser } from './support/shareStack';
import type { Stack } from './support/startStack';

// The last copy: a screen's own button sits after the drawer's entry of the same name.
const press = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).last().click();

// A 2 × 1 pixel PNG for the clinic's logo.
const LOGO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGOQm/D/////AA2BBKsjkFJ6AAAAAElFTkSuQmCC',
  'base64',
);

const PATIENT = { fullname: 'Zara Iqbal', fathername: 'Iqbal Ahmed', cnic: '3520112345671' };
const DIAGNOSIS = 'Immature senile cataract';
const TREATMENT = 'Moxifloxacin 0.5%';
const SECOND_TREATMENT = 'Timolol 0.5%';

let stack: Stack;
let browser: Browser;

shareStackAndBrowser((started, launched) => {
  stack = started;
  browser = launched;
});

/** Types into a field, then picks the offered wording. */
async function pick(field: Locator, typed: string, label: string) {
  await field.fill(typed);
  await field
    .page()
    .getByRole('button', { name: label, exact: true })
    .filter({ visible: true })
    .first()
    .click();
}

async function signUpWithClinic(page: Page) {
  const email = `visit${Date.now()}@clinic.test`;
  await page.goto(stack.baseUrl);
  await press(page, 'Register');
  await byPlaceholder(page, 'First Name').fill('Sana');
  await byPlaceholder(page, 'Last Name').fill('Malik');
  await byPlaceholder(page, 'Email').fill(email);
  await byPlaceholder(page, 'Password').fill('cornea-42');
  await byPlaceholder(page, 'Phone').fill('03001234567');
  await press(page, 'Register');
  await byText(page, "I don't have an account").waitFor();
  await byPlaceholder(page, 'Email').fill(email);
  await byPlaceholder(page, 'Password').fill('cornea-42');
  await press(page, 'Login');

  await press(page, 'New Clinic');
  const logo = path.join(mkdtempSync(path.join(tmpdir(), 'visit-logo-')), 'logo.png');
  writeFileSync(logo, LOGO);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    byLabel(page, 'Choose a logo').click(),
  ]);
  await chooser.setFiles(logo);
  await byLabel(page, 'Chosen logo').waitFor();
  await byPlaceholder(page, 'Name').fill('Lakeside Eye Care');
  await byPlaceholder(page, 'Address').fill('12 Canal Road');
  await byPlaceholder(page, 'Phone # for appointment').fill('04211111111');
  await byPlaceholder(page, 'Consultant Phone # (Not Disclosed)').fill('04222222222');
  await press(page, 'Create Clinic');
  await byText(page, 'Please join or create a clinic').waitFor({ state: 'hidden' });
}

async function newVisit(page: Page) {
  await openMenu(page, 'New Patient');
  await byLabel(page, 'Previous record CNIC').fill(PATIENT.cnic);
  await press(page, 'Fetch Record');
  await byLabel(page, 'Name:').fill(PATIENT.fullname);
  await byLabel(page, 'Father:').fill(PATIENT.fathername);
  await byLabel(page, 'Age:').fill('62');
  await byLabel(page, 'Address:').fill('House 4, Model Town');
  await press(page, 'Create');
  await byText(page, 'Sucessfully Submitted').waitFor();
  await press(page, 'Examine Patient');
  await byText(page, 'Slit Lamp Examination').waitFor();
}

async function fillSections(page: Page) {
  await pick(byPlaceholder(page, 'Complaint 1'), 'gradual', 'Gradual painless loss of vision');
  await byTestId(page, 'eye-complaint1R').click();
  await byLabel(page, 'orsph').fill('-1.25');

  await pick(byTestId(page, 'rLid'), 'blephar', 'Blepharitis');
  await byTestId(page, 'plus-rLid').click();
  await byTestId(page, 'rLid1').fill('Chalazion');
  await byTestId(page, 'lIOP').fill('16 mmHg');
  await byTestId(page, 'rMacula').press('Enter');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'lMacula',
  );

  await pick(byTestId(page, 'diagnosis1'), 'immature', DIAGNOSIS);
  await byTestId(page, 'eye-diagnosis1L').click();
  await byTestId(page, 'management').fill('Phacoemulsification with IOL');
  await pick(byTestId(page, 'treatment1'), 'moxi', TREATMENT);
  await pick(byTestId(page, 'treatment1Duration'), '7', '7days');
  await byTestId(page, 'treatment2').fill(SECOND_TREATMENT);
  await byTestId(page, 'eye-treatment2R').click();
  await byTestId(page, 'treatment2Freq').selectOption('BD');
  await byPlaceholder(page, 'Remarks').fill('Review after two weeks');
}

/** The sheet scrolls inside the page, so a tall viewport shows all of it at once. */
async function screenshot(page: Page, name: string) {
  const size = page.viewportSize() ?? { width: 1024, height: 900 };
  await page.setViewportSize({ width: size.width, height: size.width > 700 ? 2600 : 6400 });
  await settled(page);
  await page.screenshot({ path: shotPath(name) });
  await page.setViewportSize(size);
}

test('a visit from registration to discharge, found again with everything it holds', async () => {
  const context = await browser.newContext({ viewport: { width: 1024, height: 900 } });
  const page = await context.newPage();
  try {
    await walkVisit(page, context);
  } catch (error) {
    await page.screenshot({ path: shotPath('visit-failure.png'), fullPage: true });
    throw error;
  } finally {
    await context.close();
  }
});

async function walkVisit(page: Page, context: BrowserContext) {
  await signUpWithClinic(page);
  await newVisit(page);
  await fillSections(page);
  await screenshot(page, 'visit-sheet-1024.png');

  await press(page, 'Save All');
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('[data-testid="saved-overlay"]')).length === 4,
  );
  assert.equal(await page.getByText('Saved', { exact: true }).filter({ visible: true }).count(), 4);

  const [paper] = await Promise.all([context.waitForEvent('page'), press(page, 'Discharge')]);
  await paper.waitForLoadState('domcontentloaded').catch(() => undefined);
  assert.equal(new URL(paper.url()).origin, new URL(stack.baseUrl).origin);
  const text = await pdfText(paper.url());
  for (const expected of [PATIENT.fullname, DIAGNOSIS, TREATMENT, SECOND_TREATMENT]) {
    assert.ok(text.includes(expected), `the paper lacks "${expected}": ${text}`);
  }
  await paper.close();

  // The sheet gives way to the current OPD list.
  await byPlaceholder(page, 'Search').waitFor();
  await byText(page, 'Refraction').waitFor();

  await openMenu(page, 'Search Patient');
  await byPlaceholder(page, 'Search Anything').fill(PATIENT.fullname);
  await press(page, `${PATIENT.fullname} - ${PATIENT.fathername}`);
  // The reopened sheet is drawn for a phone: the layout follows the screen's width.
  await page.setViewportSize({ width: 400, height: 900 });
  await press(page, 'Gradual painless loss of vision');
  await byText(page, 'Slit Lamp Examination').waitFor();

  const valueOf = (l: Locator) => l.inputValue();
  const expectValue = async (l: Locator, value: string) => {
    await l.waitFor();
    await page.waitForFunction(([el, v]) => (el as HTMLInputElement).value === v, [
      await l.elementHandle(),
      value,
    ] as const);
    assert.equal(await valueOf(l), value);
  };
  await expectValue(byPlaceholder(page, 'Complaint 1'), 'Gradual painless loss of vision');
  await expectValue(byLabel(page, 'orsph'), '-1.25');
  await expectValue(byTestId(page, 'rLid'), 'Blepharitis');
  await expectValue(byTestId(page, 'rLid1'), 'Chalazion');
  await expectValue(byTestId(page, 'lIOP'), '16 mmHg');
  await expectValue(byTestId(page, 'diagnosis1'), DIAGNOSIS);
  await expectValue(byTestId(page, 'management'), 'Phacoemulsification with IOL');
  await expectValue(byTestId(page, 'treatment1'), TREATMENT);
  await expectValue(byTestId(page, 'treatment1Duration'), '7 days');
  await expectValue(byTestId(page, 'treatment2'), SECOND_TREATMENT);
  assert.equal(await byTestId(page, 'treatment2Freq').inputValue(), 'BD');
  await expectValue(byPlaceholder(page, 'Remarks'), 'Review after two weeks');

  // A toggle that is on draws its eye in red.
  const checked = (id: string) =>
    byTestId(page, id).evaluate((el) =>
      Array.from(el.querySelectorAll('*')).some(
        (n) => getComputedStyle(n).color === 'rgb(255, 0, 0)',
      ),
    );
  assert.deepEqual(
    await Promise.all(
      [
        'eye-complaint1R',
        'eye-diagnosis1R',
        'eye-diagnosis1L',
        'eye-treatment2R',
        'eye-treatment2L',
      ].map(checked),
    ),
    [true, false, true, false, true],
  );
  for (const section of ['slit-lamp-section', 'diagnosis-treatment-section']) {
    await byTestId(page, section).getByText('Last entry by: Sana Malik').waitFor();
  }
  await screenshot(page, 'visit-sheet-400.png');
}
