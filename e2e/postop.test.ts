// After cataract surgery: an eye operated five weeks ago waits on the due list, gets its
// day-1 and week-5 reviews typed in, leaves the list, and counts in every audit figure.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { gs1CheckDigit } from '../clinical/gs1';
import type { ClinicLens } from '../contract/investigations';
import { seedClinicUser, seedVisit, type SeededClinicUser } from '../testing/seed';
import { launchBrowser } from './support/launchBrowser';
import { startStack, type Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

/**
 * `??` falls back only when E2E_SCREENSHOT_DIR is unset; the pictures then land in dist/e2e-shots,
 * beside the e2e folder.
 */
const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? path.join(__dirname, '..', 'dist', 'e2e-shots');
/**
 * Thirteen digits plus their check digit. Under the GS1 weighting 3, 1, 3, … from the left they
 * sum to 55, so the last digit is 5 and the GTIN has fourteen digits.
 */
const GTIN = '0761234500001' + gs1CheckDigit('0761234500001');
/**
 * The box code as GS1 element strings: (01) GTIN, (17) expiry as YYMMDD, (10) lot, (21) serial. It
 * embeds the same GTIN that gtin_learn ties to the lens, so change the two together.
 */
const BOX = `(01)${GTIN}(17)351231(10)LOTA1(21)SER001`;

/**
 * Filled by the before hook. The tests are registered while this module loads, when both are still
 * undefined, so read them only inside a test or a helper that a test calls.
 */
let stack: Stack;
let browser: Browser;

// The stack comes first: if the browser then fails to launch, `stack` is already set and the after
// hook can stop it.
before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack();
  browser = await launchBrowser();
});

// The browser goes before the server its pages talk to. The optional calls let this run when
// start-up failed halfway and left one or both unset.
after(async () => {
  await browser?.close();
  await stack?.stop();
});

/** The machine's local date (the server's clinic day) moved by whole days. */
function localDay(offset: number): string {
  // The en-CA locale writes a date as YYYY-MM-DD, which can be joined to a UTC midnight and parsed
  // again.
  const today = new Date().toLocaleDateString('en-CA');
  // The shift is done in UTC, where a day is always 86,400,000 ms, so a change of daylight saving
  // cannot land it on the wrong day. In a common year, 03-10 moved by -35 gives 02-03.
  return new Date(Date.parse(`${today}T00:00:00Z`) + offset * 86_400_000)
    .toISOString()
    .slice(0, 10);
}

/**
 * Binds the seeded user's token to a small API client: no body means GET, any body means a JSON
 * POST. An answer other than 200 fails the test at once with the path and the server's own text,
 * so callers can use the parsed result without checking it.
 */
function caller(seeded: SeededClinicUser) {
  return async (pathName: string, body?: unknown) => {
    // The two parts are joined without a slash, so apiUrl has to end in one and pathName must not
    // begin with one.
    const res = await fetch(`${stack.apiUrl}${pathName}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: seeded.token, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // A response body can be read only once; taken as text it serves both the failure message and
    // the JSON parse.
    const text = await res.text();
    assert.equal(res.status, 200, `${pathName}: ${text}`);
    return JSON.parse(text);
  };
}

/** A right eye planned from its biometry and operated, uncomplicated, on the given day. */
async function operatedEye(seeded: SeededClinicUser, fullname: string, date: string) {
  // The calls below form a chain in which each step uses ids from earlier ones: lens into
  // biometry, plan and list into the slot, slot into the lens check and the note. They cannot be
  // reordered freely.
  const api = caller(seeded);
  // Takes the first lens the clinic holds; a clinic seeded without lenses would fail below at
  // lens.id.
  const lens: ClinicLens = (await api('lenses/read.php')).lenses[0];
  const visit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, { fullname });
  // One set of measurements feeds both the eye's biometry and the inputs recorded with the chosen
  // lens, so the two agree. The axial length is sent once more as the text RAxial and has to be
  // kept equal by hand.
  const inputs = { axialLength: 23.0, k1: 43.5, k2: 44, acd: 3.1, targetRefraction: -0.25 };
  await api('investigations/ascan_create.php', {
    ...visit,
    RAxial: '23.0',
    biometry: {
      right: {
        k1: inputs.k1,
        k2: inputs.k2,
        acd: inputs.acd,
        targetRefraction: inputs.targetRefraction,
        formula: 'SRK/T',
        operate: true,
        lens: { id: lens.id, power: 21.5, inputs: { ...inputs, formula: 'SRK/T' } },
      },
      left: null,
      confirmedWarnings: [],
    },
  });
  // seenLens repeats the name and power of the lens chosen in the biometry. The power 21.5 stands
  // there, here and in gtin_learn, so change all three together.
  const { plan } = await api('theatre/plan_create.php', {
    ...visit,
    eye: 'right',
    procedure: 'phaco',
    biometryMethod: 'optical',
    backupPower: null,
    risks: [],
    surgeonGrade: 'consultant',
    seenLens: { name: lens.name, power: 21.5 },
  });
  const { list } = await api('theatre/list_create.php', {
    title: 'Cataract list',
    date,
    theatre: 'OT 1',
    surgeonId: seeded.user.id,
  });
  await api('theatre/slot_add.php', { listId: list.id, planId: plan.id });
  // The list was created a moment ago and holds this one plan, so its first slot is the one just
  // added.
  const slotId = (await api(`theatre/list.php?listId=${list.id}`)).slots[0].id;
  // Links the GTIN to the lens and power before the timeout call sends a box code carrying that
  // GTIN.
  await api('theatre/gtin_learn.php', { slotId, gtin: GTIN, lensId: lens.id, power: 21.5 });
  await api('theatre/timeout.php', {
    slotId,
    code: BOX,
    identityConfirmed: true,
    siteMarked: true,
    lensConfirmed: true,
  });
  // The empty complications list matters later: the audit expects PCR 0/1 for this eye.
  await api('theatre/note.php', {
    slotId,
    surgeonGrade: 'consultant',
    assistant: '',
    anaesthesia: 'topical',
    procedure: 'phaco',
    incision: '2.8 mm temporal',
    placement: 'bag',
    complications: [],
    complicationOther: '',
    durationMinutes: 15,
  });
  return { plan, slotId };
}

/**
 * Playwright's strict mode throws when an action matches several elements. Keeping the shown ones
 * and taking the first also passes over hidden copies of the same text.
 */
const visible = (l: Locator) => l.filter({ visible: true }).first();
/**
 * A string has to equal the element's whole text; a pattern may match any part of it, so patterns
 * need their own ^ and $ where the ends matter.
 */
const byText = (page: Page | Locator, text: string | RegExp) =>
  visible(page.getByText(text, typeof text === 'string' ? { exact: true } : {}));
const byLabel = (page: Page | Locator, label: string) =>
  visible(page.getByLabel(label, { exact: true }));
const button = (page: Page | Locator, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));

/**
 * Returns as soon as the entry is clicked, without waiting for the screen. Callers wait next for a
 * text that belongs to the new screen.
 */
async function fromDrawer(page: Page, entry: string) {
  await byLabel(page, 'Open menu').click();
  await byText(page, entry).click();
}

/** One row of the audit's tables: its label, the surgeon's figure and the clinic's. */
async function figure(page: Page, label: string): Promise<string> {
  const row = visible(page.getByTestId(`figure-${label}`));
  // innerText puts tabs or line breaks between cells; folding them to single blanks gives text
  // such as "Operations 1 1" to compare.
  return (await row.innerText()).replace(/\s+/g, ' ').trim();
}

// Both widths use the same server, but each round seeds its own clinic, which is why the due list
// and the audit count exactly one eye each time.
for (const width of [400, 1024]) {
  test(`at ${width} wide: the due list, two reviews, and the eye in every figure`, async () => {
    const seeded = await seedClinicUser(stack.apiUrl, { clinicName: `Hillside ${width}` });
    const fullname = width === 400 ? 'Naseem Bano' : 'Rashid Mehmood';
    // Thirty-five days is five weeks, inside the Weeks 4–6 window, so the review is due but not
    // yet overdue.
    const operatedOn = localDay(-35);
    await operatedEye(seeded, fullname, operatedOn);

    const context = await browser.newContext({
      viewport: { width, height: 900 },
      screen: { width, height: 900 },
    });
    const page = await context.newPage();
    // Script errors do not stop the steps below by themselves. They are collected here and
    // compared with an empty list at the end.
    const crashes: string[] = [];
    page.on('pageerror', (error) => crashes.push(error.message));
    // The session has to be stored before the first load, so that the app starts signed in.
    await storeSession(page, seeded);
    await page.goto(stack.baseUrl);

    // The patient has come to today's OPD: the row says a review is due.
    await fromDrawer(page, 'Current OPD');
    // The refraction filter starts on; this visit has none yet.
    await byText(page, 'Applied 1/1 filter').waitFor();
    // Takes the filter off, from 1/1 to 0/1; with it on, a visit without a refraction stays out of
    // the list.
    await byLabel(page, 'Refraction').click();
    await byText(page, 'Applied 0/1 filter').waitFor();
    await byText(page, /· Post-op review due: Weeks 4–6$/).waitFor();
    await page.screenshot({ path: path.join(SHOTS, `postop-opd-${width}.png`), fullPage: true });

    await fromDrawer(page, 'Reviews Due');
    const row = byText(page, `${fullname} · RIGHT eye · Weeks 4–6`);
    await row.waitFor();
    // Day 1 has no review yet either, but the eye is listed once, for Weeks 4–6, and the missed
    // day-1 review does not make it overdue.
    await byText(page, 'Due: 1, Overdue: 0').waitFor();
    await page.screenshot({ path: path.join(SHOTS, `postop-due-${width}.png`), fullPage: true });
    await row.click();

    await byText(page, fullname).waitFor();
    const banner = await page
      .getByTestId('patient-banner')
      .filter({ visible: true })
      .first()
      .innerText();
    assert.ok(banner.includes(fullname) && banner.includes('Operative eye: RIGHT'), banner);
    await byText(
      page,
      `Operated ${operatedOn} by ${seeded.user.firstname} ${seeded.user.lastname}`,
    ).waitFor();
    // Day 1, typed in afterwards with the day it was seen.
    await byLabel(page, 'Date seen').fill(localDay(-34));
    await byLabel(page, 'Uncorrected VA').fill('6/12');
    // 140 lies outside 1–80 and has to raise the warning while still being typed; 18 then replaces
    // it before anything is saved.
    await byLabel(page, 'IOP').fill('140');
    await byText(page, 'IOP outside 1–80 mmHg').waitFor();
    await byLabel(page, 'IOP').fill('18');
    await button(page, 'Save Review').click();
    // The day is counted from the operation: operated 35 days ago and seen 34 days ago gives day
    // 1.
    await byText(page, 'Review saved: day 1').waitFor();
    await byText(page, /^Day 1 \(.*UCVA 6\/12 · IOP 18$/).waitFor();

    // Week 5, today: refraction and best-corrected acuity.
    await byLabel(page, 'Date seen').fill('');
    await byLabel(page, 'Uncorrected VA').fill('6/9');
    await byLabel(page, 'Best corrected VA').fill('6/6');
    await byLabel(page, 'Sphere').fill('-0.25');
    await byLabel(page, 'Cylinder').fill('-0.5');
    await byLabel(page, 'Axis').fill('90');
    await button(page, 'Save Review').click();
    // Seen today, so the full 35 days since the operation are counted.
    await byText(page, 'Review saved: day 35').waitFor();
    // The spherical equivalent is the sphere plus half the cylinder: -0.25 + (-0.50 / 2) = -0.50.
    await byText(page, /^Day 35 \(.*BCVA 6\/6 · SE -0\.50$/).waitFor();
    await page.screenshot({ path: path.join(SHOTS, `postop-review-${width}.png`), fullPage: true });

    await fromDrawer(page, 'Reviews Due');
    await byText(page, 'Due: 0, Overdue: 0').waitFor();
    // count() does not wait, so it is asked only after the "Due: 0" line shows that the list has
    // been refreshed.
    assert.equal(await page.getByTestId('due-review').count(), 0);
    await fromDrawer(page, 'Current OPD');
    // The filter is on again after coming back to this screen and has to be taken off a second
    // time.
    await byText(page, 'Applied 1/1 filter').waitFor();
    await byLabel(page, 'Refraction').click();
    await byText(page, 'Applied 0/1 filter').waitFor();
    // Waits for the patient's own row first; otherwise the check that no review is due would also
    // pass on a list still empty.
    await byText(page, new RegExp(`^${fullname} - `)).waitFor();
    assert.equal(await page.getByText(/Post-op review due/).count(), 0);

    await fromDrawer(page, 'Cataract Outcomes');
    await byText(page, 'Completeness').waitFor();
    // Each row ends with the surgeon's figure and then the clinic's, equal here because the clinic
    // has one surgeon and one operation. Day-1 acuity 6/12 is better than 6/18, the final 6/6
    // counts as good, and the week-5 refraction falls within 3–12 weeks.
    const expected: [string, string][] = [
      ['Operations', 'Operations 1 1'],
      ['Day-1 uncorrected acuity', 'Day-1 uncorrected acuity 1/1 (100.0%) 1/1 (100.0%)'],
      ['Refraction 3–12 weeks', 'Refraction 3–12 weeks 1/1 (100.0%) 1/1 (100.0%)'],
      ['PCR', 'PCR 0/1 (0.0%) 0/1 (0.0%)'],
      ['Day 1 good (6/18 or better; guide 40%)', '1/1 (100.0%) 1/1 (100.0%)'],
      ['Final good (guide 90%)', '1/1 (100.0%) 1/1 (100.0%)'],
      ['Eyes included', 'Eyes included 1 1'],
      ['Not recorded', 'Not recorded 0/0 0/0'],
    ];
    for (const [label, text] of expected) {
      await visible(page.getByTestId(`figure-${label}`)).waitFor();
      // Only the end is compared, so an expected text may leave out the row's label, as the two
      // "good" rows do.
      assert.ok(
        (await figure(page, label)).endsWith(text),
        `${label}: ${await figure(page, label)}`,
      );
    }
    // An eye without a pre-operative acuity is left out of the denominator too, hence 0/0 and not
    // 0/1.
    const vaLoss = await figure(page, 'VA loss ≥ 0.30 logMAR');
    assert.ok(vaLoss.endsWith('0/0 0/0'), `no pre-operative acuity was typed: ${vaLoss}`);
    await visible(page.getByTestId('pcr-funnel')).scrollIntoViewIfNeeded();
    await visible(page.getByTestId('pcr-funnel')).screenshot({
      path: path.join(SHOTS, `postop-funnel-${width}.png`),
    });
    await visible(page.getByTestId('pe-histogram')).screenshot({
      path: path.join(SHOTS, `postop-histogram-${width}.png`),
    });
    // Every rect inside the histogram counts, whatever it draws, so a change to its drawing can
    // change this number.
    assert.equal(await visible(page.getByTestId('pe-histogram')).locator('rect').count(), 16);
    await page.screenshot({
      path: path.join(SHOTS, `postop-outcomes-${width}.png`),
      fullPage: true,
    });
    assert.deepEqual(crashes, []);
    await context.close();
  });
}
