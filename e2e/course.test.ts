// A returning patient: the last visit beside today's, the course on the record, and an
// OPD list that shows who waits for whom.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Id } from '../contract/models';
import { seedClinicUser, seedUser, seedVisit, type SeededClinicUser } from '../testing/seed';
import { launchBrowser } from './support/launchBrowser';
import {
  byLabel,
  byTestId,
  byText,
  openMenu,
  press,
  shotPath,
  visible,
  waitUntil,
} from './support/page';
import { startStack, type Stack } from './support/startStack';
import { storeSession, type BrowserSession } from './support/storeSession';

const ZAINAB = { fullname: 'Zainab Bibi', fathername: 'Noor Din', cnic: '3520112345671' };
const ROW = `${ZAINAB.fullname} - ${ZAINAB.fathername}`;
const KASHIF = { fullname: 'Kashif Ali', fathername: 'Sher Ali' };

let stack: Stack;
let browser: Browser;
let doctor: SeededClinicUser;
let optometrist: BrowserSession;
const visits: { patientId: Id; appointId: Id }[] = [];

async function post(path: string, body: object) {
  const res = await fetch(`${stack.apiUrl}${path}`, {
    method: 'POST',
    headers: { authorization: doctor.token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, await res.text());
}

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  doctor = await seedClinicUser(stack.apiUrl, { clinicName: 'Canal Eye Clinic' });
  const first = await seedVisit(stack.apiUrl, doctor.token, doctor.clinic.id, ZAINAB);
  visits.push(first);
  for (let i = 0; i < 2; i++) {
    visits.push(
      await seedVisit(stack.apiUrl, doctor.token, doctor.clinic.id, {
        ...ZAINAB,
        id: first.patientId,
      }),
    );
  }
  await post('patient/refraction.php', { ...visits[0], rva: '6/12', lva: '6/9' });
  await post('patient/examination.php', { ...visits[0], rIOP: '16', lIOP: '18 mmHg' });
  await post('patient/discharge.php', { ...visits[0], discharge: true });
  await post('patient/refraction.php', { ...visits[1], rva: '6/18', lva: 'CF', orsph: '-1.25' });
  await post('patient/examination.php', {
    ...visits[1],
    rIOP: '24',
    lIOP: 'digitally normal',
    rLid: 'ptosis',
  });
  const kashif = await seedVisit(stack.apiUrl, doctor.token, doctor.clinic.id, KASHIF);
  await post('patient/refraction.php', { ...kashif, rva: '6/6' });

  const opt = await seedUser(stack.apiUrl, { rank: 'Optometrist', firstname: 'Sadia' });
  const joined = await fetch(`${stack.apiUrl}clinic/join_clinic.php`, {
    method: 'POST',
    headers: { authorization: opt.token, 'content-type': 'application/json' },
    body: JSON.stringify({ id: doctor.clinic.id, password: doctor.clinic.password }),
  });
  assert.equal(joined.status, 200, await joined.text());
  optometrist = {
    ...opt,
    user: { ...opt.user, clinicId: doctor.clinic.id },
    clinic: doctor.clinic,
  };
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

async function openApp(session: BrowserSession, width: number) {
  const context: BrowserContext = await browser.newContext({
    viewport: { width, height: 900 },
    screen: { width, height: 900 },
  });
  const page = await context.newPage();
  await storeSession(page, session);
  await page.goto(stack.baseUrl);
  return { context, page };
}

async function shoot(page: Page, name: string) {
  const width = page.viewportSize()?.width;
  await page.screenshot({ path: shotPath(`${name}-${width}.png`), fullPage: true });
}

for (const width of [1024, 400]) {
  test(`at ${width} wide the third visit shows the second's values, copies only its findings, and the record charts all three`, async () => {
    const { context, page } = await openApp(doctor, width);
    await openMenu(page, 'Current OPD');
    // The doctor's worklist: open visits whose refraction is done.
    await byText(page, `${KASHIF.fullname} - ${KASHIF.fathername}`).waitFor();
    await visible(page.getByText(ROW, { exact: true })).waitFor();
    assert.equal(await page.getByText(ROW, { exact: true }).filter({ visible: true }).count(), 1);

    await byLabel(page, 'Refraction').click();
    const counts = byTestId(page, 'opd-status-counts');
    // The counts are the whole day's either way; the line under them tells the answer is in.
    await byText(page, "Showing: all of today's visits").waitFor();
    await visible(
      page.getByText('Waiting 1 · Refraction done 1 · Examined 1 · Discharged 1', { exact: true }),
    ).waitFor();
    assert.equal(await page.getByText(ROW, { exact: true }).filter({ visible: true }).count(), 3);
    for (const status of ['Discharged', 'Examined', 'Waiting', 'Refraction done']) {
      const waited = status === 'Discharged' ? '' : ' · waited \\d+ min';
      const line = new RegExp(`^Token \\d+ · Arrived \\d\\d:\\d\\d${waited} · ${status}$`);
      await visible(page.getByText(line)).waitFor();
    }
    assert.ok(await counts.isVisible());
    await shoot(page, 'course-opd');

    // Oldest first: the third visit is the last of her rows.
    await page.getByText(ROW, { exact: true }).filter({ visible: true }).last().click();
    const refraction = byTestId(page, 'refraction-section');
    const line = byTestId(refraction, 'last-visit-refraction');
    await line.waitFor();
    if (width < 700) {
      // Collapsed on phones until pressed.
      assert.equal(await line.getByText('VA R 6/18, L CF · Obj R -1.25').count(), 0);
      await line.getByText(/Last visit/).click();
    }
    await visible(line.getByText('VA R 6/18, L CF · Obj R -1.25', { exact: true })).waitFor();
    const examination = byTestId(page, 'last-visit-examination');
    if (width < 700) await examination.getByText(/Last visit/).click();
    await visible(
      examination.getByText('IOP R 24, L digitally normal · Lid R ptosis', {
        exact: true,
      }),
    ).waitFor();
    // Acuity and refraction are measured again: the earlier ones are shown, never copied.
    assert.equal(await line.getByText('Copy from last visit', { exact: true }).count(), 0);
    assert.equal(await byLabel(refraction, 'rva').inputValue(), '6/6');
    assert.equal(await byLabel(refraction, 'orsph').inputValue(), '');

    // The slit lamp copies its findings, but today's pressure stays to be measured.
    const slitLamp = byTestId(page, 'slit-lamp-section');
    await examination.getByText('Copy from last visit', { exact: true }).click();
    const lid = slitLamp.getByTestId('rLid');
    await waitUntil(async () => (await lid.inputValue()) === 'ptosis', 'the copied finding');
    assert.equal(await slitLamp.getByTestId('rIOP').inputValue(), '');
    assert.equal(await slitLamp.getByTestId('lIOP').inputValue(), '');
    assert.equal(await byLabel(refraction, 'rva').inputValue(), '6/6');
    assert.equal(await byLabel(refraction, 'lva').inputValue(), '6/6');
    assert.equal(await byLabel(refraction, 'orsph').inputValue(), '');
    assert.ok(await examination.getByText(/^IOP R 24, L digitally normal/).isVisible());
    // Today's pressure, mistyped, is warned about beside its field.
    await slitLamp.getByTestId('rIOP').fill('140');
    await visible(slitLamp.getByTestId('rIOP-warnings')).waitFor();

    await shoot(page, 'course-sheet');

    // The record: the course of all three visits.
    await openMenu(page, 'Search Patient');
    await visible(page.getByPlaceholder('Search Anything')).fill('zainab');
    await press(page, ROW);
    const course = byTestId(page, 'patient-course');
    await course.waitFor();
    const rows = course.getByTestId('course-row');
    await rows.nth(2).waitFor();
    assert.equal(await rows.count(), 3);
    const tableText = await course.getByTestId('course-table').innerText();
    for (const expected of [
      '6/12 · 0.30',
      '6/9 · 0.18',
      '16',
      '18',
      '6/18 · 0.48',
      'CF* · 1.90',
      '24 ▲',
      'digitally normal†',
    ]) {
      assert.ok(tableText.includes(expected), `table lacks ${expected}:\n${tableText}`);
    }
    // Both charts draw a line per eye (and the pressure chart its 21 mmHg line).
    await course.scrollIntoViewIfNeeded();
    await shoot(page, 'course-record');
    const acuity = course.getByTestId('Acuity chart');
    assert.equal(await acuity.locator('polyline').count(), 2);
    // The acuity axis reads Snellen lines.
    assert.ok(await acuity.getByText('6/60', { exact: true }).count());
    const pressure = course.getByTestId('Pressure chart');
    assert.equal(await pressure.locator('polyline').count(), 3);
    await context.close();
  });
}

test('the optometrist’s worklist holds the visits waiting for refraction', async () => {
  const { context, page } = await openApp(optometrist, 1024);
  await openMenu(page, 'Current OPD');
  await visible(
    page.getByText(/^Token \d+ · Arrived \d\d:\d\d · waited \d+ min · Waiting$/),
  ).waitFor();
  await byText(page, 'Applied 1/1 filter').waitFor();
  assert.equal(await page.getByText(ROW, { exact: true }).filter({ visible: true }).count(), 1);
  assert.equal(await page.getByText(`${KASHIF.fullname} - ${KASHIF.fathername}`).count(), 0);
  await context.close();
});
