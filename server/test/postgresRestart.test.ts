import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { sql } from 'kysely';

import { call } from '../../testing/httpClient';
import { seedClinicUser, type SeededClinicUser } from '../../testing/seed';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { visitBody } from '../../testing/visitBody';
import { verifyAuditChain } from '../src/audit/verifyAuditChain';
import { openDatabase } from '../src/db/database';
import {
  scratchPostgresUnavailable,
  startScratchPostgres,
  type ScratchPostgres,
} from './support/scratchPostgres';

const unavailable = scratchPostgresUnavailable();

describe('one server process across a PostgreSQL restart', { skip: unavailable ?? false }, () => {
  let postgres: ScratchPostgres;
  let server: ReferenceServer;
  let owner: SeededClinicUser;
  before(async () => {
    postgres = await startScratchPostgres();
    server = await startReferenceServer({ env: { DATABASE_URL: postgres.url } });
    owner = await seedClinicUser(server.apiUrl, { clinicName: 'Restart Clinic' });
  });
  after(async () => {
    await server?.stop();
    postgres?.remove();
  });

  test('stays up, answers 503 while it is down, saves again soon after, loses nothing', async () => {
    const acknowledged: number[] = [];
    const statuses = new Map<number, number>();
    let running = true;
    let lastSavedAt = 0;
    const save = async (n: number) => {
      const answer = await call<{ appointId: number }>(server.apiUrl, 'patient/appointment.php', {
        token: owner.token,
        json: visitBody(owner.clinic.id, { fullname: `Restart Patient ${n}` }),
      }).catch(() => ({ status: 0, body: { appointId: 0 } }));
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.status === 200) {
        acknowledged.push(Number(answer.body.appointId));
        lastSavedAt = Date.now();
      }
      return answer.status;
    };
    let counter = 0;
    const writers = Array.from({ length: 6 }, async () => {
      while (running) {
        await save(++counter);
        await sleep(20);
      }
    });

    await sleep(1000);
    assert.ok(acknowledged.length > 0, 'saves go through before the restart');
    postgres.stopImmediately();
    await sleep(1500);
    const health = await fetch(`${server.apiUrl}health`);
    assert.equal(health.status, 503);
    assert.deepEqual(await health.json(), {
      status: 'unavailable',
      reason: 'database',
      reasons: ['database'],
    });
    await sleep(3500);
    postgres.start();
    const answering = Date.now();
    while (lastSavedAt < answering && Date.now() - answering < 10_000) await sleep(25);
    const recovered = lastSavedAt - answering;
    await sleep(1000);
    running = false;
    await Promise.all(writers);

    assert.equal(server.child.exitCode, null, `the server ended:\n${server.stderr()}`);
    assert.ok(lastSavedAt >= answering, 'no save went through after the restart');
    assert.ok(recovered < 2000, `the first save after the restart took ${recovered} ms`);
    // Only whole answers: served, or refused as busy while the database was away.
    for (const status of statuses.keys())
      assert.ok([200, 503].includes(status), `status ${status}`);
    assert.ok((statuses.get(503) ?? 0) > 0, 'saves while it was down answered 503');
    assert.equal((await fetch(`${server.apiUrl}health`)).status, 200);
    assert.doesNotMatch(server.stderr(), /Unhandled 'error' event/);

    const db = openDatabase({ databaseUrl: postgres.url, databaseSchema: null, sqlitePath: '' });
    try {
      const found = await db
        .selectFrom('appointments')
        .select(sql<number>`count(*)`.as('n'))
        .where('id', 'in', acknowledged)
        .executeTakeFirstOrThrow();
      assert.equal(Number(found.n), new Set(acknowledged).size, 'every acknowledged save is kept');
      const report = await verifyAuditChain(db);
      assert.ok(report.ok, JSON.stringify(report));
    } finally {
      await db.destroy();
    }
  });
});
