// A refraction typed with a slip is warned about and saved anyway, but prints no slip until
// corrected; the corrected one is printed and exported as a valid FHIR Bundle.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { ACUITY_WARNING } from '../clinical/acuity';
import { REFRACTION_WARNINGS } from '../clinical/refraction';
import { fhirProblems } from '../testing/fhirValidator';
import { seedClinicUser, seedVisit } from '../testing/seed';
import { byLabel, byText, openMenu, settled, shotPath, visible } from './support/page';
import { pdfText } from './support/pdfText';
import { shareStackAndBrowser } from './support/shareStack';
import type { Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

let stack: Stack;
let browser: Browser;

shareStackAndBrowser((started, launched) => {
  stack = started;
  browser = launched;
});

async function shoot(page: Page, name: string, scrollTo: Locator) {
  await scrollTo.scrollIntoViewIfNeeded();
  await settled(page);
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: shotPath(`${name}-${width}.png`) });
}

async function openVisit(page: Page, name: string) {
  await openMenu(page, 'Search Patient');
  await visible(page.getByPlaceholder('Search Anything')).fill(name);
  await byText(page, `${name} - Iqbal Shah`).click();
  await page
    .getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    .filter({ visible: true })
    .first()
    .click();
  return visible(page.getByTestId('refraction-section'));
}

test('a wrong axis is warned about and saved; the slip and the export carry both eyes', async () => {
  const seeded = await seedClinicUser(stack.apiUrl, {
    rank: 'Optometrist',
    clinicName: 'Canal View Eye Clinic',
  });
  const visit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, {
    fullname: 'Parveen Shah',
    fathername: 'Iqbal Shah',
  });
  const ids = new URLSearchParams({
    patientId: String(visit.patientId),
    appointId: String(visit.appointId),
  });
  const context = await browser.newContext({ viewport: { width: 1024, height: 900 } });
  const page = await context.newPage();
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await storeSession(page, seeded);
  await page.goto(stack.baseUrl);
  const refraction = await openVisit(page, 'Parveen Shah');

  const lines: [string, string][] = [
    ['rdsph', '-2.00'],
    ['rnsph', 'plano'],
    ['ldsph', '-1.00'],
    ['ldcyl', '-0.50'],
    ['ldaxs', '190'],
    ['lnsph', '+1.00'],
    ['lncyl', '-0.50'],
    ['lnaxs', '180'],
    ['pd', '62'],
  ];
  for (const [name, text] of lines) await byLabel(refraction, name).fill(text);
  await byLabel(refraction, 'rva').fill('66');
  const acuityWarning = visible(refraction.getByTestId('rva-warnings'));
  assert.equal(await acuityWarning.textContent(), ACUITY_WARNING);
  const warning = visible(refraction.getByTestId('ld-warnings'));
  await warning.waitFor();
  assert.equal(await warning.textContent(), REFRACTION_WARNINGS.axisRange);
  assert.equal(await refraction.getByTestId('rd-warnings').count(), 0);
  await visible(refraction.getByTestId('r-summary')).waitFor();
  assert.equal(
    await visible(refraction.getByTestId('r-summary')).textContent(),
    'SE -2.00   Add +2.00',
  );
  await shoot(page, 'prescription-warning', warning);

  const saved = page.waitForResponse(
    (r) => r.url().includes('patient/refraction.php') && r.request().method() === 'POST',
  );
  await byText(refraction, 'Save Data').click();
  assert.equal((await saved).status(), 200);
  await byText(refraction, 'Saved').waitFor();
  const stored = await fetch(`${stack.apiUrl}patient/refraction.php?${ids}`, {
    headers: { authorization: seeded.token },
  });
  assert.equal(((await stored.json()) as { data: { ldaxs: string } }).data.ldaxs, '190');

  // The saved order cannot be made: the button is held back with the first reason.
  const print = visible(page.getByTestId('print-prescription'));
  await print.waitFor();
  assert.equal(await print.getAttribute('aria-disabled'), 'true');
  const reason = visible(page.getByTestId('prescription-refusal'));
  assert.equal(await reason.textContent(), `Left distance: ${REFRACTION_WARNINGS.axisRange}`);
  let opened = false;
  context.on('page', () => (opened = true));
  await print.click({ force: true });
  await settled(page);
  assert.equal(opened, false, 'a disabled button opened a slip');
  await shoot(page, 'prescription-refused', reason);

  // The pencil uncovers the card; the corrected axis clears the warning.
  await visible(page.getByLabel('Edit', { exact: true })).click();
  await byLabel(refraction, 'ldaxs').fill('180');
  await warning.waitFor({ state: 'detached' });
  assert.equal(
    await visible(refraction.getByTestId('l-summary')).textContent(),
    'SE -1.25   Add +2.00',
  );
  await byText(refraction, 'Update Data').click();
  await byText(refraction, 'Saved').waitFor();
  await reason.waitFor({ state: 'detached' });
  assert.equal(await print.getAttribute('aria-disabled'), null);

  const [slip] = await Promise.all([
    context.waitForEvent('page'),
    byText(page, 'Print Prescription').click(),
  ]);
  await slip.waitForLoadState('domcontentloaded').catch(() => undefined);
  const text = await pdfText(slip.url());
  const right = text.indexOf('Right (OD) Distance -2.00 DS +2.00 Right (OD) Near Plano DS');
  const left = text.indexOf(
    'Left (OS) Distance -1.00 -0.50 180 +2.00 Left (OS) Near +1.00 -0.50 180',
  );
  assert.ok(right > 0 && left > right, `the slip's lines are out of place: ${text}`);
  for (const expected of ['Canal View Eye Clinic', 'Parveen Shah', 'PD: 62 mm', 'Signature']) {
    assert.ok(text.includes(expected), `the slip lacks "${expected}": ${text}`);
  }
  await slip.close();

  const exported = await fetch(`${stack.apiUrl}fhir/visit.php?${ids}`, {
    headers: { authorization: seeded.token },
  });
  assert.equal(exported.status, 200);
  const bundle = (await exported.json()) as {
    entry: { resource: { resourceType: string; lensSpecification?: unknown[] } }[];
  };
  assert.deepEqual(fhirProblems(bundle), []);
  const prescription = bundle.entry.find((e) => e.resource.resourceType === 'VisionPrescription');
  assert.equal(prescription?.resource.lensSpecification?.length, 2);

  // On a phone the warnings stand under their line and the button takes the width.
  const narrow = await browser.newPage({
    viewport: { width: 400, height: 900 },
    screen: { width: 400, height: 900 },
  });
  await storeSession(narrow, seeded);
  await narrow.goto(stack.baseUrl);
  const phone = await openVisit(narrow, 'Parveen Shah');
  await byText(phone, 'Update Data').waitFor();
  await byLabel(phone, 'rdaxs').fill('0.5');
  await byLabel(phone, 'lva').fill('6/');
  await visible(phone.getByTestId('lva-warnings')).waitFor();
  const narrowWarning = visible(phone.getByTestId('rd-warnings'));
  await narrowWarning.waitFor();
  await shoot(narrow, 'prescription-warning', narrowWarning);
  await shoot(narrow, 'prescription-button', byText(narrow, 'Print Prescription'));
  // Saved, the slip is held back on a phone too, its reason under the full-width button.
  await byText(phone, 'Update Data').click();
  await byText(phone, 'Saved').waitFor();
  const narrowReason = visible(narrow.getByTestId('prescription-refusal'));
  await narrowReason.waitFor();
  assert.equal(
    await narrowReason.textContent(),
    `Right distance: ${REFRACTION_WARNINGS.axisRange}`,
  );
  await shoot(narrow, 'prescription-refused', narrowReason);
  await narrow.close();
  await context.close();
  assert.deepEqual(crashes, []);
});
