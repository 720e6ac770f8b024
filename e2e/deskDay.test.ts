// The front desk's day: counts of the whole day, tokens, a second visit asked about, eye tags.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { seedClinicUser, seedVisit, type SeededClinicUser } from '../testing/seed';
import { byLabel, byTestId, byText, openMenu, press, shotPath, visible } from './support/page';
import { shareStackAndBrowser } from './support/shareStack';
import type { Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

/**
 * Shared by all tests below and set by the callback; clinicDay and openApp read them, so they work
 * only inside a running test.
 */
let stack: Stack;
let browser: Browser;

shareStackAndBrowser((started, launched) => {
  stack = started;
  browser = launched;
});

/**
 * Only Sadia has a CNIC, because the second test looks her up by it.
 */
const SADIA = { fullname: 'Sadia Parveen', fathername: 'Parvez Iqbal', cnic: '3520177777771' };
const JAMIL = { fullname: 'Jamil Ahmad', fathername: 'Ahmad Din' };
const ROSHAN = { fullname: 'Roshan Bibi', fathername: 'Noor Din' };

/**
 * Takes the clinic user as an argument, since each test seeds its own; the token decides on whose
 * behalf the visit is changed.
 */
async function post(seeded: SeededClinicUser, path: string, body: object) {
  const res = await fetch(`${stack.apiUrl}${path}`, {
    method: 'POST',
    headers: { authorization: seeded.token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, await res.text());
}

/** A clinic whose day holds Sadia refracted (token 1), Jamil waiting, Roshan discharged. */
async function clinicDay() {
  // A new clinic for every call keeps the counts exact and starts the tokens at 1, although the
  // tests share one stack.
  const seeded = await seedClinicUser(stack.apiUrl, { clinicName: 'Gulberg Eye Clinic' });
  const sadia = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, SADIA);
  await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, JAMIL);
  // Visits are seeded one after another because tokens follow that order: Sadia 1, Jamil 2, Roshan
  // 3. Roshan is discharged without a refraction, so she adds to Discharged alone.
  const roshan = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, ROSHAN);
  await post(seeded, 'patient/refraction.php', { ...sadia, rva: '6/9' });
  await post(seeded, 'patient/discharge.php', { ...roshan, discharge: true });
  return { seeded, sadia };
}

/**
 * Returns just the page; the caller closes its context through page.context(). The session is
 * stored before the first load, so the app opens signed in.
 */
async function openApp(width: number, seeded: SeededClinicUser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  await storeSession(page, seeded);
  await page.goto(stack.baseUrl);
  return page;
}

for (const width of [1024, 400]) {
  describe(`the desk's day at ${width}`, () => {
    test('the counts are the whole day whatever the filter; rows carry token and wait', async () => {
      const { seeded } = await clinicDay();
      const page = await openApp(width, seeded);
      // The browser outlives the test, so the context is closed in finally, even when an assertion
      // fails.
      try {
        await openMenu(page, 'Current OPD');
        await byText(page, 'Applied 1/1 filter').waitFor();
        await byText(page, `${SADIA.fullname} - ${SADIA.fathername}`).waitFor();
        // Kept in a constant because the same line is expected again once the filter is off. It
        // adds up to all three visits while the filtered list shows Sadia alone.
        const counts = 'Waiting 1 · Refraction done 1 · Examined 0 · Discharged 1';
        await byText(page, counts).waitFor();
        await byText(page, 'Showing: refraction done, not yet discharged').waitFor();
        await visible(
          page.getByText(/^Token 1 · Arrived \d\d:\d\d · waited \d+ min · Refraction done$/),
        ).waitFor();
        // Jamil still waits for refraction, so the filter leaves him out. count() doesn't wait;
        // the rows awaited above prove that the list has loaded.
        assert.equal(await page.getByText(JAMIL.fullname, { exact: false }).count(), 0);
        await page.screenshot({ path: shotPath(`desk-opd-${width}.png`), fullPage: true });

        // Pressing the filter that is on switches it off: 1/1 becomes 0/1, and Roshan's discharged
        // visit joins the list.
        await byLabel(page, 'Refraction').click();
        await byText(page, 'Applied 0/1 filter').waitFor();
        await byText(page, "Showing: all of today's visits").waitFor();
        await byText(page, `${ROSHAN.fullname} - ${ROSHAN.fathername}`).waitFor();
        await byText(page, counts).waitFor();
        // A discharged row keeps its token and arrival time but no longer shows a wait.
        await visible(page.getByText(/^Token 3 · Arrived \d\d:\d\d · Discharged$/)).waitFor();

        await openMenu(page, 'Workload');
        // Worked out at run time to match the heading of the current month. The discharged visit
        // counts there too: three visits by three different patients.
        const month = new Date().toLocaleString('en-US', { month: 'long', year: 'numeric' });
        await byText(page, `${month} · 3 visits · 3 patients`).waitFor();
      } finally {
        await page.context().close();
      }
    });

    test('a patient already in the queue is asked about, and "Open it" opens that visit', async () => {
      const { seeded, sadia } = await clinicDay();
      const page = await openApp(width, seeded);
      try {
        await openMenu(page, 'New Patient');
        // The CNIC fetches the existing record, and choosing it makes Create act for the known
        // patient. Without that link there would be no open visit to ask about.
        await byLabel(page, 'Previous record CNIC').fill(SADIA.cnic);
        await press(page, 'Fetch Record');
        await press(page, `${SADIA.fullname} / ${SADIA.fathername}`);
        await press(page, 'Create');
        await byText(
          page,
          `${SADIA.fullname} already has an open visit today (token 1). Open it, or create another?`,
        ).waitFor();
        await page.screenshot({ path: shotPath(`desk-second-visit-${width}.png`), fullPage: true });
        await press(page, 'Open it');
        await byText(page, 'Slit Lamp Examination').waitFor();
        // The function runs inside the page and can't see the test's variables, so the expected
        // path is passed as an argument. It names the seeded visit, patient first, then
        // appointment.
        await page.waitForFunction(
          (to) => window.location.pathname === to,
          `/patients/visit/${sadia.patientId}/${sadia.appointId}`,
        );
        // No second visit was made.
        const day = await fetch(
          `${stack.apiUrl}opd/current_opd.php?clinicId=${seeded.clinic.id}&filters=`,
          { headers: { authorization: seeded.token } },
        );
        // Three is the number clinicDay seeded; a visit made by Create would be the fourth.
        assert.equal(((await day.json()) as { data: unknown[] }).data.length, 3);

        // Each eye's fields carry their eye, also where the headings are gone.
        for (const [field, tag] of [
          ['rLid', 'eye-tag-rLid'],
          ['lLid', 'eye-tag-lLid'],
        ]) {
          // boundingBox gives null for an element that isn't visible, so both boxes are checked
          // before their numbers are used.
          const box = await byTestId(page, field).boundingBox();
          const label = await byTestId(page, tag).boundingBox();
          assert.ok(box && label, field);
          // For a field whose top is at 200, the tag has to end by 202 and start below 160:
          // directly above, with 2 px of tolerance for touching edges.
          assert.ok(
            label.y + label.height <= box.y + 2 && box.y - label.y < 40,
            `${field}: its tag stands right above it`,
          );
          // Sideways the tag must stay within its own field, give or take 4 px, so it can't be
          // read as belonging to the other eye.
          assert.ok(label.x >= box.x - 4 && label.x + label.width <= box.x + box.width + 4);
        }
        assert.equal(await visible(page.getByTestId('eye-tag-rLid')).textContent(), 'R (OD)');
        assert.equal(await visible(page.getByTestId('eye-tag-lLid')).textContent(), 'L (OS)');
        // The refraction's eyes too: the legend, an objective line and a subjective table.
        const refraction = byTestId(page, 'refraction-section');
        // Only visible tags count, so a layout that hides one of the three places at either width
        // fails here.
        for (const tag of ['R (OD)', 'L (OS)']) {
          assert.equal(
            await refraction.getByText(tag, { exact: true }).filter({ visible: true }).count(),
            3,
            tag,
          );
        }
        await byTestId(page, 'slit-lamp-section').screenshot({
          path: shotPath(`desk-slit-lamp-${width}.png`),
        });
      } finally {
        await page.context().close();
      }
    });
  });
}
