// Every screen has its own address: Back and Forward, reloads and copied addresses.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { seedClinicUser, seedVisit } from '../testing/seed';
import { byText, openMenu, visible } from './support/page';
import { shareStackAndBrowser } from './support/shareStack';
import type { Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

let stack: Stack;
let browser: Browser;

shareStackAndBrowser((started, launched) => {
  stack = started;
  browser = launched;
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function atPath(page: Page, path: string) {
  await page.waitForURL((url) => url.pathname === path);
}

describe('addresses', () => {
  for (const width of [1024, 400]) {
    test(`at ${width}: each screen its path, Back and Forward, reload, no patient data`, async () => {
      const seeded = await seedClinicUser(stack.apiUrl, { clinicName: `Address Eye ${width}` });
      const name = `Rukhsana${width} Bibi`;
      const visit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, {
        fullname: name,
        fathername: 'Ghulam Nabi',
        cnic: '3520211112221',
        phone: '03214445556',
      });
      const page = await browser.newPage({ viewport: { width, height: 900 } });
      await storeSession(page, seeded);
      try {
        await page.goto(stack.baseUrl);
        await byText(page, 'Search Patients').waitFor();
        assert.equal(pathOf(page), '/');

        await openMenu(page, 'New Patient');
        await atPath(page, '/patients/new');
        await openMenu(page, 'Search Patient');
        await atPath(page, '/patients/search');
        await visible(page.getByPlaceholder('Search Anything')).fill(name.split(' ')[0]);
        await byText(page, `${name} - Ghulam Nabi`).click();
        await atPath(page, `/patients/${visit.patientId}`);
        const visits = page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).filter({ visible: true });
        await visits.first().click();
        const sheet = `/patients/visit/${visit.patientId}/${visit.appointId}`;
        await atPath(page, sheet);
        await byText(page, 'Slit Lamp Examination').waitFor();
        for (const secret of [name, 'Ghulam', '3520211112221', '03214445556']) {
          assert.ok(!decodeURIComponent(page.url()).includes(secret), `${secret} in the address`);
        }

        // Back to the record, forward to the sheet again.
        await page.goBack();
        await atPath(page, `/patients/${visit.patientId}`);
        await visits.first().waitFor();
        await page.goForward();
        await atPath(page, sheet);
        await byText(page, 'Slit Lamp Examination').waitFor();

        // A reload stays on the sheet of the same visit.
        await page.reload();
        await atPath(page, sheet);
        await byText(page, 'Slit Lamp Examination').waitFor();
        await byText(page, name).waitFor();

        // The record reloads from its id alone.
        await page.goto(`${stack.baseUrl.replace(/\/$/, '')}/patients/${visit.patientId}`);
        await byText(page, name).waitFor();
        await visits.first().waitFor();

        // A clinic page: its id in the address, not its password.
        await openMenu(page, 'Manage Clinic');
        await atPath(page, '/clinics');
        await visible(page.getByTestId(`clinic-row-${seeded.clinic.id}`))
          .getByText(seeded.clinic.name, { exact: true })
          .click();
        await atPath(page, `/clinics/${seeded.clinic.id}`);
        assert.ok(!page.url().includes(String(seeded.clinic.password)), 'password in the address');
        await page.reload();
        await byText(page, 'Clinic Details').waitFor();
        await byText(page, seeded.clinic.name).waitFor();
      } finally {
        await page.close();
      }
    });
  }

  test('a copied address opens its screen after sign-in', async () => {
    const seeded = await seedClinicUser(stack.apiUrl);
    const visit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, {
      fullname: 'Copied Address',
      fathername: 'Kept Safe',
    });
    const page = await browser.newPage({ viewport: { width: 1024, height: 900 } });
    try {
      const address = `/opd/visit/${visit.patientId}/${visit.appointId}`;
      const served = await fetch(`${stack.baseUrl.replace(/\/$/, '')}${address}`);
      assert.equal(served.status, 200);
      assert.match(served.headers.get('content-type') ?? '', /text\/html/);

      await page.goto(`${stack.baseUrl.replace(/\/$/, '')}${address}`);
      await page.getByRole('button', { name: 'Log In' }).click();
      await visible(page.getByPlaceholder('Email')).fill(seeded.email);
      await visible(page.getByPlaceholder('Password')).fill(seeded.password);
      await page.keyboard.press('Enter');
      await byText(page, 'Copied Address').waitFor();
      await byText(page, 'Slit Lamp Examination').waitFor();
      assert.equal(pathOf(page), address);
    } finally {
      await page.close();
    }
  });
});
