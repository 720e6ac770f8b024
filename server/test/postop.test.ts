import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { predictedRefraction } from '../../clinical/iol';
import type { DueReview, OutcomesAnswer, PostopReview, ReviewCreate } from '../../contract/postop';
import { fhirProblems } from '../../testing/fhirValidator';
import { addDays } from '../src/postop/operatedEyes';
import { clinicDay } from '../src/time/clinicDay';
import { jsonLinesOf, readZip } from './support/readZip';
import { makeTestApp, type ClinicUser, type SignedIn, type TestApp } from './support/makeTestApp';
import { seedOperations, type SeedOperation } from './support/seedOperations';
import { testBackends } from './support/testBackends';

// The bundle's resources are read field by field as a client would, not through the contract.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type FhirResource = Record<string, any>;

const blank: Omit<ReviewCreate, 'slotId'> = {
  seenAt: 'clinic',
  ucva: '',
  pinhole: '',
  bcva: '',
  sph: '',
  cyl: '',
  axis: '',
  iop: '',
  findings: '',
  cause: null,
};

/** A small deterministic generator, so the cohort is the same on every run. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}
const pick = <T>(next: () => number, items: readonly T[]): T =>
  items[Math.floor(next() * items.length)];

// Pre-operative acuities with their logMAR, so the check below can read them in SQL.
const PRE: [string, number][] = [
  ['6/60', 1],
  ['6/36', Math.log10(6)],
  ['6/18', Math.log10(3)],
  ['6/12', Math.log10(2)],
  ['6/9', Math.log10(1.5)],
  ['CF', 1.9],
];

function cohort(surgeons: number[], count: number): SeedOperation[] {
  const next = random(38);
  const ops: SeedOperation[] = [];
  for (let i = 0; i < count; i += 1) {
    const complicated = next() < 0.1;
    const reviews: SeedOperation['reviews'] = [];
    if (next() < 0.8)
      reviews.push({
        days: pick(next, [0, 1, 1, 2, 3]),
        ucva: pick(next, ['6/9', '6/18', '6/24', '6/60', '5/60', 'CF 1m', '']),
      });
    if (next() < 0.2) reviews.push({ days: 14, bcva: '6/6', sph: '-1.00' });
    if (next() < 0.75) {
      const bcva = pick(next, ['6/6', '6/9', '6/12', '6/18', '6/36', 'HM', '']);
      reviews.push({
        days: pick(next, [25, 35, 42, 60, 84, 90]),
        bcva,
        sph: pick(next, ['+0.50', '-0.25', '-0.75', 'plano', '+1.25', '-1.50', '']),
        cyl: pick(next, ['', '-0.50', '-1.00']),
        axis: '90',
        cause:
          bcva === '6/36' || bcva === 'HM'
            ? pick(next, ['surgical', 'selection', 'sequelae', null])
            : null,
      });
    }
    ops.push({
      surgeonId: pick(next, surgeons),
      date: addDays('2024-01-01', Math.floor(next() * 360)),
      eye: pick(next, ['right', 'left'] as const),
      procedure: pick(next, ['phaco', 'phaco', 'msics', 'ecce', 'other']),
      placement: pick(next, ['bag', 'bag', 'bag', 'sulcus', 'none']),
      complications: complicated
        ? [pick(next, ['pcrWithVitreousLoss', 'pcrWithoutVitreousLoss', 'irisTrauma'])]
        : [],
      predicted: pick(next, [-0.25, -0.5, 0, -0.12]),
      preBcva: pick(next, PRE)[0],
      reviews,
    });
  }
  return ops;
}

for (const backend of testBackends()) {
  describe(`post-operative reviews and outcomes (${backend})`, () => {
    let t: TestApp;
    let creator: ClinicUser;
    let surgeonA: SignedIn;
    let surgeonB: SignedIn;
    let outsider: ClinicUser;
    let today: string;

    const review = (token: string, slotId: number, fields: Partial<ReviewCreate>) =>
      t.post('postop/review_create.php', token, { ...blank, slotId, ...fields });
    const due = async (token: string) =>
      ((await t.get('postop/due.php', token)).json() as { due: DueReview[] }).due;
    const outcomes = async (token: string, query: Record<string, string>) =>
      t.get('postop/outcomes.php', token, query);

    before(async () => {
      t = await makeTestApp(backend);
      today = clinicDay(t.config.clinicTimeZone).day;
      creator = await t.clinicUser();
      surgeonA = await t.signUp({ firstname: 'Asma' });
      surgeonB = await t.signUp({ firstname: 'Bilal' });
      await t.join(surgeonA, creator.clinic);
      await t.join(surgeonB, creator.clinic);
      outsider = await t.clinicUser();
    });
    after(() => t.close());

    test('a review counts its days and reads the refraction; refusals leave nothing', async () => {
      const [slot] = await seedOperations(
        t.db,
        Number(creator.clinic.id),
        Number(creator.user.id),
        [{ surgeonId: Number(surgeonA.user.id), date: addDays(today, -35), predicted: -0.25 }],
      );
      const saved = await review(surgeonA.token, slot, {
        seenOn: addDays(today, -34),
        ucva: '6/12',
        sph: '+0.50',
        cyl: '-1.00',
        axis: '90',
        iop: '14',
        findings: 'Clear cornea',
      });
      assert.equal(saved.statusCode, 200, saved.body);
      const r = saved.json().review as PostopReview;
      assert.deepEqual([r.days, r.achievedSE, r.ucva, r.findings], [1, 0, '6/12', 'Clear cornea']);

      const refusals: [string, string, Partial<ReviewCreate> & { slotId?: number }, number][] = [
        ['not a member', outsider.token, {}, 403],
        ['no such operation', surgeonA.token, { slotId: 999999 }, 404],
        ['in the future', surgeonA.token, { seenOn: addDays(today, 1) }, 400],
        ['no such day', surgeonA.token, { seenOn: '2026-02-30' }, 400],
        ['before the operation', surgeonA.token, { seenOn: addDays(today, -36) }, 400],
        ['no lens', surgeonA.token, { sph: 'abc' }, 400],
        ['unknown place', surgeonA.token, { seenAt: 'home' as 'clinic' }, 400],
      ];
      for (const [what, token, fields, status] of refusals) {
        const res = await review(token, fields.slotId ?? slot, fields);
        assert.equal(res.statusCode, status, what);
      }

      const read = await t.get('postop/reviews.php', surgeonA.token, { slotId: String(slot) });
      assert.equal(read.statusCode, 200, read.body);
      assert.equal(read.json().operation.operatedOn, addDays(today, -35));
      assert.equal(read.json().operation.predictedSE, -0.25);
      assert.deepEqual(
        read.json().reviews.map((x: PostopReview) => x.days),
        [1],
      );
      assert.equal(
        (await t.get('postop/reviews.php', outsider.token, { slotId: String(slot) })).statusCode,
        403,
      );
      const visit = await t.db
        .selectFrom('theatre_slots as s')
        .innerJoin('surgery_plans as p', 'p.id', 's.plan_id')
        .select(['p.patient_id', 'p.appointment_id'])
        .where('s.id', '=', slot)
        .executeTakeFirstOrThrow();
      const fhir = await t.get('fhir/visit.php', surgeonA.token, {
        patientId: String(visit.patient_id),
        appointId: String(visit.appointment_id),
      });
      assert.equal(fhir.statusCode, 200, fhir.body);
      assert.deepEqual(fhirProblems(fhir.json()), []);
      const observed = (fhir.json().entry as { resource: FhirResource }[])
        .map((e) => e.resource)
        .filter((r) => r.note?.some((n: { text: string }) => n.text.startsWith('Review 1 day')));
      assert.deepEqual(
        observed.map((r) => [r.code.text, r.valueQuantity?.value, r.bodySite.coding[0].code]),
        [
          ['Distance visual acuity', 0.3, '18944008'],
          ['Intraocular pressure', 14, '18944008'],
        ],
      );
      const exported = await t.app.inject({
        method: 'GET',
        url: '/api/clinic/export.php',
        headers: { authorization: creator.token },
        query: { clinicId: String(creator.clinic.id) },
      });
      assert.equal(exported.statusCode, 200);
      const lines = jsonLinesOf((await readZip(exported.rawPayload)).get('postop_reviews.jsonl'));
      assert.deepEqual(
        lines.filter((l) => l.slotId === slot).map((l) => [l.days, l.ucva, l.achievedSE]),
        [[1, '6/12', 0]],
      );
      const rows = await t.db
        .selectFrom('audit_log')
        .select(['status', 'patient_id'])
        .where('action', '=', 'postop.review_create')
        .orderBy('seq')
        .execute();
      assert.deepEqual(
        rows.map((x) => x.status),
        [200, 403, 404, 400, 400, 400, 400, 400],
      );
      assert.ok(rows[0].patient_id !== null);
    });

    test("another power of the planned model is predicted from the plan's frozen formula", async () => {
      const [planned, other, model] = await seedOperations(
        t.db,
        Number(creator.clinic.id),
        Number(creator.user.id),
        [0, 1, 2].map(() => ({
          surgeonId: Number(surgeonA.user.id),
          date: '2023-05-02',
          predicted: -0.3,
        })),
      );
      await t.db
        .updateTable('operation_notes')
        .set({ lens_power: 22.5 })
        .where('slot_id', '=', other)
        .execute();
      await t.db
        .updateTable('operation_notes')
        .set({ lens_model: 'Another IOL' })
        .where('slot_id', '=', model)
        .execute();
      const predicted = async (slot: number) =>
        (await t.get('postop/reviews.php', surgeonA.token, { slotId: String(slot) })).json()
          .operation.predictedSE as number;
      assert.equal(await predicted(planned), -0.3);
      // The plan's frozen SRK/T inputs (AL 23.0, K 43.5/44.0, A 118.4) at the power put in.
      const stronger = await predicted(other);
      const eye = { axialLength: 23, k1: 43.5, k2: 44, acd: 3.1 };
      assert.ok(
        Math.abs(stronger - predictedRefraction('SRK/T', eye, { aConstant: 118.4 }, 22.5)) < 1e-9,
      );
      assert.ok(stronger < predictedRefraction('SRK/T', eye, { aConstant: 118.4 }, 21.5) - 0.5);
      const final = await review(surgeonA.token, other, {
        seenOn: '2023-06-06',
        bcva: '6/6',
        sph: '-0.50',
      });
      assert.equal(final.statusCode, 200, final.body);
      const audit = (
        await outcomes(surgeonA.token, { from: '2023-05-01', to: '2023-05-31' })
      ).json() as OutcomesAnswer;
      assert.equal(audit.surgeon.predictionError.count, 1);
      assert.ok(Math.abs((audit.surgeon.predictionError.mean ?? NaN) - (-0.5 - stronger)) < 1e-9);
      const csv = (
        await t.get('postop/outcomes_export.php', creator.token, {
          from: '2023-05-01',
          to: '2023-05-31',
        })
      ).body
        .trim()
        .split('\n');
      const column = csv[0].split(',').indexOf('predicted_se');
      assert.deepEqual(
        csv.slice(1).map((line) => line.split(',')[column]),
        ['-0.3', String(Math.round(stronger * 1000) / 1000), ''],
      );
    });

    test('the due list: each eye at its latest open point, closed by the review', async () => {
      const ops: SeedOperation[] = [
        { surgeonId: Number(surgeonA.user.id), date: addDays(today, -1), phone: '03001234567' },
        { surgeonId: Number(surgeonA.user.id), date: addDays(today, -10) },
        {
          surgeonId: Number(surgeonB.user.id),
          date: addDays(today, -30),
          reviews: [{ days: 1, ucva: '6/9' }],
        },
        { surgeonId: Number(surgeonB.user.id), date: addDays(today, -100) },
        { surgeonId: Number(surgeonB.user.id), date: today },
      ];
      const [dayOne, weekOne, weeks, old, same] = await seedOperations(
        t.db,
        Number(creator.clinic.id),
        Number(creator.user.id),
        ops,
      );
      const listed = new Map((await due(surgeonA.token)).map((d) => [d.slotId, d]));
      assert.deepEqual(
        [dayOne, weekOne, weeks].map((s) => [listed.get(s)?.point, listed.get(s)?.overdue]),
        [
          ['Day 1', false],
          ['Week 1', true],
          ['Weeks 4–6', false],
        ],
      );
      assert.equal(listed.get(dayOne)?.phone, '03001234567');
      assert.equal(listed.get(weeks)?.dueTo, addDays(today, 12));
      assert.ok(!listed.has(old) && !listed.has(same));
      assert.deepEqual(await due(outsider.token), []);

      assert.equal((await review(surgeonA.token, dayOne, { ucva: '6/18' })).statusCode, 200);
      assert.equal((await review(surgeonB.token, weeks, { bcva: '6/6' })).statusCode, 200);
      const left = new Set((await due(creator.token)).map((d) => d.slotId));
      assert.ok(!left.has(dayOne) && !left.has(weeks) && left.has(weekOne));
    });

    test("a clinic's own review days set its due list; other clinics keep the server's", async () => {
      const own = outsider.clinic.id;
      const schedule = (token: string) =>
        t.get('postop/schedule.php', token, { clinicId: String(own) });
      const save = (token: string, text: string) =>
        t.post('postop/schedule_save.php', token, { clinicId: own, schedule: text });
      assert.deepEqual((await schedule(outsider.token)).json(), {
        schedule: '1,7,28-42',
        clinicSchedule: null,
        serverDefault: '1,7,28-42',
      });
      assert.equal((await schedule(creator.token)).statusCode, 403);
      assert.equal((await save(creator.token, '3,14')).statusCode, 403);
      for (const bad of ['7,1', '0,7', '1,1', 'weekly', '1;7']) {
        const res = await save(outsider.token, bad);
        assert.equal(res.statusCode, 400, bad);
        assert.match(res.json().message, /^The review schedule must be rising days/);
      }
      const [three, ten] = await seedOperations(
        t.db,
        Number(own),
        Number(outsider.user.id),
        [-3, -10].map((d) => ({ surgeonId: Number(outsider.user.id), date: addDays(today, d) })),
      );
      const points = async () => {
        const listed = new Map((await due(outsider.token)).map((d) => [d.slotId, d]));
        return [three, ten].map((s) => [listed.get(s)?.point, listed.get(s)?.overdue]);
      };
      const serverPoints = [
        ['Day 1', true],
        ['Week 1', true],
      ];
      assert.deepEqual(await points(), serverPoints);

      const saved = await save(outsider.token, ' 3 , 14-20 ');
      assert.equal(saved.statusCode, 200, saved.body);
      assert.equal(saved.json().clinicSchedule, '3,14-20');
      assert.deepEqual(await points(), [
        ['Day 3', false],
        ['Day 3', true],
      ]);
      // The other clinic still follows the server's schedule.
      assert.ok(
        (await due(creator.token)).every((d) => /^(Day 1|Week 1|Weeks 4–6)$/.test(d.point)),
      );

      assert.equal((await save(outsider.token, '')).json().clinicSchedule, null);
      assert.deepEqual(await points(), serverPoints);
    });

    test('a surgeon sees their own figures beside the clinic, the creator every surgeon', async () => {
      const period = { from: '2025-01-01', to: '2025-12-31' };
      const a = Number(surgeonA.user.id);
      const b = Number(surgeonB.user.id);
      await seedOperations(t.db, Number(creator.clinic.id), Number(creator.user.id), [
        { surgeonId: a, date: '2025-03-01' },
        { surgeonId: a, date: '2025-03-01', complications: ['pcrWithVitreousLoss'] },
        { surgeonId: a, date: '2025-03-02' },
        { surgeonId: b, date: '2025-03-02', reviews: [{ days: 1, ucva: '6/9' }] },
        { surgeonId: b, date: '2026-01-02' },
      ]);
      const own = await outcomes(surgeonA.token, period);
      assert.equal(own.statusCode, 200, own.body);
      const body = own.json() as OutcomesAnswer;
      assert.deepEqual(
        [body.surgeon.operations, body.surgeon.pcr, body.clinic.operations, body.clinic.pcr],
        [3, { n: 1, of: 3 }, 4, { n: 1, of: 4 }],
      );
      assert.deepEqual(body.surgeon.completeness.dayOneUcva, { n: 0, of: 3 });
      assert.deepEqual(body.clinic.completeness.dayOneUcva, { n: 1, of: 4 });
      assert.deepEqual(
        body.funnel.points.map((p) => p.surgeonId),
        [a],
      );
      assert.deepEqual(
        body.surgeons.map((s) => s.id),
        [a],
      );
      assert.equal(
        (await outcomes(surgeonA.token, { ...period, surgeonId: String(b) })).statusCode,
        403,
      );

      const byB = (
        await outcomes(creator.token, { ...period, surgeonId: String(b) })
      ).json() as OutcomesAnswer;
      assert.deepEqual([byB.surgeonId, byB.surgeon.operations], [b, 1]);
      assert.deepEqual(byB.funnel.points.map((p) => p.surgeonId).sort(), [a, b].sort());
      const theirs = (await outcomes(outsider.token, period)).json() as OutcomesAnswer;
      assert.equal(theirs.clinic.operations, 0);
      assert.equal(
        (await outcomes(surgeonA.token, { from: '2025-02-01', to: '2025-01-01' })).statusCode,
        400,
      );

      const csvOf = async (token: string) => {
        const res = await t.get('postop/outcomes_export.php', token, period);
        assert.equal(res.statusCode, 200, res.body);
        assert.match(String(res.headers['content-type']), /text\/csv/);
        return res.body.trim().split('\n');
      };
      const mine = await csvOf(surgeonA.token);
      const every = await csvOf(creator.token);
      assert.equal(mine[0].split(',')[0], 'operation');
      assert.deepEqual([mine.length - 1, every.length - 1], [3, 4]);
      assert.ok(!every.join('\n').includes('Operated'), 'no patient names');
      const header = every[0].split(',');
      // The download address a browser opens without the token header.
      const linked = async (token: string, query: Record<string, string> = {}) => {
        const res = await t.get('postop/outcomes_export_link.php', token, { ...period, ...query });
        assert.equal(res.statusCode, 200, res.body);
        return new URL(res.json().url as string);
      };
      const download = (url: URL) =>
        t.get(url.pathname.replace(/^\/api\//, ''), undefined, {
          token: url.searchParams.get('token') ?? '',
        });
      const ownLink = await linked(surgeonA.token);
      const fetched = await download(ownLink);
      assert.equal(fetched.statusCode, 200, fetched.body);
      assert.equal(fetched.body.trim().split('\n').length - 1, 3);
      const widened = new URL(ownLink.href.replace(`_${a}.csv`, '_all.csv'));
      assert.equal((await download(widened)).statusCode, 403, 'the scope is signed');
      const all = await download(await linked(creator.token));
      assert.equal(all.body.trim().split('\n').length - 1, 4);
      const cellsOf = (name: string) =>
        every.slice(1).map((l) => l.split(',')[header.indexOf(name)]);
      assert.deepEqual(cellsOf('day1_ucva').sort(), ['', '', '', '6/9']);
      assert.deepEqual(cellsOf('risk_factors'), ['diabetes', 'diabetes', 'diabetes', 'diabetes']);
      const pcrRow = mine.slice(1).find((l) => l.includes('pcrWithVitreousLoss'));
      assert.ok(pcrRow);
      assert.equal(pcrRow.split(',')[header.indexOf('date')], '2025-03-01');
    });

    test('on 500 seeded operations every figure equals its own SQL count', async () => {
      const surgeons = [
        Number(surgeonA.user.id),
        Number(surgeonB.user.id),
        Number(creator.user.id),
      ];
      const clinicId = Number(creator.clinic.id);
      await seedOperations(t.db, clinicId, Number(creator.user.id), cohort(surgeons, 500));
      const period = { from: '2024-01-01', to: '2024-12-31' };

      const GOOD = 0.477121255; // log10(3), 6/18, and a hair
      const BORDER = 1.000000001; // 6/60
      const PE_BCVA = 0.301029996; // 6/12
      const pre = sql.join(
        PRE.map(
          ([text, value]) => sql`when sr.values_json like ${`%"${text}"%`} then ${sql.lit(value)}`,
        ),
        sql` `,
      );
      const figuresBySql = async (surgeonId: number | null) => {
        const own = surgeonId === null ? sql`` : sql`and n.surgeon_id = ${surgeonId}`;
        const base = sql`
          with ops as (
            select n.slot_id, n.procedure, n.placement, n.complications_json,
              p.predicted_refraction as predicted,
              (case ${pre} end) as pre,
              (select r.ucva_logmar from postop_reviews r where r.slot_id = n.slot_id
                 and r.days between 0 and 2 and r.ucva_logmar is not null
                 order by r.days, r.id limit 1) as d1,
              (select r.id from postop_reviews r where r.slot_id = n.slot_id
                 and r.days between 21 and 84
                 and (r.bcva_logmar is not null or r.achieved_se is not null)
                 order by r.days desc, r.id desc limit 1) as final_id,
              (select count(*) from postop_reviews r where r.slot_id = n.slot_id
                 and r.days between 21 and 84 and r.achieved_se is not null) as refracted
            from operation_notes n
            join theatre_slots s on s.id = n.slot_id
            join theatre_lists l on l.id = s.list_id
            join surgery_plans p on p.id = s.plan_id
            left join section_records sr on sr.appointment_id = p.appointment_id
              and sr.section = 'refraction'
            where l.clinic_id = ${clinicId} and l.date between ${period.from} and ${period.to} ${own}
          ),
          f as (
            select ops.*, r.bcva_logmar as fb, r.achieved_se as fse, r.cause as fcause,
              case when ops.complications_json = '[]' and ops.placement = 'bag'
                and r.achieved_se is not null and r.bcva_logmar <= ${PE_BCVA}
                then r.achieved_se - ops.predicted end as pe
            from ops left join postop_reviews r on r.id = ops.final_id
          )`;
        const counts = await sql<Record<string, string | number | null>>`${base}
          select count(*) as operations,
            sum(case when d1 is not null then 1 else 0 end) as d1,
            sum(case when refracted > 0 then 1 else 0 end) as refracted,
            sum(case when procedure <> 'other' then 1 else 0 end) as eligible,
            sum(case when procedure <> 'other' and complications_json like '%pcrWith%' then 1 else 0 end) as pcr,
            sum(case when fb is not null and pre is not null then 1 else 0 end) as loss_of,
            sum(case when fb - pre >= 0.299999999 then 1 else 0 end) as loss,
            sum(case when d1 <= ${GOOD} then 1 else 0 end) as d1_good,
            sum(case when d1 > ${GOOD} and d1 <= ${BORDER} then 1 else 0 end) as d1_border,
            sum(case when d1 > ${BORDER} then 1 else 0 end) as d1_poor,
            sum(case when fb <= ${GOOD} then 1 else 0 end) as f_good,
            sum(case when fb > ${GOOD} and fb <= ${BORDER} then 1 else 0 end) as f_border,
            sum(case when fb > ${BORDER} then 1 else 0 end) as f_poor,
            sum(case when fb > ${GOOD} then 1 else 0 end) as poor_of,
            sum(case when fb > ${GOOD} and fcause = 'surgical' then 1 else 0 end) as surgical,
            sum(case when fb > ${GOOD} and fcause is null then 1 else 0 end) as unrecorded,
            count(pe) as pe_n, avg(pe) as pe_mean, avg(abs(pe)) as pe_mae,
            sum(pe * pe) as pe_sq,
            sum(case when abs(pe) <= 0.250000001 then 1 else 0 end) as w025,
            sum(case when abs(pe) <= 0.500000001 then 1 else 0 end) as w050,
            sum(case when abs(pe) <= 1.000000001 then 1 else 0 end) as w100
          from f`.execute(t.db);
        const abs = await sql<{ a: number }>`${base}
          select abs(pe) as a from f where pe is not null order by abs(pe)`.execute(t.db);
        const c = Object.fromEntries(
          Object.entries(counts.rows[0]).map(([k, v]) => [k, v === null ? 0 : Number(v)]),
        );
        const sorted = abs.rows.map((r) => Number(r.a));
        const m = sorted.length;
        return {
          c,
          median: m % 2 ? sorted[(m - 1) / 2] : (sorted[m / 2 - 1] + sorted[m / 2]) / 2,
          sd: Math.sqrt((c.pe_sq - m * c.pe_mean ** 2) / (m - 1)),
        };
      };

      for (const [who, surgeonId] of [
        ['clinic', null],
        ['surgeon', Number(surgeonA.user.id)],
      ] as const) {
        const answer = (await outcomes(surgeonA.token, period)).json() as OutcomesAnswer;
        const shown = who === 'clinic' ? answer.clinic : answer.surgeon;
        const { c, median, sd } = await figuresBySql(surgeonId);
        const n = (of: number, value: number) => ({ n: value, of });
        const cases: [string, unknown, unknown][] = [
          ['operations', shown.operations, c.operations],
          ['day-1 UCVA', shown.completeness.dayOneUcva, n(c.operations, c.d1)],
          ['final refraction', shown.completeness.finalRefraction, n(c.operations, c.refracted)],
          ['PCR', shown.pcr, n(c.eligible, c.pcr)],
          ['VA loss', shown.vaLoss, n(c.loss_of, c.loss)],
          ['day 1 good', shown.who.dayOne.good, n(c.d1, c.d1_good)],
          ['day 1 borderline', shown.who.dayOne.borderline, n(c.d1, c.d1_border)],
          ['day 1 poor', shown.who.dayOne.poor, n(c.d1, c.d1_poor)],
          ['final good', shown.who.final.good.n, c.f_good],
          ['final borderline', shown.who.final.borderline.n, c.f_border],
          ['final poor', shown.who.final.poor.n, c.f_poor],
          ['surgical cause', shown.causes.surgical, n(c.poor_of, c.surgical)],
          ['cause unrecorded', shown.causes.unrecorded, n(c.poor_of, c.unrecorded)],
          ['PE eyes', shown.predictionError.count, c.pe_n],
          ['within 0.25', shown.predictionError.within025, n(c.pe_n, c.w025)],
          ['within 0.50', shown.predictionError.within050, n(c.pe_n, c.w050)],
          ['within 1.00', shown.predictionError.within100, n(c.pe_n, c.w100)],
          ['histogram total', shown.histogram.reduce((s, b) => s + b.count, 0), c.pe_n],
        ];
        for (const [name, actual, expected] of cases) {
          assert.deepEqual(actual, expected, `${who}: ${name}`);
        }
        const close = (name: string, actual: number | null, expected: number) =>
          assert.ok(
            Math.abs((actual ?? NaN) - expected) < 1e-9,
            `${who}: ${name} ${actual} ${expected}`,
          );
        close('PE mean', shown.predictionError.mean, c.pe_mean);
        close('PE mean absolute', shown.predictionError.meanAbsolute, c.pe_mae);
        close('PE median absolute', shown.predictionError.medianAbsolute, median);
        close('PE SD', shown.predictionError.sd, sd);
        // A cohort too small to tell anything would make the comparison empty.
        assert.ok(
          c.pe_n > 10 && c.pcr > 0 && c.loss > 0 && c.surgical > 0,
          `${who}: cohort spread`,
        );
      }
    });
  });
}
