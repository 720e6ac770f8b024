// Every screen through axe at 1024 and 400 wide: no critical or serious findings, colour
// contrast included.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { seedClinicUser, seedVisit } from '../testing/seed';
import { byText, closeDrawer, openDrawer, openMenu, settled, visible } from './support/page';
import { shareStackAndBrowser } from './support/shareStack';
import type { Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

let stack: Stack;
let browser: Browser;

shareStackAndBrowser((started, launched) => {
  stack = started;
  browser = launched;
});

type Finding = { screen: string; rule: string; impact: string; target: string; detail: string };

/** Runs axe on what the page shows and returns the findings that count against it. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const failing: Finding[] = [];
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
      const finding = {
        screen,
        rule: v.id,
        impact: v.impact,
        target: node.target.join(' '),
        detail:
          v.id === 'color-contrast'
            ? `${data.fgColor} on ${data.bgColor}`
            : (node.failureSummary?.split('\n')[1]?.trim() ?? v.help),
      };
      failing.push(finding);
    }
  }
  // Something that takes presses and the keyboard must say what it is.
  const roleless = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[tabindex="0"]'))
      .filter((el) => el.checkVisibility() && !el.getAttribute('role'))
      .filter((el) => !['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'A'].includes(el.tagName))
      .map((el) => el.getAttribute('aria-label') ?? el.textContent?.slice(0, 40) ?? el.tagName),
  );
  for (const target of roleless) {
    failing.push({ screen, rule: 'pressable-role', impact: 'serious', target, detail: 'no role' });
  }
  return failing;
}

async function signedOutScreens(page: Page, check: (screen: string) => Promise<void>) {
  await page.goto(stack.baseUrl);
  await page.waitForFunction(() => !document.getElementById('prerendered-welcome'));
  await check('Welcome');
  await page.getByRole('button', { name: 'Log In' }).click();
  await visible(page.getByPlaceholder('Email')).waitFor();
  await check('Login');
  await byText(page, "I don't have an account").click();
  await visible(page.getByPlaceholder('First Name')).waitFor();
  await check('Register');
}

async function signedInScreens(
  page: Page,
  clinicId: unknown,
  check: (screen: string) => Promise<void>,
) {
  await byText(page, 'Search Patients').waitFor();
  await check('Home');
  await openDrawer(page);
  await check('Drawer');
  await closeDrawer(page);

  for (const [entry, shows] of [
    ['New Patient', 'Fetch Record'],
    ['Current OPD', 'Access Patient - Able Father'],
    ['Workload', 'Workload'],
    ['Ward Patients', 'Ward Patients'],
    ['Admit Patient', 'Working on this'],
    ['My Account', 'Log Out'],
    ['Scan QR Code', 'QR Code Scanning is not Supported for Web'],
  ]) {
    await openMenu(page, entry);
    await visible(page.getByText(shows).first()).waitFor();
    await check(entry);
  }

  await openMenu(page, 'Search Patient');
  await visible(page.getByPlaceholder('Search Anything')).fill('Access');
  await check('Search Patient');
  await byText(page, 'Access Patient - Able Father').click();
  const visits = page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).filter({ visible: true });
  await visits.first().waitFor();
  await check('Patient record');
  await visits.first().click();
  await byText(page, 'Slit Lamp Examination').waitFor();
  await check('Examination sheet');
  await byText(page, 'Add Investigation').click();
  await byText(page, 'List of Available Investigations').waitFor();
  await check('Investigations');
  await byText(page, 'Biometry').click();
  await byText(page, 'Biomtery').waitFor();
  await check('A-scan');

  await openMenu(page, 'Manage Clinic');
  await byText(page, 'My Clinics').waitFor();
  await check('Manage Clinics');
  await visible(page.getByTestId(`clinic-row-${clinicId}`))
    .getByText('Access Eye Clinic', { exact: true })
    .click();
  await byText(page, 'Clinic Details').waitFor();
  await check('Clinic');
  await openMenu(page, 'Manage Clinic');
  await byText(page, 'New Clinic').click();
  await visible(page.getByPlaceholder('Phone # for appointment')).waitFor();
  await check('New Clinic');
}

// axe runs its frames through the page's own context, so each page gets one.
async function newPage(width: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  return context.newPage();
}

describe('every screen passes axe', () => {
  for (const width of [1024, 400]) {
    test(`at ${width}`, async () => {
      const seeded = await seedClinicUser(stack.apiUrl, { clinicName: 'Access Eye Clinic' });
      const visit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, {
        fullname: 'Access Patient',
        fathername: 'Able Father',
      });
      // Refracted, so that the doctor's OPD list shows its row (avatar, token, wait).
      const saved = await fetch(`${stack.apiUrl}patient/refraction.php`, {
        method: 'POST',
        headers: { authorization: seeded.token, 'content-type': 'application/json' },
        body: JSON.stringify({ ...visit, rva: '6/6' }),
      });
      assert.equal(saved.status, 200, await saved.text());
      const failing: Finding[] = [];
      const checked: string[] = [];
      const check = (page: Page) => async (screen: string) => {
        checked.push(screen);
        failing.push(...(await audit(page, screen)));
      };

      const out = await newPage(width);
      try {
        await signedOutScreens(out, check(out));
      } finally {
        await out.context().close();
      }
      const page = await newPage(width);
      await storeSession(page, seeded);
      await page.goto(stack.baseUrl);
      try {
        await signedInScreens(page, seeded.clinic.id, check(page));
      } finally {
        await page.context().close();
      }

      for (const f of failing) console.log(`FAIL ${f.screen}: ${f.rule} ${f.target} — ${f.detail}`);
      assert.deepEqual(
        failing.map((f) => `${f.screen}: ${f.rule} ${f.target} — ${f.detail}`),
        [],
      );
    });
  }
});
