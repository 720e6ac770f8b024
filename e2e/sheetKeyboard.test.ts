// The examination sheet worked from the keyboard alone, at 1024 and 400 wide.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { seedClinicUser, seedVisit } from '../testing/seed';
import { byTestId, byText, openMenu, shotPath, visible } from './support/page';
import { shareStackAndBrowser } from './support/shareStack';
import type { Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

let stack: Stack;
let browser: Browser;

// Every test here uses this one stack and browser; what keeps them apart is the new user and visit
// each gets from openSheet.
shareStackAndBrowser((started, launched) => {
  stack = started;
  browser = launched;
});

/**
 * openSheet waits for the father's name on the sheet, and the last test looks for the full name in
 * the tab title.
 */
const PATIENT = { fullname: 'Nasreen Akhtar', fathername: 'Akhtar Ali' };

// Every finding noted, so that each eye of each shows its plus.
const FINDINGS = Object.fromEntries(
  [
    'Regurgitation',
    'Lid',
    'Conjuctiva',
    'Cornea',
    'Ac',
    'Pupil',
    'Lens',
    'Vitreous',
    'Disc',
    'Macula',
  ]
    .flatMap((f) => [`r${f}`, `l${f}`])
    .map((name) => [name, 'Normal']),
);

/**
 * Seeds a new user and visit on each call, so nothing typed in one test shows up in another. The
 * findings go in through the API before the page loads, which makes them part of the stored sheet.
 * The caller owns the returned page and closes it.
 */
async function openSheet(width: number, findings = false) {
  const seeded = await seedClinicUser(stack.apiUrl, { rank: 'MO' });
  const visit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, PATIENT);
  if (findings) {
    // Ten findings for two eyes give twenty fields, rLid and lLid for instance, each set to
    // "Normal"; the visit's ids are sent along with them.
    const saved = await fetch(`${stack.apiUrl}patient/examination.php`, {
      method: 'POST',
      headers: { authorization: seeded.token, 'content-type': 'application/json' },
      body: JSON.stringify({ ...visit, ...FINDINGS }),
    });
    assert.equal(saved.status, 200, await saved.text());
  }
  const page = await browser.newPage({ viewport: { width, height: 900 } });
  await storeSession(page, seeded);
  // The base address may end in a slash and the route begins with one, so the trailing slash is
  // dropped before they are joined.
  const base = stack.baseUrl.replace(/\/$/, '');
  const address = `/patients/visit/${visit.patientId}/${visit.appointId}`;
  await page.goto(`${base}${address}`);
  // The heading shows that the sheet is drawn, the father's name that the patient's data has
  // arrived. The keyboard steps rely on both.
  await byText(page, 'Slit Lamp Examination').waitFor();
  await byText(page, PATIENT.fathername).waitFor();
  return { page, address, seeded };
}

/** What has the focus: its accessible name or text, and whether it is in sight. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // This function runs inside the browser, so it can use nothing from the test's own scope and
    // has to return plain data.
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the answer is marked as not visible, so a Tab press that drops out of
    // the page fails the same check as one that lands on a hidden control.
    if (!el || el === document.body) return { name: '(page)', visible: false, testId: '' };
    // The name comes from the aria-label, then the placeholder, then the first 40 characters of
    // text; an empty complaint box is therefore known as "Complaint 1". Being in sight needs both
    // a visible style and a box on the page, and an inert ancestor is reported separately.
    return {
      name:
        el.getAttribute('aria-label') ??
        el.getAttribute('placeholder') ??
        el.textContent?.trim().slice(0, 40) ??
        el.tagName,
      visible: el.checkVisibility() && el.getClientRects().length > 0,
      testId: el.getAttribute('data-testid') ?? '',
      inert: !!el.closest('[inert]'),
    };
  });

for (const width of [1024, 400]) {
  describe(`the sheet from the keyboard at ${width}`, () => {
    test('Tab runs from the first field to "Save All" through shown controls only', async () => {
      const { page } = await openSheet(width, true);
      try {
        // The plus buttons appear with the stored findings. Without this wait the check that Tab
        // skips them could pass merely because none was there yet.
        await visible(page.getByTestId('plus-rLid')).waitFor();
        await visible(page.getByPlaceholder('Complaint 1', { exact: true })).focus();
        const stops: string[] = [];
        // The limit of 300 ends the walk if the focus circles without reaching the button; the
        // check after the loop then fails and lists the stops made.
        for (let presses = 1; presses <= 300; presses++) {
          await page.keyboard.press('Tab');
          const now = await focused(page);
          assert.ok(now.visible && !now.inert, `stop ${presses} (${now.name}) is out of sight`);
          // The plus buttons are kept out of the Tab order because Alt+Enter in the finding does
          // their work.
          assert.ok(!now.testId.startsWith('plus-'), `stop ${presses} is a plus button`);
          stops.push(now.name);
          if (now.name === 'Save All') break;
        }
        assert.equal(stops.at(-1), 'Save All', `never reached "Save All": ${stops.join(' | ')}`);
        // The collapsed history boxes are not among them.
        assert.ok(!stops.includes('Hypertension'), 'a collapsed box took the focus');
        console.log(`Tab presses from "Complaint 1" to "Save All" at ${width}: ${stops.length}`);
      } finally {
        await page.close();
      }
    });

    test('Space toggles, Show More opens the boxes to Tab, suggestions follow the arrows', async () => {
      const { page } = await openSheet(width);
      try {
        // Space pressed twice has to set the box and clear it again, read from aria-checked as
        // assistive software would read it.
        const right = byTestId(page, 'eye-complaint1R');
        await right.focus();
        await page.keyboard.press('Space');
        assert.equal(await right.getAttribute('aria-checked'), 'true');
        await page.keyboard.press('Space');
        assert.equal(await right.getAttribute('aria-checked'), 'false');

        // Enter opens the section and one Tab from the button has to land on its first box, so
        // nothing focusable may come between them.
        const more = visible(page.getByRole('button', { name: 'Show More' }));
        await more.focus();
        await page.keyboard.press('Enter');
        await page.keyboard.press('Tab');
        const box = visible(page.getByRole('checkbox', { name: 'Hypertension' }));
        await box.waitFor();
        assert.equal((await focused(page)).name, 'Hypertension');
        await page.keyboard.press('Space');
        assert.equal(await box.getAttribute('aria-checked'), 'true');
        // Ticking the condition brings up its field for the number of years.
        await visible(page.getByPlaceholder('Years', { exact: true })).waitFor();

        // Suggestions: down into the list, up and down within it, Enter picks, focus goes on.
        const complaint = visible(page.getByPlaceholder('Complaint 1', { exact: true }));
        // keyboard.type sends keys to whatever has the focus, so the field is clicked first.
        await complaint.click();
        await page.keyboard.type('vision');
        const list = visible(page.getByTestId('suggestions'));
        await list.waitFor();
        // The first press moves the focus itself out of the field and onto the first suggestion.
        await page.keyboard.press('ArrowDown');
        assert.equal((await focused(page)).name, 'Blurred vision');
        // From the first entry two presses down reach the third, and one up returns to the second,
        // "Diminished vision for distance".
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowUp');
        assert.equal((await focused(page)).name, 'Diminished vision for distance');
        await page.keyboard.press('Enter');
        assert.equal(await complaint.inputValue(), 'Diminished vision for distance');
        // Picking removes the entry that had the focus, and the browser then falls back to the
        // body for a moment. Reading the focus straight away could give "(page)".
        await page.waitForFunction(() => document.activeElement !== document.body);
        assert.equal((await focused(page)).name, 'complaint1R', 'focus went to the next control');
        await page.screenshot({ path: shotPath(`sheet-keyboard-${width}.png`) });

        // Escape closes the list and stays in the field; so does leaving the field.
        const second = visible(page.getByPlaceholder('Complaint 2', { exact: true }));
        await second.click();
        await page.keyboard.type('red');
        await visible(page.getByTestId('suggestions')).waitFor();
        await page.keyboard.press('Escape');
        // The locator matches only shown lists, so the hidden state is reached as soon as none is
        // in sight.
        await page
          .getByTestId('suggestions')
          .filter({ visible: true })
          .waitFor({ state: 'hidden' });
        assert.equal((await focused(page)).name, 'Complaint 2');
        // One more letter opens the list again after Escape, which gives the click on the heading
        // something to close.
        await page.keyboard.type('n');
        await visible(page.getByTestId('suggestions')).waitFor();
        await byText(page, 'Slit Lamp Examination').click();
        await page
          .getByTestId('suggestions')
          .filter({ visible: true })
          .waitFor({ state: 'hidden' });
      } finally {
        // Closed in finally, so that a failed check leaves no page behind in the shared browser.
        await page.close();
      }
    });

    test('Alt+Enter in a finding opens its next note, as the plus does', async () => {
      const { page } = await openSheet(width);
      try {
        const lid = byTestId(page, 'rLid');
        // The shortcut has to be named in the field's label, or a screen reader user would have no
        // way to learn of it.
        assert.match(String(await lid.getAttribute('aria-label')), /Alt\+Enter adds a note/);
        await lid.click();
        await page.keyboard.type('Chalazion');
        // Escape closes any suggestions the typing has opened and keeps the focus in the field, so
        // that Alt+Enter is pressed in the finding itself.
        await page.keyboard.press('Escape');
        await page.keyboard.press('Alt+Enter');
        const note = byTestId(page, 'rLid1');
        await note.waitFor();
        // Opening a note also moves the focus into it. From rLid the notes run rLid1, rLid2, so
        // the second Alt+Enter, pressed inside rLid1, has to open rLid2.
        assert.equal((await focused(page)).testId, 'rLid1');
        await page.keyboard.type('Stye');
        await page.keyboard.press('Escape');
        await page.keyboard.press('Alt+Enter');
        await byTestId(page, 'rLid2').waitFor();
        assert.equal((await focused(page)).testId, 'rLid2');
        // Adding notes must leave the finding they hang from unchanged.
        assert.equal(await lid.inputValue(), 'Chalazion');
      } finally {
        await page.close();
      }
    });

    test('the tab title names the patient; Back then Stay keeps the sheet and its address', async () => {
      const { page, address } = await openSheet(width);
      try {
        // The wait allows five seconds for the title to follow the patient's data; when that runs
        // out, the failure quotes the title actually shown.
        await page
          .waitForFunction(
            (title) => document.title === title,
            `Examination — ${PATIENT.fullname}`,
            {
              timeout: 5000,
            },
          )
          .catch(async () => assert.fail(`the tab title is "${await page.title()}"`));
        // Arrive from the OPD list, so that Back has somewhere to go.
        await openMenu(page, 'Current OPD');
        await byText(page, 'Applied 1/1 filter').waitFor();
        // pushState adds the sheet's address to the history without loading it. Going back and
        // then forward fires the browser's popstate events, which bring the app to the sheet with
        // the OPD list behind it.
        await page.evaluate((to) => window.history.pushState(null, '', to), address);
        await page.goBack();
        await page.goForward();
        await byText(page, 'Slit Lamp Examination').waitFor();
        const lid = byTestId(page, 'rLid');
        // The unsaved text is what makes leaving the sheet ask first.
        await lid.fill('Chalazion');
        // The answer is arranged before going back, because an open dialog blocks the page and
        // goBack could not finish while it waits. Dismissing it stands for Stay.
        const asked = page.waitForEvent('dialog');
        const dismissed = asked.then((d) => d.dismiss());
        // The navigation is refused on purpose, so an error from goBack is expected and dropped;
        // the checks below decide the result.
        await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
        await dismissed;
        // Back changes the address before the app can object, so the test waits until the sheet's
        // own address is restored.
        await page.waitForFunction((to) => window.location.pathname === to, address);
        // The typed text shows that the same sheet stayed open and was not drawn afresh.
        assert.equal(await lid.inputValue(), 'Chalazion');
      } finally {
        await page.close();
      }
    });
  });
}
