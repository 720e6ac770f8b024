/*
 * Seeds one clinic with operated eyes whose refractions follow a known A constant, then checks
 * that the fit route finds that constant, counts the right eyes and shows a surgeon's fits only to
 * those allowed. The eyes are planned with 118.7 but reviewed as if 118.0 were true, so a good fit
 * lands near 118.0. The eyes draw from one seeded generator in turn, so adding or moving an
 * operation changes the eyes after it. The tests only read, so they share one seeding.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { lensPowerForTarget, predictedRefraction, type Eye } from '../../clinical/iol';
import type { ConstantFitScope, ConstantFitsAnswer } from '../../contract/postop';
import { addDays } from '../src/postop/operatedEyes';
import { clinicDay } from '../src/time/clinicDay';
import { makeTestApp, type ClinicUser, type SignedIn, type TestApp } from './support/makeTestApp';
import { seedOperations, type SeedOperation } from './support/seedOperations';
import { testBackends } from './support/testBackends';

const LENS = 'Clinic PC IOL';
const PLANNED_A = 118.7;
const TRUE_A = 118.0;

/** A small deterministic generator, so the cohort is the same on every run. */
function random(seed: number) {
  let s = seed;
  return () => {
    // The state stays from 0 to 2147483647, so the returned number is at least 0 and below 1.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

const sphText = (se: number) => {
  // Rounds to quarter dioptres as a refraction is written: -0.6 gives -2.4, then -2, then '-0.50'.
  // Values that round to zero, such as 0.1, become 'plano'.
  const quarter = Math.round(se * 4) / 4;
  return quarter === 0 ? 'plano' : `${quarter > 0 ? '+' : ''}${quarter.toFixed(2)}`;
};

/**
 * An eye planned for emmetropia with A 118.7 whose refraction at 6 weeks is what A 118.0
 * predicts, give or take up to 0.25 D.
 */
function operation(
  next: () => number,
  surgeonId: number,
  date: string,
  fields: Partial<SeedOperation> & { offset?: number } = {},
): SeedOperation {
  // Axial length runs from 22.2 to 24.8 mm and k1 from 42.5 to 45.5 D. `k2` depends on k1, so it
  // is filled in on the next line.
  const eye: Eye = { axialLength: 22.2 + 2.6 * next(), k1: 42.5 + 3 * next(), k2: 0 };
  eye.k2 = eye.k1 + 0.5;
  const lens = { aConstant: PLANNED_A };
  // Rounded to half-dioptre steps, so 21.3 becomes 21.5. The prediction is therefore computed for
  // the rounded power and is seldom exactly zero.
  const power = Math.round(lensPowerForTarget('SRK/T', eye, lens, 0) / 0.5) * 0.5;
  // The result with the true constant, plus noise between -0.25 and 0.25, plus any offset that
  // pushes an eye far off.
  const achieved =
    predictedRefraction('SRK/T', eye, { aConstant: TRUE_A }, power) +
    (next() - 0.5) * 0.5 +
    (fields.offset ?? 0);
  return {
    surgeonId,
    date,
    axialLength: eye.axialLength,
    k1: eye.k1,
    k2: eye.k2,
    lensName: LENS,
    lensConstants: lens,
    lensPower: power,
    predicted: predictedRefraction('SRK/T', eye, lens, power),
    biometryMethod: 'contact',
    reviews: [{ days: 42, bcva: '6/6', sph: sphText(achieved) }],
    ...fields,
  };
}

for (const backend of testBackends()) {
  describe(`personal lens constant fits (${backend})`, () => {
    let t: TestApp;
    let creator: ClinicUser;
    let surgeonA: SignedIn;
    let surgeonB: SignedIn;
    let today: string;

    const fits = (token: string, query: Record<string, string> = {}) =>
      t.get('postop/constant_fits.php', token, query);
    // Fails with the method's name when no such group exists, so callers needn't check for
    // undefined.
    const scope = (list: ConstantFitScope[], method: string) => {
      const found = list.find((s) => s.lensName === LENS && s.biometryMethod === method);
      assert.ok(found, method);
      return found;
    };

    before(async () => {
      t = await makeTestApp(backend);
      today = clinicDay(t.config.clinicTimeZone).day;
      creator = await t.clinicUser();
      surgeonA = await t.signUp({ firstname: 'Asma' });
      surgeonB = await t.signUp({ firstname: 'Bilal' });
      await t.join(surgeonA, creator.clinic);
      await t.join(surgeonB, creator.clinic);
      const next = random(39);
      const a = Number(surgeonA.user.id);
      const b = Number(surgeonB.user.id);
      // The latest of these operations is 60 days ago, so its review at 42 days already lies in
      // the past. The fellow eye, 10 days later, still has its review 8 days ago.
      const day = (i: number) => addDays(today, -60 - i * 3);
      const ops: SeedOperation[] = [];
      for (let i = 0; i < 24; i++) ops.push(operation(next, a, day(i)));
      // Left out: the fellow eye of the first patient (operated later), an eye with a
      // complication, and one whose best-corrected acuity is worse than 6/12. Each is far
      // off, so a fit that took it in would move.
      ops.push(
        operation(next, a, addDays(day(0), 10), { eye: 'left', samePatientAs: 0, offset: 3 }),
        operation(next, a, day(30), { complications: ['irisTrauma'], offset: 3 }),
        {
          ...operation(next, a, day(31), { offset: 3 }),
          reviews: [{ days: 42, bcva: '6/36', sph: '+3.00' }],
        },
      );
      // Immersion never joins the contact eyes' fit.
      for (let i = 0; i < 5; i++) {
        ops.push(operation(next, a, day(40 + i), { biometryMethod: 'immersion', offset: 2 }));
      }
      // Together with the 24 eyes of the first surgeon these make the 54 of the clinic's fit.
      for (let i = 0; i < 30; i++) ops.push(operation(next, b, day(i)));
      await seedOperations(t.db, Number(creator.clinic.id), Number(creator.user.id), ops);
    });
    after(() => t.close());

    test('fits per surgeon and for the clinic, by lens and method, with their standing', async () => {
      const res = await fits(surgeonA.token);
      assert.equal(res.statusCode, 200, res.body);
      const answer = res.json() as ConstantFitsAnswer;
      assert.equal(answer.surgeonId, Number(surgeonA.user.id));
      assert.ok(answer.surgeon.every((s) => s.surgeonId === Number(surgeonA.user.id)));

      const own = scope(answer.surgeon, 'contact');
      // The count of 24 shows that the three extra contact eyes were left out.
      assert.deepEqual([own.n, own.standing, own.formula], [24, 'provisional', 'SRK/T']);
      const immersion = scope(answer.surgeon, 'immersion');
      assert.deepEqual([immersion.n, immersion.standing], [5, 'too few']);
      // The immersion eyes end 2 D more hyperopic, which calls for a higher constant.
      assert.ok(immersion.fit && immersion.fit.value > own.fit!.value + 1);

      const clinic = scope(answer.clinic, 'contact');
      assert.deepEqual([clinic.surgeonId, clinic.n, clinic.standing], [null, 54, 'recommended']);
      assert.equal(clinic.current, PLANNED_A);
      assert.ok(clinic.fit);
      assert.equal(clinic.fit.constant, 'aConstant');
      // The clinic's fit has more eyes than the surgeon's, so its tolerance is tighter: 0.15
      // against 0.25.
      assert.ok(Math.abs(clinic.fit.value - TRUE_A) < 0.15, `A ${clinic.fit.value}`);
      assert.ok(Math.abs(own.fit!.value - TRUE_A) < 0.25, `A ${own.fit!.value}`);
      assert.ok(clinic.fit.standardError! > 0 && clinic.fit.standardError! < 0.1);
      assert.equal(clinic.fit.perEye.count, 54);
      // Planned with A 118.7 the eyes end myopic by about 0.6 D; the fitted constant helps.
      const { before: was, after: now } = clinic.fit;
      assert.ok(was && now);
      assert.equal(now.within050.of, 54);
      assert.ok(now.within050.n > was.within050.n, JSON.stringify(clinic.fit));
      assert.deepEqual(
        answer.clinic.map((s) => s.biometryMethod),
        ['contact', 'immersion'],
      );
    });

    test("another surgeon's fits are the creator's to see", async () => {
      const b = String(surgeonB.user.id);
      // Belonging to the same clinic isn't enough to see a colleague's fits.
      assert.equal((await fits(surgeonA.token, { surgeonId: b })).statusCode, 403);
      const res = await fits(creator.token, { surgeonId: b });
      assert.equal(res.statusCode, 200, res.body);
      const answer = res.json() as ConstantFitsAnswer;
      const theirs = scope(answer.surgeon, 'contact');
      assert.deepEqual(
        [theirs.surgeonId, theirs.n, theirs.standing],
        [Number(b), 30, 'provisional'],
      );
      // A period before any operation has nothing to fit.
      const empty = await fits(creator.token, { from: '2000-01-01', to: '2000-12-31' });
      // Groups without eyes are absent, not listed with a count of zero.
      assert.deepEqual([empty.json().surgeon, empty.json().clinic], [[], []]);
    });
  });
}
