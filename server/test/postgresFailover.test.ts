/*
 * Checks on replicated Postgres that acknowledged saves survive the loss of the primary, and that
 * a backup with archived WAL can be recovered to a named point. Each group starts its own cluster;
 * the first two also run a server against it and seed a clinic owner, then judge the figures
 * returned by failoverRound. The third talks to the database directly. All groups are skipped
 * where such a cluster cannot be started.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import { seedClinicUser, type SeededClinicUser } from '../../testing/seed';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { failoverRound, rejoin, waitUntilSynchronous } from './support/failoverRound';
import {
  replicatedPostgresUnavailable,
  startReplicatedPostgres,
  type ReplicatedPostgres,
} from './support/replicatedPostgres';

/**
 * Worked out once at load. A value here is passed on as the skip option, while null or undefined
 * turns into false and lets the groups run.
 */
const unavailable = replicatedPostgresUnavailable();

describe('a server on a primary and a synchronous standby', { skip: unavailable ?? false }, () => {
  let cluster: ReplicatedPostgres;
  let server: ReferenceServer;
  let owner: SeededClinicUser;
  before(async () => {
    cluster = await startReplicatedPostgres({ standbys: 1, standbyNames: (names) => names[0] });
    // The standby has to be synchronous before anything is saved, because the promise of no lost
    // saves rests on its confirming them.
    await waitUntilSynchronous(cluster.nodeUrl(cluster.nodes[0]), 1);
    server = await startReferenceServer({ env: { DATABASE_URL: cluster.url } });
    owner = await seedClinicUser(server.apiUrl, { clinicName: 'Failover Clinic' });
  });
  // The optional calls cover a setup that failed half way and left a variable unset. The server
  // stops before the database under it is removed.
  after(async () => {
    await server?.stop();
    cluster?.remove();
  });

  test('follows the primary over and back, losing no acknowledged save', async (t) => {
    const [first, second] = cluster.nodes;
    // Over to the standby, the old primary rebuilt as its standby, then back again.
    for (const [round, [primary, standby]] of [
      [first, second],
      [second, first],
    ].entries()) {
      const figures = await failoverRound(cluster, server.apiUrl, owner, primary, standby, round);
      t.diagnostic(
        `failover ${round + 1}: ${figures.acknowledged} saves acknowledged; saves ` +
          `${figures.killToSaveMs} ms after the kill, ${figures.promoteToSaveMs} ms after ` +
          `the promotion command; reads ${figures.promoteToReadMs} ms after it`,
      );
      // With no acknowledged saves the list of lost ones would be empty too, and the next check
      // would prove nothing.
      assert.ok(figures.acknowledged > 0);
      assert.deepEqual(figures.lost, [], 'every acknowledged save is on the new primary as sent');
      // While no primary is available a request may fail, but only as a 503; any other status
      // fails the round.
      for (const status of figures.statuses.keys()) {
        assert.ok([200, 503].includes(status), `an answer ${status} in round ${round}`);
      }
      assert.ok(figures.promoteToSaveMs <= 10_000, `saves again ${figures.promoteToSaveMs} ms on`);
      assert.ok(figures.promoteToReadMs <= 2_000, `reads again ${figures.promoteToReadMs} ms on`);
      assert.equal(figures.audit.code, 0, figures.audit.output);
      // The old primary returns as a standby of the new one. The second round promotes that very
      // node, so the loop waits until it is synchronous again.
      rejoin(cluster, primary, standby);
      await waitUntilSynchronous(cluster.nodeUrl(standby), 1);
    }
    // An exitCode of null means that the process is still running. The same server has to live
    // through both rounds, without a restart.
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
        // A commit waits for whichever one of the listed standbys confirms first, so losing one of
        // them need not block saves.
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
      // One standby is lost first, then the primary fails over to the remaining one, which must
      // hold the acknowledged saves by itself.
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

describe(
  'a base backup from the standby and its WAL archive',
  { skip: unavailable ?? false },
  () => {
    let cluster: ReplicatedPostgres;
    before(async () => {
      cluster = await startReplicatedPostgres({
        standbys: 1,
        standbyNames: (names) => names[0],
        archive: true,
      });
    });
    after(() => cluster?.remove());

    test('recover the group to a moment after the backup and before a mistake', async () => {
      const [primary, standby] = cluster.nodes;
      const client = new pg.Client({ connectionString: cluster.nodeUrl(primary) });
      await client.connect();
      try {
        // This row is in the base backup; the one inserted after the backup exists in the WAL
        // alone.
        await client.query(`create table notes (text text); insert into notes values ('before')`);
        const backup = cluster.run('backup', standby).trim();
        await client.query(`insert into notes values ('after the backup')`);
        // The named point lies after the second insert and before the delete, and its position is
        // used below to find the WAL segment to wait for.
        const point = await client.query<{ lsn: string }>(
          `select pg_create_restore_point('before-mistake') as lsn`,
        );
        await client.query(`delete from notes`);
        // Closes the current segment so that it can be archived now; a partly filled one would
        // otherwise wait for more writes or a timeout.
        await client.query('select pg_switch_wal()');
        const segment = await client.query<{ name: string }>('select pg_walfile_name($1) as name', [
          point.rows[0].lsn,
        ]);
        const archived = path.join(cluster.archiveDir, segment.rows[0].name);
        // Archiving runs in the background, so this polls for up to 200 × 50 ms, about 10 seconds,
        // before the assertion reports a missing segment.
        for (let i = 0; i < 200 && !fs.existsSync(archived); i += 1) await sleep(50);
        assert.ok(fs.existsSync(archived), `${archived} was never archived`);

        const recovered = await cluster.spareNode('recovered');
        cluster.run('recover', recovered, {
          BACKUP: backup,
          ARCHIVE_DIR: cluster.archiveDir,
          TARGET_NAME: 'before-mistake',
        });
        const copy = new pg.Client({ connectionString: cluster.nodeUrl(recovered) });
        await copy.connect();
        try {
          const rows = await copy.query<{ text: string }>('select text from notes order by text');
          // The row added after the backup shows that WAL was replayed, and having both rows shows
          // that replay stopped before the delete.
          assert.deepEqual(
            rows.rows.map((r) => r.text),
            ['after the backup', 'before'],
          );
        } finally {
          await copy.end();
        }
      } finally {
        await client.end();
      }
    });
  },
);
