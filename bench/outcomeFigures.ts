import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import type { Database } from '../server/src/db/schema';
import { addDays } from '../server/src/postop/operatedEyes';
import { seedOperations, type SeedOperation } from '../server/test/support/seedOperations';
import { seedClinicUser } from '../testing/seed';
import { startReferenceServer } from '../testing/referenceServer';
import { median, type Figure } from './lib/stats';

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** A year of operations by four surgeons, most with a day-1 and a week-5 review. */
function operations(count: number, surgeonId: number, today: string): SeedOperation[] {
  const ops: SeedOperation[] = [];
  for (let i = 0; i < count; i += 1) {
    ops.push({
      surgeonId,
      date: addDays(today, -40 - (i % 320)),
      eye: i % 2 ? 'left' : 'right',
      procedure: i % 5 === 4 ? 'msics' : 'phaco',
      complications: i % 37 === 0 ? ['pcrWithVitreousLoss'] : [],
      preBcva: ['6/60', '6/36', 'CF'][i % 3],
      reviews: [
        ...(i % 10 < 8 ? [{ days: 1, ucva: ['6/9', '6/18', '6/36', 'CF 1m'][i % 4] }] : []),
        ...(i % 10 < 6
          ? [
              {
                days: 35,
                bcva: ['6/6', '6/9', '6/12', '6/24'][i % 4],
                sph: ['-0.25', '+0.50', 'plano', '-1.00'][i % 4],
                cyl: '-0.50',
                axis: '90',
              },
            ]
          : []),
      ],
    });
  }
  return ops;
}

/** The outcome audit and its CSV export for a clinic with 20 000 operated eyes, over HTTP. */
export async function outcomeFigures(quick: boolean): Promise<Figure[]> {
  const count = quick ? 5_000 : 20_000;
  const server = await startReferenceServer({
    env: { LOG_LEVEL: 'warn', BACKUP_EVERY_HOURS: '0' },
    startTimeoutMs: 60_000,
    compiled: true,
  });
  try {
    const owner = await seedClinicUser(server.apiUrl, { clinicName: 'Outcome Eye Centre' });
    const today = new Date().toLocaleDateString('en-CA');
    const file = new SqliteDatabase(join(server.dataDir, 'clinic.sqlite'));
    file.pragma('busy_timeout = 10000');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
    await seedOperations(
      db,
      Number(owner.clinic.id),
      Number(owner.user.id),
      operations(count, Number(owner.user.id), today),
    );
    await db.destroy();

    const get = (path: string) =>
      fetch(`${server.apiUrl}${path}`, { headers: { authorization: owner.token } });
    // The export first, on a server that has read nothing yet: its memory is its own.
    const pid = server.child.pid as number;
    const idle = rssMb(pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
    const start = performance.now();
    const res = await get('postop/outcomes_export.php');
    let bytes = 0;
    let lines = 0;
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      bytes += chunk.length;
      for (const b of chunk) if (b === 10) lines += 1;
    }
    const seconds = (performance.now() - start) / 1000;
    clearInterval(sampler);
    // The dashboard is timed on its own, not in the export's wake.
    await pause(1000);

    const times: number[] = [];
    let status = 0;
    let operated = 0;
    for (let i = 0; i < (quick ? 5 : 11); i += 1) {
      const start = performance.now();
      const res = await get('postop/outcomes.php');
      const body = (await res.json()) as { clinic?: { operations: number } };
      times.push(performance.now() - start);
      status = res.status;
      operated = body.clinic?.operations ?? 0;
      // One person asks at a time: back to back, the loop's delay would turn the next away.
      await pause(300);
    }
    // The first answer warms the statements; the median is of the rest.
    const dashboard = median(times.slice(1));

    const whole = res.status === 200 && lines === count + 1;
    return [
      {
        name: `cataract outcomes, ${count} operations (postop/outcomes.php), median`,
        value: Math.round(dashboard),
        unit: 'ms',
        goal: '≤ 300 ms',
        met: status === 200 && operated === count && dashboard <= 300,
        detail: `status ${status}, ${operated} operations counted`,
      },
      {
        name: `cataract outcomes CSV, ${count} operations (postop/outcomes_export.php)`,
        value: Math.round(seconds * 100) / 100,
        unit: 's',
        goal: '≤ 5 s',
        met: whole && seconds <= 5,
        detail: `status ${res.status}, ${lines - 1} rows, ${(bytes / 1e6).toFixed(1)} MB`,
      },
      {
        name: 'cataract outcomes CSV: server resident memory at its peak',
        value: Math.round(peak),
        unit: 'MB',
        baseline: Math.round(idle),
        goal: '≤ 200 MB',
        met: whole && peak <= 200,
      },
    ];
  } finally {
    await server.stop();
  }
}
