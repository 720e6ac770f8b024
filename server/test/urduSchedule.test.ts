/*
 * Checks the Urdu wording of a treatment schedule, first as a table and then on the printed page.
 * The first test calls urduSchedule directly. The second saves a treatment for each frequency,
 * discharges the visit, fetches the PDF and looks for the same urduSchedule text in it, so wording
 * and print can't drift apart. It then reads the PDF again for the position of the Urdu lines.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { TREATMENT_DURATIONS, TREATMENT_FREQUENCIES } from '../../contract/suggestions';
import { readPdfText } from '../../testing/pdfText';
import { DURATION_URDU, FREQUENCY_URDU, urduSchedule } from '../src/pdf/urduSchedule';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

test('the table covers every frequency and duration the sheet offers; others stay English', () => {
  for (const f of TREATMENT_FREQUENCIES) assert.ok(FREQUENCY_URDU[f.value], f.value);
  for (const d of TREATMENT_DURATIONS) assert.ok(DURATION_URDU[d.value], d.value);
  // The parts are joined in the order frequency, eye, duration, and "7 days" is worded as one
  // week. In the second call "constructor" matters because a bare lookup on a plain object would
  // find the inherited function.
  assert.deepEqual(urduSchedule({ frequency: 'QID', eyes: 'Right eye', duration: '7 days' }), {
    text: 'دن میں چار بار، دائیں آنکھ میں، ایک ہفتہ',
    times: ['morning', 'noon', 'evening', 'night'],
    eye: 'r',
  });
  // A term the table lacks is left out of the Urdu, never guessed; "constructor" is no term.
  assert.deepEqual(urduSchedule({ frequency: 'SOS', eyes: 'Left eye', duration: 'constructor' }), {
    text: 'بائیں آنکھ میں',
    times: [],
    eye: 'l',
  });
});

for (const backend of testBackends()) {
  describe(`patient instructions on the discharge paper (${backend})`, () => {
    let t: TestApp;
    let doctor: ClinicUser;
    before(async () => {
      t = await makeTestApp(backend);
      doctor = await t.clinicUser();
    });
    after(() => t.close());

    test('every frequency prints its Urdu schedule, right to left', async () => {
      const visit = await t.visit(doctor.token, doctor.clinic.id);
      // Builds flat numbered fields: the first frequency fills treatment1, treatment1Freq,
      // treatment1Duration and treatment1R. The R flag is why the text expected below says "Right
      // eye".
      const treatment = Object.fromEntries(
        TREATMENT_FREQUENCIES.flatMap((f, i) => [
          [`treatment${i + 1}`, `Medicine ${i + 1}`],
          [`treatment${i + 1}Freq`, f.value],
          [`treatment${i + 1}Duration`, '7 days'],
          [`treatment${i + 1}R`, true],
        ]),
      );
      const saved = await t.post('patient/treatment.php', doctor.token, { ...visit, ...treatment });
      assert.equal(saved.statusCode, 200, saved.body);
      const res = await t.post('patient/discharge.php', doctor.token, {
        ...visit,
        discharge: true,
      });
      const url = new URL(res.json().data.pdf);
      const doc = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
      assert.equal(doc.statusCode, 200);
      const text = (await readPdfText(doc.rawPayload)).join('\n');
      // If the heading is missing, indexOf gives -1 and the slice keeps just the last character,
      // so the checks below fail.
      const instructions = text.slice(text.indexOf('HOW TO USE YOUR MEDICINES'));
      for (const f of TREATMENT_FREQUENCIES) {
        const urdu = urduSchedule({ frequency: f.value, eyes: 'Right eye', duration: '7 days' });
        assert.ok(instructions.includes(urdu.text), `${f.value}: ${urdu.text}`);
      }
      assert.ok(instructions.includes('Morning') && instructions.includes('Night'));

      // Right to left: each Urdu line is set against the right margin, not the left.
      const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
      const pdf = await pdfjs.getDocument({ data: new Uint8Array(doc.rawPayload), verbosity: 0 })
        .promise;
      let urduLines = 0;
      for (let n = 1; n <= pdf.numPages; n++) {
        const page = await pdf.getPage(n);
        const pageWidth = page.getViewport({ scale: 1 }).width;
        for (const item of (await page.getTextContent()).items) {
          // Items without "str" are marks, not text. The phrase picks out the frequency lines.
          if (!('str' in item) || !item.str.includes('دن میں')) continue;
          urduLines++;
          // transform[4] is the item's left edge. On a page 600 wide the line must start beyond
          // 180 and end beyond 480.
          const right = item.transform[4] + item.width;
          assert.ok(right > pageWidth * 0.8, `ends at ${right} of ${pageWidth}`);
          assert.ok(item.transform[4] > pageWidth * 0.3, `starts at ${item.transform[4]}`);
        }
      }
      await pdf.destroy();
      // Guards against the loop passing because it matched nothing.
      assert.ok(urduLines >= 4, `${urduLines} Urdu lines found`);
    });
  });
}
