import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { seedClinicUser, seedUser } from '../testing/seed';
import { findChromium } from './support/launchBrowser';
import { shareStackAndBrowser } from './support/shareStack';
import type { Stack } from './support/startStack';
import { isDrawerOpen, openDrawer, settled, shotPath } from './support/page';
import { storeSession, type BrowserSession } from './support/storeSession';

// Each drawer entry and the title the browser tab shows once its screen is focused
// (the focused screen's navigation title, else its route name).
const ENTRIES: [label: string, title: string][] = [
  ['Home', 'Home'],
  ['Search Patient', 'Search a Patient'],
  ['New Patient', 'New Patient'],
  ['Current OPD', 'CurrentOpd'],
  ['Workload', 'OpdStats'],
  ['Admit Patient', 'UnderConstruction'],
  ['Ward Patients', 'Main'],
  ['New List', 'NewOtList'],
  ['Current Lists', 'CurrentOtLists'],
  ['Past Lists', 'PastOtLists'],
  ['My Account', 'Account'],
  ['Manage Clinic', 'Manage Clinics'],
  ['Scan QR Code', 'Scan QR Code'],
];

let stack: Stack;
let browser: Browser;

shareStackAndBrowser((started, launched) => {
  stack = started;
  browser = launched;
});

const requested = new Map<Page, string[]>();

async function openApp(width: number, session?: BrowserSession): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: 800 } });
  const urls: string[] = [];
  requested.set(page, urls);
  page.on('request', (request) => urls.push(request.url()));
  if (session) await storeSession(page, session);
  await page.goto(stack.baseUrl);
  return page;
}

describe('signed out', () => {
  for (const width of [1024, 400]) {
    test(`welcome at ${width} shows both buttons over the picture`, async () => {
      const page = await openApp(width);
      const logIn = page.getByRole('button', { name: 'Log In' });
      await logIn.waitFor();
      assert.equal(await page.getByRole('button', { name: 'Register' }).isVisible(), true);
      const background = await page.evaluate(() =>
        Array.from(document.querySelectorAll('div, img')).some((element) => {
          const style = getComputedStyle(element);
          const src = element instanceof HTMLImageElement ? element.src : style.backgroundImage;
          return /welcome/.test(src);
        }),
      );
      assert.equal(background, true, 'the welcome picture is drawn');
      await page.screenshot({ path: shotPath(`welcome-${width}.png`) });
      await page.close();
    });
  }
});

describe('signed in with a clinic', () => {
  test('the drawer lists every entry and each reaches its route', async () => {
    const seeded = await seedClinicUser(stack.apiUrl);
    const page = await openApp(1024, {
      user: seeded.user,
      token: seeded.token,
      clinic: seeded.clinic,
    });
    await page.getByText('Current OPD').first().waitFor();
    await page.waitForFunction(() => document.title === 'Home');
    // The reachability check asks the clinic server itself, and nothing leaves it.
    const urls = requested.get(page) ?? [];
    const health = `${stack.apiUrl}health`;
    if (!urls.includes(health)) await page.waitForRequest(health, { timeout: 10000 });
    assert.ok(urls.includes(health), 'the health address was asked');
    assert.deepEqual(
      urls.filter((url) => !url.startsWith(stack.baseUrl) && !url.startsWith('data:')),
      [],
    );
    await page.screenshot({ path: shotPath('home-1024.png') });

    await openDrawer(page);
    for (const heading of ['Outdoor', 'Indoor', 'Operation Theater', 'Settings', 'Quick Access']) {
      await page.getByText(heading, { exact: true }).waitFor();
    }
    await page.screenshot({ path: shotPath('drawer-1024.png') });

    for (const [label, title] of ENTRIES) {
      // An entry that leads to the screen already shown leaves the drawer open.
      if (!(await isDrawerOpen(page))) await openDrawer(page);
      await page.getByRole('button', { name: label, exact: true }).last().click();
      await page
        .waitForFunction((expected) => document.title === expected, title, { timeout: 5000 })
        .catch(async () => {
          assert.fail(`"${label}" led to "${await page.title()}", not "${title}"`);
        });
      const name = label.toLowerCase().replace(/\W+/g, '-');
      await settled(page);
      await page.screenshot({ path: shotPath(`entry-${name}-1024.png`) });
    }
    await page.close();
  });

  test('at 400 wide the home tiles stack', async () => {
    const seeded = await seedClinicUser(stack.apiUrl);
    const page = await openApp(400, {
      user: seeded.user,
      token: seeded.token,
      clinic: seeded.clinic,
    });
    const tiles = ['New Patient', 'Current OPD', 'Search Patients'];
    await page.getByText('Search Patients').waitFor();
    const tops = [];
    for (const tile of tiles)
      tops.push((await page.getByText(tile, { exact: true }).first().boundingBox())?.y ?? 0);
    assert.ok(tops[0] < tops[1] && tops[1] < tops[2], `tiles stack top to bottom: ${tops}`);
    await page.screenshot({ path: shotPath('home-400.png') });
    await page.close();
  });
});

describe('connectivity', () => {
  test('while the health address fails the red strip shows, and goes once it answers', async () => {
    const seeded = await seedClinicUser(stack.apiUrl);
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    const health = `${stack.apiUrl}health`;
    await page.route(health, (route) => route.abort('connectionrefused'));
    await storeSession(page, { user: seeded.user, token: seeded.token, clinic: seeded.clinic });
    await page.goto(stack.baseUrl);
    const strip = page.getByText('Server Not Reachable');
    await strip.waitFor({ timeout: 15000 });
    await page.screenshot({ path: shotPath('unreachable-400.png') });
    await page.unroute(health);
    await strip.waitFor({ state: 'detached', timeout: 20000 });
    await page.close();
  });
});

describe('signed in without a clinic', () => {
  test('only Clinics and Scan QR Code, under the red strip', async () => {
    const seeded = await seedUser(stack.apiUrl);
    const page = await openApp(1024, { user: seeded.user, token: seeded.token });
    const strip = page.getByText('Please join or create a clinic');
    await strip.waitFor();
    const colour = await strip.evaluate(
      (element) => getComputedStyle(element.parentElement as Element).backgroundColor,
    );
    assert.equal(colour, 'rgb(255, 0, 0)');
    await openDrawer(page);
    await page.getByText('Scan QR Code').first().waitFor();
    assert.ok((await page.getByText('Clinics', { exact: true }).count()) > 0);
    for (const label of ['Home', 'New Patient', 'Current OPD', 'My Account', 'Ward Patients']) {
      assert.equal(
        await page.getByText(label, { exact: true }).count(),
        0,
        `${label} is not offered`,
      );
    }
    await page.screenshot({ path: shotPath('no-clinic-1024.png') });
    await page.close();
  });
});

describe('browser harness', () => {
  test('without a Chromium the error names both ways to provide one', () => {
    const saved = { path: process.env.PATH, chromium: process.env.CHROMIUM_PATH };
    try {
      process.env.PATH = '/nonexistent';
      delete process.env.CHROMIUM_PATH;
      assert.throws(() => findChromium(), /PATH.*CHROMIUM_PATH/s);
      process.env.CHROMIUM_PATH = '/nonexistent/chromium';
      assert.throws(() => findChromium(), /CHROMIUM_PATH is set to \/nonexistent\/chromium/);
    } finally {
      process.env.PATH = saved.path;
      if (saved.chromium === undefined) delete process.env.CHROMIUM_PATH;
      else process.env.CHROMIUM_PATH = saved.chromium;
    }
  });
});
