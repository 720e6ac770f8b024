// A discharged visit opened again from the record: shown as it stands, changed only by
// an addendum with its reason, and its papers printed again as the record now stands.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import type { Id } from '../contract/models';
import { seedClinicUser, seedVisit, type SeededClinicUser } from '../testing/seed';
import { launchBrowser } from './support/launchBrowser';
import { byPlaceholder, byTestId, byText, shotPath, visible, waitUntil } from './support/page';
import { pdfText } from './support/pdfText';
import { startStack, type Stack } from './support/startStack';
import { storeSession } from './support/storeSession';

let stack: Stack;
let browser: Browser;
let doctor: SeededClinicUser;
/**
 * Filled in the order of the widths below: index 0 is walked at 1024 and index 1 at 400.
 */
const visits: { patientId: Id; appointId: Id }[] = [];

/**
 * Posts as the seeded doctor, so it works only once `before` has set `doctor`. The body is read
 * once as text, to serve both as the failure message and as the source of the parsed answer.
 */
async function call(path: string, body: object) {
  const res = await fetch(`${stack.apiUrl}${path}`, {
    method: 'POST',
    headers: { authorization: doctor.token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  assert.equal(res.status, 200, text);
  return JSON.parse(text) as Record<string, unknown>;
}

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  doctor = await seedClinicUser(stack.apiUrl, { clinicName: 'Mall Road Eye Clinic' });
  // One discharged visit for each width, so each walk adds the first addendum.
  for (let i = 0; i < 2; i++) {
    const visit = await seedVisit(stack.apiUrl, doctor.token, doctor.clinic.id, {
      fullname: `Nasreen Akhtar ${i + 1}`,
    });
    // All sections are saved while the visit is open. After the discharge below, a change needs a
    // reason, which these calls do not send.
    await call('patient/complaints.php', { ...visit, complaint1: 'Blurred vision' });
    await call('patient/refraction.php', { ...visit, rdsph: '-1.00', rdva: '6/6' });
    await call('patient/diagnosis.php', { ...visit, diagnosis1: 'Cataract', management: 'Review' });
    await call('patient/treatment.php', { ...visit, treatment1: 'Drops' });
    await call('patient/discharge.php', { ...visit, discharge: true });
    visits.push(visit);
  }
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

// `entries` pairs each width with its position, giving 0 with 1024 and 1 with 400; the position
// picks the visit and, plus one, the number in the patient's name.
for (const [n, width] of [1024, 400].entries()) {
  test(`at ${width} wide a discharged visit takes a change only as an addendum`, async () => {
    const visit = visits[n];
    const context = await browser.newContext({ viewport: { width, height: 900 } });
    const page = await context.newPage();
    await storeSession(page, doctor);
    await page.goto(`${stack.baseUrl}/patients/${String(visit.patientId)}`);

    // The record's visit row prints its papers again.
    const discharge = byTestId(page, `print-again-discharge-${String(visit.appointId)}`);
    await discharge.waitFor();
    await byTestId(page, `print-again-prescription-${String(visit.appointId)}`).waitFor();
    await visible(page.getByText('Print Again', { exact: true })).waitFor();

    // The allergies and medicines follow the patient onto the sheet and every paper.
    const alerts = byTestId(page, 'patient-alerts');
    await byText(alerts, 'No allergies recorded').waitFor();
    await byText(alerts, 'Edit List').click();
    await byTestId(alerts, 'alerts-allergies').fill('Penicillin');
    await byTestId(alerts, 'alerts-medicine-0').fill('Tamsulosin 0.4 mg');
    // The flag is set by hand here and must come back in words beside the medicine two lines
    // further on.
    await visible(alerts.getByRole('checkbox', { name: 'Alpha-blocker' })).click();
    await byText(alerts, 'Save List').click();
    await byText(alerts, 'Allergies: Penicillin').waitFor();
    await byText(alerts, 'Medicines: Tamsulosin 0.4 mg (alpha-blocker)').waitFor();
    await page.screenshot({ path: shotPath(`addendum-record-${width}.png`), fullPage: true });

    // This is the complaint seeded for the visit, and pressing it on the record opens the sheet.
    await visible(page.getByText('Blurred vision', { exact: true })).click();
    const panel = byTestId(page, 'discharged-panel');
    await panel.waitFor();
    await byText(page, 'Allergies: Penicillin').waitFor();
    const mark = await panel.innerText();
    // The time and the name depend on the run, so just the form of the line is checked.
    assert.match(mark, /Discharged \d{4}-\d\d-\d\d \d\d:\d\d by /);
    // Shown as it stands: no save buttons, no Save All, fields take no input.
    const diagnosis = byTestId(page, 'diagnosis-treatment-section');
    // The lock mark is awaited first because the counts below do not wait: on a sheet still
    // loading they would be zero for the wrong reason.
    await byTestId(page, 'diagnosis-treatment-section-locked').waitFor();
    assert.equal(await page.getByText('Save All', { exact: true }).count(), 0);
    assert.equal(await diagnosis.getByText('Update Data', { exact: true }).count(), 0);
    await page.screenshot({ path: shotPath(`addendum-locked-${width}.png`), fullPage: true });

    await byText(panel, 'Add Addendum').click();
    // The field took no input while the sheet was locked; it can be filled now because Add
    // Addendum was pressed.
    const management = visible(diagnosis.getByTestId('management'));
    await management.fill('Phaco right eye next week');
    // No reason yet: the change is not sent.
    await byText(diagnosis, 'Update Data').click();
    await visible(diagnosis.getByText('Please give the reason for the addendum')).waitFor();
    // Typed once and used twice: the diagnosis change and the review further down are both listed
    // with this reason.
    await byPlaceholder(page, 'Reason for the addendum').fill('Booked after counselling');
    await byText(diagnosis, 'Update Data').click();
    // The middle of the line is left open, since it varies with the run. The section at its start
    // and the reason at its end are fixed.
    await visible(panel.getByText(/^Diagnosis: .* - Booked after counselling$/)).waitFor();
    // The review, set in the same addendum, is one more change with its reason.
    const review = byTestId(page, 'review-card');
    await byTestId(review, 'review-count').fill('2');
    // Choosing the unit after the count is enough: no save button is pressed before the review
    // line and its addendum appear.
    await byText(review, 'Weeks').click();
    // The date moves with the day of the run, so its shape is matched, while "in 2 weeks" must
    // follow from the 2 and Weeks entered above.
    await visible(review.getByText(/^Review on \d{1,2} \w{3} \d{4} \(in 2 weeks\)$/)).waitFor();
    await visible(panel.getByText(/^Review: .* - Booked after counselling$/)).waitFor();
    await review.scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath(`addendum-added-${width}.png`), fullPage: true });

    // The paper printed again holds the change and says it was amended.
    const again = await call('patient/print_again.php', { ...visit, paper: 'discharge' });
    const address = (again.data as { pdf: string }).pdf;
    const text = await pdfText(address);
    assert.ok(text.includes('AMENDED AFTER DISCHARGE'), text);
    assert.ok(text.includes('Phaco right eye next week'));
    assert.ok(text.includes('Allergies: Penicillin'), text);
    assert.match(text, /Review on \d{1,2} \w{3} \d{4}/);

    // Screens reached by their own address name the patient and the allergy.
    const ids = `${String(visit.patientId)}/${String(visit.appointId)}`;
    for (const address of [`investigations/${ids}`, `investigations/${ids}/biometry`]) {
      await page.goto(`${stack.baseUrl}/${address}`);
      // The reload drops anything carried over from the sheet, so the banner has to be built from
      // the ids in the address.
      await page.reload();
      const banner = byTestId(page, 'patient-banner');
      await banner.waitFor();
      const line = await banner.innerText();
      // The number is the one given at seeding, so a banner naming the other visit's patient fails
      // here.
      assert.ok(line.includes(`Nasreen Akhtar ${n + 1}`), line);
      assert.ok(line.includes(`MR ${String(visit.patientId)}`), line);
      assert.ok(line.includes('⚠ Allergies: Penicillin'), line);
      await page.screenshot({
        path: shotPath(`banner-${address.endsWith('biometry') ? 'biometry' : 'menu'}-${width}.png`),
      });
    }

    // Pressing Print Again on the record opens that paper.
    await page.goto(`${stack.baseUrl}/patients/${String(visit.patientId)}`);
    // Listening starts before the press and is awaited after it, so a page that opens at once is
    // not missed.
    const popup = context.waitForEvent('page');
    await byTestId(page, `print-again-discharge-${String(visit.appointId)}`).click();
    const opened = await popup;
    // A new page can exist before it has gone to its address, so the address is polled and not
    // read once.
    await waitUntil(async () => opened.url().includes('/documents/discharge/'), 'the paper');
    await context.close();
  });
}
