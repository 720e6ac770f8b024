/*
 * Checks papers by fetching the PDF and reading back its text: what is cut, what is kept for the
 * next ask, and which clinic details are printed. On each backend the tests share one app and one
 * doctor, and the `paper` helper discharges a visit, follows the address in the answer and gives
 * the PDF's bytes. Two more blocks look at failure and idling: an app whose time limit is too
 * short for a paper, and a PaperRenderer driven alone until its worker ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { readPdfText } from '../../testing/pdfText';
import { PaperRenderer } from '../src/pdf/PaperRenderer';
import { WEBP_ALPHA_30X20 } from './support/imageFixtures';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { multipartBody } from './support/multipartBody';
import { testBackends } from './support/testBackends';

/**
 * Printed where a field was cut. The test counts it by exact text, so it must match the paper's
 * wording.
 */
const CONTINUED = '(continued in the record)';

for (const backend of testBackends()) {
  describe(`printed papers (${backend})`, () => {
    let t: TestApp;
    let doctor: ClinicUser;
    before(async () => {
      t = await makeTestApp(backend);
      doctor = await t.clinicUser({ clinicName: 'Canal View Eye Clinic' });
    });
    after(() => t.close());

    // Posts the discharge on every call, also for a visit discharged before, which must answer 200
    // again. A change saved after the first call is therefore made to a discharged visit.
    const paper = async (visit: { patientId: number; appointId: number }) => {
      const res = await t.post('patient/discharge.php', doctor.token, {
        ...visit,
        discharge: true,
      });
      assert.equal(res.statusCode, 200);
      const url = new URL(res.json().data.pdf);
      const doc = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
      assert.equal(doc.statusCode, 200, doc.body);
      // The raw bytes, since a PDF is binary: as a decoded string it could be damaged for the text
      // reader, and two papers could not be compared byte by byte.
      return doc.rawPayload;
    };

    test('long unbroken text is cut with a marker on paper and kept whole in the record', async () => {
      const visit = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Bashir Ahmed' });
      // Every long field at its limit with one unbroken word: about 28 KB per section.
      const word = 'x'.repeat(4000);
      // Five letters and 3995 more make 4000 characters, the same limit as the other fields. The
      // repeated letter takes two bytes in UTF-8 and runs right to left, so cutting is tried on
      // that script too.
      const remarks = `Start${'ب'.repeat(3995)}`;
      const diagnoses = Object.fromEntries([1, 2, 3, 4].map((n) => [`diagnosis${n}`, word]));
      const saved = await t.post('patient/diagnosis.php', doctor.token, {
        ...visit,
        ...diagnoses,
        management: word,
      });
      assert.equal(saved.statusCode, 200, saved.body);
      const treated = await t.post('patient/treatment.php', doctor.token, { ...visit, remarks });
      assert.equal(treated.statusCode, 200, treated.body);

      const pages = await readPdfText(await paper(visit));
      const text = pages.join('\n');
      // A marker may be broken over two lines, so runs of white space become one space before
      // counting. Splitting gives one piece more than there are markers, hence the 1 taken off.
      const flat = text.replace(/\s+/g, ' ');
      assert.equal(flat.split(CONTINUED).length - 1, 6, 'four diagnoses, management, remarks');
      assert.ok(flat.includes('Startببب'));
      assert.ok(pages.length <= 4, `${pages.length} pages`);
      // Every printed line stays within the page: no line holds the whole word.
      assert.ok(text.split('\n').every((line) => line.length < 200));

      // Read after the paper was made: the cut belongs to the print alone, and the stored field
      // must still have all 4000 characters.
      const record = await t.get('patient/diagnosis.php', doctor.token, {
        patientId: String(visit.patientId),
        appointId: String(visit.appointId),
      });
      assert.equal(record.json().data.management, word);
    });

    test('a paper is rendered again when what it prints changes, and only then', async () => {
      const visit = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Sadia Parveen' });
      const save = (remarks: string, addendumReason?: string) =>
        t.post('patient/treatment.php', doctor.token, { ...visit, remarks, addendumReason });
      assert.equal((await save('Drops after meals')).statusCode, 200);
      // Numbers the minutes, so 10:00:59 and 10:01:00 differ. If the number changed while the two
      // papers were made, their printed time may differ and the comparison is left out.
      const minute = () => Math.floor(Date.now() / 60_000);
      const startedIn = minute();
      const first = await paper(visit);
      const again = await paper(visit);
      // Each render stamps its own creation time, so equal bytes mean the kept paper
      // (unless the printed minute turned in between).
      if (minute() === startedIn) assert.ok(again.equals(first), 'the same content is kept');
      // Discharged: the change is an addendum.
      assert.equal((await save('Drops before sleep', 'Dose moved to bedtime')).statusCode, 200);
      const changed = (await readPdfText(await paper(visit))).join('\n');
      // Both halves are needed: the new remark must be there, and the old one must be gone, which
      // a kept paper served by mistake would fail.
      assert.ok(changed.includes('Drops before sleep') && !changed.includes('after meals'));
    });

    test('a WebP logo is printed and the second phone is not', async () => {
      const form = multipartBody('fileToUpload', 'logo.webp', 'image/webp', WEBP_ALPHA_30X20);
      const up = await t.app.inject({
        method: 'POST',
        url: '/api/clinic/upload_image.php',
        headers: { ...form.headers, authorization: doctor.token },
        payload: form.payload,
      });
      assert.equal(up.statusCode, 200);
      // The filename answered by the upload is what ties the stored picture to the new clinic.
      const created = await t.post('clinic/create.php', doctor.token, {
        name: 'WebP Eye Clinic',
        footer: '9 Mall Road',
        phone1: '04233334444',
        phone2: '03217778888',
        logo: up.json().filename,
        slug: 'W',
      });
      assert.equal(created.statusCode, 200);
      const clinicId = created.json().clinic.id;
      const visit = await t.visit(doctor.token, clinicId);
      const pdf = await paper(visit);
      // latin1 turns each byte into one character, so the binary file can be searched for the
      // entry that marks an embedded picture.
      assert.match(pdf.toString('latin1'), /\/Subtype \/Image/);
      // No clinic is named in this request. The phone looked for below shows that the list is
      // printed for the clinic just created.
      const opd = await t.get('opd/print.php', doctor.token);
      const list = new URL(opd.json().pdf);
      const day = await t.app.inject({ method: 'GET', url: list.pathname + list.search });
      // The discharge paper and the day list both carry the clinic's details, so each is checked
      // for the first phone and against the second.
      for (const doc of [pdf, day.rawPayload]) {
        const text = (await readPdfText(doc)).join('\n');
        assert.ok(text.includes('04233334444'));
        assert.ok(!text.includes('03217778888'), 'phone2 is shown only to the creator');
      }
    });
  });
}

describe('a paper over its time limit', () => {
  let t: TestApp;
  before(async () => {
    // One millisecond is less than a paper takes to render, so each fetch below runs into the
    // limit.
    t = await makeTestApp('sqlite', { PAPER_TIME_LIMIT_MS: '1' });
  });
  after(() => t.close());

  test('answers a clear error, is logged, and the server keeps answering', async () => {
    const doctor = await t.clinicUser();
    const visit = await t.visit(doctor.token, doctor.clinic.id);
    const res = await t.post('patient/discharge.php', doctor.token, { ...visit, discharge: true });
    const url = new URL(res.json().data.pdf);
    // The three are started and not yet awaited, so the health request goes out while they are
    // still open.
    const fetches = Array.from({ length: 3 }, () =>
      t.app.inject({ method: 'GET', url: url.pathname + url.search }),
    );
    const health = await t.app.inject({ method: 'GET', url: '/api/health' });
    assert.equal(health.statusCode, 200);
    for (const doc of await Promise.all(fetches)) {
      // Every one of the three must get its own answer; a timeout that settled only the first
      // would leave Promise.all waiting.
      assert.equal(doc.statusCode, 503, doc.body);
      assert.match(doc.json().message, /took too long/);
    }
    assert.ok(t.logs.some((line) => line.includes('paper timed out')));
  });
});

describe('the paper worker', () => {
  test('ends when idle, and the next paper starts another that renders it', async () => {
    // An idle time of 50 ms lets the worker end soon after its first paper, well within the five
    // seconds the loop below allows.
    const papers = new PaperRenderer({
      workers: 1,
      timeLimitMs: 10_000,
      idleMs: 50,
      waitingPerClinic: 8,
    });
    try {
      const dayList = (name: string) => ({
        kind: 'daylist' as const,
        data: {
          clinic: { name: 'Canal View Eye Clinic', footer: 'Mall Road', phone: '04235550101' },
          day: '24 Dec 2026',
          rows: [
            {
              mrNumber: '1',
              fullname: name,
              fathername: 'Aslam',
              complaint: 'Pain',
              time: '09:30',
            },
          ],
          printedAt: '24 Dec 2026 10:00',
        },
      });
      const first = await papers.render(dayList('Zainab Bibi'), 1);
      assert.ok((await readPdfText(first)).join('\n').includes('Zainab Bibi'));
      const deadline = Date.now() + 5000;
      // Asks every 20 ms until no thread is left, and fails with a clear message after five
      // seconds instead of hanging.
      while (papers.threads > 0) {
        assert.ok(Date.now() < deadline, 'the idle worker did not end');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // No worker is alive at this point, so this paper can only come from one started for it.
      // Looking for the new name shows that it is not the first paper again.
      const second = await papers.render(dayList('Bashir Ahmed'), 1);
      assert.ok((await readPdfText(second)).join('\n').includes('Bashir Ahmed'));
    } finally {
      // Runs after a failed check as well, so that no worker outlives the test.
      await papers.close();
    }
  });
});
