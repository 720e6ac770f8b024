// Urdu on screen without an Urdu font on the machine: the page's own faces draw it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import type { Id } from '../contract/models';
import { seedClinicUser, seedVisit, type SeededClinicUser } from '../testing/seed';
import { launchBrowser } from './support/launchBrowser';
import { startStack, type Stack } from './support/startStack';
import { byText, openMenu, shotPath } from './support/page';
import { storeSession } from './support/storeSession';

// ہ is the letter the machine's fonts lack.
const URDU = { fullname: 'فاطمہ بی بی', fathername: 'غلام رسول', address: 'لاہور' };
const NASTALIQ = 'Noto Nastaliq Urdu';

let stack: Stack;
let browser: Browser;
let seeded: SeededClinicUser;
let visit: { patientId: Id; appointId: Id };

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  seeded = await seedClinicUser(stack.apiUrl, { clinicName: 'Anarkali Eye Clinic' });
  visit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, URDU);
  const saved = await fetch(`${stack.apiUrl}patient/refraction.php`, {
    method: 'POST',
    headers: { authorization: seeded.token, 'content-type': 'application/json' },
    body: JSON.stringify({ ...visit, rva: '6/6' }),
  });
  assert.equal(saved.status, 200, await saved.text());
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

async function openApp(width: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height: 900 },
    screen: { width, height: 900 },
  });
  const page = await context.newPage();
  await storeSession(page, seeded);
  await page.goto(stack.baseUrl);
  return page;
}

/** The text is set in Nastaliq first, and the page has loaded that face from the server. */
async function expectNastaliq(text: Locator, what: string) {
  const family = await text.evaluate((el) => getComputedStyle(el).fontFamily);
  assert.ok(family.startsWith(`"${NASTALIQ}"`), `${what}: set in ${family}`);
  const loaded = await text.page().evaluate(async (name) => {
    await document.fonts.ready;
    return [...document.fonts].some(
      (f) => f.family.replace(/"/g, '') === name && f.status === 'loaded',
    );
  }, NASTALIQ);
  assert.ok(loaded, `${what}: the ${NASTALIQ} face was not loaded`);
}

test('the fonts are served with the build, under the page’s own policy', async () => {
  const page = await fetch(stack.baseUrl);
  const html = await page.text();
  const policy = page.headers.get('content-security-policy') ?? '';
  assert.match(policy, /font-src 'self'/);
  const faces = [...html.matchAll(/src:url\("([^"]+\.woff2)"\)/g)].map((m) => m[1]);
  assert.equal(faces.length, 4, 'Naskh and Nastaliq, regular and bold');
  for (const face of faces) {
    const res = await fetch(new URL(face, stack.baseUrl));
    assert.equal(res.status, 200, face);
    assert.match(res.headers.get('content-type') ?? '', /font\/woff2/);
  }
});

for (const width of [1024, 400]) {
  test(`at ${width}: an Urdu name on the OPD list and the record is drawn in Nastaliq`, async () => {
    const page = await openApp(width);
    try {
      await openMenu(page, 'Current OPD');
      const title = byText(page, `${URDU.fullname} - ${URDU.fathername}`);
      await title.waitFor();
      await expectNastaliq(title, 'the OPD row');
      // One letter: two Arabic-script letters side by side would join into a word.
      await byText(page, 'ف').waitFor();
      await page.screenshot({ path: shotPath(`urdu-opd-${width}.png`), fullPage: true });

      const base = stack.baseUrl.replace(/\/$/, '');
      await page.goto(`${base}/patients/${visit.patientId}`);
      const name = byText(page, URDU.fullname);
      await name.waitFor();
      await expectNastaliq(name, 'the record');
      // A Latin label keeps its own face.
      const label = await byText(page, 'Full Name:').evaluate(
        (el) => getComputedStyle(el).fontFamily,
      );
      assert.ok(label.startsWith('Avenir'), label);
      await page.screenshot({ path: shotPath(`urdu-record-${width}.png`), fullPage: true });
    } finally {
      await page.context().close();
    }
  });
}
