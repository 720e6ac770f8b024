import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { seedUser } from '../testing/seed';
import { makePng } from '../testing/images';
import { launchBrowser } from './support/launchBrowser';
import { startStack, type Stack } from './support/startStack';
import { chooseEntry, drawerSettled, openDrawer, shotPath } from './support/page';
import { storeSession } from './support/storeSession';

let stack: Stack;
let browser: Browser;
let logoFile: string;

before(async () => {
  logoFile = path.join(mkdtempSync(path.join(tmpdir(), 'logo-')), 'logo.png');
  writeFileSync(logoFile, makePng(200, 100));
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

// Screens of a stack stay in the page while hidden; act on the one in view.
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first();
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();

async function shot(page: Page, name: string, width: number) {
  await page.screenshot({ path: shotPath(`accounts-${name}-${width}.png`) });
}

for (const width of [1024, 400]) {
  describe(`a new user at ${width} wide`, () => {
    const email = `new${width}.${Date.now()}@clinic.test`;
    const clinicName = `Green Valley Eye Care ${width}`;

    test('registers, signs in, creates a clinic, opens it and signs out', async () => {
      const page = await browser.newPage({ viewport: { width, height: 800 } });
      try {
        await newUserFlow(page, width, email, clinicName);
      } catch (error) {
        await shot(page, 'failure', width);
        throw error;
      } finally {
        await page.close();
      }
    });
  });
}

async function newUserFlow(page: Page, width: number, email: string, clinicName: string) {
  await page.goto(stack.baseUrl);

  await button(page, 'Register').click();
  await shown(page, 'New Account').waitFor();
  await field(page, 'First Name').fill('Ann');
  await field(page, 'Last Name').fill('Lee');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('pass-one-1');
  await field(page, 'Phone').fill('03001234567');
  await shot(page, 'register', width);
  await button(page, 'Register').click();

  // The browser goes straight on to the login form.
  await shown(page, "I don't have an account").waitFor();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('wrong');
  await button(page, 'Login').click();
  await shown(page, 'Invalid email or password').waitFor();
  await field(page, 'Password').fill('pass-one-1');
  await shot(page, 'login', width);
  await button(page, 'Login').click();

  // Signed in without a clinic: the red strip and the reduced drawer.
  await shown(page, 'Please join or create a clinic').waitFor();
  await shown(page, 'New Clinic').waitFor();
  await shot(page, 'clinics-empty', width);
  await openDrawer(page);
  assert.ok(await shown(page, 'Scan QR Code').isVisible());
  assert.equal(await page.getByText('Home', { exact: true }).count(), 0);
  await chooseEntry(page, shown(page, 'Clinics'));

  await shown(page, 'New Clinic').click();
  await shown(page, 'Create Clinic').waitFor();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Choose a logo' }).filter({ visible: true }).click(),
  ]);
  await chooser.setFiles(logoFile);
  await page.getByRole('button', { name: 'Chosen logo' }).filter({ visible: true }).waitFor();
  await field(page, 'Name').fill(clinicName);
  await field(page, 'Address').fill('1 Valley Road');
  await field(page, 'Phone # for appointment').fill('04211111111');
  await field(page, 'Consultant Phone # (Not Disclosed)').fill('04222222222');
  await shot(page, 'new-clinic', width);
  await button(page, 'Create Clinic').click();

  // Back on the list, with the new clinic current: its logo and name head the screen.
  await shown(page, 'My Clinics').waitFor();
  await page.waitForFunction(
    () => !document.body.innerText.includes('Please join or create a clinic'),
  );
  const current = await page.evaluate(() =>
    JSON.parse(window.localStorage.getItem('clinic') ?? '{}'),
  );
  assert.equal(current.name, clinicName);
  // The header and the list row both show the uploaded logo.
  const logos = page.locator(`img[src="${current.logo}"]`).filter({ visible: true });
  await logos.nth(1).waitFor();
  assert.ok(
    (await page.getByText(clinicName, { exact: true }).filter({ visible: true }).count()) >= 2,
  );
  await shot(page, 'clinics', width);

  await openDrawer(page);
  for (const entry of ['Home', 'New Patient', 'Current OPD', 'My Account', 'Manage Clinic']) {
    assert.ok(await shown(page, entry).isVisible(), `${entry} is offered`);
  }
  await page.keyboard.press('Escape');
  await drawerSettled(page, false);

  await page.getByText(clinicName, { exact: true }).filter({ visible: true }).last().click();
  await shown(page, 'Clinic Details').waitFor();
  await shown(page, '1 Valley Road').waitFor();
  assert.ok(await shown(page, 'Ann Lee').isVisible(), 'the creator is a member');
  assert.equal(await shown(page, 'Switch to this Clinic').count(), 0);
  await shot(page, 'clinic-details', width);

  // Still signed in, in the same clinic, after a reload.
  await page.reload();
  await page.getByText(clinicName, { exact: true }).filter({ visible: true }).first().waitFor();
  assert.equal(await page.getByText('Log In', { exact: true }).count(), 0);

  await openDrawer(page);
  await chooseEntry(page, shown(page, 'My Account'));
  await shown(page, 'My E-Log').waitFor();
  await shown(page, `Email: ${email}`).waitFor();
  await shot(page, 'account', width);
  await shown(page, 'Log Out').click();
  await button(page, 'Log In').waitFor();

  await page.reload();
  await button(page, 'Log In').waitFor();
  assert.equal(await page.evaluate(() => window.localStorage.getItem('authToken')), null);
}

describe('the scanner in a browser', () => {
  test('says that it cannot scan', async () => {
    const page = await browser.newPage({ viewport: { width: 1024, height: 800 } });
    await page.goto(stack.baseUrl);
    const email = `scan.${Date.now()}@clinic.test`;
    await fetch(`${stack.apiUrl}users/register.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        firstname: 'S',
        lastname: 'C',
        email,
        password: 'pass-word-2',
        rank: 'MO',
        phone: '03001234567',
      }),
    });
    await button(page, 'Log In').click();
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('pass-word-2');
    await button(page, 'Login').click();
    await shown(page, 'Join Clinic').click();
    await shown(page, 'QR Code Scanning is not Supported for Web').waitFor();
    await page.close();
  });
});

test('the unreachable-server strip spans the whole width above the login and registration cards', async () => {
  const width = 1024;
  const page = await browser.newPage({ viewport: { width, height: 800 } });
  try {
    await page.route(`${stack.apiUrl}health`, (route) => route.abort('connectionrefused'));
    await page.goto(stack.baseUrl);
    await button(page, 'Log In').click();
    for (const [screen, next] of [
      ['login', "I don't have an account"],
      ['register', null],
    ] as const) {
      const strip = shown(page, 'Server Not Reachable');
      await strip.waitFor({ timeout: 15000 });
      const box = await strip.evaluate((text) => text.parentElement!.getBoundingClientRect());
      assert.equal(Math.round(box.width), width, `${screen}: the strip is ${box.width} wide`);
      await shot(page, `unreachable-${screen}`, width);
      if (next) await shown(page, next).click();
    }
  } finally {
    await page.close();
  }
});

test('a refused upload or create keeps the form for another try, which uploads again', async () => {
  const seeded = await seedUser(stack.apiUrl);
  const page = await browser.newPage({ viewport: { width: 1024, height: 800 } });
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'POST') sent.push(url.pathname.replace(/^.*\/api\//, ''));
  });
  const refuse = (path: string, message: string) =>
    page.route(`${stack.apiUrl}${path}`, (route) =>
      route.fulfill({
        status: 409,
        contentType: 'application/json',
        body: JSON.stringify({ message }),
      }),
    );
  try {
    await storeSession(page, { user: seeded.user, token: seeded.token });
    await page.goto(stack.baseUrl);
    await shown(page, 'New Clinic').click();
    await shown(page, 'Create Clinic').waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Choose a logo' }).filter({ visible: true }).click(),
    ]);
    await chooser.setFiles(logoFile);
    await field(page, 'Name').fill('Retry Eye Centre');
    await field(page, 'Address').fill('2 Hill Road');
    await field(page, 'Phone # for appointment').fill('04211111111');
    await field(page, 'Consultant Phone # (Not Disclosed)').fill('04222222222');

    await refuse('clinic/upload_image.php', 'The logo was not accepted');
    await button(page, 'Create Clinic').click();
    await shown(page, 'The logo was not accepted').waitFor();
    assert.deepEqual(sent, ['clinic/upload_image.php']);
    await page.unroute(`${stack.apiUrl}clinic/upload_image.php`);

    await refuse('clinic/create.php', 'A clinic of that name exists');
    await button(page, 'Create Clinic').click();
    await shown(page, 'A clinic of that name exists').waitFor();
    assert.equal(await field(page, 'Name').inputValue(), 'Retry Eye Centre');
    assert.ok(
      await page.getByRole('button', { name: 'Chosen logo' }).filter({ visible: true }).isVisible(),
    );
    await page.unroute(`${stack.apiUrl}clinic/create.php`);

    await button(page, 'Create Clinic').click();
    await shown(page, 'My Clinics').waitFor();
    await page.waitForFunction(
      () => !document.body.innerText.includes('Please join or create a clinic'),
    );
    assert.deepEqual(sent.slice(0, 5), [
      'clinic/upload_image.php',
      'clinic/upload_image.php',
      'clinic/create.php',
      'clinic/upload_image.php',
      'clinic/create.php',
    ]);
  } catch (error) {
    await shot(page, 'new-clinic-failure', 1024);
    throw error;
  } finally {
    await page.close();
  }
});
