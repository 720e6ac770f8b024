// Unsaved edits on the sheet are not lost without a question.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Dialog, Page } from 'playwright-core';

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

async function openSheet(width: number): Promise<Page> {
  const seeded = await seedClinicUser(stack.apiUrl, { rank: 'MO' });
  const visit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id);
  const page = await browser.newPage({ viewport: { width, height: 900 } });
  await storeSession(page, seeded);
  const base = stack.baseUrl.replace(/\/$/, '');
  await page.goto(`${base}/patients/visit/${visit.patientId}/${visit.appointId}`);
  await byText(page, 'Slit Lamp Examination').waitFor();
  return page;
}

/** Answers the next dialog and tells what it said. */
function answerNext(page: Page, accept: boolean): Promise<Dialog> {
  return new Promise((resolve) =>
    page.once('dialog', async (dialog) => {
      if (accept) await dialog.accept();
      else await dialog.dismiss();
      resolve(dialog);
    }),
  );
}

describe('unsaved edits on the sheet', () => {
  for (const width of [1024, 400]) {
    test(`at ${width}: leaving the sheet in the app asks first`, async () => {
      const page = await openSheet(width);
      try {
        const lid = visible(page.getByTestId('rLid'));
        await lid.fill('Chalazion');

        const stay = answerNext(page, false);
        await openMenu(page, 'New Patient');
        const asked = await stay;
        assert.equal(asked.type(), 'confirm');
        assert.match(asked.message(), /Unsaved changes[\s\S]*not saved/);
        // Stayed: the sheet and the edit are still there.
        assert.equal(await lid.inputValue(), 'Chalazion');

        const leave = answerNext(page, true);
        await openMenu(page, 'New Patient');
        await leave;
        await visible(page.getByLabel('Previous record CNIC', { exact: true })).waitFor();
        assert.equal(await page.getByTestId('rLid').filter({ visible: true }).count(), 0);
      } finally {
        await page.close();
      }
    });
  }

  test('a reload asks while edits are unsaved, not once they are saved', async () => {
    const page = await openSheet(1024);
    const dialogs: string[] = [];
    page.on('dialog', async (dialog) => {
      dialogs.push(dialog.type());
      await dialog.dismiss();
    });
    try {
      const slitLamp = visible(page.getByTestId('slit-lamp-section'));
      const lid = visible(slitLamp.getByTestId('rLid'));
      // Typed keys, so the page has the user activation that browsers ask for.
      await lid.click();
      await page.keyboard.type('Chalazion');
      const asked = page.waitForEvent('dialog');
      await page.evaluate(() => window.location.reload());
      await asked;
      assert.deepEqual(dialogs, ['beforeunload']);
      // Declined: the page and the edit stay.
      assert.equal(await lid.inputValue(), 'Chalazion');

      await byText(slitLamp, 'Save Data').click();
      await byText(slitLamp, 'Saved').waitFor();
      const reloaded = page.waitForEvent('load');
      await page.evaluate(() => window.location.reload());
      await reloaded;
      await byText(page, 'Slit Lamp Examination').waitFor();
      assert.deepEqual(dialogs, ['beforeunload']);
    } finally {
      await page.close();
    }
  });
});
