// Biometry to a lens: keratometry and axial lengths of both eyes, the inter-eye warning
// confirmed, a lens chosen from each eye's power table, cleared when a reading changes and
// chosen again, kept across a reload and printed with the operative eye.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { seedClinicUser, seedVisit, type SeededClinicUser } from '../testing/seed';
import { launchBrowser } from './support/launchBrowser';
import { startStack, type Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? path.join(__dirname, '..', 'dist', 'e2e-shots');
const PATIENT = { fullname: 'Rashida Noor', fathername: 'Noor Din' };
const WARNING = 'Axial lengths of the eyes differ by more than 0.3 mm';

let stack: Stack;
let browser: Browser;
let seeded: SeededClinicUser;
const chosen = { right: '', left: '' };
const STALE = 'Choose the lens again: the measurements changed';

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack();
  browser = await launchBrowser();
  seeded = await seedClinicUser(stack.apiUrl, { clinicName: 'Riverside Eye Clinic' });
  const visit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, PATIENT);
  // The OPD list shows visits whose refraction is done.
  const saved = await fetch(`${stack.apiUrl}patient/refraction.php`, {
    method: 'POST',
    headers: { authorization: seeded.token, 'content-type': 'application/json' },
    body: JSON.stringify({ ...visit, rva: '6/36' }),
  });
  assert.equal(saved.status, 200, await saved.text());
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

const visible = (l: Locator) => l.filter({ visible: true }).first();
const byText = (page: Page | Locator, text: string) =>
  visible(page.getByText(text, { exact: true }));
const byLabel = (page: Page | Locator, label: string) =>
  visible(page.getByLabel(label, { exact: true }));
const byTestId = (page: Page | Locator, id: string) => visible(page.getByTestId(id));

async function pdfText(url: string): Promise<string> {
  const res = await fetch(url);
  assert.equal(res.status, 200, `the paper at ${url} answered ${res.status}`);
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

async function openSheet(page: Page) {
  await byLabel(page, 'Open menu').click();
  await byText(page, 'Current OPD').click();
  await byText(page, `${PATIENT.fullname} - ${PATIENT.fathername}`).click();
  await byText(page, 'Slit Lamp Examination').waitFor();
}

/** The power of the row marked nearest, chosen from the eye's table. */
async function chooseNearest(page: Page, side: 'right' | 'left'): Promise<string> {
  const table = byTestId(page, `power-table-${side}`);
  const row = visible(
    table.locator('[data-testid^="power-row-"]').filter({ hasText: '(nearest)' }),
  );
  const id = (await row.getAttribute('data-testid')) ?? '';
  const power = id.replace(`power-row-${side}-`, '');
  await byText(row, 'Choose').click();
  await byText(row, 'Chosen').waitFor();
  return power;
}

/** The predicted refraction the eye's "Chosen" line gives. */
async function predictionOf(page: Page | Locator, side: 'right' | 'left'): Promise<string> {
  const line = (await byTestId(page, `choice-${side}`).textContent()) ?? '';
  const m = /\(predicted (.+)\)/.exec(line);
  assert.ok(m, line);
  return m[1];
}

/** Changes a reading the left choice was made from: the choice goes, then is made again. */
async function changeAndChooseAgain(page: Page, form: Locator, field: string, value: string) {
  const before = await predictionOf(form, 'left');
  await byLabel(form, field).fill(value);
  await byTestId(form, 'stale-left').waitFor();
  assert.equal(await byTestId(form, 'stale-left').textContent(), STALE);
  assert.equal(await form.getByTestId('choice-left').count(), 0, 'the old choice is gone');
  assert.equal(
    await byTestId(form, 'power-table-left').getByText('Chosen', { exact: true }).count(),
    0,
  );
  chosen.left = await chooseNearest(page, 'left');
  assert.equal(await form.getByTestId('stale-left').count(), 0);
  const after = await predictionOf(form, 'left');
  return { before, after };
}

for (const width of [1024, 400]) {
  test(`at ${width} wide: readings to a chosen lens, kept on reload, printed`, async () => {
    const context = await browser.newContext({
      viewport: { width, height: 900 },
      screen: { width, height: 900 },
    });
    const page = await context.newPage();
    const crashes: string[] = [];
    page.on('pageerror', (error) => crashes.push(error.message));
    await storeSession(page, seeded);
    await page.goto(stack.baseUrl);
    await openSheet(page);

    // The first run records the scan; the second, narrow, finds it on the sheet.
    const form = byTestId(page, 'ascan-form');
    if (width === 1024) {
      await byText(page, 'Add Investigation').click();
      await byText(page, 'Biometry').click();
      await byText(page, 'Biomtery').waitFor();
      // The screen names whose eyes these are.
      await byText(page, PATIENT.fullname).waitFor();
      await page.screenshot({ path: path.join(SHOTS, `biometry-patient-${width}.png`) });
      await byLabel(form, 'RAxial').fill('23.0');
      await byLabel(form, 'LAxial').fill('23.6');
      await byLabel(form, 'RK1').fill('43.5');
      await byLabel(form, 'RK2').fill('44.0');
      await byLabel(form, 'LK1').fill('7.7');
      await byLabel(form, 'LK2').fill('43.75');
      await byLabel(form, 'RTarget').fill('-0.5');
      await byText(form, '= 43.83 D').waitFor();

      // No choice while the warning stands.
      const right = byTestId(page, 'power-table-right');
      await byText(right, 'Confirm the warnings above to choose a lens.').waitFor();
      assert.equal(
        await visible(right.getByRole('button', { name: /^Choose / })).isDisabled(),
        true,
      );
      await byLabel(form, `Confirm: ${WARNING}`).click();
      await byText(form, 'Warnings confirmed:').waitFor();
      chosen.right = await chooseNearest(page, 'right');
      chosen.left = await chooseNearest(page, 'left');
      await changeAndChooseAgain(page, form, 'LAxial', '24.4');
      await byLabel(byTestId(page, 'power-table-right'), 'Operate on this eye').click();
      await visible(form.getByTestId('operative-eye'))
        .filter({ hasText: 'Operative eye: RIGHT' })
        .waitFor();
      await page.screenshot({ path: path.join(SHOTS, `biometry-${width}.png`), fullPage: true });
      await byText(form, 'Save').click();
      await byText(page, 'Add Investigation').waitFor();
      // Reloaded from the server, the sheet's form holds everything.
      await page.reload();
      await openSheet(page);
    }
    const { right: rightPower } = chosen;
    const kept = byTestId(page, 'ascan-form');
    await byText(kept, 'Update').waitFor();
    assert.equal(await byLabel(kept, 'RAxial').inputValue(), '23.0');
    assert.equal(await byLabel(kept, 'LAxial').inputValue(), '24.4');
    assert.equal(await byLabel(kept, 'LK1').inputValue(), '43.83');
    assert.equal(await byLabel(kept, 'RTarget').inputValue(), '-0.5');
    await byText(kept, 'Warnings confirmed:').waitFor();
    await visible(kept.getByTestId('choice-right'))
      .filter({ hasText: `${rightPower} D` })
      .waitFor();
    await visible(kept.getByTestId('choice-left'))
      .filter({ hasText: `${chosen.left} D` })
      .waitFor();
    await byText(byTestId(kept, `power-row-right-${rightPower}`), 'Chosen').waitFor();
    if (width === 400) {
      // Changed again on the sheet, chosen again and saved there.
      const { before, after: fresh } = await changeAndChooseAgain(page, kept, 'LK2', '44.75');
      assert.notEqual(fresh, before);
      const [saved] = await Promise.all([
        page.waitForResponse((r) => r.url().includes('investigations/ascan_create.php')),
        byText(kept, 'Update').click(),
      ]);
      assert.equal(saved.status(), 200, await saved.text());
      await page.screenshot({ path: path.join(SHOTS, `biometry-${width}.png`), fullPage: true });
      await byTestId(kept, 'power-table-right').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(SHOTS, `biometry-table-${width}.png`) });
    }

    const [paper] = await Promise.all([
      context.waitForEvent('page'),
      byText(kept, 'Print Biometry').click(),
    ]);
    await paper.waitForLoadState('domcontentloaded').catch(() => undefined);
    const text = await pdfText(paper.url());
    const leftPrediction = await predictionOf(kept, 'left');
    for (const expected of [
      'Operative eye: RIGHT',
      `${chosen.left} D, predicted refraction ${leftPrediction}`,
      'RIGHT EYE (OD)',
      'LEFT EYE (OS)',
      'Formula: SRK/T',
      WARNING,
      `${rightPower} D, predicted refraction`,
      PATIENT.fullname,
    ]) {
      assert.ok(text.includes(expected), `the paper lacks "${expected}": ${text}`);
    }
    assert.equal(text.match(/nearest target/g)?.length, 2, 'one nearest row per eye');
    await paper.close();
    assert.deepEqual(crashes, []);
    await context.close();
  });
}
