/*
 * Checks the date on which a patient is to come back, first as plain date arithmetic and then
 * through the HTTP endpoints on each backend. The endpoint test follows one visit from open to
 * discharged, so its steps depend on their order: the date saved last before printing is the one
 * both papers must show, and once the visit is discharged the same request needs a reason.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { readPdfText } from '../../testing/pdfText';
import { reviewDay } from '../src/visits/reviewDate';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

test('a review day counts calendar days, weeks and months from the visit', () => {
  // A month is clamped to its last day: 31 January plus one month gives 28 February in 2027 and 29
  // February in 2028, a leap year. A week is seven days, so 28 December runs over into 4 January.
  const cases: [string, number, 'days' | 'weeks' | 'months', string][] = [
    ['2027-01-03', 10, 'days', '2027-01-13'],
    ['2027-12-28', 1, 'weeks', '2028-01-04'],
    ['2027-01-31', 1, 'months', '2027-02-28'],
    ['2028-01-31', 1, 'months', '2028-02-29'],
    ['2027-11-15', 3, 'months', '2028-02-15'],
    // Across the change to summer time in zones that have one: still whole days.
    ['2027-03-27', 2, 'days', '2027-03-29'],
  ];
  for (const [day, count, unit, expected] of cases) {
    assert.equal(reviewDay(day, count, unit), expected, `${day} + ${count} ${unit}`);
  }
  // 30 February must throw and not roll over into March, as a JavaScript Date would let it. A
  // count of 0 is refused as well.
  assert.throws(() => reviewDay('2027-02-30', 1, 'days'), RangeError);
  assert.throws(() => reviewDay('2027-01-03', 0, 'days'), RangeError);
});

for (const backend of testBackends()) {
  describe(`review dates (${backend})`, () => {
    let t: TestApp;
    let doctor: ClinicUser;
    before(async () => {
      t = await makeTestApp(backend);
      doctor = await t.clinicUser();
    });
    after(() => t.close());

    // The address is absolute, but inject takes requests without a network, so just the path and
    // the query with its token are passed on. Runs of white space are collapsed because a phrase
    // may be split over several pieces of PDF text.
    const paperText = async (address: string) => {
      const url = new URL(address);
      const doc = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
      return (await readPdfText(doc.rawPayload)).join(' ').replace(/\s+/g, ' ');
    };

    test('set by interval or date, printed on the papers, and an addendum once discharged', async () => {
      const visit = await t.visit(doctor.token, doctor.clinic.id);
      const ids = { patientId: String(visit.patientId), appointId: String(visit.appointId) };
      const set = (body: object) =>
        t.post('patient/review.php', doctor.token, { ...visit, ...body });

      const inWeeks = await set({ count: 2, unit: 'weeks' });
      assert.equal(inWeeks.statusCode, 200, inWeeks.body);
      const review = inWeeks.json().data;
      assert.equal(review.reviewIn, '2 weeks');
      assert.match(review.reviewOn, /^\d{4}-\d\d-\d\d$/);
      const state = (await t.get('patient/visit_state.php', doctor.token, ids)).json().data;
      assert.deepEqual(state.review, review);

      // In turn: a count without a unit, a zero count, an unknown unit, a day that is not in the
      // calendar, and a real day that has already passed.
      for (const bad of [
        { count: 2 },
        { count: 0, unit: 'days' },
        { count: 2, unit: 'years' },
        { date: '2027-02-30' },
        { date: '2000-01-01' },
      ]) {
        assert.equal((await set(bad)).statusCode, 400, JSON.stringify(bad));
      }

      // A fixed date takes the place of the interval: `reviewIn` becomes null and does not keep
      // the earlier '2 weeks'.
      const onDate = await set({ date: '2099-05-31' });
      assert.deepEqual(onDate.json().data, { reviewOn: '2099-05-31', reviewIn: null });
      await t.post('patient/refraction.php', doctor.token, { ...visit, rdsph: '-1.00' });
      const slip = await t.post('patient/prescription.php', doctor.token, visit);
      assert.ok((await paperText(slip.json().data.pdf)).includes('Review on 31 May 2099'));
      const discharged = await t.post('patient/discharge.php', doctor.token, {
        ...visit,
        discharge: true,
      });
      assert.ok((await paperText(discharged.json().data.pdf)).includes('Review on 31 May 2099'));

      // The same change is a conflict without a reason and goes through with one. The list below
      // must hold exactly one addendum, so the refused attempt may leave no trace there.
      assert.equal((await set({ count: 1, unit: 'months' })).statusCode, 409);
      const moved = await set({ count: 1, unit: 'months', addendumReason: 'Patient travelling' });
      assert.equal(moved.statusCode, 200, moved.body);
      assert.equal(moved.json().data.reviewIn, '1 month');
      const after = (await t.get('patient/visit_state.php', doctor.token, ids)).json().data;
      assert.deepEqual(
        after.addenda.map((a: { section: string; reason: string }) => [a.section, a.reason]),
        [['review', 'Patient travelling']],
      );

      // The token is valid but belongs to another clinic's user, hence 403 and not 401.
      const stranger = await t.clinicUser();
      const refused = await t.post('patient/review.php', stranger.token, {
        ...visit,
        count: 1,
        unit: 'days',
      });
      assert.equal(refused.statusCode, 403);
    });
  });
}
