import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ENDPOINTS } from '../../contract/endpoints';
import type {
  LensSpecification,
  Observation,
  VisionPrescription,
  VisitBundle,
} from '../../contract/fhir';
import { refractionFromLenses } from '../src/fhir/visionPrescription';
import { readPdfText } from '../../testing/pdfText';
import { fhirProblems } from '../../testing/fhirValidator';
import { makeTestApp, type ClinicUser, type SignedIn, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

// The lens lines of the standard's own example prescription (its prisms aside).
const EXAMPLE_LENSES: LensSpecification[] = [
  {
    product: {
      coding: [
        {
          system: 'http://terminology.hl7.org/CodeSystem/ex-visionprescriptionproduct',
          code: 'lens',
        },
      ],
    },
    eye: 'right',
    sphere: -2.0,
    add: 2.0,
  },
  {
    product: {
      coding: [
        {
          system: 'http://terminology.hl7.org/CodeSystem/ex-visionprescriptionproduct',
          code: 'lens',
        },
      ],
    },
    eye: 'left',
    sphere: -1.0,
    cylinder: -0.5,
    axis: 180,
    add: 2.0,
  },
];

const REFRACTION = {
  rdsph: '-2.00',
  rdva: '6/6',
  rnsph: 'plano',
  rnva: 'N6',
  ldsph: '-1.00',
  ldcyl: '-0.50',
  ldaxs: '180',
  ldva: '6/9',
  lnsph: '+1.00',
  lncyl: '-0.50',
  lnaxs: '180',
  rva: '6/36',
  lva: '6/24',
  pd: '62',
};

/** The PDF's pages as text, and the size of its first page in points. */
async function fetchPdf(t: TestApp, address: string) {
  const url = new URL(address);
  const res = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.headers['content-type'], 'application/pdf');
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(res.rawPayload), verbosity: 0 })
    .promise;
  const [, , width, height] = (await doc.getPage(1)).view;
  await doc.destroy();
  return { pages: await readPdfText(res.rawPayload), width, height };
}

function lineWith(text: string, ...parts: string[]): string {
  const line = text.split('\n').find((l) => parts.every((p) => l.includes(p)));
  assert.ok(line, `no line with ${parts.join(' ')} in:\n${text}`);
  return line;
}

for (const backend of testBackends()) {
  describe(`prescription slip and visit export (${backend})`, () => {
    let t: TestApp;
    let doctor: ClinicUser;
    let member: SignedIn;
    let visit: { patientId: number; appointId: number };
    const q = (v: { patientId: number; appointId: number }) => ({
      patientId: String(v.patientId),
      appointId: String(v.appointId),
    });

    before(async () => {
      t = await makeTestApp(backend);
      doctor = await t.clinicUser({ clinicName: 'Canal View Eye Clinic' });
      member = await t.signUp({ firstname: 'Sadia' });
      await t.join(member, doctor.clinic);
      visit = await t.visit(doctor.token, doctor.clinic.id, {
        fullname: 'Parveen Akhtar',
        gender: 'Female',
        age: '52',
      });
      const saves: [string, Record<string, unknown>][] = [
        [ENDPOINTS.refraction, REFRACTION],
        [ENDPOINTS.examination, { rIOP: '14 mmHg (NCT)', lIOP: '21' }],
        [ENDPOINTS.diagnosis, { diagnosis1: 'Presbyopia', diagnosis1R: true, diagnosis1L: true }],
      ];
      for (const [path, body] of saves) {
        const res = await t.post(path, doctor.token, { ...visit, ...body });
        assert.equal(res.statusCode, 200, res.body);
      }
    });
    after(() => t.close());

    const issue = async (token = doctor.token, v = visit) => {
      const res = await t.post(ENDPOINTS.patientPrescription, token, v);
      assert.equal(res.statusCode, 200, res.body);
      return (res.json() as { data: { pdf: string } }).data.pdf;
    };

    test('the slip is one A5 page with both eyes in the clinic’s minus form', async () => {
      const { pages, width, height } = await fetchPdf(t, await issue(member.token));
      assert.equal(pages.length, 1);
      assert.deepEqual([Math.round(width), Math.round(height)], [420, 595]);
      const [text] = pages;
      for (const expected of ['Canal View Eye Clinic', '1 Test Road', 'Parveen Akhtar', '52']) {
        assert.ok(text.includes(expected), `slip lacks ${expected}`);
      }
      const prescriber = `${doctor.user.firstname} ${doctor.user.lastname}`;
      assert.ok(text.includes(prescriber), 'the prescriber is named');
      assert.ok(text.includes('Signature'));
      assert.ok(text.includes('PD: 62 mm'));

      const rows = [
        lineWith(text, 'Right (OD)', 'Distance'),
        lineWith(text, 'Right (OD)', 'Near'),
        lineWith(text, 'Left (OS)', 'Distance'),
        lineWith(text, 'Left (OS)', 'Near'),
      ];
      assert.deepEqual(rows, [
        'Right (OD) Distance -2.00 DS +2.00',
        'Right (OD) Near Plano DS',
        'Left (OS) Distance -1.00 -0.50 180 +2.00',
        'Left (OS) Near +1.00 -0.50 180',
      ]);
      // Right above left, distance above near.
      const at = rows.map((r) => text.indexOf(r));
      assert.deepEqual(
        [...at].sort((a, b) => a - b),
        at,
      );
    });

    test('a clinic set to plus cylinders prints the same lenses transposed', async () => {
      const refused = await t.post(ENDPOINTS.clinicSettings, member.token, {
        id: doctor.clinic.id,
        cylinderForm: 'plus',
      });
      assert.equal(refused.statusCode, 403);
      const bad = await t.post(ENDPOINTS.clinicSettings, doctor.token, {
        id: doctor.clinic.id,
        cylinderForm: 'cross',
      });
      assert.equal(bad.statusCode, 400);

      const set = await t.post(ENDPOINTS.clinicSettings, doctor.token, {
        id: doctor.clinic.id,
        cylinderForm: 'plus',
      });
      assert.deepEqual(set.json(), { status: true, cylinderForm: 'plus' });
      const read = await t.get(ENDPOINTS.clinicRead, member.token, {
        id: String(doctor.clinic.id),
      });
      assert.equal(read.json().cylinderForm, 'plus');
      try {
        const [text] = (await fetchPdf(t, await issue())).pages;
        assert.equal(
          lineWith(text, 'Left (OS)', 'Distance'),
          'Left (OS) Distance -1.50 +0.50 090 +2.00',
        );
        assert.equal(lineWith(text, 'Left (OS)', 'Near'), 'Left (OS) Near +0.50 +0.50 090');
        assert.equal(
          lineWith(text, 'Right (OD)', 'Distance'),
          'Right (OD) Distance -2.00 DS +2.00',
        );
        assert.ok(text.includes('Cylinders in plus form.'));
      } finally {
        await t.post(ENDPOINTS.clinicSettings, doctor.token, {
          id: doctor.clinic.id,
          cylinderForm: 'minus',
        });
      }
    });

    test('no slip without a saved refraction or for another clinic; issues and fetches are audited', async () => {
      const bare = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'No Refraction' });
      const none = await t.post(ENDPOINTS.patientPrescription, doctor.token, bare);
      assert.equal(none.statusCode, 404);
      assert.match(none.json().message, /refraction/);

      const stranger = await t.clinicUser();
      const foreign = await t.post(ENDPOINTS.patientPrescription, stranger.token, visit);
      assert.equal(foreign.statusCode, 403);

      await fetchPdf(t, await issue());
      const rows = await t.db
        .selectFrom('audit_log')
        .select(['action', 'status', 'user_id', 'appointment_id', 'detail'])
        .where('appointment_id', '=', visit.appointId)
        .where('action', 'in', ['document.issue', 'document.fetch'])
        .orderBy('seq', 'desc')
        .limit(2)
        .execute();
      assert.deepEqual(
        rows.map((r) => [r.action, r.status, r.user_id, JSON.parse(r.detail).document]),
        [
          ['document.fetch', 200, doctor.user.id, 'prescription'],
          ['document.issue', 200, doctor.user.id, 'prescription'],
        ],
      );
      const refusal = await t.db
        .selectFrom('audit_log')
        .select('status')
        .where('user_id', '=', Number(stranger.user.id))
        .where('appointment_id', '=', visit.appointId)
        .execute();
      assert.deepEqual(
        refusal.map((r) => r.status),
        [403],
      );
    });

    test('the visit export is a valid R4 Bundle with coded measurements', async () => {
      const res = await t.get(ENDPOINTS.fhirVisit, member.token, q(visit));
      assert.equal(res.statusCode, 200, res.body);
      assert.match(String(res.headers['content-type']), /^application\/fhir\+json/);
      const bundle = res.json() as VisitBundle;
      assert.deepEqual(fhirProblems(bundle), []);

      const byType = (type: string) => bundle.entry.filter((e) => e.resource.resourceType === type);
      for (const type of ['Patient', 'Encounter', 'Organization', 'Practitioner']) {
        assert.equal(byType(type).length, 1, type);
      }
      const urls = new Set(bundle.entry.map((e) => e.fullUrl));
      const [prescription] = byType('VisionPrescription').map(
        (e) => e.resource as VisionPrescription,
      );
      assert.ok(urls.has(prescription.patient.reference ?? ''), 'references resolve in the bundle');
      assert.ok(urls.has(prescription.prescriber.reference ?? ''));

      const observations = byType('Observation').map((e) => e.resource as Observation);
      const summary = observations.map((o) => [
        o.code.coding?.[0].code,
        o.bodySite?.coding?.[0].code,
        o.component?.[0].valueCodeableConcept?.coding?.[0].code ?? '',
        o.valueString ?? `${o.valueQuantity?.value} ${o.valueQuantity?.code}`,
        o.note?.[0].text ?? '',
      ]);
      // Distance and near acuity each with its correction; logMAR where a chart gives one.
      assert.deepEqual(summary, [
        ['251739003', '18944008', '420050001', '0.78 {logMAR}', '6/36'],
        ['251739003', '8966001', '420050001', '0.6 {logMAR}', '6/24'],
        ['251739003', '18944008', '397536007', '0 {logMAR}', '6/6'],
        ['251739003', '8966001', '397536007', '0.18 {logMAR}', '6/9'],
        ['251743004', '18944008', '397536007', 'N6', ''],
        ['41633001', '18944008', '', '14 mm[Hg]', ''],
        ['41633001', '8966001', '', '21 mm[Hg]', ''],
      ]);
      assert.ok(observations.every((o) => o.code.coding?.[0].system === 'http://snomed.info/sct'));
      const iop = observations.filter((o) => o.code.coding?.[0].code === '41633001');
      assert.equal(iop[0].valueQuantity?.system, 'http://unitsofmeasure.org');
      // The method where the clinic wrote one.
      assert.deepEqual(
        iop.map((o) => o.method?.text),
        ['Non-contact tonometry', undefined],
      );

      const conditions = byType('Condition');
      assert.equal(conditions.length, 1);
      const condition = conditions[0].resource as { code: { text: string }; bodySite: unknown[] };
      assert.equal(condition.code.text, 'Presbyopia');
      assert.equal(condition.bodySite.length, 2);

      const stranger = await t.clinicUser();
      const foreign = await t.get(ENDPOINTS.fhirVisit, stranger.token, q(visit));
      assert.equal(foreign.statusCode, 403);
      const [row] = await t.db
        .selectFrom('audit_log')
        .select(['action', 'status', 'patient_id'])
        .where('user_id', '=', Number(member.user.id))
        .where('action', '=', 'visit.export')
        .execute();
      assert.deepEqual(row, { action: 'visit.export', status: 200, patient_id: visit.patientId });
    });

    test('the validator refuses what R4 does not allow', () => {
      assert.notDeepEqual(
        fhirProblems({
          resourceType: 'Bundle',
          type: 'collection',
          entry: [{ resource: { resourceType: 'Observation', code: { text: 'x' } } }],
        }),
        [],
      );
    });

    test('an order that cannot be made is refused, and kept as typed', async () => {
      const cases: [string, Record<string, string>, RegExp][] = [
        ['axis 190', { rdsph: '-1.00', rdcyl: '-0.50', rdaxs: '190' }, /Right distance: Axis/],
        [
          'cylinder without axis',
          { ldsph: '-2.00', ldcyl: '-0.75' },
          /Left distance: Cylinder without/,
        ],
        ['nothing refracted', { rva: '6/6', lva: '6/6' }, /^Nothing has been refracted$/],
        [
          'near cylinder unlike distance',
          {
            rdsph: '-1.00',
            rdcyl: '-0.50',
            rdaxs: '90',
            rnsph: '+1.00',
            rncyl: '-1.00',
            rnaxs: '90',
          },
          /^Right: Near and distance cylinders differ$/,
        ],
      ];
      for (const [name, fields, reason] of cases) {
        const v = await t.visit(doctor.token, doctor.clinic.id, { fullname: name });
        const saved = await t.post(ENDPOINTS.refraction, doctor.token, { ...v, ...fields });
        assert.equal(saved.statusCode, 200, name);
        const res = await t.post(ENDPOINTS.patientPrescription, doctor.token, v);
        assert.equal(res.statusCode, 400, name);
        assert.match(res.json().message, reason, name);
        const kept = await t.get(ENDPOINTS.refraction, doctor.token, q(v));
        for (const [field, value] of Object.entries(fields)) {
          assert.equal(kept.json().data[field], value, `${name}: ${field}`);
        }
      }

      // An address issued for a good order prints nothing once the order is spoilt.
      const v = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Spoilt Later' });
      await t.post(ENDPOINTS.refraction, doctor.token, { ...v, rdsph: '-1.00' });
      const address = await issue(doctor.token, v);
      await t.post(ENDPOINTS.refraction, doctor.token, { ...v, rdsph: '-1.00', rdaxs: '190' });
      const url = new URL(address);
      const late = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
      assert.equal(late.statusCode, 400);
    });

    test('three-digit axes, the near cylinder, the add across forms and the vertex distance', async () => {
      const v = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Strong Lenses' });
      // Near sphere alone: the distance cylinder is worn for reading too.
      const right = { rdsph: '+0.25', rdcyl: '-0.50', rdaxs: '95', rnsph: '+2.75' };
      const saved = await t.post(ENDPOINTS.refraction, doctor.token, {
        ...v,
        ...right,
        // The same lens as +2.00 / -1.00 × 90 at near, so the add is +2.00.
        ldsph: '-5.50',
        ldcyl: '-1.00',
        ldaxs: '5',
        lnsph: '-3.50',
        lncyl: '-1.00',
        lnaxs: '5',
      });
      assert.equal(saved.statusCode, 200, saved.body);
      const [text] = (await fetchPdf(t, await issue(doctor.token, v))).pages;
      assert.equal(
        lineWith(text, 'Right (OD)', 'Distance'),
        'Right (OD) Distance +0.25 -0.50 095 +2.50',
      );
      assert.equal(lineWith(text, 'Right (OD)', 'Near'), 'Right (OD) Near +2.75 -0.50 095');
      assert.equal(
        lineWith(text, 'Left (OS)', 'Distance'),
        'Left (OS) Distance -5.50 -1.00 005 +2.00',
      );
      assert.ok(text.includes('Vertex distance: 12 mm (assumed)'), text);

      await t.post(ENDPOINTS.refraction, doctor.token, {
        ...v,
        ...right,
        vd: '10',
        ldsph: '+0.00',
        ldcyl: '-1.00',
        ldaxs: '90',
        lnsph: '+1.00',
        lncyl: '+1.00',
        lnaxs: '180',
      });
      const [again] = (await fetchPdf(t, await issue(doctor.token, v))).pages;
      assert.equal(
        lineWith(again, 'Left (OS)', 'Distance'),
        'Left (OS) Distance Plano -1.00 090 +2.00',
      );
      // No meridian above 4 D: no vertex line, even with the VD typed.
      assert.ok(!again.includes('Vertex distance'), again);

      const bundle = (await t.get(ENDPOINTS.fhirVisit, doctor.token, q(v))).json() as VisitBundle;
      const prescription = bundle.entry.find(
        (e) => e.resource.resourceType === 'VisionPrescription',
      )?.resource as VisionPrescription;
      assert.deepEqual(
        prescription.lensSpecification.map((l) => [l.eye, l.sphere, l.cylinder, l.axis, l.add]),
        [
          ['right', 0.25, -0.5, 95, 2.5],
          ['left', 0, -1, 90, 2],
        ],
      );
    });

    test('a re-save of identical values keeps its author and time', async () => {
      const v = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Untouched' });
      const fields = { rdsph: '-1.00', rva: '6/9', lva: '6/6' };
      await t.post(ENDPOINTS.refraction, member.token, { ...v, ...fields });
      const first = await t.db
        .selectFrom('section_records')
        .select(['saved_by', 'saved_at'])
        .where('appointment_id', '=', v.appointId)
        .where('section', '=', 'refraction')
        .executeTakeFirstOrThrow();
      const author = `${member.user.firstname} ${member.user.lastname}`;

      // The doctor's Save All posts the record back as loaded, added_by and all.
      const loaded = (await t.get(ENDPOINTS.refraction, doctor.token, q(v))).json().data;
      const same = await t.post(ENDPOINTS.refraction, doctor.token, loaded);
      assert.equal(same.statusCode, 200, same.body);
      assert.equal(same.json().data.added_by, author);
      const after = (await t.get(ENDPOINTS.refraction, doctor.token, q(v))).json().data;
      assert.equal(after.added_by, author);
      const row = await t.db
        .selectFrom('section_records')
        .select(['saved_by', 'saved_at'])
        .where('appointment_id', '=', v.appointId)
        .where('section', '=', 'refraction')
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, first);
      const [slip] = (await fetchPdf(t, await issue(doctor.token, v))).pages;
      assert.ok(slip.includes(author), 'the optometrist signs the slip');

      // A changed value is the doctor's save.
      const changed = await t.post(ENDPOINTS.refraction, doctor.token, { ...loaded, rva: '6/12' });
      assert.equal(
        changed.json().data.added_by,
        `${doctor.user.firstname} ${doctor.user.lastname}`,
      );
    });

    test('the standard example prescription round-trips through our record', async () => {
      const fresh = await t.visit(doctor.token, doctor.clinic.id, { fullname: 'Round Trip' });
      const fields = refractionFromLenses(EXAMPLE_LENSES);
      const saved = await t.post(ENDPOINTS.refraction, doctor.token, { ...fresh, ...fields });
      assert.equal(saved.statusCode, 200, saved.body);

      const res = await t.get(ENDPOINTS.fhirVisit, doctor.token, q(fresh));
      const bundle = res.json() as VisitBundle;
      assert.deepEqual(fhirProblems(bundle), []);
      const prescription = bundle.entry.find(
        (e) => e.resource.resourceType === 'VisionPrescription',
      )?.resource as VisionPrescription;
      assert.deepEqual(prescription.lensSpecification, EXAMPLE_LENSES);

      const [text] = (await fetchPdf(t, await issue(doctor.token, fresh))).pages;
      assert.equal(
        lineWith(text, 'Left (OS)', 'Distance'),
        'Left (OS) Distance -1.00 -0.50 180 +2.00',
      );
    });
  });
}

test('near-only and unreadable lines', async () => {
  const { lensSpecifications } = await import('../src/fhir/visionPrescription');
  const reading = lensSpecifications({ rnsph: '+2.50', ldsph: '-1.00', ldcyl: '-0.50' });
  // A cylinder without an axis is no lens; a near line alone reads back as near.
  assert.deepEqual(
    reading.map((l) => [l.eye, l.sphere, l.note?.[0].text]),
    [['right', 2.5, 'Near vision only']],
  );
  assert.deepEqual(refractionFromLenses(reading), { rnsph: '+2.50' });
  // A near cylinder unlike the distance one is a lens of its own, not an add.
  const own = lensSpecifications({
    rdsph: '-1.00',
    rdcyl: '-0.50',
    rdaxs: '90',
    rnsph: '+1.00',
    rncyl: '-1.00',
    rnaxs: '90',
  });
  assert.deepEqual(
    own.map((l) => [l.sphere, l.cylinder, l.add, l.note?.[0].text]),
    [
      [-1, -0.5, undefined, undefined],
      [1, -1, undefined, 'Near vision'],
    ],
  );
  assert.deepEqual(refractionFromLenses(own), {
    rdsph: '-1.00',
    rdcyl: '-0.50',
    rdaxs: '90',
    rnsph: '+1.00',
    rncyl: '-1.00',
    rnaxs: '90',
  });
  assert.deepEqual(lensSpecifications({ rdsph: '-2.3', rnsph: '-0.3' })[0], {
    ...EXAMPLE_LENSES[0],
    sphere: -2.3,
  });
});

test('the vertex distance shows once a meridian passes 4 D, from the record where typed', async () => {
  const { vertexText } = await import('../src/pdf/formatPrescription');
  const cases: [Record<string, string>, string][] = [
    [{ rdsph: '-4.00' }, ''],
    [{ rdsph: '-4.25' }, '12 mm (assumed)'],
    [{ rdsph: '-3.50', rdcyl: '-0.75', rdaxs: '90', vd: '10' }, '10 mm'],
    [{ lnsph: '+4.50', vd: '14 mm' }, '14 mm'],
    [{ rdsph: '+6.00', vd: 'long' }, '12 mm (assumed)'],
  ];
  for (const [values, text] of cases)
    assert.equal(vertexText(values), text, JSON.stringify(values));
});
