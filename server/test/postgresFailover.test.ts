import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { seedClinicUser, type SeededClinicUser } from '../../testing/seed';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { failoverRound, rejoin, waitUntilSynchronous } from './support/failoverRound';
import {
  replicatedPostgresUnavailable,
  startReplicatedPostgres,
  type ReplicatedPostgres,
} from './support/replicatedPostgres';

const unavailable = replicatedPostgresUnavailable();

describe('a server on a primary and a synchronous standby', { skip: unavailable ?? false }, () => {
  let cluster: ReplicatedPostgres;
  let server: ReferenceServer;
  let owner: SeededClinicUser;
  before(async () => {
    cluster = await startReplicatedPostgres({ standbys: 1, standbyNames: (names) => names[0] });
    await waitUntilSynchronous(cluster.nodeUrl(cluster.nodes[0]), 1);
    server = await startReferenceServer({ env: { DATABASE_URL: cluster.url } });
    owner = await seedClinicUser(server.apiUrl, { clinicName: 'Failover Clinic' });
  });
  after(async () => {
    await server?.stop();
    cluster?.remove();
  });

  test('follows the primary over and back, losing no acknowledged save', async () => {
    const [first, second] = cluster.nodes;
    // Over to the standby, the old primary rebuilt as its standby, then back again.
    for (const [round, [primary, standby]] of [
      [first, second],
      [second, first],
    ].entries()) {
      const figures = await failoverRound(cluster, server.apiUrl, owner, primary, standby, round);
      assert.ok(figures.acknowledged > 0);
      assert.deepEqual(figures.lost, [], 'every acknowledged save is on the new primary as sent');
      for (const status of figures.statuses.keys()) {
        assert.ok([200, 503].includes(status), `an answer ${status} in round ${round}`);
      }
      assert.ok(figures.promoteToSaveMs <= 10_000, `saves again ${figures.promoteToSaveMs} ms on`);
      assert.ok(figures.promoteToReadMs <= 2_000, `reads again ${figures.promoteToReadMs} ms on`);
      assert.equal(figures.audit.code, 0, figures.audit.output);
      rejoin(cluster, primary, standby);
      await waitUntilSynchronous(cluster.nodeUrl(standby), 1);
    }
    assert.equal(server.child.exitCode, null, `the server ended:\n${server.stderr()}`);
    assert.doesNotMatch(server.stderr(), /Unhandled 'error' event/);
  });
});

describe(
  'a primary with two standbys, either of which may confirm',
  {
    skip: unavailable ?? false,
  },
  () => {
    let cluster: ReplicatedPostgres;
    let server: ReferenceServer;
    let owner: SeededClinicUser;
    before(async () => {
      cluster = await startReplicatedPostgres({
        standbys: 2,
        standbyNames: (names) => `ANY 1 (${names.join(', ')})`,
      });
      await waitUntilSynchronous(cluster.nodeUrl(cluster.nodes[0]), 2);
      server = await startReferenceServer({ env: { DATABASE_URL: cluster.url } });
      owner = await seedClinicUser(server.apiUrl, { clinicName: 'Quorum Clinic' });
    });
    after(async () => {
      await server?.stop();
      cluster?.remove();
    });

    test('saves go on without one standby, and the other holds them all', async () => {
      const [primary, lostStandby, standby] = cluster.nodes;
      const figures = await failoverRound(cluster, server.apiUrl, owner, primary, standby, 0, {
        loseFirst: lostStandby,
      });
      assert.ok(figures.savedWithoutStandby > 0, 'saves hung once a standby was lost');
      assert.deepEqual(figures.lost, []);
      for (const status of figures.statuses.keys()) assert.ok([200, 503].includes(status));
      assert.equal(figures.audit.code, 0, figures.audit.output);
    });
  },
);
