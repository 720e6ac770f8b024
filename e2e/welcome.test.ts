import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { seedClinicUser } from '../testing/seed';
import { holdAppScripts } from './support/holdAppScripts';
import { shareStackAndBrowser } from './support/shareStack';
import type { Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

let stack: Stack;
let browser: Browser;

shareStackAndBrowser((started, launched) => {
  stack = started;
  browser = launched;
});

describe('the welcome screen before the app runs', () => {
  test('the served index.html carries the welcome markup and only external scripts', async () => {
    const html = await (await fetch(stack.baseUrl)).text();
    const body = html.slice(html.indexOf('<body'));
    for (const label of ['Log In', 'Register']) assert.match(body, new RegExp(`>${label}<`));
    assert.match(html, /<img [^>]*src="\/assets\/app\/assets\/welcome\.[0-9a-f]+\.png"/);
    const scripts = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    assert.ok(scripts.length > 0);
    for (const [, attributes, code] of scripts) {
      assert.match(attributes, /src="\//);
      assert.equal(code.trim(), '');
    }
  });

  for (const width of [1024, 400]) {
    test(`at ${width} the app takes over without a visible change`, async () => {
      const page = await browser.newPage({ viewport: { width, height: 800 } });
      const release = await holdAppScripts(page);
      // the held scripts are deferred: the page never finishes loading until released
      await page.goto(stack.baseUrl, { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Log In' }).waitFor();
      await page.evaluate(() => Promise.all(Array.from(document.images, (img) => img.decode())));
      const before = await page.screenshot();
      await release();
      await page.waitForFunction(() => !document.getElementById('prerendered-welcome'));
      assert.equal(await page.getByRole('button', { name: 'Log In' }).count(), 1);
      const afterTakeOver = await page.screenshot();
      assert.ok(before.equals(afterTakeOver), 'the page looks the same after the take-over');
      await page.close();
    });
  }

  // The box of the element that draws the picture (the static page holds one per layout,
  // the other one hidden), against the viewport.
  const pictureBox = (page: Page) =>
    page.evaluate(() => {
      const boxes = Array.from(document.images)
        .filter((i) => /welcome\.[0-9a-f]+\.png/.test(i.src))
        .map((i) => i.parentElement!.getBoundingClientRect())
        .filter((box) => box.width > 0);
      return boxes.map((box) => ({ x: box.x, y: box.y, width: box.width, height: box.height }));
    });

  for (const width of [1024, 400]) {
    test(`at ${width} the welcome picture covers the whole screen, before and after the take-over`, async () => {
      const height = 700;
      const page = await browser.newPage({ viewport: { width, height } });
      const release = await holdAppScripts(page);
      await page.goto(stack.baseUrl, { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Log In' }).waitFor();
      const whole = { x: 0, y: 0, width, height };
      assert.deepEqual(await pictureBox(page), [whole], 'the static page');
      await release();
      await page.waitForFunction(() => !document.getElementById('prerendered-welcome'));
      assert.deepEqual(await pictureBox(page), [whole], 'the live page');
      await page.close();
    });
  }

  test('a press made before the app runs opens its form, with the welcome one step back', async () => {
    const page = await browser.newPage({ viewport: { width: 1024, height: 800 } });
    const release = await holdAppScripts(page);
    await page.goto(stack.baseUrl, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Log In' }).click();
    await release();
    await page.getByPlaceholder('Email').fill('early@example.org');
    assert.equal(new URL(page.url()).pathname, '/login');
    // the form works: an unknown account is refused with the server's message
    await page.getByPlaceholder('Password').fill('not-a-password-1');
    await page.getByText('Login', { exact: true }).last().click();
    await page.getByText('Invalid email or password').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Register' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/welcome');
    await page.goForward();
    await page.getByPlaceholder('Email').waitFor();
    await page.close();
  });

  test('from the login form the register form opens, and back returns to the typed form, then the welcome', async () => {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await page.goto(stack.baseUrl);
    await page.waitForFunction(() => !document.getElementById('prerendered-welcome'));
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByPlaceholder('Email').fill('kept@example.org');
    await page.getByText("I don't have an account").click();
    await page.getByPlaceholder('First Name').waitFor();
    assert.equal(new URL(page.url()).pathname, '/register');
    await page.goBack();
    // the form was kept below the register form, with what was typed
    await page.getByPlaceholder('Email').waitFor();
    assert.equal(await page.getByPlaceholder('Email').inputValue(), 'kept@example.org');
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.goBack();
    await page.getByRole('button', { name: 'Register' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/welcome');
    await page.close();
  });

  for (const [label, placeholder] of [
    ['Log In', 'Password'],
    ['Register', 'First Name'],
  ]) {
    test(`after the take-over "${label}" opens its form`, async () => {
      const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
      await page.goto(stack.baseUrl);
      await page.waitForFunction(() => !document.getElementById('prerendered-welcome'));
      await page.getByRole('button', { name: label }).click();
      await page.getByPlaceholder(placeholder).waitFor();
      await page.close();
    });
  }
});

// Notes, from the first script of the page on, whether the welcome or its login form was
// ever rendered visibly.
const WATCH_LOG_IN = `
  window.__sawLogIn = false;
  const look = () => {
    const text = document.body ? document.body.innerText : '';
    if (text.includes('Log In') || text.includes("I don't have an account")) window.__sawLogIn = true;
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => { look(); if (!window.__sawLogIn) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
`;

describe('the first paint for a stored session', () => {
  const cases = [
    { name: 'a signed-in user sees home without the welcome screen', signedIn: true, at: '/' },
    {
      name: 'a signed-in user at /login sees home without the static login form',
      signedIn: true,
      at: '/login',
    },
    {
      name: 'a signed-out visitor sees the welcome screen (the watch works)',
      signedIn: false,
      at: '/',
    },
  ];
  for (const { name, signedIn, at } of cases) {
    test(name, async () => {
      const page = await browser.newPage({ viewport: { width: 1024, height: 800 } });
      if (signedIn) {
        const owner = await seedClinicUser(stack.apiUrl, { clinicName: 'Gate Eye Centre' });
        await storeSession(page, { user: owner.user, token: owner.token, clinic: owner.clinic });
      }
      await page.addInitScript(WATCH_LOG_IN);
      await page.goto(new URL(at, stack.baseUrl).href);
      await page
        .getByText(signedIn ? 'Search Patients' : 'Register')
        .first()
        .waitFor();
      const saw = await page.evaluate(
        () => (window as unknown as { __sawLogIn: boolean }).__sawLogIn,
      );
      assert.equal(saw, !signedIn);
      await page.close();
    });
  }
});
