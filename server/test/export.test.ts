import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { makeWorld, type World } from './reliability/world';
import { makeTestApp, type TestApp } from './support/makeTestApp';
import { jsonLinesOf, readZip } from './support/readZip';
import { testBackends } from './support/testBackends';

const SECTIONS = ['complaints', 'examination', 'refraction', 'diagnosis', 'treatment', 'ascan'];

for (const backend of testBackends()) {
  describe(`clinic data export (${backend})`, () => {
    let t: TestApp;
    let world: World;
    let linkedId: number;

    before(async () => {
      t = await makeTestApp(backend);
      world = await makeWorld(t);
      // A patient of B who also visits A: A's own copy is in A's export, B's record is not.
      await t.join(world.a.owner, world.b.clinic);
      ({ patientId: linkedId } = await t.visit(world.a.owner.token, world.a.clinic.id, {
        id: world.b.visit.patientId,
        fullname: 'Qxpatientofb',
      }));
    });
    after(async () => t?.close());

    const download = async (token: string, clinicId: unknown) =>
      t.app.inject({
        method: 'GET',
        url: '/api/clinic/export.php',
        headers: { authorization: token },
        query: { clinicId: String(clinicId) },
      });

    test('holds every record of the clinic and nothing of another', async () => {
      const clinicId = Number(world.a.clinic.id);
      const res = await download(world.a.owner.token, clinicId);
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.headers['content-type'], 'application/zip');
      assert.match(
        String(res.headers['content-disposition']),
        /^attachment; filename="clinic-\d+-/,
      );
      const files = await readZip(res.rawPayload);
      assert.ok(files.get('README.md')?.toString().includes('visits.jsonl'));
      const clinic = JSON.parse(files.get('clinic.json')?.toString() ?? '{}');
      assert.equal(clinic.id, clinicId);
      assert.ok(files.has(clinic.logo), 'the logo is in the archive');

      const { rows: visits } = await sql<{ id: number; patient_id: number }>`
        select id, patient_id from appointments where clinic_id = ${clinicId} order by id`.execute(
        t.db,
      );
      const exportedVisits = jsonLinesOf(files.get('visits.jsonl'));
      assert.deepEqual(
        exportedVisits.map((v) => v.id),
        visits.map((v) => v.id),
      );

      const patientIds = [
        ...new Set([
          ...visits.map((v) => v.patient_id),
          ...(
            await sql<{
              id: number;
            }>`select id from patients where clinic_id = ${clinicId}`.execute(t.db)
          ).rows.map((p) => p.id),
        ]),
      ].sort((x, y) => x - y);
      const patients = jsonLinesOf(files.get('patients.jsonl'));
      assert.deepEqual(
        patients.map((p) => p.id),
        patientIds,
      );
      assert.equal(patients.find((p) => p.id === linkedId)?.registeredHere, true);
      assert.ok(!patients.some((p) => p.id === world.b.visit.patientId));

      for (const section of SECTIONS) {
        const { rows } = await sql<{ appointment_id: number; values_json: string }>`
          select appointment_id, values_json from section_records
          where clinic_id = ${clinicId} and section = ${section} order by appointment_id`.execute(
          t.db,
        );
        assert.ok(rows.length > 0, section);
        const exported = jsonLinesOf(files.get(`${section}.jsonl`));
        assert.deepEqual(
          exported.map((r) => [r.appointId, r.values]),
          rows.map((r) => [r.appointment_id, JSON.parse(r.values_json)]),
          section,
        );
      }

      const members = jsonLinesOf(files.get('members.jsonl'));
      assert.deepEqual(
        members.map((m) => m.id).sort(),
        [world.a.owner.user.id, world.a.member.user.id].map(Number).sort(),
      );
      const everything = [...files.values()].map((f) => f.toString('latin1')).join('\n');
      for (const secret of [
        ...world.secretsOfB.filter((s) => s !== 'Qxpatientofb'),
        String(world.a.clinic.password),
        world.a.owner.password,
        world.a.owner.token,
        '$argon2',
      ]) {
        assert.ok(!everything.includes(secret), `the export holds ${secret}`);
      }

      const { rows: audit } = await sql<{ action: string; user_id: number; clinic_id: number }>`
        select action, user_id, clinic_id from audit_log where action = 'clinic.export'`.execute(
        t.db,
      );
      assert.deepEqual(audit.at(-1), {
        action: 'clinic.export',
        user_id: Number(world.a.owner.user.id),
        clinic_id: clinicId,
      });
    });

    test('only the creator downloads, directly or by a signed address', async () => {
      const cases: [string, string, unknown, number][] = [
        ['a member who is not the creator', world.a.member.token, world.a.clinic.id, 403],
        ["another clinic's creator", world.b.owner.token, world.a.clinic.id, 403],
        ['an unknown clinic', world.a.owner.token, 999999, 404],
      ];
      for (const [who, token, clinicId, status] of cases) {
        assert.equal((await download(token, clinicId)).statusCode, status, who);
        const link = await t.get('clinic/export_link.php', token, { clinicId: String(clinicId) });
        assert.equal(link.statusCode, status, who);
      }

      const link = await t.get('clinic/export_link.php', world.a.owner.token, {
        clinicId: String(world.a.clinic.id),
      });
      assert.equal(link.statusCode, 200, link.body);
      const { url } = link.json() as { url: string };
      const address = new URL(url);
      assert.match(address.pathname, /^\/api\/exports\/clinic-\d+\.zip$/);
      const fetched = await t.app.inject({ method: 'GET', url: address.pathname + address.search });
      assert.equal(fetched.statusCode, 200);
      const files = await readZip(fetched.rawPayload);
      // Each side's visits include the one its surgery plan was made from.
      assert.equal(jsonLinesOf(files.get('visits.jsonl')).length, 4);

      const token = address.searchParams.get('token') ?? '';
      const refused = [
        `/api/exports/clinic-${world.b.clinic.id}.zip?token=${token}`,
        `${address.pathname}?token=${token.slice(0, -2)}xx`,
        address.pathname,
      ];
      for (const path of refused) {
        assert.equal((await t.app.inject({ method: 'GET', url: path })).statusCode, 403, path);
      }
    });
  });
}
