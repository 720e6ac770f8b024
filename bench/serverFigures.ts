import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { SLIT_LAMP_FINDINGS } from '../contract/examination';
import { seedClinicUser, seedVisit } from '../testing/seed';
import { startReferenceServer } from '../testing/referenceServer';
import { atRate, capacity, flood, probe, type LoadResult, type Target } from './lib/load';
import { HELD_P99_MS, openLoopCapacity } from './lib/openLoop';
import { median, type Figure } from './lib/stats';

const TOTAL_VISITS = 10_000;
const PATIENTS = 2_000;
const TODAY_VISITS = 50;

export function slitLampBody(patientId: unknown, appointId: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = { patientId, appointId };
  for (const eye of ['r', 'l']) {
    for (const finding of SLIT_LAMP_FINDINGS) {
      body[`${eye}${finding}`] = finding === 'IOP' ? '16' : 'Normal';
      if (finding !== 'IOP') {
        body[`${eye}${finding}1`] = 'Mild';
        body[`${eye}${finding}2`] = 'Noted';
      }
    }
  }
  return body;
}

async function inBatches<T>(
  count: number,
  size: number,
  make: (i: number) => Promise<T>,
): Promise<T[]> {
  const out: T[] = [];
  for (let start = 0; start < count; start += size) {
    const batch = [];
    for (let i = start; i < Math.min(count, start + size); i++) batch.push(make(i));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

/** A clinic with 2 000 patients and 10 000 visits, 50 of them today. */
export async function seedClinic(apiUrl: string, dataDir: string) {
  const owner = await seedClinicUser(apiUrl, { clinicName: 'Benchmark Eye Centre' });
  const visits = await inBatches(PATIENTS, 50, (i) =>
    seedVisit(apiUrl, owner.token, owner.clinic.id, {
      fullname: `Patient ${i}`,
      fathername: `Father ${i}`,
      cnic: String(3520200000000 + i),
      phone: `0300${String(i).padStart(7, '0')}`,
    }),
  );
  // Older visits go straight into the file: the API only opens visits "now".
  const db = new Database(join(dataDir, 'clinic.sqlite'));
  const clinicId = Number(owner.clinic.id);
  const userId = Number(owner.user.id);
  const day = 24 * 3600 * 1000;
  db.transaction(() => {
    const backdate = db.prepare(
      'UPDATE appointments SET created_at = ?, discharged = 1 WHERE id = ?',
    );
    visits
      .slice(TODAY_VISITS)
      .forEach((v, i) =>
        backdate.run(new Date(Date.now() - (1 + (i % 90)) * day).toISOString(), v.appointId),
      );
    const insert = db.prepare(
      `INSERT INTO appointments (clinic_id, patient_id, time, created_at, created_by, complaint1, discharged)
       VALUES (?, ?, ?, ?, ?, ?, 1)`,
    );
    for (let i = 0; i < TOTAL_VISITS - PATIENTS; i++) {
      const at = new Date(Date.now() - (1 + (i % 365)) * day).toISOString();
      insert.run(clinicId, visits[i % PATIENTS].patientId, at, at, userId, 'Blurred vision');
    }
  })();
  db.close();
  return { owner, visits };
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

interface Case {
  name: string;
  target: Target;
  /** Least capacity as a share of health's, where there is a goal. */
  goal?: number;
  /** Also search the highest fixed arrival rate it holds. */
  openLoop?: boolean;
}

/** Open-loop capacity against the closed one just measured. */
export async function openLoopFigure(
  c: Case,
  closed: LoadResult,
  seconds: number,
  label = '',
): Promise<Figure> {
  const open = await openLoopCapacity(c.target, closed.rps, seconds);
  return {
    name: `open-loop capacity${label} (p99 <= ${HELD_P99_MS} ms, none turned away): ${c.name}`,
    value: open.rate,
    unit: 'req/s',
    baseline: closed.rps,
    goal: `>= ${OPEN_LOOP_GOAL}x closed -c 64 capacity`,
    met: open.share >= OPEN_LOOP_GOAL,
    detail:
      `closed p99 ${closed.p99} ms, 503 ${closed.busy}; steps ` +
      open.steps
        .map(
          (s) =>
            `${s.rate}/s -c ${s.connections} ${s.held ? 'held' : 'not'} (${Math.round(s.answered)}/s answered, p99 ${Math.round(s.p99)} ms, 503 ${s.busy})`,
        )
        .join(', '),
  };
}

/** Least open-loop capacity as a share of the closed one. */
const OPEN_LOOP_GOAL = 0.8;
/** Each step of the rate search runs shorter than a capacity run: there are several. */
const openSeconds = (seconds: number) => Math.max(2, Math.round(seconds / 2.5));

const clean = (r: LoadResult) => r.errors + r.timeouts + r.other === 0;
const counts = (r: LoadResult) =>
  `errors ${r.errors}, timeouts ${r.timeouts}, other non-2xx ${r.other}, 503 ${r.busy}`;

/** Capacity, latency at half of it, and a flood, for each case against health. */
export async function loadFigures(
  apiUrl: string,
  cases: Case[],
  seconds: number,
  label = '',
): Promise<Figure[]> {
  const figures: Figure[] = [];
  const health: Target = { url: `${apiUrl}health` };
  const healthCapacity = await capacity(health, seconds);
  for (const c of cases) {
    const r = await capacity(c.target, seconds);
    const ratio = r.rps / healthCapacity.rps;
    figures.push({
      name: `capacity${label}, -c 64: ${c.name}`,
      value: r.rps,
      unit: 'req/s',
      baseline: healthCapacity.rps,
      goal: `${c.goal === undefined ? '' : `>= ${c.goal}x health, `}0 errors`,
      met: (c.goal === undefined || ratio >= c.goal) && clean(r) && r.busy === 0,
      detail: `p99 ${r.p99} ms, ${counts(r)}`,
    });
    if (c.openLoop) figures.push(await openLoopFigure(c, r, openSeconds(seconds), label));
    const half = await atRate(c.target, seconds, r.rps / 2);
    figures.push({
      name: `latency${label} at half capacity (${Math.round(r.rps / 2)} req/s): ${c.name}`,
      value: half.p99,
      unit: 'ms p99',
      goal: '<= 50 ms p99, 0 errors',
      met: half.p99 <= 50 && clean(half) && half.busy === 0,
      detail: `p50 ${half.p50} ms, ${Math.round(half.rps)} req/s answered, ${counts(half)}`,
    });
  }
  return figures;
}

/** Waits until the server answers `target` with something other than 503 (at most 10 s). */
async function untilServing(target: Case['target']): Promise<void> {
  for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
    const res = await fetch(target.url, { headers: target.headers });
    await res.arrayBuffer();
    if (res.status !== 503) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Far more callers than one process serves: accepted ones stay quick, health answers. */
async function floodFigure(apiUrl: string, c: Case, seconds: number): Promise<Figure> {
  let finished!: () => void;
  const over = new Promise<void>((resolve) => (finished = resolve));
  const health = probe(`${apiUrl}health`, over);
  const r = await flood(c.target, seconds);
  finished();
  const h = await health;
  return {
    name: `overload, -c 400: ${c.name}`,
    value: r.acceptedP99,
    unit: 'ms p99 of 2xx',
    goal: '<= 500 ms p99 accepted, none over 2 s, health answers, 0 errors',
    met: r.acceptedP99 <= 500 && r.max <= 2000 && clean(r) && h.failed === 0 && h.max <= 2000,
    detail:
      `${r.ok} accepted (slowest ${Math.round(r.acceptedMax)} ms), ${r.busy} turned away ` +
      `(503, slowest ${Math.round(r.busyMax)} ms), ${counts(r)}; ` +
      `health ${h.count - h.failed}/${h.count} answered, slowest ${Math.round(h.max)} ms`,
  };
}

/** Closed and open-loop capacity of one server process on a PostgreSQL database of its own. */
async function postgresFigures(databaseUrl: string, seconds: number): Promise<Figure[]> {
  const name = `bench_capacity_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  try {
    const server = await startReferenceServer({
      env: { LOG_LEVEL: 'warn', DATABASE_URL: url.toString() },
      startTimeoutMs: 60_000,
      compiled: true,
    });
    try {
      const owner = await seedClinicUser(server.apiUrl, { clinicName: 'Benchmark Eye Centre' });
      const visit = await seedVisit(server.apiUrl, owner.token, owner.clinic.id);
      const auth = { authorization: owner.token };
      const body = JSON.stringify(slitLampBody(visit.patientId, visit.appointId));
      const path = `${server.apiUrl}patient/examination.php`;
      const first = await fetch(path, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body,
      });
      if (!first.ok) throw new Error(`slit-lamp save refused: ${first.status}`);
      const cases: Case[] = [
        {
          name: 'section record read',
          target: {
            url: `${path}?patientId=${visit.patientId}&appointId=${visit.appointId}`,
            headers: auth,
          },
        },
        {
          name: '66-field slit-lamp save',
          target: { url: path, method: 'POST', headers: auth, body },
        },
      ];
      const figures: Figure[] = [];
      for (const c of cases) {
        const closed = await capacity(c.target, seconds);
        figures.push(await openLoopFigure(c, closed, openSeconds(seconds), ', PostgreSQL'));
      }
      for (const c of cases) {
        figures.push(
          await floodFigure(server.apiUrl, { ...c, name: `${c.name}, PostgreSQL` }, seconds),
        );
        // The flood's last accepted requests may still hold every place for a moment.
        await untilServing(cases[0].target);
      }
      return figures;
    } finally {
      await server.stop();
    }
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

export async function serverFigures(quick: boolean): Promise<Figure[]> {
  const seconds = quick ? 3 : 10;
  const server = await startReferenceServer({
    env: { LOG_LEVEL: 'warn' },
    startTimeoutMs: 60_000,
    compiled: true,
  });
  const figures: Figure[] = [];
  try {
    // Idle: started, migrated, nothing asked yet.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const idle = rssMb(server.child.pid ?? 0);
    figures.push({
      name: 'server resident memory, idle',
      value: idle,
      unit: 'MB',
      goal: '<= 110 MB',
      met: idle <= 110,
    });

    const { owner, visits } = await seedClinic(server.apiUrl, server.dataDir);
    const auth = { authorization: owner.token };
    const visit = visits[0];
    const api = (path: string) => `${server.apiUrl}${path}`;
    const save = await fetch(api('patient/examination.php'), {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify(slitLampBody(visit.patientId, visit.appointId)),
    });
    if (!save.ok) throw new Error(`slit-lamp save refused: ${save.status} ${await save.text()}`);

    const read: Case = {
      name: 'section record read (patient/examination.php)',
      goal: 0.4,
      openLoop: true,
      target: {
        url: api(
          `patient/examination.php?patientId=${visit.patientId}&appointId=${visit.appointId}`,
        ),
        headers: auth,
      },
    };
    const opd: Case = {
      name: 'current OPD list, 50 today of 10 000 (opd/current_opd.php)',
      goal: 0.25,
      target: {
        url: api(`opd/current_opd.php?clinicId=${owner.clinic.id}&filters=`),
        headers: auth,
      },
    };
    const saveCase: Case = {
      name: '66-field slit-lamp save (synced before its answer)',
      openLoop: true,
      target: {
        url: api('patient/examination.php'),
        method: 'POST',
        headers: auth,
        body: JSON.stringify(slitLampBody(visit.patientId, visit.appointId)),
      },
    };
    figures.push(...(await loadFigures(server.apiUrl, [read, opd, saveCase], seconds)));
    for (const c of [read, saveCase]) figures.push(await floodFigure(server.apiUrl, c, seconds));
    // The flood's last accepted requests may still hold every place for a moment.
    await untilServing(read.target);

    const dischargeTimes: number[] = [];
    const paper = visits[1];
    const filled: Record<string, Record<string, unknown>> = {
      'patient/complaints.php': {
        complaint1: 'Blurred vision for distance',
        complaint1R: true,
        complaint2: 'Watering',
        complaint2L: true,
        htn: true,
        htnyears: '5',
      },
      'patient/refraction.php': {
        rva: '6/18',
        lva: '6/9',
        orsph: '-1.25',
        olsph: '-0.75',
        rdsph: '-1.00',
        rdcyl: '-0.50',
        rdaxs: '90',
        rdva: '6/9',
      },
      'patient/examination.php': slitLampBody(paper.patientId, paper.appointId),
      'patient/diagnosis.php': {
        diagnosis1: 'Immature senile cataract',
        diagnosis1R: true,
        diagnosis2: 'Myopia',
        diagnosis2L: true,
        management: 'Phacoemulsification with IOL, right eye',
      },
      'patient/treatment.php': {
        treatment1: 'Moxifloxacin 0.5%',
        treatment1Dispense: 'Drops',
        treatment1Freq: 'QID',
        treatment1Duration: '7 days',
        treatment1R: true,
        treatment2: 'Prednisolone acetate 1%',
        treatment2Dispense: 'Drops',
        treatment2Freq: 'QID',
        treatment2Duration: '14 days',
        treatment2R: true,
        remarks: 'Review after one week',
      },
    };
    for (const [path, fields] of Object.entries(filled)) {
      // Setting up, not measured: a pause of the loop just after the flood may still
      // turn a save away (503) after a read got through, so such a save is sent again.
      let res: Response;
      for (let deadline = Date.now() + 10_000; ;) {
        res = await fetch(api(path), {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({
            ...fields,
            patientId: paper.patientId,
            appointId: paper.appointId,
          }),
        });
        if (res.status !== 503 || Date.now() > deadline) break;
        await res.arrayBuffer();
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      if (!res.ok) throw new Error(`${path} refused: ${res.status} ${await res.text()}`);
    }
    const address = await fetch(api('patient/discharge.php'), {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({
        patientId: paper.patientId,
        appointId: paper.appointId,
        discharge: true,
      }),
    }).then((r) => r.json() as Promise<{ data?: { pdf?: string } }>);
    const pdf = address.data?.pdf;
    if (!pdf) throw new Error('discharge gave no document address');
    for (let i = 0; i < (quick ? 10 : 30); i++) {
      // Papers are kept by content: change the remarks so each fetch renders.
      const remarks = await fetch(api('patient/treatment.php'), {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({
          ...filled['patient/treatment.php'],
          remarks: `Review after one week (${i})`,
          patientId: paper.patientId,
          appointId: paper.appointId,
        }),
      });
      if (!remarks.ok) throw new Error(`treatment save refused: ${remarks.status}`);
      const started = performance.now();
      const res = await fetch(pdf);
      await res.arrayBuffer();
      dischargeTimes.push(performance.now() - started);
    }
    const pdfMedian = median(dischargeTimes);
    figures.push({
      name: 'discharge paper with every section filled (fetch of its address)',
      value: pdfMedian,
      unit: 'ms',
      goal: '<= 150 ms median',
      met: pdfMedian <= 150,
    });

    const rss = rssMb(server.child.pid ?? 0);
    figures.push({
      name: 'server resident memory after the loads',
      value: rss,
      unit: 'MB',
      goal: '<= 200 MB',
      met: rss <= 200,
    });
  } finally {
    await server.stop();
  }
  const postgres = process.env.BENCH_DATABASE_URL;
  if (postgres) figures.push(...(await postgresFigures(postgres, seconds)));
  return figures;
}
