// Moving around the app as people do: drawer entries, double presses, addresses, forms.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { seedClinicUser, seedUser, type SeededClinicUser } from '../testing/seed';
import { launchBrowser } from './support/launchBrowser';
import { startStack, type Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? path.join(__dirname, '..', 'build', 'e2e-shots');

let stack: Stack;
let browser: Browser;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

// Screens of a stack stay in the page while hidden: only the visible copy counts.
const visible = (l: Locator) => l.filter({ visible: true }).first();
const byText = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
const byLabel = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
const byTestId = (page: Page, id: string) => visible(page.getByTestId(id));
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));

async function openApp(width: number, session: SeededClinicUser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: 900 } });
  await storeSession(page, session);
  await page.goto(stack.baseUrl);
  return page;
}

async function waitDrawer(page: Page, open: boolean) {
  await page.waitForFunction((want) => {
    const el = Array.from(document.querySelectorAll('div')).find(
      (d) => d.textContent === 'Quick Access' && d.children.length === 0,
    );
    const box = el?.getBoundingClientRect();
    // Open means on screen and still (the slide has ended).
    return want ? !!box && box.x >= 0 : !box || box.right <= 0;
  }, open);
}

async function openMenu(page: Page, entry: string) {
  await byLabel(page, 'Open menu').click();
  await waitDrawer(page, true);
  await button(page, entry).click();
  // Every entry closes the drawer and shows its screen.
  await waitDrawer(page, false);
}

async function createPatient(page: Page, name: string) {
  await byLabel(page, 'Previous record CNIC').fill('3520212345671');
  await button(page, 'Fetch Record').click();
  await byLabel(page, 'Name:').fill(name);
  await byLabel(page, 'Father:').fill('Abdul Rauf');
  await byLabel(page, 'Address:').fill('House 9, Canal View');
  await button(page, 'Create').click();
  await byText(page, 'Sucessfully Submitted').waitFor();
}

describe('drawer entries and home tiles always lead to their screen', () => {
  test('a receptionist at 400: the sheet, search and clinic pages give way to the entry', async () => {
    const receptionist = await seedClinicUser(stack.apiUrl, { rank: 'Receptionist' });
    const page = await openApp(400, receptionist);
    try {
      await byTestId(page, 'home-new-patient').click();
      await createPatient(page, 'Nadia Rauf');
      await button(page, 'Examine Patient').click();
      await byText(page, 'Slit Lamp Examination').waitFor();

      await openMenu(page, 'New Patient');
      await byLabel(page, 'Previous record CNIC').waitFor();
      assert.equal(
        await page.getByText('Slit Lamp Examination').filter({ visible: true }).count(),
        0,
      );
      // A fresh form: nothing of the last patient is left on it.
      assert.equal(await page.getByText('Enter Patient Data').filter({ visible: true }).count(), 0);

      await openMenu(page, 'Search Patient');
      await byLabel(page, 'Search Anything').waitFor();
      await openMenu(page, 'New Patient');
      await byLabel(page, 'Previous record CNIC').waitFor();

      await openMenu(page, 'Manage Clinic');
      await byTestId(page, `clinic-row-${receptionist.clinic.id}`)
        .getByText(receptionist.clinic.name, { exact: true })
        .click();
      await byText(page, 'Clinic Details').waitFor();
      await openMenu(page, 'Manage Clinic');
      await byText(page, 'My Clinics').waitFor();
      assert.equal(await page.getByText('Clinic Details').filter({ visible: true }).count(), 0);
    } finally {
      await page.close();
    }
  });
});

describe('a double press acts once', () => {
  test('a doctor at 1024: "Save All" saves each section once, "Discharge" discharges once', async () => {
    const doctor = await seedClinicUser(stack.apiUrl, { rank: 'MO' });
    const page = await openApp(1024, doctor);
    const posts: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'POST')
        posts.push(new URL(req.url()).pathname.replace(/^.*\/api\//, ''));
    });
    const papers: Page[] = [];
    page.context().on('page', (p) => papers.push(p));
    try {
      await openMenu(page, 'New Patient');
      await createPatient(page, 'Imran Rauf');
      await button(page, 'Examine Patient').click();
      await byText(page, 'Slit Lamp Examination').waitFor();
      await byTestId(page, 'diagnosis1').fill('Immature senile cataract');

      posts.length = 0;
      await button(page, 'Save All').dblclick();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="saved-overlay"]').length === 4,
      );
      const counts = (list: string[]) =>
        list.reduce<Record<string, number>>((acc, p) => ({ ...acc, [p]: (acc[p] ?? 0) + 1 }), {});
      const saved = counts(posts);
      assert.ok(Object.keys(saved).length >= 4, `sections saved: ${JSON.stringify(saved)}`);
      for (const [call, times] of Object.entries(saved)) assert.equal(times, 1, `${call} twice`);

      posts.length = 0;
      const answered = page.waitForResponse((r) => r.url().includes('patient/discharge.php'));
      const paperOpened = page.context().waitForEvent('page');
      await button(page, 'Discharge').dblclick();
      await answered;
      await paperOpened;
      // The sheet gives way to the current OPD list.
      await byText(page, 'Refraction').waitFor();
      assert.deepEqual(
        posts.filter((p) => p === 'patient/discharge.php'),
        ['patient/discharge.php'],
      );
      assert.equal(papers.length, 1);

      // The drawer's "New Patient" shows a new form, not the discharged visit.
      await openMenu(page, 'New Patient');
      await byLabel(page, 'Previous record CNIC').waitFor();
      assert.equal(await button(page, 'Discharge').count(), 0);
      assert.equal(await page.getByText('Examine Patient').filter({ visible: true }).count(), 0);
    } finally {
      for (const paper of papers) await paper.close();
      await page.close();
    }
  });
});

async function api(path: string, token: string, body?: unknown): Promise<Response> {
  return fetch(`${stack.apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A second user who joined the owner's clinic and works in it. */
async function seedMember(owner: SeededClinicUser, firstname: string): Promise<SeededClinicUser> {
  const member = await seedUser(stack.apiUrl, { firstname, lastname: 'Qureshi' });
  const clinic = owner.clinic;
  assert.equal(
    (
      await api('clinic/join_clinic.php', member.token, {
        id: clinic.id,
        password: clinic.password,
      })
    ).status,
    200,
  );
  await api('users/switch_clinic.php', member.token, { clinicId: clinic.id });
  return { ...member, user: { ...member.user, clinicId: clinic.id }, clinic };
}

describe('a removed member is told', () => {
  for (const width of [1024, 400]) {
    test(`at ${width}: the app leaves the clinic and says why`, async () => {
      const owner = await seedClinicUser(stack.apiUrl, { clinicName: `Canal Eye ${width}` });
      const member = await seedMember(owner, `Hina${width}`);
      const page = await openApp(width, member);
      try {
        await byTestId(page, 'home-current-opd').waitFor();
        const removed = await api('clinic/update_members.php', owner.token, {
          id: owner.clinic.id,
          members: [owner.user.id],
        });
        assert.equal(removed.status, 200);

        const told = page.waitForEvent('dialog', { timeout: 15000 }).then(async (dialog) => {
          const message = dialog.message();
          await dialog.accept();
          return message;
        });
        await byTestId(page, 'home-current-opd').click();
        assert.match(await told, new RegExp(`no longer a member of Canal Eye ${width}`));
        await byText(page, 'Please join or create a clinic').waitFor();
        const stored = await page.evaluate(() => ({
          user: JSON.parse(window.localStorage.getItem('user') ?? '{}'),
          clinic: window.localStorage.getItem('clinic'),
        }));
        assert.equal(stored.user.clinicId, null);
        assert.equal(stored.clinic, null);
        // The reduced drawer: the clinic list, nothing of the old clinic's screens.
        await byText(page, 'Other Clinics').waitFor();
        assert.equal(await page.getByText('Quick Access').count(), 0);
      } finally {
        await page.close();
      }
    });
  }
});

describe('clinic pages show the members as the server holds them', () => {
  test('the joiner at 400 and the creator at 1024 see everyone who joined', async () => {
    const owner = await seedClinicUser(stack.apiUrl, {
      clinicName: `Members Eye ${Date.now()}`,
      firstname: 'Omar',
      lastname: 'Farooq',
    });
    const creator = await openApp(1024, owner);
    await openMenu(creator, 'Manage Clinic');
    const ownRow = byTestId(creator, `clinic-row-${owner.clinic.id}`);
    await ownRow.waitFor();

    // Joins after the creator's list was read.
    const joiner = await seedUser(stack.apiUrl, { firstname: 'Sadia', lastname: 'Noor' });
    const second = await browser.newPage({ viewport: { width: 400, height: 900 } });
    await storeSession(second, { user: joiner.user, token: joiner.token });
    await second.goto(stack.baseUrl);
    try {
      const row = byTestId(second, `clinic-row-${owner.clinic.id}`);
      await row.getByText(owner.clinic.name, { exact: true }).click();
      await row.getByPlaceholder('Clinic Password').fill(String(owner.clinic.password));
      await row.getByRole('button', { name: 'Join Clinic' }).click();
      await byText(second, 'Clinic Details').waitFor();
      await button(second, 'Member Sadia Noor').waitFor();
      await button(second, 'Member Omar Farooq').waitFor();

      await ownRow.getByText(owner.clinic.name, { exact: true }).click();
      await byText(creator, 'Clinic Details').waitFor();
      await button(creator, 'Member Sadia Noor').waitFor();
    } finally {
      await second.close();
      await creator.close();
    }
  });
});

describe('a CNIC as printed on the card', () => {
  for (const width of [1024, 400]) {
    test(`at ${width}: spaces and dashes are dropped before the check and the call`, async () => {
      const page = await openApp(width, await seedClinicUser(stack.apiUrl));
      const bodies: Record<string, unknown>[] = [];
      page.on('request', (req) => {
        if (req.method() === 'POST' && req.url().includes('patient/')) {
          bodies.push(JSON.parse(req.postData() ?? '{}'));
        }
      });
      try {
        await byTestId(page, 'home-new-patient').click();
        await byLabel(page, 'Previous record CNIC').fill('35202-1234567-1');
        await button(page, 'Fetch Record').click();
        await byText(page, 'Enter Patient Data').waitFor();
        assert.equal(await page.getByText('Please provide a number').count(), 0);
        assert.equal(await byLabel(page, 'CNIC').inputValue(), '3520212345671');
        await byLabel(page, 'Name:').fill('Asma Javed');
        await byLabel(page, 'Father:').fill('Javed Iqbal');
        await byLabel(page, 'Address:').fill('Street 4, Johar Town');
        await byLabel(page, 'Phone:').fill('0300 123-4567');
        await button(page, 'Create').click();
        await byText(page, 'Sucessfully Submitted').waitFor();
        assert.deepEqual(
          bodies.map((b) => [b.cnic, b.phone]),
          [
            ['3520212345671', ''],
            ['3520212345671', '03001234567'],
          ],
        );
      } finally {
        await page.close();
      }
    });
  }
});

describe('Enter submits, Tab moves in reading order', () => {
  for (const width of [1024, 400]) {
    test(`at ${width}: sign-in, patient lookup and joining a clinic by the keyboard`, async () => {
      const owner = await seedClinicUser(stack.apiUrl, { clinicName: `Keys Eye ${width}` });
      const page = await browser.newPage({ viewport: { width, height: 900 } });
      try {
        await page.goto(stack.baseUrl);
        await byText(page, 'Log In').click();
        const email = byLabel(page, 'Email').or(page.getByPlaceholder('Email')).first();
        await email.fill(owner.email);
        await page.keyboard.press('Tab');
        assert.equal(
          await page.evaluate(() => document.activeElement?.getAttribute('placeholder')),
          'Password',
        );
        await page.keyboard.type(owner.password);
        await page.keyboard.press('Enter');
        await byTestId(page, 'home-new-patient').click();

        await byLabel(page, 'Previous record CNIC').fill('3520299999991');
        await page.keyboard.press('Tab');
        assert.equal(
          await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
          'Previous record phone',
        );
        await page.keyboard.press('Enter');
        await byText(page, 'Enter Patient Data').waitFor();
      } finally {
        await page.close();
      }

      const joiner = await seedUser(stack.apiUrl);
      const second = await browser.newPage({ viewport: { width, height: 900 } });
      await storeSession(second, { user: joiner.user, token: joiner.token });
      await second.goto(stack.baseUrl);
      try {
        const row = byTestId(second, `clinic-row-${owner.clinic.id}`);
        await row.getByText(owner.clinic.name, { exact: true }).click();
        await row.getByPlaceholder('Clinic Password').fill(String(owner.clinic.password));
        await second.keyboard.press('Enter');
        await byText(second, 'Clinic Details').waitFor();
      } finally {
        await second.close();
      }
    });
  }
});
