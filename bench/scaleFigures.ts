import { randomBytes } from 'node:crypto';

import type { Request } from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';

import { verifyAuditChain } from '../server/src/audit/verifyAuditChain';
import { openDatabase } from '../server/src/db/database';
import { startReferenceServer } from '../testing/referenceServer';
import { seedClinicUser, seedVisit } from '../testing/seed';
import { capacity, type LoadResult, type Target } from './lib/load';
import type { Figure } from './lib/stats';
import { slitLampBody } from './serverFigures';

const CLINICS = Number(process.env.BENCH_CLINICS ?? 32);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);

interface Seeded {
  token: string;
  patientId: unknown;
  appointId: unknown;
}

function targets(apiUrl: string, clinics: Seeded[]): { read: Target; save: Target } {
  const base = new URL(apiUrl);
  const reads: Request[] = clinics.map((c) => ({
    method: 'GET',
    path: `${base.pathname}patient/examination.php?patientId=${c.patientId}&appointId=${c.appointId}`,
    headers: { authorization: c.token },
  }));
  const saves: Request[] = clinics.map((c) => ({
    method: 'POST',
    path: `${base.pathname}patient/examination.php`,
    headers: { authorization: c.token, 'content-type': 'application/json' },
    body: JSON.stringify(slitLampBody(c.patientId, c.appointId)),
  }));
  return { read: { url: apiUrl, requests: reads }, save: { url: apiUrl, requests: saves } };
}

async function measure(
  env: Record<string, string>,
  clinics: Seeded[] | null,
  seconds: number,
): Promise<{ clinics: Seeded[]; read: LoadResult; save: LoadResult }> {
  const server = await startReferenceServer({
    env: { LOG_LEVEL: 'warn', ...env },
    startTimeoutMs: 60_000,
    compiled: true,
  });
  try {
    let seeded = clinics;
    if (!seeded) {
      seeded = [];
      for (let i = 0; i < CLINICS; i++) {
        const owner = await seedClinicUser(server.apiUrl, { clinicName: `Scale Clinic ${i}` });
        const visit = await seedVisit(server.apiUrl, owner.token, owner.clinic.id);
        seeded.push({ token: owner.token, ...visit });
      }
      // The saves below fill every visit's record, so the second server's reads would
      // answer 66 fields where the first one's answered none: both read a saved record.
      for (const c of seeded) {
        const res = await fetch(`${server.apiUrl}patient/examination.php`, {
          method: 'POST',
          headers: { authorization: c.token, 'content-type': 'application/json' },
          body: JSON.stringify(slitLampBody(c.patientId, c.appointId)),
        });
        if (!res.ok) throw new Error(`seeding a record answered ${res.status}`);
      }
    }
    const { read, save } = targets(server.apiUrl, seeded);
    return {
      clinics: seeded,
      read: await capacity(read, seconds),
      save: await capacity(save, seconds),
    };
  } finally {
    await server.stop();
  }
}

/**
 * One server process against `WORKERS` on one PostgreSQL, reads and saves spread over
 * several clinics; then every audit chain is checked and the request ids counted.
 */
export async function scaleFigures(quick: boolean, databaseUrl: string): Promise<Figure[]> {
  const seconds = quick ? 4 : 10;
  // A database of its own: schemas that other suites drop meanwhile cannot trip the
  // migrator's look at every schema.
  const name = `bench_scale_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  const env = {
    DATABASE_URL: url.toString(),
    // Every clinic's user registers and signs in from this one address.
    REGISTRATIONS_PER_HOUR: '1000',
    ATTEMPTS_PER_MINUTE: '1000',
  };
  const db = openDatabase({ databaseUrl: url.toString(), databaseSchema: null, sqlitePath: '' });
  try {
    const one = await measure({ ...env, WORKERS: '1' }, null, seconds);
    const many = await measure({ ...env, WORKERS: String(WORKERS) }, one.clinics, seconds);
    const clean = (r: LoadResult) => r.errors + r.timeouts + r.other + r.busy === 0;
    const counts = (r: LoadResult) =>
      `p99 ${r.p99} ms, errors ${r.errors}, timeouts ${r.timeouts}, non-2xx ${r.other + r.busy}`;
    const figures: Figure[] = [];
    for (const [name, goal, key] of [
      ['section record read', 3, 'read'],
      ['66-field slit-lamp save', 2.5, 'save'],
    ] as const) {
      const base = one[key];
      const scaled = many[key];
      figures.push({
        name: `scale-out, ${WORKERS} processes on PostgreSQL, ${CLINICS} clinics, -c 64: ${name}`,
        value: scaled.rps,
        unit: 'req/s',
        baseline: base.rps,
        goal: `>= ${goal}x one process, 0 errors`,
        met: scaled.rps / base.rps >= goal && clean(base) && clean(scaled),
        detail: `${WORKERS} processes: ${counts(scaled)}; one process: ${counts(base)}`,
      });
    }
    const report = await verifyAuditChain(db);
    const ids = await db
      .selectFrom('audit_log')
      .select((eb) => [
        eb.fn.countAll<number>().as('rows'),
        eb.fn.count<number>(sql`distinct request_id`).as('distinct'),
      ])
      .executeTakeFirstOrThrow();
    figures.push({
      name: 'audit chains after the scale-out loads',
      value: Number(ids.rows),
      unit: 'rows',
      goal: 'every chain verifies, request ids unique',
      met: report.ok && Number(ids.rows) === Number(ids.distinct),
      detail: `${report.ok ? `intact, ${report.chains} chains` : `broken: ${report.reason}`}; ${ids.distinct} distinct request ids`,
    });
    return figures;
  } finally {
    await db.destroy();
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}
