import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { seedClinicUser, seedUser, seedVisit } from '../../testing/seed';
import { makePostgresSchema } from './support/makeTestApp';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';

describe('server process over a real socket', () => {
  let server: ReferenceServer;
  before(async () => {
    server = await startReferenceServer({
      env: { SEED_DEMO: '1', DEMO_PASSWORD: 'demo-pass-123' },
    });
  });
  after(() => server.stop());

  test('seeds over HTTP, serves the logo by address, keeps secrets out of the logs', async () => {
    const owner = await seedClinicUser(server.apiUrl, { clinicName: 'Socket Clinic' });
    assert.equal(owner.clinic.name, 'Socket Clinic');
    assert.equal(owner.user.clinicId, owner.clinic.id);
    assert.ok(owner.clinic.logo.startsWith(`${server.url}/api/images/`), owner.clinic.logo);

    const logo = await fetch(owner.clinic.logo);
    assert.equal(logo.status, 200);
    assert.equal(logo.headers.get('content-type'), 'image/png');
    assert.equal(logo.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual([...new Uint8Array(await logo.arrayBuffer()).slice(1, 4)], [0x50, 0x4e, 0x47]);

    const { patientId, appointId } = await seedVisit(server.apiUrl, owner.token, owner.clinic.id, {
      fullname: 'Socket Patient',
    });
    assert.ok(Number(appointId) > 0);
    const one = await fetch(`${server.apiUrl}patient/read_one.php?id=${patientId}`, {
      headers: { authorization: owner.token },
    });
    assert.equal(one.headers.get('cache-control'), 'no-store');
    assert.equal((await one.json()).data.fullname, 'Socket Patient');

    const loose = await seedUser(server.apiUrl);
    assert.equal(loose.user.clinicId, null);

    const logs = server.stderr();
    assert.ok(logs.includes('request completed'));
    for (const secret of [owner.token, owner.password, loose.token, 'demo-pass-123']) {
      assert.equal(logs.includes(secret), false);
    }
  });

  test('the demo seed prints how to sign in, and that sign-in works', async () => {
    // A password the operator gave is not echoed.
    assert.match(server.stdout(), /Sign in as mo@demo\.clinic with the password in DEMO_PASSWORD/);
    assert.ok(!server.stdout().includes('demo-pass-123'));
    const res = await fetch(`${server.apiUrl}users/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'receptionist@demo.clinic', password: 'demo-pass-123' }),
    });
    const body = await res.json();
    assert.equal(res.status, 200);
    assert.equal(body.user.rank, 'Receptionist');
    const clinic = await fetch(`${server.apiUrl}clinic/read.php?id=${body.user.clinicId}`, {
      headers: { authorization: body.token },
    });
    assert.equal((await clinic.json()).name, 'Demo Eye Clinic');
    const patients = await fetch(`${server.apiUrl}patient/read.php`, {
      headers: { authorization: body.token },
    });
    assert.equal((await patients.json()).records.length, 3);
    // The demo clinic is made as any other, so its lens list starts with the generic lens.
    const lenses = await fetch(`${server.apiUrl}lenses/read.php`, {
      headers: { authorization: body.token },
    });
    assert.equal(lenses.status, 200);
    assert.deepEqual(
      (await lenses.json()).lenses.map((l: { name: string; aConstant: number }) => [
        l.name,
        l.aConstant,
      ]),
      [['Generic', 118.4]],
    );
  });
});

describe(
  'two server processes sharing one PostgreSQL',
  { skip: !process.env.TEST_DATABASE_URL },
  () => {
    test('a user, token and clinic made through one are seen by the other', async () => {
      const { schema, drop } = await makePostgresSchema();
      const env = { DATABASE_URL: process.env.TEST_DATABASE_URL ?? '', DATABASE_SCHEMA: schema };
      const first = await startReferenceServer({ env });
      const second = await startReferenceServer({ env });
      try {
        const owner = await seedClinicUser(first.apiUrl, { clinicName: 'Shared Clinic' });
        const { patientId } = await seedVisit(first.apiUrl, owner.token, owner.clinic.id);
        const read = await fetch(`${second.apiUrl}patient/read_one.php?id=${patientId}`, {
          headers: { authorization: owner.token },
        });
        assert.equal(read.status, 200);
        const logo = await fetch(owner.clinic.logo.replace(first.url, second.url));
        assert.equal(logo.status, 200);
      } finally {
        await first.stop();
        await second.stop();
        await drop();
      }
    });
  },
);
