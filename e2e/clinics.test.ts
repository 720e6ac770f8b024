import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ENDPOINTS } from '../contract/endpoints';
import type { Clinic } from '../contract/models';
import { seedClinicUser, seedUser } from '../testing/seed';
import { shareStackAndBrowser } from './support/shareStack';
import type { Stack } from './support/startStack';
import { openMenu, shotPath } from './support/page';
import { storeSession, type BrowserSession } from './support/storeSession';

let stack: Stack;
let browser: Browser;

shareStackAndBrowser((started, launched) => {
  stack = started;
  browser = launched;
});

// Screens of a stack stay in the page while hidden; act on the one in view.
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function openApp(width: number, session: BrowserSession): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: 800 } });
  await storeSession(page, session);
  await page.goto(stack.baseUrl);
  return page;
}

async function openManageClinics(page: Page) {
  await openMenu(page, 'Manage Clinic');
  await shown(page, 'My Clinics').waitFor();
}

async function membersOf(token: string, id: Clinic['id']): Promise<string[]> {
  const res = await fetch(`${stack.apiUrl}clinic/read.php?id=${id}`, {
    headers: { authorization: token },
  });
  const clinic = (await res.json()) as Clinic;
  return clinic.members.map((m) => String(m.name));
}

describe('a clinic shared by two users', () => {
  test('a second user joins with the password; the creator then removes them', async () => {
    const clinicName = `Lakeside Eye Clinic ${Date.now()}`;
    const creator = await seedClinicUser(stack.apiUrl, {
      clinicName,
      firstname: 'Cy',
      lastname: 'Ng',
    });
    const joiner = await seedUser(stack.apiUrl, { firstname: 'Bo', lastname: 'Chan' });
    const password = creator.clinic.password;
    assert.ok(password, 'the creator is told the join password');

    const second = await openApp(400, { user: joiner.user, token: joiner.token });
    await shown(second, 'Please join or create a clinic').waitFor();
    const row = second.getByTestId(`clinic-row-${creator.clinic.id}`);
    await row.getByText(clinicName, { exact: true }).click();
    await row.getByPlaceholder('Clinic Password').fill('not the password');
    await row.getByRole('button', { name: 'Join Clinic' }).click();
    await row
      .getByText('Incorrect clinic password')
      .waitFor()
      .catch(async (error) => {
        await second.screenshot({ path: shotPath('clinics-failure.png') });
        throw error;
      });
    await second.screenshot({ path: shotPath('clinics-join-refused-400.png') });

    await row.getByPlaceholder('Clinic Password').fill(password);
    await row.getByRole('button', { name: 'Join Clinic' }).click();
    await shown(second, 'Clinic Details').waitFor();
    await second.waitForFunction(
      () => !document.body.innerText.includes('Please join or create a clinic'),
    );
    // The header now names the joined clinic, beside the details card.
    assert.ok((await shown(second, clinicName).count()) >= 2);
    const stored = await second.evaluate(() =>
      JSON.parse(window.localStorage.getItem('user') ?? '{}'),
    );
    assert.equal(String(stored.clinicId), String(creator.clinic.id));
    await second.screenshot({ path: shotPath('clinics-joined-400.png') });
    assert.deepEqual((await membersOf(creator.token, creator.clinic.id)).sort(), [
      'Bo Chan',
      'Cy Ng',
    ]);

    const first = await openApp(1024, {
      user: creator.user,
      token: creator.token,
      clinic: creator.clinic,
    });
    await openManageClinics(first);
    await first
      .getByTestId(`clinic-row-${creator.clinic.id}`)
      .getByText(clinicName, { exact: true })
      .click();
    await shown(first, 'Clinic Details').waitFor();
    const chip = first.getByRole('button', { name: 'Member Bo Chan' }).filter({ visible: true });
    await chip.waitFor();
    await first.screenshot({ path: shotPath('clinics-members-1024.png') });

    const updates: string[] = [];
    const isUpdate = (url: string) => url === `${stack.apiUrl}${ENDPOINTS.clinicUpdateMembers}`;
    first.on('request', (request) => {
      if (isUpdate(request.url())) updates.push(request.postData() ?? '');
    });

    // Turning the confirmation down keeps the member.
    const dismissed = new Promise<void>((done) =>
      first.once('dialog', (dialog) => void dialog.dismiss().then(done)),
    );
    await chip.click();
    await dismissed;
    assert.equal(await chip.count(), 1);

    let question = '';
    first.once('dialog', (dialog) => {
      question = dialog.message();
      void dialog.accept();
    });
    const saved = first.waitForResponse((response) => isUpdate(response.url()));
    await chip.click();
    await chip.waitFor({ state: 'detached' });
    assert.equal((await saved).status(), 200);
    assert.match(question, /Are you sure you want to remove Bo Chan \?/);
    assert.deepEqual(await membersOf(creator.token, creator.clinic.id), ['Cy Ng']);
    // The removal is the only update sent: the turned-down one sent nothing.
    assert.equal(updates.length, 1);

    // The creator's own chip cannot be removed: no question, and nothing sent by the
    // time the page has drawn the frame after the press (the press handler is synchronous).
    let asked = false;
    first.once('dialog', (dialog) => {
      asked = true;
      void dialog.dismiss();
    });
    await first.getByRole('button', { name: 'Member Cy Ng' }).filter({ visible: true }).click();
    await first.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    assert.equal(asked, false);
    assert.equal(updates.length, 1);

    await first.close();
    await second.close();
  });
});

describe("a clinic's own copy of its data", () => {
  for (const width of [1024, 400]) {
    test(`the creator downloads it as a file at ${width} wide; a member is not offered it`, async () => {
      const clinicName = `Riverside Eye Clinic ${width} ${Date.now()}`;
      const creator = await seedClinicUser(stack.apiUrl, { clinicName });
      const page = await openApp(width, {
        user: creator.user,
        token: creator.token,
        clinic: creator.clinic,
      });
      await openManageClinics(page);
      await page
        .getByTestId(`clinic-row-${creator.clinic.id}`)
        .getByText(clinicName, { exact: true })
        .click();
      await shown(page, 'Clinic Details').waitFor();
      const button = page.getByRole('button', { name: 'Download Clinic Data' });
      await button.filter({ visible: true }).waitFor();
      await page.screenshot({ path: shotPath(`clinics-download-${width}.png`) });
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        button.filter({ visible: true }).click(),
      ]);
      assert.match(download.suggestedFilename(), /^clinic-\d+-\d{4}-\d{2}-\d{2}\.zip$/);
      const file = await download.path();
      const bytes = readFileSync(file);
      assert.equal(bytes.subarray(0, 2).toString(), 'PK');
      assert.ok(bytes.includes(Buffer.from('visits.jsonl')));
      await page.close();

      const member = await seedUser(stack.apiUrl);
      await fetch(`${stack.apiUrl}clinic/join_clinic.php`, {
        method: 'POST',
        headers: { authorization: member.token, 'content-type': 'application/json' },
        body: JSON.stringify({ id: creator.clinic.id, password: creator.clinic.password }),
      });
      const other = await openApp(width, {
        user: { ...member.user, clinicId: creator.clinic.id },
        token: member.token,
        clinic: creator.clinic,
      });
      await openManageClinics(other);
      await other
        .getByTestId(`clinic-row-${creator.clinic.id}`)
        .getByText(clinicName, { exact: true })
        .click();
      await shown(other, 'Clinic Details').waitFor();
      assert.equal(await shown(other, 'Download Clinic Data').count(), 0);
      await other.close();
    });
  }
});

describe("a clinic's prescription cylinder form", () => {
  for (const width of [1024, 400]) {
    test(`the creator switches it to plus at ${width} wide and it stays after a reload`, async () => {
      const clinicName = `Hillside Eye Clinic ${width} ${Date.now()}`;
      const creator = await seedClinicUser(stack.apiUrl, { clinicName });
      const page = await openApp(width, {
        user: creator.user,
        token: creator.token,
        clinic: creator.clinic,
      });
      const openDetails = async () => {
        await openManageClinics(page);
        await page
          .getByTestId(`clinic-row-${creator.clinic.id}`)
          .getByText(clinicName, { exact: true })
          .click();
        await shown(page, 'Clinic Details').waitFor();
      };
      const picker = page.getByTestId('cylinder-form').filter({ visible: true });
      const selected = () =>
        picker.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.text);

      await openDetails();
      await picker.waitFor();
      assert.equal(await selected(), 'Minus cylinder');
      const saved = page.waitForResponse(
        (response) => response.url() === `${stack.apiUrl}${ENDPOINTS.clinicSettings}`,
      );
      await picker.selectOption({ label: 'Plus cylinder' });
      assert.equal((await saved).status(), 200);
      await page.waitForFunction(
        () => !document.querySelector('[data-testid="cylinder-form"]:disabled'),
      );
      await page.screenshot({ path: shotPath(`clinics-cylinder-form-${width}.png`) });

      await page.reload();
      await openDetails();
      await picker.waitFor();
      assert.equal(await selected(), 'Plus cylinder');
      await page.close();
    });
  }
});
