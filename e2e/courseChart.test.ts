// The acuity chart a clinician reads: unaided and best-corrected lines per eye, better
// acuity up, Snellen lines as clinics name them, and visits placed by their dates.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';

import { gs1CheckDigit } from '../clinical/gs1';
import type { ClinicLens } from '../contract/investigations';
import type { Id } from '../contract/models';
import { seedClinicUser, seedVisit, type SeededClinicUser } from '../testing/seed';
import { launchBrowser } from './support/launchBrowser';
import { byTestId, shotPath } from './support/page';
import { startStack, type Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

let stack: Stack;
let browser: Browser;
let doctor: SeededClinicUser;
let patientId: Id;
/**
 * Made while the module loads and handed to the stack as DATA_DIR, so that before can open the
 * same database file and move a visit back in time.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'clinic-chart-'));

/**
 * Without a body this is a GET, with one a POST. The response can be read only once, so its text
 * is kept for both the failure message and the parsing.
 */
async function call(route: string, body?: object) {
  const res = await fetch(`${stack.apiUrl}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: doctor.token, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  assert.equal(res.status, 200, text);
  return JSON.parse(text);
}
/**
 * Narrows call so that the type checker demands a body; a forgotten one would otherwise turn the
 * request into a GET.
 */
const post = (route: string, body: object) => call(route, body);

/**
 * Thirteen digits plus the computed check digit give the fourteen that a GS1 code carries after
 * (01).
 */
const GTIN = '0761234500001' + gs1CheckDigit('0761234500001');

/** The right eye planned at `visit` and operated, uncomplicated, on `date`. */
async function operateRightEye(visit: { patientId: Id; appointId: Id }, date: string) {
  // The first lens in the clinic's list serves throughout. Its id, its name and the power 21.5 are
  // repeated in the biometry, the plan and the GTIN step, and have to agree there.
  const lens: ClinicLens = (await call('lenses/read.php')).lenses[0];
  const inputs = { axialLength: 23.0, k1: 43.5, k2: 44, acd: 3.1, targetRefraction: -0.25 };
  // The axial length travels as the visit's own RAxial field, so it is taken out of the right
  // eye's measurements. The lens choice keeps the full set of inputs it was calculated from.
  const { axialLength: _, ...measured } = inputs;
  await post('investigations/ascan_create.php', {
    ...visit,
    RAxial: '23.0',
    biometry: {
      right: {
        ...measured,
        formula: 'SRK/T',
        operate: true,
        lens: { id: lens.id, power: 21.5, inputs: { ...inputs, formula: 'SRK/T' } },
      },
      left: null,
      confirmedWarnings: [],
    },
  });
  // The plan builds on the biometry just saved for this visit, so it has to come second. seenLens
  // states the lens and power the surgeon was shown.
  const { plan } = await post('theatre/plan_create.php', {
    ...visit,
    eye: 'right',
    procedure: 'phaco',
    biometryMethod: 'optical',
    backupPower: null,
    risks: [],
    surgeonGrade: 'consultant',
    seenLens: { name: lens.name, power: 21.5 },
  });
  const { list } = await post('theatre/list_create.php', {
    title: 'Cataract list',
    date,
    theatre: 'OT 1',
    surgeonId: doctor.user.id,
  });
  await post('theatre/slot_add.php', { listId: list.id, planId: plan.id });
  // The slot's id is read back from the list. The list was created a moment ago and holds one
  // slot, so the first is the right one.
  const slotId = (await call(`theatre/list.php?listId=${list.id}`)).slots[0].id;
  // Ties the GTIN to the lens and power before the time-out presents a code containing that same
  // GTIN.
  await post('theatre/gtin_learn.php', { slotId, gtin: GTIN, lensId: lens.id, power: 21.5 });
  await post('theatre/timeout.php', {
    slotId,
    code: `(01)${GTIN}(17)351231(10)LOTA1(21)SER001`,
    identityConfirmed: true,
    siteMarked: true,
    lensConfirmed: true,
  });
  // The note closes the sequence: biometry, plan, list, slot, time-out, note. Each step uses an id
  // or a record from those before it.
  await post('theatre/note.php', {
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
}

before(async () => {
  stack = await startStack({ DATA_DIR: dataDir });
  browser = await launchBrowser();
  doctor = await seedClinicUser(stack.apiUrl);
  const patient = { fullname: 'Rukhsana Begum', fathername: 'Allah Ditta' };
  const first = await seedVisit(stack.apiUrl, doctor.token, doctor.clinic.id, patient);
  patientId = first.patientId;
  // Passing the id puts the second visit on the same record, so the chart has two points per line.
  const second = await seedVisit(stack.apiUrl, doctor.token, doctor.clinic.id, {
    ...patient,
    id: patientId,
  });
  // Before the operation: a cataract; a month on, after it.
  await post('patient/refraction.php', {
    ...first,
    rva: '6/60',
    lva: '6/18',
    rdva: '6/36',
    ldva: '6/9',
  });
  // Only the right eye changes, unaided from 6/60 to 6/12 and best-corrected from 6/36 to 6/6. The
  // left eye repeats its values, so its two lines stay level.
  await post('patient/refraction.php', {
    ...second,
    rva: '6/12',
    lva: '6/18',
    rdva: '6/6',
    ldva: '6/9',
  });
  // Both visits were seeded just now, so the first is moved back directly in the database. The
  // running server has the file in use too; the timeout makes SQLite wait up to five seconds for a
  // lock instead of failing at once.
  const db = new Database(path.join(dataDir, 'clinic.sqlite'));
  db.pragma('busy_timeout = 5000');
  db.prepare('update appointments set created_at = ? where id = ?').run(
    new Date(Date.now() - 31 * 86_400_000).toISOString(),
    first.appointId,
  );
  db.close();
  // The operation falls between the two visits.
  const midway = new Date(Date.now() - 15 * 86_400_000).toLocaleDateString('en-CA');
  await operateRightEye(first, midway);
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

// These tests only read the record, so both widths can share the one seeded patient.
for (const width of [1024, 400]) {
  test(`at ${width} wide the course charts both acuity series, better up, by date`, async () => {
    const context = await browser.newContext({ viewport: { width, height: 900 } });
    const page = await context.newPage();
    await storeSession(page, doctor);
    await page.goto(`${stack.baseUrl}/patients/${String(patientId)}`);
    const chart = byTestId(page, 'Acuity chart');
    await chart.waitFor();
    // Two eyes times two series, unaided and best-corrected.
    assert.equal(await chart.locator('polyline').count(), 4);
    for (const label of ['6/6', '6/9', '6/12', '6/18', '6/36', '6/60']) {
      assert.equal(await chart.getByText(label, { exact: true }).count(), 1, label);
    }
    // Even steps of 0.1 on the logarithmic scale would produce such labels: 6 × 10^0.2 is about
    // 9.5 and 6 × 10^0.5 about 19. The axis must carry the clinic's names, 6/9 and 6/18, instead.
    for (const label of ['6/7.5', '6/9.5', '6/19', '6/38']) {
      assert.equal(await chart.getByText(label, { exact: true }).count(), 0, label);
    }
    for (const key of [
      'Right unaided',
      'Left unaided',
      'Right best-corrected',
      'Left best-corrected',
    ]) {
      await chart.getByText(key, { exact: false }).first().waitFor();
    }
    // The right eye's unaided line rises from 6/60 to 6/12: its second point is higher.
    const points = async (name: string) =>
      (await chart.getByTestId(`acuity-${name}`).locator('polyline').getAttribute('points'))!
        .split(' ')
        .map((p) => p.split(',').map(Number));
    const unaided = await points('rUnaided');
    // SVG's y grows downwards, so the better acuity must have the smaller y.
    assert.ok(unaided[1][1] < unaided[0][1], `6/12 above 6/60: ${JSON.stringify(unaided)}`);
    // A month apart: the two visits span most of the chart's width.
    const span = unaided[1][0] - unaided[0][0];
    // The points are in SVG units and the box in CSS pixels; comparing them relies on the chart
    // being drawn at one unit per pixel.
    const box = await chart.locator('svg').first().boundingBox();
    assert.ok(box && span > box.width * 0.6, `visits ${span} apart in ${box?.width}`);
    // The operation is drawn between the visits, marked with its eye.
    const marker = chart.getByTestId('operation-right');
    assert.equal(await marker.count(), 1);
    await marker.getByText('Op RE', { exact: true }).waitFor();
    // The marker is a vertical line, so x1 alone gives its place on the date axis. With the
    // operation 15 days back it must fall strictly between the two visits.
    const at = Number(await marker.locator('line').getAttribute('x1'));
    assert.ok(at > unaided[0][0] && at < unaided[1][0], `operation at ${at}`);
    await chart.scrollIntoViewIfNeeded();
    await chart.screenshot({ path: shotPath(`course-chart-${width}.png`) });
    await context.close();
  });
}
