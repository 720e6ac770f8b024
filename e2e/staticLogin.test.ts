import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { seedClinicUser } from '../testing/seed';
import { APP_SCRIPTS, holdAppScripts } from './support/holdAppScripts';
import { shareStackAndBrowser } from './support/shareStack';
import type { Stack } from './support/startStack';

let stack: Stack;
let browser: Browser;

shareStackAndBrowser((started, launched) => {
  stack = started;
  browser = launched;
});

/** A page whose app scripts are held back until the returned release is called. */
async function pageWithHeldApp(
  width: number,
  at = '/',
): Promise<{ page: Page; release(): Promise<void> }> {
  const page = await browser.newPage({ viewport: { width, height: 800 } });
  const release = await holdAppScripts(page);
  await page.goto(new URL(at, stack.baseUrl).href, { waitUntil: 'commit' });
  return { page, release };
}

const isStatic = (page: Page) =>
  page.evaluate(() => Boolean(document.getElementById('prerendered-welcome')));

const takenOver = (page: Page) =>
  page.waitForFunction(() => !document.getElementById('prerendered-welcome'));

// Where the form's parts are drawn, against the viewport.
const formBoxes = (page: Page) =>
  page.evaluate(() => {
    const parts = [
      ...Array.from(document.querySelectorAll('input')),
      ...Array.from(document.querySelectorAll('[role="button"],[role="link"]')).filter((el) =>
        /^(Login|I don't have an account)$/.test(el.textContent ?? ''),
      ),
    ].filter((el) => el.getBoundingClientRect().width > 0);
    return parts.map((el) => {
      const box = el.getBoundingClientRect();
      return [
        el.textContent || el.getAttribute('placeholder'),
        box.x,
        box.y,
        box.width,
        box.height,
      ];
    });
  });

describe('the static login form before the app runs', () => {
  for (const width of [1024, 400]) {
    test(`at ${width} what was typed, the focus and the caret survive the take-over, in place`, async () => {
      const { page, release } = await pageWithHeldApp(width);
      await page.getByRole('button', { name: 'Log In' }).click();
      await page.getByText("I don't have an account").waitFor();
      assert.ok(await isStatic(page), 'the static page answered the press');
      assert.equal(new URL(page.url()).pathname, '/login');
      await page.getByPlaceholder('Email').fill('early@example.org');
      await page.getByPlaceholder('Password').click();
      await page.keyboard.type('secret-pw');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      const before = await formBoxes(page);
      assert.equal(before.length, 4, 'two fields, the submit and the link');

      await release();
      await takenOver(page);
      assert.equal(await page.getByPlaceholder('Email').inputValue(), 'early@example.org');
      assert.equal(await page.getByPlaceholder('Password').inputValue(), 'secret-pw');
      const caret = await page.evaluate(() => {
        const el = document.activeElement as HTMLInputElement | null;
        return [el?.getAttribute('placeholder'), el?.selectionStart, el?.selectionEnd];
      });
      assert.deepEqual(caret, ['Password', 7, 7]);
      assert.deepEqual(await formBoxes(page), before, 'the form did not move');
      // typing goes on where it was
      await page.keyboard.type('X');
      assert.equal(await page.getByPlaceholder('Password').inputValue(), 'secret-Xpw');
      await page.close();
    });
  }

  test('Back returns to the static welcome, Forward to a fresh form; the app keeps the welcome one step back', async () => {
    const { page, release } = await pageWithHeldApp(400);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByPlaceholder('Email').fill('gone@example.org');
    // the held scripts keep the page from ever finishing its load
    await page.goBack({ waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Register' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/welcome');
    assert.equal(await page.getByText("I don't have an account").count(), 0);
    await page.goForward({ waitUntil: 'commit' });
    await page.getByText("I don't have an account").waitFor();
    assert.equal(await page.getByPlaceholder('Email').inputValue(), '');
    assert.ok(await isStatic(page));

    await release();
    await takenOver(page);
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.goBack();
    await page.getByRole('button', { name: 'Register' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/welcome');
    await page.goForward();
    await page.getByPlaceholder('Email').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.close();
  });

  test('a submit on the static form sends nothing until the app runs, which then answers it', async () => {
    const owner = await seedClinicUser(stack.apiUrl, { clinicName: 'Static Eye Centre' });
    const { page, release } = await pageWithHeldApp(1024);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (!APP_SCRIPTS.test(request.url())) sent.push(request.url());
    });
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByPlaceholder('Email').fill(owner.email);
    await page.getByPlaceholder('Password').fill(owner.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByPlaceholder('Password').press('Enter');
    assert.ok(await isStatic(page));
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.deepEqual(
      sent.filter((url) => url.includes(owner.password) || url.includes('/api/')),
      [],
    );

    await release();
    // one press, answered once: the sign-in goes through to home
    await page.getByText('Search Patients').first().waitFor();
    assert.ok(!sent.some((url) => url.includes(owner.password)));
    await page.close();
  });

  test('a load at /login shows the static form, and the app takes it over there', async () => {
    const { page, release } = await pageWithHeldApp(400, '/login');
    await page.getByPlaceholder('Email').fill('direct@example.org');
    assert.equal(await page.getByRole('button', { name: 'Log In' }).count(), 0);
    assert.ok(await isStatic(page));
    await release();
    await takenOver(page);
    assert.equal(await page.getByPlaceholder('Email').inputValue(), 'direct@example.org');
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.close();
  });

  test('"I don\'t have an account" on the static form opens the register form above it', async () => {
    const { page, release } = await pageWithHeldApp(400);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByPlaceholder('Email').fill('kept@example.org');
    await page.getByText("I don't have an account").click();
    await release();
    await page.getByPlaceholder('First Name').waitFor();
    assert.equal(new URL(page.url()).pathname, '/register');
    await page.goBack();
    await page.getByPlaceholder('Email').waitFor();
    assert.equal(await page.getByPlaceholder('Email').inputValue(), 'kept@example.org');
    await page.close();
  });
});
