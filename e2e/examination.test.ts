// One visit's sheet in the browser: history and refraction saved and edited again,
// an A-scan recorded through the investigations menu, and the optometrist's view.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { seedClinicUser, seedVisit } from '../testing/seed';
import { shareStackAndBrowser } from './support/shareStack';
import type { Stack } from './support/startStack';
import { byLabel, byText, openMenu, settled, shotPath, visible } from './support/page';
import { storeSession } from './support/storeSession';

let stack: Stack;
let browser: Browser;

shareStackAndBrowser((started, launched) => {
  stack = started;
  browser = launched;
});

const section = (page: Page, id: string) => visible(page.getByTestId(id));

// The layout follows the whole screen's width, so narrow shots come from a narrow page.
async function shoot(page: Page, name: string, scrollTo?: Locator) {
  await scrollTo?.scrollIntoViewIfNeeded();
  await settled(page);
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: shotPath(`${name}-${width}.png`) });
}

async function readSection(apiUrl: string, token: string, file: string, ids: URLSearchParams) {
  const res = await fetch(`${apiUrl}patient/${file}?${ids}`, { headers: { authorization: token } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

test('history and refraction are saved, edited again, and an A-scan comes back to the sheet', async () => {
  const seeded = await seedClinicUser(stack.apiUrl, { clinicName: 'Canal View Eye Clinic' });
  const page = await browser.newPage({ viewport: { width: 1024, height: 900 } });
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await storeSession(page, seeded);
  await page.goto(stack.baseUrl);

  await openMenu(page, 'New Patient');
  await byLabel(page, 'Previous record CNIC').fill('3520298765431');
  await byText(page, 'Fetch Record').click();
  await byText(page, 'No previous record found').waitFor();
  await byLabel(page, 'Name:').fill('Nasreen Akhtar');
  await byLabel(page, 'Father:').fill('Bashir Ahmed');
  await byLabel(page, 'Age:').fill('61');
  await byLabel(page, 'Address:').fill('House 4, Canal Road');
  await byText(page, 'Create').click();
  await byText(page, 'Examine Patient').click();
  await byText(page, 'Nasreen Akhtar').waitFor();

  // History: a complaint for the right eye and hypertension for five years.
  const history = section(page, 'history-section');
  await visible(history.getByPlaceholder('Complaint 1')).fill('Blurred vision');
  await visible(history.getByPlaceholder('Complaint 2')).waitFor();
  await byLabel(history, 'complaint1R').click();
  await byText(history, 'Show More').click();
  await byLabel(history, 'Hypertension').click();
  await visible(history.getByPlaceholder('Years')).fill('5');

  // Refraction: the acuities start at 6/6.
  const refraction = section(page, 'refraction-section');
  assert.equal(await byLabel(refraction, 'rva').inputValue(), '6/6');
  await byLabel(refraction, 'orsph').fill('-1.25');
  await byLabel(refraction, 'rdsph').fill('-1.00');
  await byLabel(refraction, 'lva').fill('6/12');
  await shoot(page, 'sheet-history-filled', history);
  await shoot(page, 'sheet-refraction-filled', refraction);

  await byText(history, 'Save Data').click();
  await byText(history, 'Saved').waitFor();
  await byText(refraction, 'Save Data').click();
  await byText(refraction, 'Saved').waitFor();
  // The refraction reloads its record after the save and now offers an update.
  await byText(refraction, 'Update Data').waitFor({ state: 'attached' });
  // The overlay takes every touch: the fields under it cannot be reached.
  await assert.rejects(byLabel(refraction, 'orsph').click({ timeout: 1000 }));
  await shoot(page, 'sheet-saved');
  assert.equal(await byText(page, 'Discharge').count(), 0);

  // The pencil uncovers the card; what was saved is there to edit.
  await byLabel(history, 'Edit').click();
  await byText(history, 'Saved').waitFor({ state: 'detached' });
  await visible(history.getByPlaceholder('Complaint 1')).fill('Blurred vision, worse at night');
  await byText(history, 'Save Data').click();
  await byText(history, 'Saved').waitFor();

  // Biometry through the investigations menu, then back to the same sheet.
  await byText(page, 'Add Investigation').click();
  await byText(page, 'List of Available Investigations').waitFor();
  await shoot(page, 'investigations-menu');
  await byText(page, 'Biometry').click();
  await byText(page, 'Biomtery').waitFor();
  await byLabel(page, 'RIOL').fill('21.5');
  await byLabel(page, 'LAxial').fill('23.42');
  await byText(page, 'Save').click();

  await byText(page, 'Nasreen Akhtar').waitFor();
  const biometry = section(page, 'ascan-form');
  await byText(biometry, 'Update').waitFor();
  assert.equal(await byLabel(biometry, 'RIOL').inputValue(), '21.5');
  const formBox = await biometry.boundingBox();
  const tileBox = await byText(page, 'Add Investigation').boundingBox();
  assert.ok(formBox && tileBox && formBox.y < tileBox.y, 'the biometry form stands above the tile');
  // The sheet kept its state: the history overlay is still up.
  await byText(history, 'Saved').waitFor();
  await shoot(page, 'sheet-with-biometry');
  assert.deepEqual(crashes, []);
  await page.close();
});

test('a visit opened from the patient search stores what the sheet saved', async () => {
  const seeded = await seedClinicUser(stack.apiUrl);
  const visit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, {
    fullname: 'Zubair Khan',
    fathername: 'Anwar Khan',
  });
  // A phone-sized screen: the patient column stands above the sections.
  const page = await browser.newPage({
    viewport: { width: 400, height: 900 },
    screen: { width: 400, height: 900 },
  });
  await storeSession(page, seeded);
  await page.goto(stack.baseUrl);
  await openMenu(page, 'Search Patient');
  await visible(page.getByPlaceholder('Search Anything')).fill('zubair');
  await byText(page, 'Zubair Khan - Anwar Khan').click();
  const visits = page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).filter({ visible: true });
  await visits.first().click();
  await byText(page, 'Zubair Khan').waitFor();

  const history = section(page, 'history-section');
  const details = await byText(page, 'Patient Details').boundingBox();
  const historyBox = await history.boundingBox();
  assert.ok(details && historyBox && details.y < historyBox.y && historyBox.width > 300);
  await visible(history.getByPlaceholder('Complaint 1')).fill('Itching');
  await byLabel(history, 'complaint1L').click();
  await byText(history, 'Save Data').click();
  await byText(history, 'Saved').waitFor();
  const refraction = section(page, 'refraction-section');
  await byLabel(refraction, 'pd').fill('62');
  await byText(refraction, 'Save Data').click();
  await byText(refraction, 'Saved').waitFor();

  const ids = new URLSearchParams({
    patientId: String(visit.patientId),
    appointId: String(visit.appointId),
  });
  const savedHistory = await readSection(stack.apiUrl, seeded.token, 'complaints.php', ids);
  assert.equal(savedHistory.complaint1, 'Itching');
  assert.ok([true, 1, '1'].includes(savedHistory.complaint1L as never));
  const savedRefraction = await readSection(stack.apiUrl, seeded.token, 'refraction.php', ids);
  assert.equal(savedRefraction.pd, '62');
  assert.equal(savedRefraction.rva, '6/6');
  await shoot(page, 'sheet-narrow-top');
  await shoot(page, 'sheet-narrow-refraction', refraction);
  await page.close();
});

test('an optometrist sees only the refraction, without Save All', async () => {
  const seeded = await seedClinicUser(stack.apiUrl, { rank: 'Optometrist' });
  await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, {
    fullname: 'Parveen Shah',
    fathername: 'Iqbal Shah',
  });
  const page = await browser.newPage({ viewport: { width: 1024, height: 900 } });
  await storeSession(page, seeded);
  await page.goto(stack.baseUrl);
  await openMenu(page, 'Search Patient');
  await visible(page.getByPlaceholder('Search Anything')).fill('parveen');
  await byText(page, 'Parveen Shah - Iqbal Shah').click();
  const visits = page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).filter({ visible: true });
  await visits.first().click();

  await byText(page, 'Objective Refraction').waitFor();
  await byText(page, 'Parveen Shah').waitFor();
  for (const absent of ['Patient History', 'Slit Lamp Examination', 'Save All', 'Discharge']) {
    assert.equal(await byText(page, absent).count(), 0, `${absent} is not shown`);
  }
  await byText(page, 'Add Investigation').waitFor();
  await byText(section(page, 'refraction-section'), 'Save Data').click();
  await byText(section(page, 'refraction-section'), 'Saved').waitFor();
  await shoot(page, 'sheet-optometrist');
  await page.close();
});
