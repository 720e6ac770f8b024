import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { buildApp } from '../src/app';
import { SECTIONS, type SectionName } from '../src/records/sections';
import { signDocument } from '../src/signing/documentToken';
import { readPdfText } from '../../testing/pdfText';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

const SECTION_PATHS: [SectionName, string][] = [
  ['complaints', 'patient/complaints.php'],
  ['examination', 'patient/examination.php'],
  ['refraction', 'patient/refraction.php'],
  ['diagnosis', 'patient/diagnosis.php'],
  ['treatment', 'patient/treatment.php'],
];

const YES_NO =
  /(^complaint\dR$|^complaint\dL$|^diagnosis\d[RL]$|^treatment\d[RL]$|^(htn|dm|glaucoma|asthma|jointpain|lonly|ronly|hiv)$)/;

/** A value for every field of a section: yes/no fields alternate, texts name their field. */
function fullBody(section: SectionName): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  SECTIONS[section].fields.forEach((field, i) => {
    body[field] = YES_NO.test(field) ? i % 2 === 0 : `${field} value`;
  });
  return body;
}

/** A new visit of the user's clinic, as the pair of ids the sections are read with. */
async function visitIds(t: TestApp, user: ClinicUser, patient: Record<string, unknown>) {
  const { patientId, appointId } = await t.visit(user.token, user.clinic.id, patient);
  return { patientId, appointId };
}

for (const backend of testBackends()) {
  describe(`examination records (${backend})`, () => {
    let t: TestApp;
    let doctor: ClinicUser;
    let outsider: ClinicUser;
    let ids: { patientId: number; appointId: number };
    const read = (path: string, token = doctor.token, q = ids) =>
      t.get(path, token, { patientId: String(q.patientId), appointId: String(q.appointId) });

    before(async () => {
      t = await makeTestApp(backend);
      doctor = await t.clinicUser({ clinicName: 'Riverside Eye Clinic' });
      outsider = await t.clinicUser({ clinicName: 'Hilltop Eye Care' });
      ids = await visitIds(t, doctor, { fullname: 'Nasreen Akhtar' });
    });
    after(() => t.close());

    test('a visit without records reads as ok and empty', async () => {
      for (const [, path] of SECTION_PATHS) {
        const res = await read(path);
        assert.equal(res.statusCode, 200, path);
        assert.deepEqual(res.json(), { data: {} });
      }
    });

    test('each section round-trips every one of its fields with their types', async () => {
      for (const [section, path] of SECTION_PATHS) {
        const body = { ...ids, ...fullBody(section) };
        const saved = await t.post(path, doctor.token, body);
        assert.equal(saved.statusCode, 200, `${path}: ${saved.body}`);
        assert.equal(saved.json().status, true);
        const res = await read(path);
        assert.deepEqual(
          res.json().data,
          { ...body, added_by: `${doctor.user.firstname} ${doctor.user.lastname}` },
          path,
        );
        assert.deepEqual(saved.json().data, res.json().data, `${path} answers the stored record`);
      }
    });

    test('numbers, null and empty text keep their type; a save replaces the whole record', async () => {
      const path = 'patient/complaints.php';
      await t.post(path, doctor.token, { ...ids, complaint1: 'Redness', htn: true, htnyears: 5 });
      await t.post(path, doctor.token, {
        ...ids,
        complaint1: null,
        complaint2: '',
        dmyears: 3.5,
        dm: false,
      });
      const data = (await read(path)).json().data;
      assert.deepEqual(
        {
          complaint1: data.complaint1,
          complaint2: data.complaint2,
          dmyears: data.dmyears,
          dm: data.dm,
        },
        { complaint1: null, complaint2: '', dmyears: 3.5, dm: false },
      );
      assert.ok(!('htn' in data) && !('htnyears' in data), 'fields of the earlier save are gone');
    });

    test('a read answers stored text exactly, and only the fields of its section', async () => {
      const path = 'patient/complaints.php';
      const tricky =
        'He said "stop" \\ then\nleft\u2028\t\u0627\u0631\u062f\u0648 \u{1f441}\ufe0f </script>';
      await t.post(path, doctor.token, { ...ids, complaint1: tricky, htnyears: -0.25 });
      const res = await read(path);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.equal(res.json().data.complaint1, tricky);
      assert.equal(res.json().data.htnyears, -0.25);
      // Records written by something other than this version's save: a field the
      // section does not have, values of a kind it never stores.
      const odd: [Record<string, unknown>, Record<string, unknown>, string?][] = [
        [
          { complaint1: 'x', stray: 'y', htn: { a: 1 } },
          { complaint1: 'x', htn: null },
        ],
        // Plain when saved, but under another field list than this version's.
        [{ complaint1: 'x', stray: 'y' }, { complaint1: 'x' }, 'an-older-field-list'],
        [
          { htn: [true], complaint1: 'x' },
          { complaint1: 'x', htn: null },
        ],
        [{}, {}],
      ];
      for (const [stored, answered, form = null] of odd) {
        await t.db
          .updateTable('section_records')
          .set({ values_json: JSON.stringify(stored), plain_form: form, checksum: null })
          .where('appointment_id', '=', ids.appointId)
          .where('section', '=', 'complaints')
          .execute();
        const data = (await read(path)).json().data;
        assert.deepEqual(
          { ...data, added_by: undefined },
          { ...answered, ...ids, added_by: undefined },
          JSON.stringify(stored),
        );
      }
    });

    test('a saved record goes out byte for byte as the field-by-field answer', async () => {
      const tricky = 'Said "no" \\ \n\u2028 \u0627\u0631\u062f\u0648 \u{1f441} </script>';
      const bodies: [string, Record<string, unknown>][] = [
        ...SECTION_PATHS.map(([section, path]): [string, Record<string, unknown>] => [
          path,
          fullBody(section),
        ]),
        ['patient/complaints.php', { complaint1: tricky, htnyears: -0.25, dm: null, dmyears: 0 }],
        ['patient/complaints.php', {}],
      ];
      for (const [path, values] of bodies) {
        assert.equal((await t.post(path, doctor.token, { ...ids, ...values })).statusCode, 200);
        const section = SECTION_PATHS.find(([, p]) => p === path)![0];
        const record = t.db
          .selectFrom('section_records')
          .where('appointment_id', '=', ids.appointId)
          .where('section', '=', section);
        const { plain_form } = await record.select('plain_form').executeTakeFirstOrThrow();
        assert.ok(plain_form, `${path}: the save marks its record plain`);
        const asSaved = (await read(path)).body;
        await t.db
          .updateTable('section_records')
          .set({ plain_form: null })
          .where('appointment_id', '=', ids.appointId)
          .where('section', '=', section)
          .execute();
        assert.equal(asSaved, (await read(path)).body, JSON.stringify(values));
      }
    });

    test('the one body sent to diagnosis and treatment is split between them', async () => {
      const body = {
        ...ids,
        diagnosis1: 'Primary open-angle glaucoma',
        diagnosis1R: true,
        management: 'Target IOP below 18',
        treatment1: 'Latanoprost 0.005%',
        treatment1Freq: 'HS',
        remarks: 'Review in 6 weeks',
        added_by: 'Forged Name',
        somethingElse: { nested: true },
      };
      for (const path of ['patient/diagnosis.php', 'patient/treatment.php']) {
        assert.equal((await t.post(path, doctor.token, body)).statusCode, 200);
      }
      const name = `${doctor.user.firstname} ${doctor.user.lastname}`;
      assert.deepEqual((await read('patient/diagnosis.php')).json().data, {
        ...ids,
        diagnosis1: 'Primary open-angle glaucoma',
        diagnosis1R: true,
        management: 'Target IOP below 18',
        added_by: name,
      });
      assert.deepEqual((await read('patient/treatment.php')).json().data, {
        ...ids,
        treatment1: 'Latanoprost 0.005%',
        treatment1Freq: 'HS',
        remarks: 'Review in 6 weeks',
        added_by: name,
      });
      const patient = await t.get('patient/read_one.php', doctor.token, {
        id: String(ids.patientId),
      });
      assert.equal(patient.json().data.diagnosis, 'Primary open-angle glaucoma');
    });

    test('added_by names whoever saved last', async () => {
      const colleague = await t.signUp({ rank: 'Optometrist', firstname: 'Sadia' });
      await t.join(colleague, doctor.clinic);
      const path = 'patient/refraction.php';
      await t.post(path, doctor.token, { ...ids, rva: '6/12' });
      await t.post(path, colleague.token, { ...ids, rva: '6/9', lva: '6/6' });
      const seen = (await read(path)).json().data;
      assert.equal(seen.added_by, `Sadia ${colleague.user.lastname}`);
      assert.equal(seen.rva, '6/9');
    });

    test('only members of the visit clinic read or write it, for the visit own patient', async () => {
      const other = await visitIds(t, doctor, { fullname: 'Other Patient' });
      for (const [, path] of SECTION_PATHS) {
        assert.equal((await read(path, outsider.token)).statusCode, 403, path);
        const write = await t.post(path, outsider.token, { ...ids, diagnosis1: 'x' });
        assert.equal(write.statusCode, 403, path);
        assert.ok(write.json().message);
        // The patient of another visit cannot be paired with this one.
        const mixed = { patientId: other.patientId, appointId: ids.appointId };
        assert.equal((await read(path, doctor.token, mixed)).statusCode, 403, path);
        assert.equal(
          (await t.post(path, doctor.token, { ...mixed, complaint1: 'x' })).statusCode,
          403,
        );
        assert.equal((await read(path, '')).statusCode, 401);
        assert.equal(
          (await read(path, doctor.token, { ...ids, appointId: 999999 })).statusCode,
          404,
        );
      }
    });

    test('bad bodies are refused with a message and change nothing', async () => {
      const path = 'patient/examination.php';
      const good = { ...ids, rLid: 'Chalazion', lLid: 'Normal' };
      await t.post(path, doctor.token, good);
      const before = (await read(path)).json();
      const cases: [string, unknown, number][] = [
        ['object value', { ...ids, rLid: { text: 'x' } }, 400],
        ['array value', { ...ids, rLid: ['x'] }, 400],
        ['text too long', { ...ids, rCornea: 'x'.repeat(501) }, 400],
        ['missing appointId', { patientId: ids.patientId, rLid: 'x' }, 400],
        ['id not a number', { ...ids, patientId: 'abc' }, 400],
        ['body not an object', [good], 400],
        ['oversize body', { ...ids, filler: 'x'.repeat(70 * 1024) }, 413],
      ];
      for (const [what, body, status] of cases) {
        const res = await t.post(path, doctor.token, body);
        assert.equal(res.statusCode, status, what);
        assert.ok(res.json().message, what);
      }
      const malformed = await t.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { authorization: doctor.token, 'content-type': 'application/json' },
        payload: '{"patientId": 1,',
      });
      assert.equal(malformed.statusCode, 400);
      assert.deepEqual((await read(path)).json(), before);
    });

    describe('discharge', () => {
      let visit: { patientId: number; appointId: number };
      let pdfUrl: URL;

      before(async () => {
        visit = await visitIds(t, doctor, {
          fullname: 'Ghulam Mustafa',
          fathername: 'Allah Rakha',
          age: '67',
          gender: 'Male',
        });
        const saves: [string, Record<string, unknown>][] = [
          [
            'patient/complaints.php',
            {
              complaint1: 'Sudden painless loss of vision',
              complaint1R: true,
              dm: true,
              dmyears: '15',
            },
          ],
          ['patient/refraction.php', { rva: 'CF 2m', lva: '6/9' }],
          [
            'patient/examination.php',
            { rMacula: 'Clinically significant macular oedema', lMacula: 'Hard exudates' },
          ],
          [
            'patient/diagnosis.php',
            {
              diagnosis1: 'Proliferative diabetic retinopathy',
              diagnosis1R: true,
              diagnosis1L: true,
              management: 'Pan-retinal photocoagulation',
            },
          ],
          [
            'patient/treatment.php',
            {
              treatment1: 'Nepafenac 0.1%',
              treatment1R: true,
              treatment1L: false,
              treatment1Dispense: 'Drops',
              treatment1Freq: 'TDS',
              treatment1Duration: '30 days',
            },
          ],
        ];
        for (const [path, values] of saves) {
          assert.equal((await t.post(path, doctor.token, { ...visit, ...values })).statusCode, 200);
        }
      });

      test('refuses other clinics and bad bodies', async () => {
        const cases: [string, unknown, number][] = [
          ['other clinic', { ...visit, discharge: true }, 403],
          ['no appointId', { patientId: visit.patientId, discharge: true }, 400],
          ['discharge not true', { ...visit, discharge: 'yes' }, 400],
        ];
        for (const [what, body, status] of cases) {
          const token = what === 'other clinic' ? outsider.token : doctor.token;
          const res = await t.post('patient/discharge.php', token, body);
          assert.equal(res.statusCode, status, what);
          assert.ok(res.json().message);
        }
        const opd = await t.get('opd/current_opd.php', doctor.token, {
          clinicId: String(doctor.clinic.id),
          filters: '',
        });
        assert.ok(
          opd.json().data.some((e: { id: number }) => e.id === visit.appointId),
          'still open',
        );
      });

      test('marks the visit discharged and answers a signed address of the paper', async () => {
        const res = await t.post('patient/discharge.php', doctor.token, {
          ...visit,
          discharge: true,
        });
        assert.equal(res.statusCode, 200);
        pdfUrl = new URL(res.json().data.pdf);
        assert.equal(pdfUrl.origin, 'http://clinic.test');
        const opd = await t.get('opd/current_opd.php', doctor.token, {
          clinicId: String(doctor.clinic.id),
          filters: '',
        });
        const row = opd.json().data.find((e: { id: number }) => e.id === visit.appointId);
        assert.equal(row?.status, 'discharged', 'the day keeps it, marked discharged');
        const worklist = await t.get('opd/current_opd.php', doctor.token, {
          clinicId: String(doctor.clinic.id),
          filters: 'refration',
        });
        assert.ok(!worklist.json().data.some((e: { id: number }) => e.id === visit.appointId));

        const doc = await t.app.inject({ method: 'GET', url: pdfUrl.pathname + pdfUrl.search });
        assert.equal(doc.statusCode, 200);
        assert.equal(doc.headers['content-type'], 'application/pdf');
        assert.equal(doc.headers['cache-control'], 'no-store');
        const text = (await readPdfText(doc.rawPayload)).join('\n');
        for (const expected of [
          'Riverside Eye Clinic',
          '1 Test Road',
          String(visit.patientId),
          'Ghulam Mustafa',
          'Allah Rakha',
          '67 Years',
          'Sudden painless loss of vision',
          'Diabetes mellitus for 15 years',
          'CF 2m',
          'Clinically significant macular oedema',
          'Proliferative diabetic retinopathy',
          'Both eyes',
          'Nepafenac 0.1%',
          'TDS',
          '30 days',
          'Pan-retinal photocoagulation',
          `Recorded by: ${doctor.user.firstname} ${doctor.user.lastname}`,
        ]) {
          assert.ok(text.includes(expected), `paper lacks ${expected}`);
        }
      });

      test('another server process on the same database answers the address', async () => {
        const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
        const second = await buildApp(t.config, { logStream: quiet });
        try {
          const doc = await second.inject({ method: 'GET', url: pdfUrl.pathname + pdfUrl.search });
          assert.equal(doc.statusCode, 200);
          assert.ok((await readPdfText(doc.rawPayload)).join('\n').includes('Ghulam Mustafa'));
        } finally {
          await second.close();
        }
      });

      test('the address stops working when altered, reused for another visit or expired', async () => {
        const token = pdfUrl.searchParams.get('token') ?? '';
        const path = pdfUrl.pathname;
        const fetch = (url: string) => t.app.inject({ method: 'GET', url });
        const flipped = token.slice(0, -3) + (token.at(-3) === 'a' ? 'b' : 'a') + token.slice(-2);
        const expired = signDocument(
          t.app.signingSecret,
          { kind: 'discharge', id: String(visit.appointId), userId: Number(doctor.user.id) },
          60,
          Date.now() - 120_000,
        );
        // Signed for someone who is not a member of the visit's clinic.
        const nonMember = signDocument(t.app.signingSecret, {
          kind: 'discharge',
          id: String(visit.appointId),
          userId: Number(outsider.user.id),
        });
        const cases: [string, string, number][] = [
          ['no token', path, 403],
          ['not a member', `${path}?token=${nonMember}`, 403],
          ['altered token', `${path}?token=${flipped}`, 403],
          [
            'another visit',
            `${path.replace(`/${visit.appointId}.pdf`, `/${ids.appointId}.pdf`)}?token=${token}`,
            403,
          ],
          ['another kind', `${path.replace('/discharge/', '/daylist/')}?token=${token}`, 403],
          ['expired', `${path}?token=${expired}`, 410],
        ];
        for (const [what, url, status] of cases) {
          const res = await fetch(url);
          assert.equal(res.statusCode, status, what);
          assert.ok(res.json().message, what);
        }
      });
    });
  });
}
