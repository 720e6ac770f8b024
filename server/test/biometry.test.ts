import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { biometryWarnings, powerTable, predictedRefraction } from '../../clinical/iol';
import { refractionText } from '../../clinical/biometry';
import type {
  Biometry,
  BiometryRequest,
  ClinicLens,
  LensChoiceInputs,
} from '../../contract/investigations';
import { readPdfText } from '../../testing/pdfText';
import { jsonLinesOf, readZip } from './support/readZip';
import { makeTestApp, type ClinicUser, type SignedIn, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

// Axial lengths 0.6 mm apart: the inter-eye warning must be confirmed before a lens is chosen.
const TYPED = { RAxial: '23.0', LAxial: '23.6 mm', RIOL: '21', RAConst: '118.4' };
const EYES = {
  right: { axialLength: 23.0, k1: 43.5, k2: 44.0, acd: 3.1 },
  left: { axialLength: 23.6, k1: 43.75, k2: 44.25 },
};

const RIGHT_INPUTS: LensChoiceInputs = {
  axialLength: 23.0,
  k1: 43.5,
  k2: 44.0,
  acd: 3.1,
  targetRefraction: -0.5,
  formula: 'SRK/T',
};
const LEFT_INPUTS: LensChoiceInputs = {
  axialLength: 23.6,
  k1: 43.75,
  k2: 44.25,
  acd: null,
  targetRefraction: 0,
  formula: 'Hoffer Q',
};

/** A save body's biometry: lenses by id, with the inputs they were chosen from. */
function biometryWith(lens: ClinicLens, confirmed = true): BiometryRequest {
  const { axialLength: _r, ...right } = RIGHT_INPUTS;
  const { axialLength: _l, ...left } = LEFT_INPUTS;
  return {
    right: { ...right, lens: { id: lens.id, power: 21.5, inputs: RIGHT_INPUTS }, operate: true },
    left: { ...left, lens: { id: lens.id, power: 20, inputs: LEFT_INPUTS } },
    confirmedWarnings: confirmed ? [{ code: 'axial-length-difference', eye: 'both' }] : [],
  };
}

for (const backend of testBackends()) {
  describe(`biometry beside the A-scan (${backend})`, () => {
    let t: TestApp;
    let doctor: ClinicUser;
    let member: SignedIn;
    let outsider: ClinicUser;
    let ids: { patientId: number; appointId: number };
    let generic: ClinicLens;
    const q = () => ({ patientId: String(ids.patientId), appointId: String(ids.appointId) });
    const lenses = (token: string, clinicId: number | string) =>
      t.get('lenses/read.php', token, { clinicId: String(clinicId) });

    before(async () => {
      t = await makeTestApp(backend);
      doctor = await t.clinicUser();
      member = await t.signUp();
      await t.join(member, doctor.clinic);
      outsider = await t.clinicUser();
      const visit = await t.visit(doctor.token, doctor.clinic.id);
      ids = { patientId: visit.patientId, appointId: visit.appointId };
      generic = (await lenses(doctor.token, doctor.clinic.id)).json().lenses[0];
    });
    after(() => t.close());

    test('a new clinic starts with the generic lens; members read, only the creator edits', async () => {
      const own = await lenses(doctor.token, doctor.clinic.id);
      assert.deepEqual(own.json(), {
        lenses: [{ id: generic.id, name: 'Generic', aConstant: 118.4 }],
        canEdit: true,
      });
      const current = await t.get('lenses/read.php', doctor.token);
      assert.deepEqual(current.json(), own.json());
      const byMember = await lenses(member.token, doctor.clinic.id);
      assert.equal(byMember.statusCode, 200);
      assert.equal(byMember.json().canEdit, false);
      assert.deepEqual(byMember.json().lenses, own.json().lenses);

      const update = { clinicId: doctor.clinic.id, lenses: [{ name: 'Changed', aConstant: 119 }] };
      const refusals: [string, string, unknown, number][] = [
        ['other clinic reads', outsider.token, null, 403],
        ['member edits', member.token, update, 403],
        ['other clinic edits', outsider.token, update, 403],
        ['no constant', doctor.token, { clinicId: doctor.clinic.id, lenses: [{ name: 'X' }] }, 400],
        [
          'A out of range',
          doctor.token,
          { clinicId: doctor.clinic.id, lenses: [{ name: 'X', aConstant: 1184 }] },
          400,
        ],
        [
          "another clinic's lens id",
          doctor.token,
          {
            clinicId: doctor.clinic.id,
            lenses: [
              {
                id: (await lenses(outsider.token, outsider.clinic.id)).json().lenses[0].id,
                name: 'Stolen',
                aConstant: 118,
              },
            ],
          },
          400,
        ],
      ];
      for (const [what, token, body, status] of refusals) {
        const res =
          body === null
            ? await lenses(token, doctor.clinic.id)
            : await t.post('lenses/update.php', token, body);
        assert.equal(res.statusCode, status, what);
        assert.ok(res.json().message, what);
      }
      // Refusals name the field as a person would, never a body path.
      const named: [Record<string, unknown>, string][] = [
        [{ name: 'X', aConstant: 1184 }, 'X: A constant must be between 100 and 130'],
        [{ name: 'X', aConstant: 118, pACD: 12 }, 'X: pACD must be between 0 and 10'],
        [{ name: 'X', surgeonFactor: -6 }, 'X: Surgeon factor must be between -5 and 5'],
        [{ name: 'X', a0: -0.7, a2: 3 }, 'X: a2 must be between -2 and 2'],
        [{ name: 'X'.repeat(101), aConstant: 118 }, 'A lens name must be at most 100 characters'],
      ];
      for (const [lens, message] of named) {
        const res = await t.post('lenses/update.php', doctor.token, {
          clinicId: doctor.clinic.id,
          lenses: [lens],
        });
        assert.equal(res.statusCode, 400, message);
        assert.equal(res.json().message, message);
      }
      assert.deepEqual((await lenses(doctor.token, doctor.clinic.id)).json().lenses, [
        { id: generic.id, name: 'Generic', aConstant: 118.4 },
      ]);
      const denied = await t.db
        .selectFrom('audit_log')
        .select(['action', 'status', 'user_id'])
        .where('route', '=', 'POST /api/lenses/update.php')
        .where('user_id', '=', member.user.id as number)
        .execute();
      assert.deepEqual(denied, [{ action: 'clinic.lenses', status: 403, user_id: member.user.id }]);
    });

    test('the creator replaces the list: kept ids updated, new ones added, the rest removed', async () => {
      const extra = await t.post('lenses/update.php', doctor.token, {
        clinicId: doctor.clinic.id,
        lenses: [
          { id: generic.id, name: 'Generic', aConstant: 118.4 },
          { name: 'Gone soon', aConstant: 118 },
        ],
      });
      assert.equal(extra.statusCode, 200);
      const gone = extra.json().lenses[1].id;
      const res = await t.post('lenses/update.php', doctor.token, {
        clinicId: String(doctor.clinic.id),
        lenses: [
          { name: 'Three-piece', aConstant: 118.9, pACD: 5.4, a0: -0.7, a1: 0.3, a2: 0.2 },
          { id: String(generic.id), name: 'Generic', aConstant: 118.4 },
        ],
      });
      assert.equal(res.statusCode, 200);
      const list: ClinicLens[] = res.json().lenses;
      assert.deepEqual(
        list.map((l) => l.name),
        ['Three-piece', 'Generic'],
      );
      assert.equal(list[1].id, generic.id);
      assert.ok(!list.some((l) => l.id === gone));
      assert.deepEqual(list[0], {
        id: list[0].id,
        name: 'Three-piece',
        aConstant: 118.9,
        pACD: 5.4,
        a0: -0.7,
        a1: 0.3,
        a2: 0.2,
      });
      const rows = await t.db
        .selectFrom('audit_log')
        .select(['action', 'clinic_id', 'detail'])
        .where('route', '=', 'POST /api/lenses/update.php')
        .where('status', '=', 200)
        .execute();
      assert.equal(rows.length, 2);
      assert.equal(rows[1].clinic_id, doctor.clinic.id);
      assert.equal(JSON.parse(rows[1].detail).lenses, 2);
    });

    test('keratometry, targets, lens choice and confirmations are stored with the scan', async () => {
      const refused: [string, unknown, RegExp][] = [
        ['unconfirmed warning', biometryWith(generic, false), /confirm the biometry warnings/],
        [
          'lens without K',
          { ...biometryWith(generic), left: { ...biometryWith(generic).left, k2: null } },
          /Left eye: a lens needs/,
        ],
        [
          "another clinic's lens",
          {
            ...biometryWith(generic),
            right: {
              ...biometryWith(generic).right,
              lens: { ...biometryWith(generic).right!.lens!, id: generic.id + 1000 },
            },
          },
          /not in this clinic's list/,
        ],
        [
          'K beyond any cornea',
          { ...biometryWith(generic), right: { ...biometryWith(generic).right, k1: 5 } },
          /./,
        ],
        [
          'unknown formula',
          { ...biometryWith(generic), right: { ...biometryWith(generic).right, formula: 'Guess' } },
          /./,
        ],
      ];
      for (const [what, biometry, message] of refused) {
        const res = await t.post('investigations/ascan_create.php', doctor.token, {
          ...ids,
          ...TYPED,
          biometry,
        });
        assert.equal(res.statusCode, 400, what);
        assert.match(res.json().message, message, what);
      }
      assert.equal(
        (await t.get('investigations/ascan_read.php', doctor.token, q())).statusCode,
        404,
      );

      const sent = biometryWith(generic);
      // A confirmation of a warning that does not apply is not kept.
      sent.confirmedWarnings.push({ code: 'astigmatism', eye: 'left' });
      const saved = await t.post('investigations/ascan_create.php', doctor.token, {
        ...ids,
        ...TYPED,
        biometry: sent,
      });
      assert.equal(saved.statusCode, 200, saved.body);
      const lens = { aConstant: 118.4 };
      const frozen = { id: generic.id, name: 'Generic', constants: lens };
      const expected: Biometry = {
        right: {
          ...sent.right!,
          operate: true,
          lens: {
            ...frozen,
            power: 21.5,
            predictedRefraction: predictedRefraction('SRK/T', EYES.right, lens, 21.5),
            inputs: RIGHT_INPUTS,
          },
        },
        left: {
          ...sent.left!,
          operate: false,
          lens: {
            ...frozen,
            power: 20,
            predictedRefraction: predictedRefraction('Hoffer Q', EYES.left, lens, 20),
            inputs: LEFT_INPUTS,
          },
        },
        confirmedWarnings: [{ code: 'axial-length-difference', eye: 'both' }],
      };
      assert.deepEqual(saved.json().ascan.biometry, expected);
      const read = await t.get('investigations/ascan_read.php', member.token, q());
      assert.deepEqual(read.json().ascan, {
        ...ids,
        ...TYPED,
        added_by: `${doctor.user.firstname} ${doctor.user.lastname}`,
        biometry: expected,
      });

      // The typed fields alone update the scan and leave the readings as they were.
      await t.post('investigations/ascan_create.php', member.token, {
        ...ids,
        ...TYPED,
        LIOL: '20',
      });
      const again = (await t.get('investigations/ascan_read.php', doctor.token, q())).json().ascan;
      assert.equal(again.LIOL, '20');
      assert.deepEqual(again.biometry, expected);

      // The chosen lens leaves the list: the choice keeps its name and constants.
      await t.post('lenses/update.php', doctor.token, {
        clinicId: doctor.clinic.id,
        lenses: [{ name: 'Other', aConstant: 119 }],
      });
      const after = (await t.get('investigations/ascan_read.php', doctor.token, q())).json().ascan;
      assert.equal(after.biometry.right.lens.id, null);
      assert.equal(after.biometry.right.lens.name, 'Generic');
      assert.deepEqual(after.biometry.right.lens.constants, lens);
    });

    test("the biometry paper holds both eyes' readings, tables and the confirmed warning", async () => {
      assert.equal(
        (await t.get('investigations/ascan_print.php', outsider.token, q())).statusCode,
        403,
      );
      const res = await t.get('investigations/ascan_print.php', doctor.token, q());
      assert.equal(res.statusCode, 200);
      const url = new URL(res.json().pdf);
      assert.match(url.pathname, /^\/api\/documents\/biometry\/\d+\.pdf$/);
      const doc = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
      assert.equal(doc.statusCode, 200);
      assert.equal(doc.headers['content-type'], 'application/pdf');
      const pages = await readPdfText(doc.rawPayload);
      // Every page says whose paper it is: the left eye's choice and the signature sit on page 2.
      assert.ok(pages.length >= 2, `${pages.length} pages`);
      for (const [i, page] of pages.slice(1).entries()) {
        const head = `Test Patient · MR No. ${ids.patientId} · 40 Years · Male · Visit `;
        assert.ok(page.includes(head), `identity on page ${i + 2}:\n${page}`);
      }
      assert.match(pages[1], /Chosen: /);
      const text = pages.join('\n');
      assert.ok(text.includes('Operative eye: RIGHT'), text);
      assert.ok(!/typed/i.test(text), 'no field jargon');
      const right = powerTable('SRK/T', EYES.right, { aConstant: 118.4 }, -0.5);
      const left = powerTable('Hoffer Q', EYES.left, { aConstant: 118.4 }, 0);
      for (const expected of [
        'RIGHT EYE (OD)',
        'LEFT EYE (OS)',
        '23.6 mm',
        '43.50 D',
        '44.25 D',
        'Formula: SRK/T',
        'Formula: Hoffer Q (constants derived from A)',
        '23.0 mm',
        '-0.50 D',
        'Generic · A 118.4',
        'Axial lengths of the eyes differ by more than 0.3 mm',
        'Holladay 1',
        'Haigis',
        ...[...right, ...left].map((row) => row.power.toFixed(2)),
      ]) {
        assert.ok(text.includes(expected), `${expected} in:\n${text}`);
      }
      // Each eye has its own nearest row, and the chosen power is marked in each table.
      assert.equal(text.match(/nearest target/g)?.length, 2);
      assert.ok((text.match(/chosen/g)?.length ?? 0) >= 2);
      const sectionOf = (from: string, to: string) =>
        text.slice(text.indexOf(from), text.indexOf(to));
      const rightText = sectionOf('RIGHT EYE (OD)', 'LEFT EYE (OS)');
      for (const row of right) assert.ok(rightText.includes(row.power.toFixed(2)), `${row.power}`);
    });

    test("the clinic export holds the lens list and the kept readings, and another clinic's neither", async () => {
      const download = async (who: ClinicUser) => {
        const res = await t.app.inject({
          method: 'GET',
          url: '/api/clinic/export.php',
          headers: { authorization: who.token },
          query: { clinicId: String(who.clinic.id) },
        });
        assert.equal(res.statusCode, 200, res.body);
        return readZip(res.rawPayload);
      };
      const own = await download(doctor);
      assert.deepEqual(
        JSON.parse(own.get('lenses.json')?.toString() ?? 'null'),
        (await lenses(doctor.token, doctor.clinic.id)).json().lenses,
      );
      const { biometry } = (await t.get('investigations/ascan_read.php', doctor.token, q())).json()
        .ascan;
      assert.ok(biometry.right.lens, 'the read answer has a chosen lens');
      assert.deepEqual(jsonLinesOf(own.get('biometry.jsonl')), [{ ...ids, ...biometry }]);
      assert.match(own.get('README.md')?.toString() ?? '', /biometry\.jsonl/);

      const other = await download(outsider);
      assert.deepEqual(jsonLinesOf(other.get('biometry.jsonl')), []);
      assert.deepEqual(
        JSON.parse(other.get('lenses.json')?.toString() ?? 'null').map((l: ClinicLens) => l.name),
        ['Generic'],
      );
    });

    describe('a lens choice', () => {
      let surgeon: ClinicUser;
      let own: ClinicLens;
      before(async () => {
        surgeon = await t.clinicUser();
        own = (await lenses(surgeon.token, surgeon.clinic.id)).json().lenses[0];
      });

      type Reading = Omit<LensChoiceInputs, 'axialLength'>;
      const NORMAL: Reading = {
        k1: 43.5,
        k2: 44.25,
        acd: 3.1,
        targetRefraction: -0.5,
        formula: 'SRK/T',
      };
      /** A body of the right eye only, every warning confirmed. */
      const bodyOf = (
        visit: { patientId: number; appointId: number },
        axial: number,
        reading: Reading,
        lens: Record<string, unknown> | null,
      ) => ({
        ...visit,
        RAxial: String(axial),
        biometry: {
          right: { ...reading, lens, operate: true },
          left: null,
          confirmedWarnings: biometryWarnings({ axialLength: axial, ...reading }, null).map(
            ({ code, eye }) => ({ code, eye }),
          ),
        },
      });
      const read = (token: string, visit: { patientId: number; appointId: number }) =>
        t.get('investigations/ascan_read.php', token, {
          patientId: String(visit.patientId),
          appointId: String(visit.appointId),
        });

      test('is refused, and nothing stored, unless made from the saved readings with a listed lens and a finite result', async () => {
        const steep: Reading = { ...NORMAL, k1: 50, k2: 50, formula: 'SRK/T' };
        const cases: [string, number, Reading, Record<string, unknown>, RegExp][] = [
          [
            'made from another axial length',
            26.5,
            NORMAL,
            { id: own.id, power: 21, inputs: { ...NORMAL, axialLength: 23.5 } },
            /^Choose the lens again: the measurements changed$/,
          ],
          [
            'made with another formula',
            23.5,
            NORMAL,
            { id: own.id, power: 21, inputs: { ...NORMAL, axialLength: 23.5, formula: 'Haigis' } },
            /^Choose the lens again: the measurements changed$/,
          ],
          [
            'SRK/T on a steep cornea',
            24,
            steep,
            { id: own.id, power: 13.5, inputs: { ...steep, axialLength: 24 } },
            /SRK\/T is not defined for this eye \(very steep cornea\)/,
          ],
          [
            'Hoffer Q at K 90',
            23.5,
            { ...NORMAL, k1: 90, k2: 90, formula: 'Hoffer Q' },
            {
              id: own.id,
              power: 0,
              inputs: { ...NORMAL, k1: 90, k2: 90, formula: 'Hoffer Q', axialLength: 23.5 },
            },
            /Hoffer Q gives no finite result/,
          ],
          [
            "another clinic's lens",
            23.5,
            NORMAL,
            { id: generic.id, power: 21, inputs: { ...NORMAL, axialLength: 23.5 } },
            /not in this clinic's list/,
          ],
          [
            'no lens id',
            23.5,
            NORMAL,
            { id: null, power: 21, inputs: { ...NORMAL, axialLength: 23.5 } },
            /not in this clinic's list/,
          ],
          [
            'a name of its own',
            23.5,
            NORMAL,
            {
              id: own.id,
              name: 'NOT-IN-LIST A 130',
              power: 21,
              inputs: { ...NORMAL, axialLength: 23.5 },
            },
            /come from the clinic's list/,
          ],
          [
            'constants of its own',
            23.5,
            NORMAL,
            {
              id: own.id,
              constants: { aConstant: 130 },
              power: 21,
              inputs: { ...NORMAL, axialLength: 23.5 },
            },
            /come from the clinic's list/,
          ],
        ];
        for (const [what, axial, reading, lens, message] of cases) {
          const visit = await t.visit(surgeon.token, surgeon.clinic.id);
          const res = await t.post(
            'investigations/ascan_create.php',
            surgeon.token,
            bodyOf(visit, axial, reading, lens),
          );
          assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
          assert.match(res.json().message, message, what);
          assert.equal((await read(surgeon.token, visit)).statusCode, 404, what);
        }

        // The same steep eye with Hoffer Q is a choice.
        const visit = await t.visit(surgeon.token, surgeon.clinic.id);
        const hoffer: Reading = { ...steep, formula: 'Hoffer Q' };
        const ok = await t.post(
          'investigations/ascan_create.php',
          surgeon.token,
          bodyOf(visit, 24, hoffer, {
            id: own.id,
            power: 9.5,
            inputs: { ...hoffer, axialLength: 24 },
          }),
        );
        assert.equal(ok.statusCode, 200, ok.body);
        const chosen = ok.json().ascan.biometry.right.lens;
        assert.equal(chosen.name, 'Generic');
        assert.ok(Number.isFinite(chosen.predictedRefraction));
      });

      test('stays as it was chosen when the list changes, and goes stale with its readings', async () => {
        const visit = await t.visit(surgeon.token, surgeon.clinic.id);
        const inputs = { ...NORMAL, axialLength: 23.5 };
        const first = await t.post(
          'investigations/ascan_create.php',
          surgeon.token,
          bodyOf(visit, 23.5, NORMAL, { id: own.id, power: 21, inputs }),
        );
        assert.equal(first.statusCode, 200, first.body);
        const made = first.json().ascan;
        const predicted = predictedRefraction(
          'SRK/T',
          { axialLength: 23.5, ...NORMAL, acd: 3.1 },
          { aConstant: 118.4 },
          21,
        );
        assert.equal(made.biometry.right.lens.predictedRefraction, predicted);

        await t.post('lenses/update.php', surgeon.token, {
          clinicId: surgeon.clinic.id,
          lenses: [{ id: own.id, name: 'Generic', aConstant: 119 }],
        });
        // The record sent back as read keeps the lens as it was chosen.
        const again = await t.post('investigations/ascan_create.php', surgeon.token, made);
        assert.equal(again.statusCode, 200, again.body);
        assert.deepEqual(again.json().ascan.biometry, made.biometry);
        assert.deepEqual((await read(surgeon.token, visit)).json().ascan.biometry, made.biometry);

        const address = new URL(
          (
            await t.get('investigations/ascan_print.php', surgeon.token, {
              patientId: String(visit.patientId),
              appointId: String(visit.appointId),
            })
          ).json().pdf,
        );
        const paper = await t.app.inject({ method: 'GET', url: address.pathname + address.search });
        const text = (await readPdfText(paper.rawPayload)).join('\n');
        assert.ok(text.includes('Generic · A 118.4'), text);
        assert.ok(
          text.includes(`21.00 D, predicted refraction ${refractionText(predicted)}`),
          text,
        );
        assert.ok(!text.includes('A 119'), text);
        // The discharge paper of the visit prints the same frozen choice.
        const discharge = await t.post('patient/discharge.php', surgeon.token, {
          ...visit,
          discharge: true,
        });
        assert.equal(discharge.statusCode, 200, discharge.body);
        const dischargeUrl = new URL(discharge.json().data.pdf);
        const dischargeText = (
          await readPdfText(
            (
              await t.app.inject({
                method: 'GET',
                url: dischargeUrl.pathname + dischargeUrl.search,
              })
            ).rawPayload,
          )
        )
          .join('\n')
          .replace(/\n/g, ' ');
        for (const expected of [
          'Generic · A 118.4',
          '21.00 D',
          refractionText(predicted),
          '23.5 mm',
        ]) {
          assert.ok(dischargeText.includes(expected), `${expected} in ${dischargeText}`);
        }

        // Chosen again with the list's new constants, the choice takes them: the visit is
        // discharged, so as an addendum.
        const addendumReason = 'Lens constants updated';
        const rechosen = await t.post('investigations/ascan_create.php', surgeon.token, {
          ...bodyOf(visit, 23.5, NORMAL, {
            id: own.id,
            name: 'Generic',
            constants: { aConstant: 119 },
            power: 21,
            inputs,
          }),
          addendumReason,
        });
        assert.equal(rechosen.statusCode, 200, rechosen.body);
        assert.deepEqual(rechosen.json().ascan.biometry.right.lens.constants, { aConstant: 119 });

        // A typed axial length changed under a kept choice is refused and changes nothing.
        const stale = await t.post('investigations/ascan_create.php', surgeon.token, {
          ...visit,
          RAxial: '26.5',
          addendumReason,
        });
        assert.equal(stale.statusCode, 400);
        assert.equal(stale.json().message, 'Choose the lens again: the measurements changed');
        assert.equal((await read(surgeon.token, visit)).json().ascan.RAxial, '23.5');
      });
    });
  });
}
