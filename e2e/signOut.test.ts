import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { seedClinicUser } from '../testing/seed';
import { launchBrowser } from './support/launchBrowser';
import { chooseEntry, openDrawer, shotPath } from './support/page';
import { startStack, type Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first();

/** Whether the server still takes the token. */
async function tokenWorks(token: string): Promise<boolean> {
  const res = await fetch(`${stack.apiUrl}users/me.php`, { headers: { authorization: token } });
  return res.status === 200;
}

async function signIn(
  email: string,
  password: string,
): Promise<{ status: number; token?: string }> {
  const res = await fetch(`${stack.apiUrl}users/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { token?: string };
  return { status: res.status, token: body.token };
}

for (const width of [1024, 400]) {
  describe(`My Account at ${width} wide`, () => {
    test('changes the password, then signs out everywhere; Log Out ends the token too', async () => {
      const owner = await seedClinicUser(stack.apiUrl);
      const other = await signIn(owner.email, owner.password);
      const page = await browser.newPage({ viewport: { width, height: 800 } });
      try {
        await storeSession(page, { user: owner.user, token: owner.token, clinic: owner.clinic });
        await page.goto(stack.baseUrl);
        await openDrawer(page);
        await chooseEntry(page, shown(page, 'My Account'));
        await shown(page, 'My E-Log').waitFor();

        await field(page, 'Current Password').fill('not-my-password');
        await field(page, 'New Password').fill('a-new-pass-123');
        await page
          .getByRole('button', { name: 'Change Password' })
          .filter({ visible: true })
          .click();
        await shown(page, 'The current password is not right').waitFor();

        await field(page, 'Current Password').fill(owner.password);
        await field(page, 'New Password').fill('a-new-pass-123');
        await page
          .getByRole('button', { name: 'Change Password' })
          .filter({ visible: true })
          .click();
        await shown(page, 'Password changed; other sessions are signed out').waitFor();
        await page.screenshot({ path: shotPath(`sign-out-account-${width}.png`), fullPage: true });
        assert.deepEqual(
          [await tokenWorks(owner.token), await tokenWorks(other.token ?? '')],
          [true, false],
        );
        assert.equal((await signIn(owner.email, owner.password)).status, 401);

        const phone = await signIn(owner.email, 'a-new-pass-123');
        await shown(page, 'Sign Out Everywhere').click();
        await page.getByRole('button', { name: 'Log In' }).waitFor();
        assert.deepEqual(
          [await tokenWorks(owner.token), await tokenWorks(phone.token ?? '')],
          [false, false],
        );
        assert.equal(await page.evaluate(() => window.localStorage.getItem('authToken')), null);

        // Log Out clears the browser and ends its token on the server.
        const again = await signIn(owner.email, 'a-new-pass-123');
        await page.evaluate(
          ([user, token, clinic]) => {
            window.localStorage.setItem('user', user);
            window.localStorage.setItem('authToken', token);
            window.localStorage.setItem('clinic', clinic);
          },
          [JSON.stringify(owner.user), again.token ?? '', JSON.stringify(owner.clinic)],
        );
        await page.reload();
        await openDrawer(page);
        await chooseEntry(page, shown(page, 'My Account'));
        await shown(page, 'Log Out').click();
        await page.getByRole('button', { name: 'Log In' }).waitFor();
        const deadline = Date.now() + 5000;
        while ((await tokenWorks(again.token ?? '')) && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        assert.equal(await tokenWorks(again.token ?? ''), false);
      } catch (error) {
        await page.screenshot({ path: shotPath(`sign-out-failure-${width}.png`) });
        throw error;
      } finally {
        await page.close();
      }
    });
  });
}
