import { failoverRound, rejoin, waitUntilSynchronous } from '../server/test/support/failoverRound';
import {
  replicatedPostgresUnavailable,
  startReplicatedPostgres,
} from '../server/test/support/replicatedPostgres';
import { startReferenceServer } from '../testing/referenceServer';
import { seedClinicUser } from '../testing/seed';
import type { Figure, InfoFigure } from './lib/stats';

/**
 * Losses of the primary under a mixed save/read load, the server running throughout:
 * a primary and a synchronous standby made by deploy/postgres-ha.sh, the primary's
 * postmaster killed, the standby promoted, the old primary rebuilt as its standby, and
 * over again the other way.
 */
export async function failoverFigures(rounds: number): Promise<(Figure | InfoFigure)[]> {
  const unavailable = replicatedPostgresUnavailable();
  if (unavailable) throw new Error(`--failover cannot run here: ${unavailable}`);
  const cluster = await startReplicatedPostgres({ standbys: 1, standbyNames: (n) => n[0] });
  try {
    await waitUntilSynchronous(cluster.nodeUrl(cluster.nodes[0]), 1);
    const server = await startReferenceServer({ env: { DATABASE_URL: cluster.url } });
    try {
      const owner = await seedClinicUser(server.apiUrl, { clinicName: 'Failover Bench' });
      let [primary, standby] = cluster.nodes;
      let acknowledged = 0;
      let lost = 0;
      let brokenAudits = 0;
      let otherAnswers = 0;
      const toSave: number[] = [];
      const toRead: number[] = [];
      const killToSave: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const f = await failoverRound(cluster, server.apiUrl, owner, primary, standby, round);
        acknowledged += f.acknowledged;
        lost += f.lost.length;
        if (f.audit.code !== 0) brokenAudits += 1;
        for (const [status, n] of f.statuses)
          if (status !== 200 && status !== 503) otherAnswers += n;
        toSave.push(f.promoteToSaveMs);
        toRead.push(f.promoteToReadMs);
        killToSave.push(f.killToSaveMs);
        console.log(
          `failover ${round + 1}: ${f.acknowledged} saves acknowledged, ${f.lost.length} lost; ` +
            `saves ${f.promoteToSaveMs} ms and reads ${f.promoteToReadMs} ms after the promotion ` +
            `command, ${f.killToSaveMs} ms after the kill; audit ${f.audit.code === 0 ? 'intact' : 'BROKEN'}`,
        );
        rejoin(cluster, primary, standby);
        await waitUntilSynchronous(cluster.nodeUrl(standby), 1);
        [primary, standby] = [standby, primary];
      }
      const worst = (values: number[]) => Math.max(...values);
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
      return [
        {
          name: `acknowledged saves lost over ${rounds} failovers`,
          value: lost,
          unit: 'saves',
          goal: '0',
          met: lost === 0,
          detail: `${acknowledged} acknowledged; ${otherAnswers} answers other than 200 or 503`,
        },
        {
          name: 'saves accepted again after the promotion command (worst)',
          value: worst(toSave),
          unit: 'ms',
          goal: '≤ 10000 ms',
          met: worst(toSave) <= 10_000,
          detail: `median ${median(toSave)} ms`,
        },
        {
          name: 'reads served again after the promotion command (worst)',
          value: worst(toRead),
          unit: 'ms',
          goal: '≤ 2000 ms',
          met: worst(toRead) <= 2_000,
          detail: `median ${median(toRead)} ms`,
        },
        {
          name: 'audit trail after each failover (npm run audit:verify)',
          value: brokenAudits,
          unit: 'broken',
          goal: '0',
          met: brokenAudits === 0,
        },
        {
          name: 'kill of the primary to the first accepted save (worst)',
          value: worst(killToSave),
          unit: 'ms',
          info: true,
          detail: `median ${median(killToSave)} ms, promotion 300 ms after the kill`,
        },
      ];
    } finally {
      await server.stop();
    }
  } finally {
    cluster.remove();
  }
}
