import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import { call } from '../../../testing/httpClient';
import type { SeededClinicUser } from '../../../testing/seed';
import { visitBody } from '../../../testing/visitBody';
import type { HaNode, ReplicatedPostgres } from './replicatedPostgres';

const ROOT = path.resolve(__dirname, '../../..');
/** Fields of the patient a save sends and the database must hold exactly. */
const KEPT = ['fullname', 'fathername', 'age', 'phone', 'address'] as const;

interface Acknowledged {
  appointId: number;
  patientId: number;
  sent: Record<(typeof KEPT)[number], string>;
}

export interface FailoverFigures {
  acknowledged: number;
  /** Saves answered 200 that the new primary does not hold as sent. */
  lost: string[];
  /** Answers by status, for saves and reads together. */
  statuses: Map<number, number>;
  killToSaveMs: number;
  promoteToSaveMs: number;
  promoteToReadMs: number;
  /** `npm run audit:verify` against the group's address: exit code and output. */
  audit: { code: number | null; output: string };
  /** With `loseFirst`: saves acknowledged in the second after that standby was killed. */
  savedWithoutStandby: number;
}

/**
 * One loss of the primary under a mixed load of saves and reads: kills `primary`'s
 * postmaster, promotes `standby` with the deployment script, waits for saves and reads
 * to be answered again, then checks every acknowledged save on the new primary and
 * the audit trail. Leaves `primary` down: `rejoin` makes it the new standby.
 */
export async function failoverRound(
  cluster: ReplicatedPostgres,
  apiUrl: string,
  owner: SeededClinicUser,
  primary: HaNode,
  standby: HaNode,
  round: number,
  options: { loseFirst?: HaNode } = {},
): Promise<FailoverFigures> {
  const acknowledged: Acknowledged[] = [];
  const statuses = new Map<number, number>();
  const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
  let killedAt = Infinity;
  let promotedAt = Infinity;
  let firstSaveAfterKill = Infinity;
  let firstReadAfterPromote = Infinity;
  let running = true;
  let n = 0;

  const save = async () => {
    n += 1;
    // Text beyond ASCII, so a save kept in another encoding or cut short shows.
    const sent = {
      fullname: `Failover ${round}-${n} مریض`,
      fathername: `Father ${n} ${'x'.repeat(n % 40)}✓`,
      age: String(20 + (n % 60)),
      phone: `0300${String(n).padStart(7, '0')}`,
      address: `Street ${n}, Town ${round}`,
    };
    const startedAt = Date.now();
    const answer = await call<{ appointId: number; patientId: number }>(
      apiUrl,
      'patient/appointment.php',
      { token: owner.token, json: visitBody(owner.clinic.id, sent) },
    ).catch(() => ({ status: 0, body: { appointId: 0, patientId: 0 } }));
    count(answer.status);
    if (answer.status !== 200) return;
    acknowledged.push({
      appointId: Number(answer.body.appointId),
      patientId: Number(answer.body.patientId),
      sent,
    });
    if (startedAt > killedAt) firstSaveAfterKill = Math.min(firstSaveAfterKill, Date.now());
  };
  const read = async () => {
    const known = acknowledged[Math.floor(Math.random() * acknowledged.length)];
    if (!known) return;
    const startedAt = Date.now();
    const answer = await call(apiUrl, `patient/read_one.php?id=${known.patientId}`, {
      token: owner.token,
    }).catch(() => ({ status: 0 }));
    count(answer.status);
    if (answer.status === 200 && startedAt > promotedAt) {
      firstReadAfterPromote = Math.min(firstReadAfterPromote, Date.now());
    }
  };
  const loop = async (step: () => Promise<void>) => {
    while (running) {
      await step();
      await sleep(10);
    }
  };
  const load = [...Array.from({ length: 6 }, () => loop(save)), loop(read), loop(read)];

  let savedWithoutStandby = 0;
  try {
    await sleep(1500);
    if (acknowledged.length === 0) throw new Error('no save went through before the failover');
    if (options.loseFirst) {
      cluster.kill(options.loseFirst);
      await sleep(500);
      const before = acknowledged.length;
      await sleep(1000);
      savedWithoutStandby = acknowledged.length - before;
    }
    killedAt = Date.now();
    cluster.kill(primary);
    // A moment for the loss to be noticed, as an operator or a watchdog would.
    await sleep(300);
    promotedAt = Date.now();
    cluster.run('promote', standby);
    const giveUp = promotedAt + 15_000;
    while (
      (firstSaveAfterKill === Infinity || firstReadAfterPromote === Infinity) &&
      Date.now() < giveUp
    ) {
      await sleep(25);
    }
    await sleep(1000);
  } finally {
    running = false;
    await Promise.all(load);
  }

  return {
    acknowledged: acknowledged.length,
    lost: await missing(cluster.nodeUrl(standby), acknowledged),
    statuses,
    killToSaveMs: firstSaveAfterKill - killedAt,
    promoteToSaveMs: firstSaveAfterKill - promotedAt,
    promoteToReadMs: firstReadAfterPromote - promotedAt,
    audit: auditVerify(cluster.url),
    savedWithoutStandby,
  };
}

/** Makes the old primary a standby of the new one, which waits for it again. */
export function rejoin(cluster: ReplicatedPostgres, old: HaNode, current: HaNode): void {
  cluster.run('rejoin', old, { PEER_HOST: '127.0.0.1', PEER_PORT: String(current.port) });
  cluster.run('sync', current, { STANDBY_NAMES: old.name });
}

/** The acknowledged saves that `url` does not hold byte for byte as they were sent. */
async function missing(url: string, saves: readonly Acknowledged[]): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const found = await client.query<Record<string, string | number>>(
      `select a.id as appoint_id, a.patient_id, ${KEPT.map((k) => `p.${k}`).join(', ')}
       from appointments a join patients p on p.id = a.patient_id
       where a.id = any($1::bigint[])`,
      [saves.map((s) => s.appointId)],
    );
    const byId = new Map(found.rows.map((row) => [Number(row.appoint_id), row]));
    const lost: string[] = [];
    for (const save of saves) {
      const row = byId.get(save.appointId);
      if (!row) lost.push(`visit ${save.appointId}: missing`);
      else if (Number(row.patient_id) !== save.patientId)
        lost.push(`visit ${save.appointId}: patient`);
      else {
        for (const key of KEPT) {
          if (!Buffer.from(String(row[key])).equals(Buffer.from(save.sent[key]))) {
            lost.push(`visit ${save.appointId}: ${key} ${JSON.stringify(row[key])}`);
          }
        }
      }
    }
    return lost;
  } finally {
    await client.end();
  }
}

function auditVerify(databaseUrl: string): { code: number | null; output: string } {
  const done = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'scripts', 'audit-verify.ts')],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, DATABASE_URL: databaseUrl } },
  );
  return { code: done.status, output: `${done.stdout}${done.stderr}`.trim() };
}

/** Waits until `url`'s primary has as many synchronous standbys as `wanted`. */
export async function waitUntilSynchronous(url: string, wanted: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (let i = 0; i < 200; i += 1) {
      const answer = await client.query<{ n: number }>(
        `select count(*) as n from pg_stat_replication where sync_state in ('sync', 'quorum')`,
      );
      if (Number(answer.rows[0].n) >= wanted) return;
      await sleep(50);
    }
    throw new Error(`${url} has fewer than ${wanted} synchronous standbys`);
  } finally {
    await client.end();
  }
}
