/*
 * Follows one patient's two cataract operations through the server's HTTP routes, from the saved
 * biometry to plan, theatre list, lens check, time-out, signed note, printed papers, clinic export
 * and FHIR bundle. The tests are steps of one story and must run in order: each takes up the
 * plans, slots, learnt box codes and notes that the earlier ones left in the shared app. Beside
 * the successful path, each stage tries requests that must be refused, by status code and often by
 * message. The last two tests use new patients or staff, but still lean on the clinic made in the
 * setup. The whole story is repeated for each database backend, with a fresh app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { gs1CheckDigit } from '../../clinical/gs1';
import type { ClinicLens } from '../../contract/investigations';
import type {
  LensCheckAnswer,
  PlanCreate,
  SurgeryPlan,
  TheatreListAnswer,
  TheatreListSummary,
} from '../../contract/theatre';
import { fhirProblems } from '../../testing/fhirValidator';
import { readPdfText } from '../../testing/pdfText';
import { jsonLinesOf, readZip } from './support/readZip';
import { clinicDay } from '../src/time/clinicDay';
import { makeTestApp, type ClinicUser, type SignedIn, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

// The bundle's resources are read field by field as a client would, not through the contract.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type FhirResource = Record<string, any>;

/**
 * The base has 13 digits and the check digit makes 14. For 0761234500001 the digits, weighted 3
 * and 1 in turn, add up to 55, so the check digit is 5 and the code ends in 0015.
 */
const gtin = (base: string) => base + gs1CheckDigit(base);
const GTIN_215 = gtin('0761234500001');
const GTIN_220 = gtin('0761234500002');
const GTIN_230 = gtin('0761234500003');
/**
 * Never taught to the clinic in these tests, so it stays the example of a box nobody has
 * identified.
 */
const GTIN_UNKNOWN = gtin('0761234500009');

/** A box code as printed, expiring on the given YYMMDD. */
const box = (code: string, expiry = '351231') =>
  `(01)${code}(17)${expiry}(10)LOT7(21)SN${code.slice(-4)}`;

/** Both eyes chosen from the generic lens, the right marked for operation unless told. */
function biometryOf(lens: ClinicLens, right: number, left: number, operateLeft = true) {
  // The measurements stand twice: beside the choice, and inside `lens.inputs` as the values the
  // lens was chosen from. The axial length is only in the inputs; the typed one travels separately
  // in the scan's own fields.
  const eye = (axialLength: number, power: number, operate: boolean) => ({
    k1: 43.5,
    k2: 44.0,
    acd: 3.1,
    targetRefraction: -0.25,
    formula: 'SRK/T' as const,
    operate,
    lens: {
      id: lens.id,
      power,
      inputs: {
        axialLength,
        k1: 43.5,
        k2: 44.0,
        acd: 3.1,
        targetRefraction: -0.25,
        formula: 'SRK/T',
      },
    },
  });
  // The lengths 23.0 and 23.1 must agree with the `RAxial` and `LAxial` texts sent with them. The
  // right eye is marked for operation in every case; `operateLeft` decides the left alone.
  return {
    right: eye(23.0, right, true),
    left: eye(23.1, left, operateLeft),
    confirmedWarnings: [],
  };
}

// The lets below belong to one backend's run, so ids from one database cannot slip into the
// other's tests.
for (const backend of testBackends()) {
  describe(`cataract pathway (${backend})`, () => {
    let t: TestApp;
    let doctor: ClinicUser;
    let nurse: SignedIn;
    let outsider: ClinicUser;
    let generic: ClinicLens;
    let visit: { patientId: number; appointId: number };
    // Five hours east of UTC all year, so a signing time shown in UTC is caught.
    const ZONE = 'Asia/Karachi';
    // Taken in the clinic's zone, not the machine's: from 19:00 UTC on, Karachi is already on the
    // next day, and a list made for the UTC day could count as past.
    const today = clinicDay(ZONE).day;

    // Reads `visit` when called, so it works only once the setup has run. Saving again for the
    // same visit replaces the earlier choice, which the first test uses to mark the left eye and
    // later to repair a stale scan.
    const saveAScan = (axial: string, biometry?: ReturnType<typeof biometryOf>) =>
      t.post('investigations/ascan_create.php', doctor.token, {
        ...visit,
        RAxial: axial,
        LAxial: '23.1',
        ...(biometry ? { biometry } : {}),
      });
    // `seenLens` tells the server which lens and power the doctor had on the screen, to be held
    // against the saved choice. The body carries no measurements, so whatever the plan shows of
    // them was read from the saved scan. The backup is half a dioptre stronger: 21.5 gives 22.
    const planBody = (eye: 'right' | 'left', power: number): PlanCreate => ({
      ...visit,
      eye,
      procedure: 'phaco',
      biometryMethod: 'optical',
      backupPower: power + 0.5,
      risks: ['diabetes', 'alphaBlocker'],
      surgeonGrade: 'consultant',
      seenLens: { name: generic.name, power },
    });
    const newList = async (date: string, title = 'Cataract list') => {
      const res = await t.post('theatre/list_create.php', doctor.token, {
        title,
        date,
        theatre: 'OT 1',
        surgeonId: doctor.user.id,
      });
      // Checked here so that a refused list fails with the server's own words, not later on a
      // missing id.
      assert.equal(res.statusCode, 200, res.body);
      return res.json().list as TheatreListSummary;
    };
    // The status is not checked; a refusal would show up in the caller as missing slots.
    const readList = async (listId: number) =>
      (
        await t.get('theatre/list.php', doctor.token, { listId: String(listId) })
      ).json() as TheatreListAnswer;

    // The order matters: the doctor brings the clinic that the nurse then joins, and the visit and
    // lens must exist before a scan can name them. The outsider gets a clinic of their own and
    // stands for somebody signed in but not a member here.
    before(async () => {
      t = await makeTestApp(backend, { CLINIC_TIME_ZONE: ZONE });
      doctor = await t.clinicUser({ rank: 'Consultant' });
      nurse = await t.signUp();
      await t.join(nurse, doctor.clinic);
      outsider = await t.clinicUser();
      const made = await t.visit(doctor.token, doctor.clinic.id);
      visit = { patientId: made.patientId, appointId: made.appointId };
      // The clinic's first lens is expected to be the generic one; the first test checks its A
      // constant of 118.4.
      generic = (await t.get('lenses/read.php', doctor.token)).json().lenses[0];
      // The left eye is not yet marked for operation.
      assert.equal((await saveAScan('23.0', biometryOf(generic, 21.5, 22, false))).statusCode, 200);
    });
    after(() => t.close());

    // Set by the first test and read by later ones, so a failure there brings the others down too.
    let rightPlan: SurgeryPlan;
    let leftPlan: SurgeryPlan;

    test('a plan freezes the saved choice; a stale or changed choice is refused', async () => {
      const made = await t.post('theatre/plan_create.php', doctor.token, planBody('right', 21.5));
      assert.equal(made.statusCode, 200, made.body);
      rightPlan = made.json().plan;
      assert.equal(rightPlan.lensName, generic.name);
      assert.equal(rightPlan.power, 21.5);
      // None of these numbers was in the request; they prove that the plan copied them from the
      // saved scan and lens.
      assert.equal(rightPlan.axialLength, 23.0);
      assert.deepEqual([rightPlan.k1, rightPlan.k2, rightPlan.acd], [43.5, 44, 3.1]);
      assert.deepEqual(rightPlan.lensConstants, { aConstant: 118.4 });
      assert.equal(rightPlan.status, 'planned');
      assert.equal(rightPlan.biometryMethod, 'optical');
      assert.deepEqual(rightPlan.risks, ['diabetes', 'alphaBlocker']);

      // The second case asks for an eye that already has a plan, yet the answer is about the
      // changed lens: the lens on the screen is compared before the existing plan is looked at.
      // The order of the rows matters as well, because the audit check at the end of this test
      // expects their statuses in this sequence.
      const refusals: [string, string, PlanCreate, number, RegExp][] = [
        ['the same eye again', doctor.token, planBody('right', 21.5), 409, /already has a plan/],
        ['another power than the one shown', doctor.token, planBody('right', 23), 409, /changed/],
        ['not a member', outsider.token, planBody('left', 22), 403, /member/],
        ['an eye not marked', doctor.token, planBody('left', 22), 400, /not marked for operation/],
      ];
      for (const [what, token, body, status, message] of refusals) {
        const res = await t.post('theatre/plan_create.php', token, body);
        assert.equal(res.statusCode, status, what);
        assert.match(res.json().message, message, what);
      }

      // The same scan with the left eye now marked, which is all that stood between the refusal
      // above and a plan.
      assert.equal((await saveAScan('23.0', biometryOf(generic, 21.5, 22))).statusCode, 200);
      const marked = await t.post('theatre/plan_create.php', doctor.token, planBody('left', 22));
      assert.equal(marked.statusCode, 200, marked.body);
      leftPlan = marked.json().plan;
      // Frees the right eye, so that the next attempt on it is not refused merely for having a
      // plan.
      const cancelled = await t.post('theatre/plan_cancel.php', doctor.token, {
        planId: rightPlan.id,
        reason: 'Biometry repeated',
      });
      assert.equal(cancelled.json().plan.status, 'cancelled');

      // The typed axial length no longer the one the lens was chosen from, as a record
      // kept from before choices held their inputs can be: the choice is stale.
      await t.db
        .updateTable('section_records')
        // Written without a checksum, as records from before checksums are.
        .set({ values_json: JSON.stringify({ RAxial: '23.4', LAxial: '23.1' }), checksum: null })
        .where('appointment_id', '=', visit.appointId)
        .where('section', '=', 'ascan')
        .execute();
      // With the first plan cancelled, this refusal comes from the typed 23.4 standing against the
      // 23.0 the lens was chosen from.
      const again = await t.post('theatre/plan_create.php', doctor.token, planBody('right', 21.5));
      assert.equal(again.statusCode, 409);
      assert.match(again.json().message, /biometry changed after the lens was chosen/);

      // Typed length and chosen inputs agree again at 23.0, so the choice counts as fresh and the
      // eye can be planned.
      assert.equal((await saveAScan('23.0', biometryOf(generic, 21.5, 22))).statusCode, 200);
      const fresh = await t.post('theatre/plan_create.php', doctor.token, planBody('right', 21.5));
      assert.equal(fresh.statusCode, 200, fresh.body);
      rightPlan = fresh.json().plan;

      const plans = await t.get('theatre/plans.php', doctor.token, {
        patientId: String(visit.patientId),
      });
      // Newest first: the second right plan, the left one, then the cancelled right one, which
      // stays on record.
      assert.deepEqual(
        plans.json().plans.map((p: SurgeryPlan) => [p.eye, p.status]),
        [
          ['right', 'planned'],
          ['left', 'planned'],
          ['right', 'cancelled'],
        ],
      );
      // The pattern also brings in the cancellation, which is why the rows are filtered by action
      // before the comparison.
      const rows = await t.db
        .selectFrom('audit_log')
        .select(['action', 'status'])
        .where('action', 'like', 'plan.%')
        .orderBy('seq')
        .execute();
      // Refused attempts are logged too. In order: the first plan, the four refusals, the left
      // plan, the stale choice and the final right plan.
      assert.deepEqual(
        rows.filter((r) => r.action === 'plan.create').map((r) => r.status),
        [200, 409, 409, 403, 400, 200, 409, 200],
      );
    });

    test('lists keep their order and count their slots by status', async () => {
      const list = await newList(today);
      const past = await newList('2020-01-06', 'Old list');
      for (const plan of [rightPlan, leftPlan]) {
        const res = await t.post('theatre/slot_add.php', doctor.token, {
          listId: list.id,
          planId: plan.id,
        });
        assert.equal(res.statusCode, 200, res.body);
      }
      // The plan already has a slot on today's list, and a second slot is refused even on another
      // list.
      const twice = await t.post('theatre/slot_add.php', doctor.token, {
        listId: past.id,
        planId: rightPlan.id,
      });
      assert.equal(twice.statusCode, 409);

      let slots = (await readList(list.id)).slots;
      assert.deepEqual(
        slots.map((s) => s.plan.eye),
        ['right', 'left'],
      );
      // The replies to both moves go unchecked; the order read afterwards is the proof. The same
      // slot is moved twice, and the second move must change nothing, neither failing nor wrapping
      // round to the end.
      await t.post('theatre/slot_move.php', doctor.token, {
        slotId: slots[1]!.id,
        direction: 'earlier',
      });
      // At the top already: nothing moves.
      await t.post('theatre/slot_move.php', doctor.token, {
        slotId: slots[1]!.id,
        direction: 'earlier',
      });
      slots = (await readList(list.id)).slots;
      assert.deepEqual(
        slots.map((s) => s.plan.eye),
        ['left', 'right'],
      );
      assert.equal(slots[0]!.patient.id, visit.patientId);

      const left = slots[0]!.id;
      // Postponing needs a reason, and the refused request must leave the slot as it was.
      const noReason = await t.post('theatre/slot_status.php', doctor.token, {
        slotId: left,
        status: 'postponed',
      });
      assert.equal(noReason.statusCode, 400);
      await t.post('theatre/slot_status.php', doctor.token, {
        slotId: left,
        status: 'postponed',
        reason: 'Raised blood pressure',
      });
      // Sends the lens flag without a status; the count of one pending slot below shows that the
      // status was left alone.
      await t.post('theatre/slot_status.php', doctor.token, {
        slotId: slots[1]!.id,
        lensReady: true,
      });
      const current = (await t.get('theatre/lists.php', doctor.token, { when: 'current' })).json();
      const mine = current.lists.find((l: TheatreListSummary) => l.id === list.id);
      // The right slot is the pending one and the left the postponed one.
      assert.deepEqual(mine.counts, { pending: 1, completed: 0, postponed: 1, cancelled: 0 });
      assert.ok(!current.lists.some((l: TheatreListSummary) => l.id === past.id));
      const earlier = (await t.get('theatre/lists.php', doctor.token, { when: 'past' })).json();
      // An exact match, so today's list must be missing from the past ones just as the 2020 list
      // is missing from the current ones.
      assert.deepEqual(
        earlier.lists.map((l: TheatreListSummary) => l.id),
        [past.id],
      );
      const after = await readList(list.id);
      assert.equal(after.slots[0]!.statusReason, 'Raised blood pressure');
      assert.equal(after.slots[1]!.lensReady, true);
      // Put back because the time-out test goes on to use this slot.
      await t.post('theatre/slot_status.php', doctor.token, { slotId: left, status: 'pending' });

      const foreign = await t.get('theatre/list.php', outsider.token, { listId: String(list.id) });
      assert.equal(foreign.statusCode, 403);
      // The surgeon must belong to the clinic; an id that exists elsewhere is not enough.
      const noOutsiderSurgeon = await t.post('theatre/list_create.php', doctor.token, {
        title: 'X',
        date: today,
        theatre: '',
        surgeonId: outsider.user.id,
      });
      assert.equal(noOutsiderSurgeon.statusCode, 400);
    });

    test('the time-out refuses a wrong, expired or other-eye box and records a match', async () => {
      // Only one list made in these tests is dated today, so the first current list is the one
      // with both slots.
      const [list] = (await t.get('theatre/lists.php', doctor.token, { when: 'current' })).json()
        .lists as TheatreListSummary[];
      const { slots } = await readList(list!.id);
      const right = slots.find((s) => s.plan.eye === 'right')!;
      // A box that does not match is still answered with 200. The verdict is in the body, and only
      // the time-out turns it into a refusal.
      const check = async (code: string, token = doctor.token) => {
        const res = await t.post('theatre/lens_check.php', token, { slotId: right.id, code });
        assert.equal(res.statusCode, 200, res.body);
        return res.json() as LensCheckAnswer;
      };

      // Has to come before any code is taught. The doctor is offered the chance to teach this one;
      // the nurse, asking about the same box, is not.
      const unknown = await check(box(GTIN_UNKNOWN));
      assert.deepEqual(
        [unknown.match, unknown.reasons.map((r) => r.code), unknown.canLearn],
        [false, ['unknown-gtin'], true],
      );
      assert.equal((await check(box(GTIN_UNKNOWN), nurse.token)).canLearn, false);
      // Ties a box code to a lens and power for later checks. The right eye's slot is named for
      // all the codes, including those of other powers.
      const learnBy = (token: string, code: string, power: number) =>
        t.post('theatre/gtin_learn.php', token, {
          slotId: right.id,
          gtin: code,
          lensId: generic.id,
          power,
        });
      assert.equal((await learnBy(nurse.token, GTIN_215, 21.5)).statusCode, 403);
      for (const [code, power] of [
        [GTIN_215, 21.5],
        [GTIN_220, 22],
        [GTIN_230, 23],
      ] as const) {
        assert.equal((await learnBy(doctor.token, code, power)).statusCode, 200);
      }
      // Once taught, a code cannot be given another power: 21.5 is on record, so 25 conflicts.
      assert.equal((await learnBy(doctor.token, GTIN_215, 25)).statusCode, 409);

      // The lists of reasons are compared whole and in order. The 22 D box fails twice, being the
      // left eye's lens and not the right eye's 21.5 D. A code without an expiry date is treated
      // like an expired one, not let through. The altered check digit goes from 5 to 6, and the
      // remainder by 10 would keep it a single digit after a 9.
      const cases: [string, string, string[]][] = [
        ['wrong power', box(GTIN_230), ['power']],
        ["the other eye's lens", box(GTIN_220), ['other-eye', 'power']],
        ['expired', box(GTIN_215, '200131'), ['expired']],
        ['no expiry on the code', `(01)${GTIN_215}`, ['expired']],
        [
          'bad check digit',
          `(01)${GTIN_215.slice(0, 13)}${(Number(GTIN_215[13]) + 1) % 10}`,
          ['unreadable'],
        ],
        ['not a code', 'hello', ['unreadable']],
      ];
      for (const [what, code, reasons] of cases) {
        const result = await check(code);
        assert.equal(result.match, false, what);
        assert.deepEqual(
          result.reasons.map((r) => r.code),
          reasons,
          what,
        );
      }
      // The message must name both powers, with sign and two decimals, so that the theatre can see
      // what differs.
      const power = await check(box(GTIN_230));
      assert.match(
        power.reasons[0]!.message,
        /Different power: the box holds \+23\.00 D, the plan \+21\.50 D/,
      );
      const other = await check(box(GTIN_220));
      assert.match(other.reasons[0]!.message, /LEFT eye's plan/);
      const good = await check(box(GTIN_215));
      assert.deepEqual(good.reasons, []);
      assert.equal(good.match, true);
      assert.deepEqual(good.lens, { name: generic.name, power: 21.5 });

      const confirmations = { identityConfirmed: true, siteMarked: true, lensConfirmed: true };
      // The last lens check on this slot was a match, yet the time-out refuses: it judges the code
      // sent with it, not an earlier answer.
      const red = await t.post('theatre/timeout.php', doctor.token, {
        slotId: right.id,
        code: box(GTIN_230),
        ...confirmations,
      });
      assert.equal(red.statusCode, 409);
      assert.match(red.json().message, /Different power/);
      // The right box does not make up for a missing confirmation. `siteMarked` must come after
      // the spread, or the true in `confirmations` would win.
      const unconfirmed = await t.post('theatre/timeout.php', doctor.token, {
        slotId: right.id,
        code: box(GTIN_215),
        ...confirmations,
        siteMarked: false,
      });
      assert.equal(unconfirmed.statusCode, 400);
      // Neither refusal has used up the slot, so a correct request still goes through.
      const done = await t.post('theatre/timeout.php', doctor.token, {
        slotId: right.id,
        code: box(GTIN_215),
        ...confirmations,
      });
      assert.equal(done.statusCode, 200, done.body);
      assert.equal(done.json().timeOut.match, true);
      const slot = (
        await t.get('theatre/slot.php', doctor.token, { slotId: String(right.id) })
      ).json();
      assert.equal(slot.slot.timeOutDone, true);
      // The scanned box is kept with the time-out; the operation note in the next test takes its
      // lens from there.
      assert.equal(slot.timeOut.box.gtin, GTIN_215);

      // Going on after red: a reason and a second member's own password.
      const left = slots.find((s) => s.plan.eye === 'left')!;
      // The doctor makes the request and the second person is named inside it by email and
      // password. The box holds 23 D while the left plan asks for 22 D, so there is a real
      // mismatch to override.
      const overrideBy = (email: string, password: string) =>
        t.post('theatre/timeout.php', doctor.token, {
          slotId: left.id,
          code: box(GTIN_230),
          ...confirmations,
          override: { reason: 'Only 23.0 D in stock, surgeon accepts', email, password },
        });
      // The doctor's own password is correct but is refused, because the person asking cannot also
      // be the second one.
      assert.equal((await overrideBy(doctor.email, doctor.password)).statusCode, 400);
      assert.equal((await overrideBy(nurse.email, 'wrong-password')).statusCode, 400);
      const overridden = await overrideBy(nurse.email, nurse.password);
      assert.equal(overridden.statusCode, 200, overridden.body);
      // An override does not turn the result into a match; it stays red, with the nurse recorded
      // as the one who agreed.
      assert.deepEqual(
        [overridden.json().timeOut.match, overridden.json().timeOut.overrideBy],
        [false, nurse.user.id],
      );
    });

    test('the note implants the scanned lens and completes the slot and the plan', async () => {
      const [list] = (await t.get('theatre/lists.php', doctor.token, { when: 'current' })).json()
        .lists as TheatreListSummary[];
      const { slots } = await readList(list!.id);
      const right = slots.find((s) => s.plan.eye === 'right')!;
      // Names no lens at all, so the lens in the signed note can only have come from the box
      // scanned at the time-out.
      const note = {
        slotId: right.id,
        surgeonGrade: 'consultant',
        assistant: '',
        anaesthesia: 'topical',
        procedure: 'phaco',
        incision: 'Temporal clear corneal',
        placement: 'bag',
        complications: [],
        complicationOther: '',
        durationMinutes: 14,
      };
      const signed = await t.post('theatre/note.php', nurse.token, note);
      assert.equal(signed.statusCode, 200, signed.body);
      // The box text is split into its fields: 351231 becomes 2035-12-31 and the serial is SN0015.
      assert.deepEqual(signed.json().note.lens, {
        model: generic.name,
        power: 21.5,
        gtin: GTIN_215,
        lot: 'LOT7',
        serial: `SN${GTIN_215.slice(-4)}`,
        expiry: '2035-12-31',
      });
      // Signer and surgeon are kept apart: the nurse signed, while `surgeonId` below is still the
      // doctor of the list.
      assert.equal(signed.json().note.signedBy, nurse.user.id);
      // Shifts the instant by five hours and then prints it as if it were UTC, which gives
      // Karachi's wall clock. A note signed at 20:30 UTC must read 01:30 on the next day; the
      // slice drops the seconds.
      const karachi = new Date(Date.parse(signed.json().note.signedAt) + 5 * 3_600_000);
      assert.equal(
        signed.json().note.signedAtLocal,
        karachi.toISOString().slice(0, 16).replace('T', ' '),
      );
      assert.equal(signed.json().note.surgeonId, doctor.user.id);
      // A slot takes one note; the same body sent again is a conflict, not an update.
      assert.equal((await t.post('theatre/note.php', doctor.token, note)).statusCode, 409);
      const after = await readList(list!.id);
      const done = after.slots.find((s) => s.id === right.id)!;
      // Signing moves three things at once: the slot's status, its note flag and the plan's own
      // status.
      assert.deepEqual(
        [done.status, done.noteDone, done.plan.status],
        ['completed', true, 'operated'],
      );
      assert.equal(after.list.counts.completed, 1);
      const cancel = await t.post('theatre/plan_cancel.php', doctor.token, {
        planId: right.plan.id,
        reason: 'Too late',
      });
      // An operated plan can no longer be cancelled.
      assert.equal(cancel.statusCode, 409);

      // The left slot went on after red: a lens typed with a reason is kept as typed.
      const left = slots.find((s) => s.plan.eye === 'left')!;
      // `slotId` follows the spread so that it replaces the right slot's. The typed lens takes the
      // place of the scanned one, so the box fields below are null although a box was read at this
      // slot's time-out.
      const typed = await t.post('theatre/note.php', doctor.token, {
        ...note,
        slotId: left.id,
        typedLens: {
          model: 'Generic (A 118.4)',
          power: 23,
          reason: 'Box read before the override',
        },
      });
      assert.equal(typed.statusCode, 200, typed.body);
      assert.deepEqual(typed.json().note.lens, {
        model: 'Generic (A 118.4)',
        power: 23,
        gtin: null,
        lot: null,
        serial: null,
        expiry: null,
      });
      assert.equal(typed.json().note.lensTypedReason, 'Box read before the override');

      // Without a time-out there is no note.
      const { patientId, appointId } = await t.visit(doctor.token, doctor.clinic.id);
      // Another patient, since both eyes of the first one are done. The slot added here stays on
      // today's list, so later tests must also look at the patient to find the right slot.
      const second = { patientId, appointId };
      await t.post('investigations/ascan_create.php', doctor.token, {
        ...second,
        RAxial: '23.0',
        LAxial: '23.1',
        biometry: biometryOf(generic, 21.5, 22),
      });
      // `second` is spread last to replace the visit ids that `planBody` fills in; the other way
      // round the plan would go to the first patient.
      const plan = await t.post('theatre/plan_create.php', doctor.token, {
        ...planBody('right', 21.5),
        ...second,
      });
      await t.post('theatre/slot_add.php', doctor.token, {
        listId: list!.id,
        planId: plan.json().plan.id,
      });
      const waiting = (await readList(list!.id)).slots.find(
        (s) => s.patient.id === second.patientId,
      )!;
      // The slot is planned and listed, so the missing time-out is the one thing that holds the
      // note back.
      const early = await t.post('theatre/note.php', doctor.token, { ...note, slotId: waiting.id });
      assert.equal(early.statusCode, 409);
      assert.match(early.json().message, /time-out first/);
    });

    test('the papers name the patient, the eye and the lens on every page', async () => {
      const [list] = (await t.get('theatre/lists.php', doctor.token, { when: 'current' })).json()
        .lists as TheatreListSummary[];
      const { slots } = await readList(list!.id);
      // Two slots on the list are now for a right eye, so the eye alone no longer picks out the
      // operated one.
      const right = slots.find((s) => s.plan.eye === 'right' && s.patient.id === visit.patientId)!;
      // Each paper is first refused to the outsider. The doctor's answer holds a link, which is
      // then opened without an authorization header, so the link itself has to be enough. Only its
      // path and query are used, because the request is injected into the app and does not go over
      // the network.
      const paper = async (path: string, query: Record<string, string>) => {
        const refused = await t.get(path, outsider.token, query);
        assert.equal(refused.statusCode, 403, path);
        const res = await t.get(path, doctor.token, query);
        assert.equal(res.statusCode, 200, res.body);
        const url = new URL(res.json().pdf);
        const doc = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
        assert.equal(doc.headers['content-type'], 'application/pdf');
        return readPdfText(doc.rawPayload);
      };
      const listPages = await paper('theatre/list_print.php', { listId: String(list!.id) });
      // Line breaks and spacing in the extracted text depend on the layout, so runs of white space
      // are made single spaces before searching.
      const listText = listPages.join(' ').replace(/\s+/g, ' ');
      for (const expected of [
        'Cataract list',
        'OT 1',
        '1 1 Test Patient',
        'RIGHT',
        'LEFT',
        `${generic.name} +21.50 D`,
      ]) {
        assert.ok(listText.includes(expected), `list paper lacks ${expected}`);
      }
      const notePages = await paper('theatre/note_print.php', { slotId: String(right.id) });
      // Every page must identify the patient and eye, in case sheets are separated. A document
      // without pages would pass this loop but fail the text checks that follow.
      for (const page of notePages) {
        assert.match(page, new RegExp(`MR ${visit.patientId}, RIGHT eye`));
      }
      const noteText = notePages.join(' ').replace(/\s+/g, ' ');
      // Stored codes must appear as words: `bag` as "In the bag" and `diabetes` as "Diabetes".
      for (const expected of ['OPERATIVE EYE: RIGHT', GTIN_215, 'LOT7', 'In the bag', 'Diabetes']) {
        assert.ok(noteText.includes(expected), `note paper lacks ${expected}`);
      }
    });

    test('the clinic export and the FHIR bundle carry the plan, the operation and its lens', async () => {
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/clinic/export.php',
        headers: { authorization: doctor.token },
        query: { clinicId: String(doctor.clinic.id) },
      });
      assert.equal(res.statusCode, 200, res.body);
      const zip = await readZip(res.rawPayload);
      const plans = jsonLinesOf(zip.get('surgery_plans.jsonl')) as unknown as SurgeryPlan[];
      // Oldest first, the reverse of the plans route. The filter leaves out the second patient's
      // plan, which belongs to the same clinic and is exported as well.
      assert.deepEqual(
        plans.filter((p) => p.patientId === visit.patientId).map((p) => [p.eye, p.status]),
        [
          ['right', 'cancelled'],
          ['left', 'operated'],
          ['right', 'operated'],
        ],
      );
      // Today's list was made before the 2020 one and is expected on the first line.
      const [list] = jsonLinesOf(zip.get('theatre_lists.jsonl')) as unknown as {
        slots: { planId: number; note: { lens: { gtin: string } | null } | null }[];
      }[];
      const operated = list!.slots.find((s) => s.planId === rightPlan.id)!;
      assert.equal(operated.note?.lens?.gtin, GTIN_215);
      const boxes = JSON.parse(zip.get('lens_boxes.json')?.toString() ?? '[]') as {
        gtin: string;
      }[];
      // Only the three taught codes are exported; the unknown box was scanned but never learnt.
      // Both sides are sorted because the order in the file does not matter here.
      assert.deepEqual(boxes.map((b) => b.gtin).sort(), [GTIN_215, GTIN_220, GTIN_230].sort());
      const outsiderZip = await readZip(
        (
          await t.app.inject({
            method: 'GET',
            url: '/api/clinic/export.php',
            headers: { authorization: outsider.token },
            query: { clinicId: String(outsider.clinic.id) },
          })
        ).rawPayload,
      );
      // The outsider's clinic has no plans, so one line here would mean that another clinic's data
      // had leaked into the export.
      assert.deepEqual(jsonLinesOf(outsiderZip.get('surgery_plans.jsonl')), []);

      const fhir = await t.get('fhir/visit.php', doctor.token, {
        patientId: String(visit.patientId),
        appointId: String(visit.appointId),
      });
      assert.equal(fhir.statusCode, 200, fhir.body);
      assert.deepEqual(fhirProblems(fhir.json()), []);
      const entries = fhir.json().entry as { fullUrl: string; resource: FhirResource }[];
      const procedures = entries.filter((e) => e.resource.resourceType === 'Procedure');
      // One procedure for each eye of this patient, both operated on by now.
      assert.equal(procedures.length, 2);
      // Found by its box code. The left eye's lens was typed and carries no code, so this can only
      // be the right eye's.
      const scanned = entries.find(
        (e) =>
          e.resource.resourceType === 'Device' &&
          e.resource.udiCarrier?.[0]?.deviceIdentifier === GTIN_215,
      )!;
      assert.deepEqual(
        [
          scanned.resource.lotNumber,
          scanned.resource.serialNumber,
          scanned.resource.expirationDate,
        ],
        ['LOT7', `SN${GTIN_215.slice(-4)}`, '2035-12-31'],
      );
      // The human-readable form is put together again from the stored fields and must equal the
      // text that `box(GTIN_215)` produced for the scan.
      assert.equal(
        scanned.resource.udiCarrier[0].carrierHRF,
        `(01)${GTIN_215}(17)351231(10)LOT7(21)SN${GTIN_215.slice(-4)}`,
      );
      const right = procedures.find((p) => p.resource.bodySite[0].coding[0].code === '18944008')!;
      // References are compared with `fullUrl`, so they must lead to entries inside the same
      // bundle and not just look plausible.
      assert.equal(right.resource.focalDevice[0].manipulated.reference, scanned.fullUrl);
      const patientUrl = entries.find((e) => e.resource.resourceType === 'Patient')!.fullUrl;
      assert.equal(right.resource.subject.reference, patientUrl);
    });

    test("the patient's course lists the operation with its eye and day", async () => {
      const res = await t.get('patient/history.php', doctor.token, {
        patientId: String(visit.patientId),
      });
      assert.equal(res.statusCode, 200, res.body);
      const operations = res.json().operations as { eye: string; operatedOn: string }[];
      // Both eyes have been operated on by now.
      assert.deepEqual(operations.map((o) => o.eye).sort(), ['left', 'right']);
      // Only the shape is checked: a plain day, without a time.
      assert.match(operations[0].operatedOn, /^\d{4}-\d\d-\d\d$/);
      const fresh = await t.visit(doctor.token, doctor.clinic.id);
      const none = await t.get('patient/history.php', doctor.token, {
        patientId: String(fresh.patientId),
      });
      // A patient never operated on gets an empty list, not a missing field.
      assert.deepEqual(none.json().operations, []);
    });

    test("the plan takes the alpha-blocker risk from the patient's medicines", async () => {
      // A new patient without plans, so neither eye is blocked by the earlier tests.
      const other = await t.visit(doctor.token, doctor.clinic.id);
      const ids = { patientId: other.patientId, appointId: other.appointId };
      // Both eyes are marked in one scan, which allows one plan before the medicine is recorded
      // and one after it.
      const scan = await t.post('investigations/ascan_create.php', doctor.token, {
        ...ids,
        RAxial: '23.0',
        LAxial: '23.1',
        biometry: biometryOf(generic, 21.5, 22),
      });
      assert.equal(scan.statusCode, 200, scan.body);
      // `risks` must come last: `planBody` already lists the alpha-blocker, and without the
      // replacement the test would pass for the wrong reason.
      const plan = (eye: 'right' | 'left', power: number) =>
        t.post('theatre/plan_create.php', doctor.token, {
          ...planBody(eye, power),
          ...ids,
          risks: ['diabetes'],
        });
      const unflagged = await plan('right', 21.5);
      assert.deepEqual(unflagged.json().plan.risks, ['diabetes']);
      await t.post('patient/alerts.php', doctor.token, {
        patientId: other.patientId,
        allergies: [],
        medicines: [{ text: 'Tamsulosin 0.4 mg', alphaBlocker: true }],
      });
      // The request still names only diabetes, so the added risk must come from the patient's
      // recorded medicine.
      const flagged = await plan('left', 22);
      assert.equal(flagged.statusCode, 200, flagged.body);
      assert.deepEqual(flagged.json().plan.risks, ['diabetes', 'alphaBlocker']);
    });

    test("only the clinic's doctors are offered or accepted as a list's surgeon", async () => {
      // Each rank is paired with whether its holder may be a list's surgeon.
      const staff: [string, boolean][] = [
        ['Receptionist', false],
        ['Optometrist', false],
        ['PGR', true],
      ];
      // Filled in the order of `staff`, so one index serves both arrays further down.
      const members = [];
      for (const [rank] of staff) {
        const member = await t.signUp({ rank, firstname: rank });
        await t.join(member, doctor.clinic);
        members.push(member);
      }
      const offered = (await t.get('theatre/surgeons.php', doctor.token)).json().surgeons as {
        id: number;
        rank: string;
      }[];
      const ids = offered.map((s) => s.id);
      // `includes` compares strictly, so the user ids are made numbers before they are looked up.
      assert.ok(ids.includes(Number(doctor.user.id)));
      assert.ok(!ids.includes(Number(outsider.user.id)), 'a doctor of another clinic');
      // The offer and the refusal are checked together for each rank, so the list of surgeons
      // cannot drift from what list creation accepts.
      for (const [i, [rank, operates]] of staff.entries()) {
        assert.equal(ids.includes(Number(members[i]!.user.id)), operates, rank);
        // The date lies in the past, which keeps the accepted list out of the current ones.
        const res = await t.post('theatre/list_create.php', doctor.token, {
          title: 'Rank check',
          date: '2020-01-01',
          theatre: 'OT 1',
          surgeonId: members[i]!.user.id,
        });
        assert.equal(res.statusCode, operates ? 200 : 400, `${rank}: ${res.body}`);
        if (!operates) assert.match(res.json().message, /surgeon must be a doctor/);
      }
      const foreign = await t.post('theatre/list_create.php', doctor.token, {
        title: 'Rank check',
        date: '2020-01-01',
        theatre: 'OT 1',
        surgeonId: outsider.user.id,
      });
      assert.equal(foreign.statusCode, 400);
    });
  });
}
