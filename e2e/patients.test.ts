// Registering a patient with two visits, then finding the patient and the visits again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { seedClinicUser, seedVisit, type SeededClinicUser } from '../testing/seed';
import { shareStackAndBrowser } from './support/shareStack';
import type { Stack } from './support/startStack';
import { byLabel, byText, onScreen, openMenu, press, shotPath, visible } from './support/page';
import { storeSession } from './support/storeSession';

const PATIENT = { cnic: '3740512345677', fullname: 'Rukhsana Perveen', fathername: 'Ghulam Nabi' };

let stack: Stack;
let browser: Browser;

shareStackAndBrowser((started, launched) => {
  stack = started;
  browser = launched;
});

// The layout follows the screen's width, so each width gets a page of its own.
async function openApp(width: number, session: SeededClinicUser): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width, height: 900 },
    screen: { width, height: 900 },
  });
  await storeSession(page, session);
  await page.goto(stack.baseUrl);
  return page;
}

async function shoot(page: Page, name: string) {
  const width = page.viewportSize()?.width;
  await page.screenshot({ path: shotPath(`${name}-${width}.png`), fullPage: true });
}

async function lookUp(page: Page, cnic: string) {
  await byLabel(page, 'Previous record CNIC').fill(cnic);
  await press(page, 'Fetch Record');
}

test('a new patient gets two visits and is found again with both', async () => {
  const seeded = await seedClinicUser(stack.apiUrl, { clinicName: 'Riverside Eye Clinic' });
  const page = await openApp(1024, seeded);

  // An unknown CNIC opens an empty form holding it.
  await openMenu(page, 'New Patient');
  await lookUp(page, PATIENT.cnic);
  await byText(page, 'No previous record found').waitFor();
  assert.equal(await byLabel(page, 'CNIC').inputValue(), PATIENT.cnic);
  assert.equal(await byLabel(page, 'Gender:').inputValue(), 'Male');

  await byLabel(page, 'Name:').fill(PATIENT.fullname);
  await byLabel(page, 'Father:').fill(PATIENT.fathername);
  await byLabel(page, 'Age:').fill('58');
  await byLabel(page, 'Gender:').fill('fem');
  await page.getByRole('button', { name: 'Female', exact: true }).click();
  await byLabel(page, 'Address:').fill('Street 9, Satellite Town');
  await press(page, 'Create');
  await byText(page, 'Sucessfully Submitted').waitFor();
  assert.equal(
    await page.getByText('Create', { exact: true }).filter({ visible: true }).count(),
    0,
  );
  await shoot(page, 'new-patient');

  await press(page, 'Examine Patient');
  await byText(page, 'Slit Lamp Examination').waitFor();
  await byText(page, PATIENT.fullname).waitFor();

  // The same CNIC now finds the record; picking it fills the form for a second visit.
  // (The home tile: the drawer's entry does not answer while the sheet is on top of it.)
  await openMenu(page, 'Home');
  await (await onScreen(page, 'New Patient')).click();
  await lookUp(page, PATIENT.cnic);
  await press(page, `${PATIENT.fullname} / ${PATIENT.fathername}`);
  assert.equal(await byLabel(page, 'Name:').inputValue(), PATIENT.fullname);
  assert.equal(await byLabel(page, 'Gender:').inputValue(), 'Female');
  await press(page, 'Create');
  // The first visit is still open: asked before a second one is made.
  await byText(
    page,
    `${PATIENT.fullname} already has an open visit today (token 1). Open it, or create another?`,
  ).waitFor();
  await press(page, 'Create another');
  await byText(page, 'Sucessfully Submitted').waitFor();

  // Search by a part of the name, in other letter case.
  await openMenu(page, 'Search Patient');
  await visible(page.getByPlaceholder('Search Anything')).fill('perv');
  const row = `${PATIENT.fullname} - ${PATIENT.fathername}`;
  await byText(page, row).waitFor();
  await shoot(page, 'search-patient');
  await press(page, row);

  await byText(page, 'Patient Details').waitFor();
  await byText(page, 'Riverside Eye Clinic').waitFor();
  const visits = page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).filter({ visible: true });
  await visits.nth(1).waitFor();
  assert.equal(await visits.count(), 2);
  await shoot(page, 'single-patient');

  await visits.first().click();
  await byText(page, 'Slit Lamp Examination').waitFor();
  await byText(page, PATIENT.fullname).waitFor();
  await page.close();
});

test('at 400 wide the columns stack', async () => {
  const seeded = await seedClinicUser(stack.apiUrl, { clinicName: 'Narrow Lane Eye Clinic' });
  const cnic = '4210112345679';
  await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, {
    cnic,
    fullname: 'Bilqees Akhtar',
    fathername: 'Akhtar Ali',
  });
  const page = await openApp(400, seeded);
  const below = async (upper: Locator, lower: Locator) => {
    const a = await upper.boundingBox();
    const b = await lower.boundingBox();
    assert.ok(a && b && b.y >= a.y + a.height, 'the second column stands below the first');
  };

  await openMenu(page, 'New Patient');
  await lookUp(page, cnic);
  await press(page, 'Bilqees Akhtar / Akhtar Ali');
  await below(byText(page, 'Fetch Record'), byText(page, 'Enter Patient Data'));
  await shoot(page, 'new-patient');

  await openMenu(page, 'Search Patient');
  await visible(page.getByPlaceholder('Search Anything')).fill('bilq');
  const row = byText(page, 'Bilqees Akhtar - Akhtar Ali');
  await row.waitFor();
  await below(visible(page.getByPlaceholder('Search Anything')), row);
  await shoot(page, 'search-patient');

  await row.click();
  await byText(page, 'Narrow Lane Eye Clinic').waitFor();
  await below(byText(page, 'Patient Details'), byText(page, 'Admit to Ward'));
  await shoot(page, 'single-patient');
  await page.close();
});
