// The app while its server goes away and comes back, and under sign-in lockout.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { seedClinicUser, seedUser } from '../testing/seed';
import { launchBrowser } from './support/launchBrowser';
import { startRestartableServer, type RestartableServer } from './support/restartableServer';
import { byLabel, byText, shotPath, visible } from './support/page';
import { storeSession } from './support/storeSession';

const BANNER = 'Server Not Reachable';
// What a section shows when the server cannot be reached at all.
const TRANSPORT_PROBLEMS = ['No connection', 'Network error'];

let server: RestartableServer;
let browser: Browser;

before(async () => {
  server = await startRestartableServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.dispose();
});

async function bannerShown(page: Page): Promise<boolean> {
  return (await page.getByText(BANNER, { exact: true }).filter({ visible: true }).count()) > 0;
}

async function problemShown(scope: Locator): Promise<string> {
  const shown = scope.getByText(new RegExp(`^(${TRANSPORT_PROBLEMS.join('|')})$`));
  await visible(shown).waitFor({ timeout: 20_000 });
  return (await visible(shown).textContent()) ?? '';
}

async function readSection(apiUrl: string, token: string, file: string, ids: URLSearchParams) {
  const res = await fetch(`${apiUrl}patient/${file}?${ids}`, { headers: { authorization: token } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

test('saves made while the server is down fail visibly, keep what was typed, and go through once it is back', async () => {
  const seeded = await seedClinicUser(server.apiUrl, { clinicName: 'Riverside Eye Clinic' });
  const page = await browser.newPage({ viewport: { width: 1024, height: 900 } });
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await storeSession(page, seeded);
  await page.goto(server.baseUrl);

  await byLabel(page, 'Open menu').click();
  await byText(page, 'New Patient').click();
  await byLabel(page, 'Previous record CNIC').fill('3520212345671');
  await byText(page, 'Fetch Record').click();
  await byText(page, 'No previous record found').waitFor();
  await byLabel(page, 'Name:').fill('Farah Naz');
  await byLabel(page, 'Father:').fill('Iqbal Khan');
  await byLabel(page, 'Age:').fill('58');
  await byLabel(page, 'Address:').fill('Street 9, Old Town');
  await byText(page, 'Create').click();
  await byText(page, 'Examine Patient').click();
  await byText(page, 'Farah Naz').waitFor();
  assert.equal(await bannerShown(page), false, 'no banner while the server is up');

  const history = visible(page.getByTestId('history-section'));
  const refraction = visible(page.getByTestId('refraction-section'));
  await visible(history.getByPlaceholder('Complaint 1')).fill('Watering, left eye');
  await byLabel(refraction, 'orsph').fill('-2.25');
  await byLabel(refraction, 'lva').fill('6/18');

  await server.stop();
  const problems: string[] = [];
  for (const card of [history, refraction]) {
    await byText(card, 'Save Data').click();
    problems.push(await problemShown(card));
  }
  await page.screenshot({ path: shotPath('faults-server-down-1024.png') });
  // Nothing typed is lost, and the sheet is still there to retry from.
  assert.equal(
    await visible(history.getByPlaceholder('Complaint 1')).inputValue(),
    'Watering, left eye',
  );
  assert.equal(await byLabel(refraction, 'orsph').inputValue(), '-2.25');
  assert.equal(await byLabel(refraction, 'lva').inputValue(), '6/18');
  // The health check runs every minute while the server answers, so the real alarm may take that long.
  const downSince = Date.now();
  const alarmedWhileDown = await page
    .getByText(BANNER, { exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 75_000 })
    .then(
      () => true,
      () => false,
    );
  const alarmAfter = Math.round((Date.now() - downSince) / 1000);
  assert.ok(alarmedWhileDown, 'the banner reports the real outage');
  await page.screenshot({ path: shotPath('faults-banner-1024.png') });

  await server.start();
  for (const card of [history, refraction]) {
    await byText(card, 'Save Data').click();
    await byText(card, 'Saved').waitFor({ timeout: 20_000 });
  }
  await page.screenshot({ path: shotPath('faults-server-back-1024.png') });

  // The saves are on the server, whole.
  const token = seeded.token;
  const opd = await fetch(`${server.apiUrl}opd/current_opd.php`, {
    headers: { authorization: token },
  });
  const entry = (
    (await opd.json()) as { data: { id: number; patientId: number; fullname: string }[] }
  ).data.find((e) => e.fullname === 'Farah Naz');
  assert.ok(entry, 'the visit is in the current OPD list');
  const ids = new URLSearchParams({
    patientId: String(entry.patientId),
    appointId: String(entry.id),
  });
  assert.equal(
    (await readSection(server.apiUrl, token, 'complaints.php', ids)).complaint1,
    'Watering, left eye',
  );
  const stored = await readSection(server.apiUrl, token, 'refraction.php', ids);
  assert.equal(stored.orsph, '-2.25');
  assert.equal(stored.lva, '6/18');
  // With the server back the banner goes away again.
  await page
    .getByText(BANNER, { exact: true })
    .filter({ visible: true })
    .waitFor({ state: 'hidden', timeout: 70_000 });
  console.log(
    `faults: saves while down showed ${problems.join(' / ')}; banner shown ${alarmAfter} s into the outage and gone after the restart; both saves went through after the restart`,
  );
  assert.deepEqual(crashes, []);
  await page.close();
});

test('ten wrong passwords lead to the rate-limit message, not a crash', async () => {
  const user = await seedUser(server.apiUrl);
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await page.goto(server.baseUrl);
  await visible(page.getByRole('button', { name: 'Log In', exact: true })).click();
  const email = visible(page.getByPlaceholder('Email', { exact: true }));
  const password = visible(page.getByPlaceholder('Password', { exact: true }));
  const login = page
    .getByRole('button', { name: 'Login', exact: true })
    .filter({ visible: true })
    .last();
  await email.fill(user.email);

  const statuses: number[] = [];
  const attempt = async (text: string) => {
    await password.fill(text);
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('users/login.php')),
      login.click(),
    ]);
    statuses.push(answer.status());
  };
  for (let i = 0; i < 10; i += 1) {
    await attempt(`wrong-${i}`);
    await byText(page, 'Invalid email or password').waitFor();
  }
  // Locked for the minute: even the right password gets the limit's message.
  await attempt(user.password);
  await byText(page, 'Too many attempts, please wait a minute and try again').waitFor();
  await page.screenshot({ path: shotPath('faults-login-limit-400.png') });
  console.log(`sign-in lockout: answers ${statuses.join(' ')}`);
  assert.deepEqual(statuses, [...Array(10).fill(401), 429]);
  assert.deepEqual(crashes, []);
  await page.close();
});
