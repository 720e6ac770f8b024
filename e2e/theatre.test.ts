// Cataract surgery from the lens choice to the operation note: a plan, a new theatre
// list, the time-out's lens box check (red for the wrong power, green for the right
// one), the uncomplicated note, and the papers.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { BarcodeFormat, DataMatrixWriter, EncodeHintType } from '@zxing/library';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { gs1CheckDigit } from '../clinical/gs1';
import type { ClinicLens } from '../contract/investigations';
import type { Id } from '../contract/models';
import { seedClinicUser, seedVisit, type SeededClinicUser } from '../testing/seed';
import { findChromium, launchBrowser } from './support/launchBrowser';
import { startStack, type Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? path.join(__dirname, '..', 'dist', 'e2e-shots');
const gtin = (base: string) => base + gs1CheckDigit(base);
const RIGHT_GTIN = gtin('0761234500001');
const RIGHT_BOX = `(01)${RIGHT_GTIN}(17)351231(10)LOTA1(21)SER001`;
const WRONG_BOX = `(01)${gtin('0761234500002')}(17)351231(10)LOTB2(21)SER002`;

let stack: Stack;
let browser: Browser;
let seeded: SeededClinicUser;
let lens: ClinicLens;

async function api(pathName: string, body?: unknown) {
  const res = await fetch(`${stack.apiUrl}${pathName}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: seeded.token, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  assert.equal(res.status, 200, `${pathName}: ${text}`);
  return JSON.parse(text);
}

/** A patient whose right eye has a lens chosen in the visit's biometry. */
/** The compact patient banner of the screen in view holds every part. */
async function assertBanner(page: Page, ...parts: string[]) {
  const banner = page.getByTestId('patient-banner').filter({ visible: true }).first();
  await banner.waitFor();
  const line = await banner.innerText();
  for (const part of parts) assert.ok(line.includes(part), `the banner lacks "${part}": ${line}`);
}

async function patientWithChoice(fullname: string): Promise<{ patientId: Id; appointId: Id }> {
  const visit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, { fullname });
  await api('investigations/ascan_create.php', {
    ...visit,
    RAxial: '23.0',
    biometry: {
      right: {
        k1: 43.5,
        k2: 44,
        acd: 3.1,
        targetRefraction: -0.25,
        formula: 'SRK/T',
        operate: true,
        lens: {
          id: lens.id,
          power: 21.5,
          inputs: {
            axialLength: 23.0,
            k1: 43.5,
            k2: 44,
            acd: 3.1,
            targetRefraction: -0.25,
            formula: 'SRK/T',
          },
        },
      },
      left: null,
      confirmedWarnings: [],
    },
  });
  return visit;
}

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack();
  browser = await launchBrowser();
  seeded = await seedClinicUser(stack.apiUrl, { clinicName: 'Lakeside Eye Clinic' });
  lens = (await api('lenses/read.php')).lenses[0];
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

const visible = (l: Locator) => l.filter({ visible: true }).first();
const byText = (page: Page | Locator, text: string | RegExp) =>
  visible(page.getByText(text, typeof text === 'string' ? { exact: true } : {}));
const byLabel = (page: Page | Locator, label: string) =>
  visible(page.getByLabel(label, { exact: true }));
const button = (page: Page | Locator, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));

async function pdfText(url: string): Promise<string> {
  const res = await fetch(url);
  assert.equal(res.status, 200, `the paper at ${url} answered ${res.status}`);
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({
    data: new Uint8Array(await res.arrayBuffer()),
    verbosity: 0,
  }).promise;
  const parts: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    for (const item of content.items) if ('str' in item) parts.push(item.str);
  }
  await doc.destroy();
  return parts.join(' ').replace(/\s+/g, ' ');
}

async function fromDrawer(page: Page, entry: string) {
  await byLabel(page, 'Open menu').click();
  await byText(page, entry).click();
}

/** Checks a typed box code and waits for the verdict. */
async function checkBox(page: Page, code: string, verdict: string) {
  await byLabel(page, 'Lens box code').fill(code);
  await button(page, 'Check Lens').click();
  await byText(page, verdict).waitFor();
}

/** The first check of a box the clinic has not seen: the person names it from the box. */
async function teachBox(page: Page, code: string, power: string) {
  await checkBox(page, code, 'LENS DOES NOT MATCH');
  await byText(page, /not in the clinic's lens list/).waitFor();
  await visible(page.getByRole('checkbox', { name: lens.name })).click();
  await byLabel(page, 'Box power (D)').fill(power);
  await button(page, 'Add Box').click();
}

for (const width of [400, 1024]) {
  test(`at ${width} wide: plan, list, time-out, note, papers`, async () => {
    const fullname = width === 400 ? 'Zainab Akhtar' : 'Imran Qureshi';
    const visit = await patientWithChoice(fullname);
    const listTitle = `Cataract list ${width}`;
    const context = await browser.newContext({
      viewport: { width, height: 900 },
      screen: { width, height: 900 },
    });
    const page = await context.newPage();
    const crashes: string[] = [];
    page.on('pageerror', (error) => crashes.push(error.message));
    await storeSession(page, seeded);
    await page.goto(stack.baseUrl);

    await fromDrawer(page, 'New List');
    await byLabel(page, 'List Title').fill(listTitle);
    await byLabel(page, 'Theatre').fill('OT 2');
    await button(page, 'Create').click();
    await byText(page, new RegExp(`^${listTitle} \\(`)).waitFor();

    // The plan, from the visit's biometry.
    await page.goto(
      `${stack.baseUrl}/investigations/${visit.patientId}/${visit.appointId}/biometry`,
    );
    await button(page, 'Plan Surgery').click();
    await byText(page, 'Surgery Plans').waitFor();
    await byText(page, `Lens: ${lens.name} +21.50 D`).waitFor();
    await visible(page.getByRole('checkbox', { name: 'Diabetes' })).click();
    await byLabel(page, 'Back-up power (D)').fill('22');
    await button(page, 'Plan Surgery').click();
    await byText(page, `Phaco · ${lens.name} +21.50 D · Planned`).waitFor();
    await button(page, 'Add to List').click();
    await visible(page.getByRole('checkbox', { name: new RegExp(`^${listTitle}`) })).click();
    await byText(page, `Added to ${listTitle}`).waitFor();
    await page.screenshot({ path: path.join(SHOTS, `theatre-plan-${width}.png`), fullPage: true });

    await fromDrawer(page, 'Current Lists');
    // Each list shows its eyes: the eye in large type, who, the lens, what is done.
    await byText(page, `1. ${fullname} (MR ${visit.patientId}) · ${lens.name} +21.50 D`).waitFor();
    await byText(page, new RegExp(`^${listTitle} \\(`)).click();
    await byText(page, `1. ${fullname}`).waitFor();
    await byText(page, 'Pending: 1').waitFor();
    await button(page, 'Time-Out').click();

    // Time-out: identity, the eye in full, the planned lens.
    await byText(page, fullname).waitFor();
    const identity = [fullname, `MR ${visit.patientId}`, 'Operative eye: RIGHT'];
    await assertBanner(page, ...identity);
    await byText(page, 'RIGHT').waitFor();
    await byText(page, `Planned lens: ${lens.name} +21.50 D`).waitFor();
    await byText(page, 'Back-up power: +22.00 D').waitFor();
    if (width === 400) {
      // The first run meets both boxes unknown and names them from their labels.
      await teachBox(page, WRONG_BOX, '23');
    }
    await checkBox(page, WRONG_BOX, 'LENS DOES NOT MATCH');
    await byText(page, /Different power: the box holds \+23\.00 D, the plan \+21\.50 D/).waitFor();
    await page.screenshot({ path: path.join(SHOTS, `theatre-red-${width}.png`), fullPage: true });
    if (width === 400) await teachBox(page, RIGHT_BOX, '21.5');
    await checkBox(page, RIGHT_BOX, 'LENS MATCHES THE PLAN');
    await page.screenshot({ path: path.join(SHOTS, `theatre-green-${width}.png`), fullPage: true });
    for (const confirmation of ['Identity confirmed', 'Eye and site marked', 'Lens confirmed']) {
      await visible(page.getByRole('checkbox', { name: confirmation })).click();
    }
    await button(page, 'Complete Time-Out').click();

    // From the finished time-out, the common note takes two presses.
    await button(page, 'Uncomplicated, in the bag').waitFor();
    await assertBanner(page, ...identity);
    await page.evaluate(() => {
      const w = window as unknown as { presses: number };
      w.presses = 0;
      document.addEventListener('click', () => (w.presses += 1), true);
    });
    await button(page, 'Uncomplicated, in the bag').click();
    await button(page, 'Sign Note').click();
    await byText(page, `Lens: ${lens.name} +21.50 D`).waitFor();
    const presses = await page.evaluate(() => (window as unknown as { presses: number }).presses);
    assert.ok(presses <= 3, `the note took ${presses} presses`);
    await byText(page, 'Placement: In the bag').waitFor();
    await byText(page, 'Complications: None').waitFor();
    await page.screenshot({ path: path.join(SHOTS, `theatre-note-${width}.png`), fullPage: true });

    const [notePaper] = await Promise.all([
      context.waitForEvent('page'),
      button(page, 'Print Note').click(),
    ]);
    const noteText = await pdfText(notePaper.url());
    await notePaper.close();
    for (const expected of [
      fullname,
      `MR ${visit.patientId}, RIGHT eye`,
      'OPERATIVE EYE: RIGHT',
      `${lens.name} +21.50 D`,
      'LOTA1',
      'SER001',
      'In the bag',
    ]) {
      assert.ok(noteText.includes(expected), `the note paper lacks "${expected}": ${noteText}`);
    }

    await fromDrawer(page, 'Current Lists');
    await byText(page, new RegExp(`^${listTitle} \\(`)).click();
    await byText(page, 'Completed: 1').waitFor();
    await byText(page, /^Completed · lens not ready · time-out done · note done$/).waitFor();
    await page.screenshot({ path: path.join(SHOTS, `theatre-list-${width}.png`), fullPage: true });
    const [listPaper] = await Promise.all([
      context.waitForEvent('page'),
      button(page, 'Print List').click(),
    ]);
    const listText = await pdfText(listPaper.url());
    await listPaper.close();
    for (const expected of [listTitle, 'OT 2', fullname, 'RIGHT', `${lens.name} +21.50`]) {
      assert.ok(listText.includes(expected), `the list paper lacks "${expected}": ${listText}`);
    }
    assert.deepEqual(crashes, []);
    await context.close();
  });
}

/**
 * A camera's video of a lens box's GS1 DataMatrix: Y4M frames (4:2:0) that Chromium's fake
 * capture device plays in a loop.
 */
function dataMatrixVideo(data: string): string {
  const hints = new Map([[EncodeHintType.GS1_FORMAT, true]]);
  const matrix = new DataMatrixWriter().encode(data, BarcodeFormat.DATA_MATRIX, 0, 0, hints);
  const [width, height, scale] = [640, 480, 10];
  const size = matrix.getWidth() * scale;
  const [left, top] = [(width - size) / 2, (height - size) / 2];
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (matrix.get(Math.floor(x / scale), Math.floor(y / scale))) {
        luma[(top + y) * width + left + x] = 16;
      }
    }
  }
  const chroma = Buffer.alloc((width * height) / 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'lens-box-')), 'box.y4m');
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
      ...Array.from({ length: 10 }, () => frame),
    ]),
  );
  return file;
}

test("in the browser the camera reads the box's DataMatrix", async () => {
  const fullname = 'Saima Rauf';
  const visit = await patientWithChoice(fullname);
  const plan = await api('theatre/plan_create.php', {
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
    title: 'Camera list',
    date: new Date().toISOString().slice(0, 10),
    theatre: '',
    surgeonId: seeded.user.id,
  });
  await api('theatre/slot_add.php', { listId: list.id, planId: plan.plan.id });
  const [slot] = (await api(`theatre/list.php?listId=${list.id}`)).slots;
  // Known already when the typed runs came first; taught here when this runs alone.
  await fetch(`${stack.apiUrl}theatre/gtin_learn.php`, {
    method: 'POST',
    headers: { authorization: seeded.token, 'content-type': 'application/json' },
    body: JSON.stringify({ slotId: slot.id, gtin: RIGHT_GTIN, lensId: lens.id, power: 21.5 }),
  });

  const raw = `01${RIGHT_GTIN}1735123110LOTA1\u001d21SER001`;
  const camera = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${dataMatrixVideo(raw)}`,
    ],
  });
  try {
    const context = await camera.newContext({ viewport: { width: 400, height: 900 } });
    await context.grantPermissions(['camera'], { origin: stack.baseUrl });
    const page = await context.newPage();
    const crashes: string[] = [];
    page.on('pageerror', (error) => crashes.push(error.message));
    await storeSession(page, seeded);
    await page.goto(`${stack.baseUrl}/theatre/slots/${slot.id}/time-out`);
    await byText(page, fullname).waitFor();
    await button(page, 'Scan Lens Box').click();
    await byText(page, 'LENS MATCHES THE PLAN').waitFor({ timeout: 20000 });
    await page.screenshot({ path: path.join(SHOTS, 'theatre-camera-400.png') });
    assert.match(await byLabel(page, 'Lens box code').inputValue(), new RegExp(RIGHT_GTIN));
    assert.deepEqual(crashes, []);
  } finally {
    await camera.close();
  }
});
