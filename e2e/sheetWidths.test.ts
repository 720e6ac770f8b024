// The sheet's fields at 1024 and 400 wide: the longest values people type stay whole.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { seedClinicUser, seedVisit, type SeededClinicUser } from '../testing/seed';
import { byText, openMenu, settled, shotPath, visible } from './support/page';
import { shareStackAndBrowser } from './support/shareStack';
import type { Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

let stack: Stack;
let browser: Browser;

shareStackAndBrowser((started, launched) => {
  stack = started;
  browser = launched;
});

const LONGEST_FINDING = 'Clinically significant macular oedema';

// The longest value a field of each kind takes in practice.
const REFRACTION: Record<string, string> = {
  orsph: '-12.25',
  orcyl: '+10.75',
  oraxs: '180',
  olsph: '+10.75',
  olcyl: '-12.25',
  olaxs: '180',
  pd: '64',
  vd: '12',
  rva: '6/7.5',
  lva: 'CF 1m',
};
for (const eye of ['r', 'l']) {
  for (const range of ['d', 'n']) {
    Object.assign(REFRACTION, {
      [`${eye}${range}sph`]: '-12.25',
      [`${eye}${range}cyl`]: '+10.75',
      [`${eye}${range}axs`]: '180',
      [`${eye}${range}va`]: range === 'd' ? '6/7.5' : 'CF 1m',
    });
  }
}
const SLIT_LAMP: Record<string, string> = {
  rIOP: '21 mmHg',
  lIOP: 'Normal to digital palpation',
  rAc: 'Deep and quiet',
  lConjuctiva: 'Mild congestion',
  rLens: 'Nuclear sclerosis grade 1',
  lLens: 'Posterior capsular opacification',
  rMacula: LONGEST_FINDING,
  lMacula: LONGEST_FINDING,
  rPupil: 'Relative afferent pupillary defect',
  lDisc: 'Normal, pink, well defined margins',
};
const BIOMETRY: Record<string, string> = {
  RIOL: '21.5',
  LIOL: '22.0',
  RAxial: '23.45',
  LAxial: '24.12',
  RAConst: '118.7',
  LAConst: '118.4',
};

type Fit = { name: string; cut: boolean; lines: number };

/** Whether a field's text is cut off, and on how many lines it stands. */
async function fitOf(field: Locator): Promise<Fit> {
  return field.evaluate((el) => {
    const input = el as HTMLInputElement | HTMLTextAreaElement;
    const style = getComputedStyle(input);
    // "normal" line height is about 1.15 of the font size in Chromium.
    const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.15;
    const pad = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    const cut =
      input.scrollWidth > input.clientWidth + 1 || input.scrollHeight > input.clientHeight + 1;
    return {
      name: input.getAttribute('aria-label') ?? input.id,
      cut,
      lines: Math.round((input.scrollHeight - pad) / line),
    };
  });
}

async function openSheet(page: Page, name: string) {
  await openMenu(page, 'Search Patient');
  await visible(page.getByPlaceholder('Search Anything')).fill(name.split(' ')[0]);
  await byText(page, `${name} - Ali Raza`).click();
  const visits = page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).filter({ visible: true });
  await visits.first().click();
  await byText(page, 'Slit Lamp Examination').waitFor();
}

async function seedSheet(seeded: SeededClinicUser, name: string) {
  const visit = await seedVisit(stack.apiUrl, seeded.token, seeded.clinic.id, {
    fullname: name,
    fathername: 'Ali Raza',
  });
  // A saved A-scan puts the biometry form on the sheet.
  const res = await fetch(`${stack.apiUrl}investigations/ascan_create.php`, {
    method: 'POST',
    headers: { authorization: seeded.token, 'content-type': 'application/json' },
    body: JSON.stringify({ ...visit, RIOL: '20' }),
  });
  assert.equal(res.status, 200);
}

describe('the sheet shows the longest values whole', () => {
  for (const width of [1024, 400]) {
    test(`at ${width}`, async () => {
      const seeded = await seedClinicUser(stack.apiUrl, { rank: 'MO' });
      const name = `Width${width} Patient`;
      await seedSheet(seeded, name);
      const page = await browser.newPage({ viewport: { width, height: 900 } });
      await storeSession(page, seeded);
      await page.goto(stack.baseUrl);
      try {
        await openSheet(page, name);
        const refraction = visible(page.getByTestId('refraction-section'));
        const slitLamp = visible(page.getByTestId('slit-lamp-section'));
        const biometry = visible(page.getByTestId('ascan-form'));
        await biometry.getByText('Update', { exact: true }).waitFor();

        const fields: Locator[] = [];
        for (const [field, value] of Object.entries(REFRACTION)) {
          const input = visible(refraction.getByLabel(field, { exact: true }));
          await input.fill(value);
          fields.push(input);
        }
        for (const [field, value] of Object.entries(BIOMETRY)) {
          const input = visible(biometry.getByLabel(field, { exact: true }));
          await input.fill(value);
          fields.push(input);
        }
        const findings: Locator[] = [];
        for (const [field, value] of Object.entries(SLIT_LAMP)) {
          const input = visible(slitLamp.getByTestId(field));
          await input.fill(value);
          findings.push(input);
        }

        const cut: string[] = [];
        for (const field of fields) {
          const fit = await fitOf(field);
          if (fit.cut || fit.lines > 1) cut.push(`${fit.name} (${JSON.stringify(fit)})`);
        }
        for (const field of findings) {
          const fit = await fitOf(field);
          if (fit.cut || fit.lines > 2) cut.push(`${fit.name} (${JSON.stringify(fit)})`);
        }

        // The suggestion list under a finding: as wide as its field, each choice on two lines at most.
        const macula = visible(slitLamp.getByTestId('lMacula'));
        await macula.fill('macular');
        const choice = visible(
          slitLamp.getByTestId('suggestions').getByText(LONGEST_FINDING, { exact: true }),
        );
        await choice.waitFor();
        const fieldBox = await macula.boundingBox();
        const listBox = await choice.evaluate((el) => {
          const list = el.closest('[data-testid="suggestions"]');
          const box = list?.getBoundingClientRect();
          return box ? { x: box.x, width: box.width } : null;
        });
        // Lines the choice's text is broken into: one box per line.
        const choiceLines = await choice.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
        });
        assert.ok(fieldBox, 'the field has a box');
        assert.ok(listBox, 'the choice stands in a suggestion list');
        const field = await fitOf(macula);
        await settled(page);
        await page.screenshot({ path: shotPath(`sheet-suggestions-${width}.png`) });
        await macula.fill(LONGEST_FINDING);

        if (listBox.width < fieldBox.width - 1)
          cut.push(`suggestion list ${listBox.width}px under a field of ${fieldBox.width}px`);
        if (choiceLines > 2) cut.push(`suggestion "${LONGEST_FINDING}" on ${choiceLines} lines`);
        if (listBox.x + listBox.width > width) cut.push('the suggestion list leaves the screen');
        if (field.lines > 2) cut.push(`"macular" on ${field.lines} lines`);

        // Tall enough that each section is shot whole.
        await page.setViewportSize({ width, height: 2000 });
        for (const [section, id] of [
          [refraction, 'refraction'],
          [slitLamp, 'slit-lamp'],
          [biometry, 'biometry'],
        ] as const) {
          await section.scrollIntoViewIfNeeded();
          await settled(page);
          await section.screenshot({ path: shotPath(`sheet-longest-${id}-${width}.png`) });
        }
        assert.deepEqual(cut, [], 'no field cuts its value off');
      } finally {
        await page.close();
      }
    });
  }
});
