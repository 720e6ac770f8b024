import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { DischargeData } from '../src/pdf/DocumentData';
import { pdfBuffer } from '../src/pdf/pdfBuffer';
import { renderDayList } from '../src/pdf/renderDayList';
import { renderDischarge } from '../src/pdf/renderDischarge';
import { readPdfText as pdfPages } from '../../testing/pdfText';

const clinic = {
  name: 'Lakeside Eye Centre',
  footer: '4 Canal Road, Multan',
  phone: '061 555 0101',
};

const visit: DischargeData = {
  clinic,
  patient: {
    mrNumber: '731',
    fullname: 'Rukhsana Begum',
    fathername: 'Karam Din',
    age: '64 Years',
    gender: 'Female',
  },
  visitDate: '23 Dec 2026',
  printedAt: '23 Dec 2026, 11:00',
  complaints: {
    complaint1: 'Gradual painless loss of vision',
    complaint1R: true,
    complaint1L: true,
    complaint2: 'Glare',
    complaint2L: '1',
    htn: true,
    htnyears: '8',
    hiv: false,
  },
  refraction: { rva: '6/24', lva: '6/9', orsph: '-2.25', olaxs: '95', pd: '61', rdva: '6/12' },
  examination: {
    rLens: 'Mature cataract',
    lLens: 'Nuclear sclerosis grade 2',
    lLens1: 'Pseudoexfoliation',
    rIOP: '14 mmHg',
  },
  diagnosis: {
    diagnosis1: 'Mature senile cataract',
    diagnosis1R: true,
    diagnosis1L: false,
    management: 'Small incision cataract surgery, right eye',
  },
  treatment: {
    treatment1: 'Prednisolone acetate 1%',
    treatment1R: true,
    treatment1L: true,
    treatment1Dispense: 'Drops',
    treatment1Freq: 'QID',
    treatment1Duration: '14 days',
    remarks: 'Shield at night',
  },
  ascan: { RIOL: '24.5', RAxial: '22.10', RAConst: '118.7' },
  recordedBy: ['Dr Waqas Anwar'],
};

test('the discharge paper holds the letterhead and every recorded part', async () => {
  // Cells wrap where the font needs it; compare with line ends as spaces.
  const text = (await pdfPages(await pdfBuffer(renderDischarge(visit))))
    .join('\n')
    .replace(/\n/g, ' ');
  for (const expected of [
    'Lakeside Eye Centre',
    '4 Canal Road, Multan',
    '061 555 0101',
    '731',
    'Rukhsana Begum',
    'Karam Din',
    '64 Years',
    'Female',
    '23 Dec 2026',
    'Gradual painless loss of vision',
    'Both eyes',
    'Glare',
    'Left eye',
    'Hypertension for 8 years',
    '6/24',
    '-2.25',
    'IPD: 61',
    'Mature cataract',
    'Nuclear sclerosis grade 2; Pseudoexfoliation',
    '14 mmHg',
    'Mature senile cataract',
    'Right eye',
    'Prednisolone acetate 1%',
    'QID',
    '14 days',
    'Small incision cataract surgery, right eye',
    'Shield at night',
    'A-SCAN BIOMETRY',
    '22.10',
    '118.7',
    'Recorded by: Dr Waqas Anwar',
  ]) {
    assert.ok(text.includes(expected), `missing ${expected}`);
  }
  assert.ok(!text.includes('HIV'), 'an unticked box is not printed');
});

test('an empty visit prints placeholders, and a bad logo does not break it', async () => {
  const pages = await pdfPages(
    await pdfBuffer(
      renderDischarge({
        clinic: { ...clinic, logo: { bytes: Buffer.from('not an image'), type: 'image/png' } },
        patient: { mrNumber: '1', fullname: 'Ali', fathername: '', age: '', gender: '' },
        visitDate: '1 Dec 2026',
        printedAt: '1 Dec 2026, 08:00',
        recordedBy: [],
      }),
    ),
  );
  const text = pages.join('\n');
  assert.equal(text.split('Not recorded').length - 1, 6, 'every section says it was not recorded');
  assert.ok(!/No significant|No medicines/.test(text), 'no finding nobody made');
  assert.ok(!text.includes('A-SCAN'));
});

const urdu = {
  name: 'زینب بی بی',
  father: 'محمد اسلم',
  remark: 'مریض کو ہدایت کی گئی کہ وہ دو ہفتے بعد دوبارہ آئیں',
  arabic: 'عملية جراحية لإزالة المياه البيضاء',
  mixed: 'Zainab زینب 45 Years',
};
// Readers drop the space where a right-to-left run meets another; the order must hold.
const squeeze = (text: string) => text.replace(/\s+/g, '');

test('Urdu, Arabic, mixed lines and emoji print and read back in logical order', async () => {
  const pdf = await pdfBuffer(
    renderDischarge({
      ...visit,
      clinic: { ...clinic, name: 'Lakeside Eye Centre لاہور' },
      patient: { ...visit.patient, fullname: urdu.name, fathername: urdu.father },
      complaints: { complaint1: urdu.mixed, complaint1R: true, complaint2: 'درد 😀 and 漢字' },
      diagnosis: { ...visit.diagnosis, management: urdu.arabic },
      treatment: { ...visit.treatment, remarks: `${urdu.remark}. Shield at night.` },
    }),
  );
  const text = (await pdfPages(pdf)).join('\n');
  for (const expected of [urdu.name, urdu.father, urdu.remark, urdu.arabic, 'لاہور', '😀']) {
    assert.ok(text.includes(expected), `missing ${expected}`);
  }
  assert.ok(squeeze(text).includes(squeeze(urdu.mixed)), 'the mixed line keeps its order');
  assert.ok(!text.includes('?'), 'nothing prints as ?');
  assert.ok(!text.includes('漢'), 'characters no font has are drawn as a box, not as text');
});

test('the day list prints names in any script', async () => {
  const rows = [
    {
      mrNumber: '7',
      fullname: urdu.name,
      fathername: urdu.father,
      complaint: 'آنکھ میں درد',
      time: '09:30',
    },
    {
      mrNumber: '8',
      fullname: 'Karam Din',
      fathername: 'Fazal',
      complaint: 'Redness 😀',
      time: '09:40',
    },
  ];
  const text = (
    await pdfPages(
      await pdfBuffer(renderDayList({ clinic, day: 'Wednesday', rows, printedAt: 'now' })),
    )
  ).join('\n');
  for (const expected of [urdu.name, urdu.father, 'آنکھ میں درد', 'Karam Din', 'Redness 😀']) {
    assert.ok(text.includes(expected), `missing ${expected}`);
  }
  assert.ok(!text.includes('?'));
});

test('sections saved empty say what was recorded, not a finding', async () => {
  const text = (
    await pdfPages(
      await pdfBuffer(
        renderDischarge({
          ...visit,
          complaints: { complaint1: 'Itching', hiv: false },
          treatment: {},
        }),
      ),
    )
  ).join('\n');
  assert.ok(text.includes('None of the listed conditions ticked'));
  assert.ok(text.includes('No medicines recorded'));
  assert.ok(!text.includes('No significant medical history'));
});

test('a long day list runs over pages with its header repeated and numbered pages', async () => {
  const rows = Array.from({ length: 70 }, (_, i) => ({
    mrNumber: String(500 + i),
    fullname: `Patient ${i + 1}`,
    fathername: `Father ${i + 1}`,
    complaint: i % 2 ? 'Redness' : '',
    time: '09:30',
  }));
  const pages = await pdfPages(
    await pdfBuffer(
      renderDayList({ clinic, day: 'Wednesday, 23 December 2026', rows, printedAt: 'now' }),
    ),
  );
  assert.ok(pages.length >= 2);
  pages.forEach((page, i) => {
    assert.ok(page.includes('Patient name'), `header on page ${i + 1}`);
    assert.ok(page.includes(`Page ${i + 1} of ${pages.length}`));
  });
  const all = pages.join('\n');
  assert.ok(all.includes('Patient 1') && all.includes('Patient 70') && all.includes('569'));
  assert.ok(pages[0].includes('Wednesday, 23 December 2026') && pages[0].includes('70'));
});

test("the discharge paper prints each eye's chosen lens, and every page names the patient", async () => {
  const inputs = {
    axialLength: 22.1,
    k1: 44,
    k2: 44.5,
    acd: 3,
    targetRefraction: -0.5,
    formula: 'Hoffer Q' as const,
  };
  const pages = await pdfPages(
    await pdfBuffer(
      renderDischarge({
        ...visit,
        // A long management note carries the paper onto a second page.
        diagnosis: { ...visit.diagnosis, management: 'Review the fellow eye. '.repeat(160) },
        biometry: {
          right: {
            k1: 44,
            k2: 44.5,
            acd: 3,
            targetRefraction: -0.5,
            formula: 'Hoffer Q',
            operate: true,
            lens: {
              id: 3,
              name: 'Generic',
              constants: { aConstant: 118.4 },
              power: 23.5,
              predictedRefraction: -0.62,
              inputs,
            },
          },
          left: null,
          confirmedWarnings: [],
        },
      }),
    ),
  );
  assert.ok(pages.length >= 2, `${pages.length} pages`);
  for (const [i, page] of pages.slice(1).entries()) {
    assert.ok(
      page.includes('Rukhsana Begum · MR No. 731 · 64 Years · Female · Visit 23 Dec 2026'),
      `identity on page ${i + 2}:\n${page}`,
    );
  }
  const text = pages.join('\n').replace(/\n/g, ' ');
  for (const expected of [
    '23.50 D',
    '22.10 mm',
    '118.4',
    'Generic · A 118.4',
    'Hoffer Q (constants derived from A)',
    '-0.62 D',
    'Operative eye',
  ]) {
    assert.ok(text.includes(expected), `missing ${expected} in ${text}`);
  }
  // The typed IOL value gives way to the chosen lens.
  assert.ok(!text.includes('24.5'), 'the typed IOL power is not printed beside the choice');
});
