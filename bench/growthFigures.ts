import { join } from 'node:path';

import Database from 'better-sqlite3';

import { ENDPOINTS } from '../contract/endpoints';
import { nameKey } from '../server/src/patients/searchKey';
import { seedClinicUser, seedVisit } from '../testing/seed';
import { startReferenceServer } from '../testing/referenceServer';
import { atRate, capacity, type Target } from './lib/load';
import { median, type Figure, type InfoFigure } from './lib/stats';
import { slitLampBody } from './serverFigures';

const FIRST = [
  'Muhammad',
  'Ahmed',
  'Fatima',
  'Ayesha',
  'Bilal',
  'Zainab',
  'Usman',
  'Hira',
  'Imran',
  'Sana',
];
const FAMILY = [
  'Khan',
  'Butt',
  'Malik',
  'Qureshi',
  'Sheikh',
  'Chaudhry',
  'Rana',
  'Mirza',
  'Abbasi',
  'Awan',
];
const URDU_FIRST = ['محمد', 'احمد', 'فاطمہ', 'عائشہ', 'بلال'];
const URDU_FAMILY = ['خان', 'بٹ', 'ملک', 'قریشی', 'شیخ'];
const TODAY_VISITS = 50;

/** A deterministic clinic-like name for patient `i`: one in five in Urdu script. */
function names(i: number): { fullname: string; fathername: string } {
  if (i % 5 === 0) {
    const first = URDU_FIRST[i % URDU_FIRST.length];
    const family = URDU_FAMILY[Math.floor(i / 7) % URDU_FAMILY.length];
    return {
      fullname: `${first} ${family} ${i}`,
      fathername: `${URDU_FIRST[(i + 2) % 5]} ${family}`,
    };
  }
  const first = FIRST[i % FIRST.length];
  const family = FAMILY[Math.floor(i / 11) % FAMILY.length];
  return { fullname: `${first} ${family} ${i}`, fathername: `${FIRST[(i + 3) % 10]} ${family}` };
}

interface Grown {
  size: number;
  seedMs: number;
  search: number;
  opd: number;
  rebuild: number;
  course: number;
  searchCapacity?: { rps: number; p99: number; failed: number };
  readsAlone?: number;
  readsBesideSearches?: number;
}

async function timed(times: number, call: (i: number) => Promise<Response>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    const res = await call(i);
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${res.url} answered ${res.status}`);
    out.push(performance.now() - started);
  }
  return out;
}

/** One server with `size` patients (a visit each, 50 of them today): the reads that must not grow. */
async function grow(size: number, seconds: number, loaded: boolean): Promise<Grown> {
  const server = await startReferenceServer({
    env: { LOG_LEVEL: 'warn' },
    startTimeoutMs: 60_000,
    compiled: true,
  });
  try {
    const owner = await seedClinicUser(server.apiUrl, { clinicName: 'Growth Eye Centre' });
    const visit = await seedVisit(server.apiUrl, owner.token, owner.clinic.id, {
      fullname: 'Shazia Parveen',
      fathername: 'Parveen Akhtar',
    });
    const db = new Database(join(server.dataDir, 'clinic.sqlite'));
    const clinicId = Number(owner.clinic.id);
    const userId = Number(owner.user.id);
    const day = 24 * 3600 * 1000;
    const started = performance.now();
    db.transaction(() => {
      const patient = db.prepare(
        `INSERT INTO patients (clinic_id, cnic, fullname, fathername, age, agetype, gender, phone,
           address, diagnosis, name_key, created_at, updated_at)
         VALUES (?, ?, ?, ?, '40', 'Years', 'Male', ?, 'Lahore', '', ?, ?, ?)`,
      );
      const appointment = db.prepare(
        `INSERT INTO appointments (clinic_id, patient_id, time, created_at, created_by, complaint1, discharged)
         VALUES (?, ?, ?, ?, ?, 'Blurred vision', ?)`,
      );
      for (let i = 0; i < size; i++) {
        const { fullname, fathername } = names(i);
        const at = new Date(
          Date.now() - (i < TODAY_VISITS ? 0 : (1 + (i % 365)) * day),
        ).toISOString();
        const { lastInsertRowid } = patient.run(
          clinicId,
          String(3520100000000 + i * 7),
          fullname,
          fathername,
          `0300${String(i * 3).padStart(7, '0')}`,
          nameKey(fullname, fathername),
          at,
          at,
        );
        appointment.run(clinicId, lastInsertRowid, at, at, userId, i < TODAY_VISITS ? 0 : 1);
      }
    })();
    const seedMs = performance.now() - started;
    db.close();

    const auth = { authorization: owner.token };
    const api = (path: string) => `${server.apiUrl}${path}`;
    const terms = [
      'shazia', // one patient
      'khan', // a tenth of them
      'فاطمہ', // Urdu script
      'ahmed butt 4', // a name and part of its number
      '3520100', // CNIC by its start
      '0300000', // phone by its start
    ];
    const searchUrl = (i: number) =>
      api(`${ENDPOINTS.patientSearch}?s=${encodeURIComponent(terms[i % terms.length])}`);
    const get = (url: string) => () => fetch(url, { headers: auth });
    await timed(30, (i) => fetch(searchUrl(i), { headers: auth })); // warm-up
    const search = median(await timed(120, (i) => fetch(searchUrl(i), { headers: auth })));
    const opdUrl = api(`${ENDPOINTS.currentOpd}?clinicId=${owner.clinic.id}&filters=`);
    const opd = median(await timed(60, get(opdUrl)));
    const saveBody = JSON.stringify(slitLampBody(visit.patientId, visit.appointId));
    const rebuild = median(
      await timed(30, async () => {
        const saved = await fetch(api(ENDPOINTS.examination), {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: saveBody,
        });
        await saved.arrayBuffer();
        return fetch(opdUrl, { headers: auth });
      }),
    );
    const course = median(
      await timed(60, get(api(`${ENDPOINTS.patientHistory}?patientId=${visit.patientId}`))),
    );
    const grown: Grown = { size, seedMs, search, opd, rebuild, course };
    if (loaded) {
      const searches: Target = {
        url: searchUrl(0),
        headers: auth,
        requests: terms.map((s) => ({
          method: 'GET',
          path: `${new URL(server.apiUrl).pathname}${ENDPOINTS.patientSearch}?s=${encodeURIComponent(s)}`,
        })),
      };
      const r = await capacity(searches, seconds, 16);
      grown.searchCapacity = {
        rps: r.rps,
        p99: r.p99,
        failed: r.errors + r.timeouts + r.other + r.busy,
      };
      const reads: Target = {
        url: api(
          `${ENDPOINTS.examination}?patientId=${visit.patientId}&appointId=${visit.appointId}`,
        ),
        headers: auth,
      };
      const rate = Math.min(500, r.rps / 2);
      // Beside as many reads as searches, then beside the searches: a search must weigh no more.
      const [alone] = await Promise.all([
        atRate(reads, seconds, 200),
        atRate(reads, seconds, rate),
      ]);
      grown.readsAlone = alone.p99;
      const [beside] = await Promise.all([
        atRate(reads, seconds, 200),
        atRate(searches, seconds, rate),
      ]);
      grown.readsBesideSearches = beside.p99;
    }
    return grown;
  } finally {
    await server.stop();
  }
}

/** Search and the day's reads as the patient count grows tenfold and a hundredfold. */
export async function growthFigures(quick: boolean): Promise<(Figure | InfoFigure)[]> {
  const seconds = quick ? 3 : 10;
  const sizes = quick ? [1_000, 10_000] : [1_000, 10_000, 100_000];
  const runs: Grown[] = [];
  for (const size of sizes) runs.push(await grow(size, seconds, size === sizes[sizes.length - 1]));
  const first = runs[0];
  const last = runs[runs.length - 1];
  const figures: (Figure | InfoFigure)[] = [];
  for (let i = 1; i < runs.length; i++) {
    const [before, r] = [runs[i - 1], runs[i]];
    const most = 1.2 * (r.size / before.size);
    figures.push({
      name: `growth: ${r.size} patients and visits written in one transaction, against ${before.size}`,
      value: r.seedMs,
      unit: 'ms',
      baseline: before.seedMs,
      goal: `<= ${most}x (the work grows ${r.size / before.size}x)`,
      met: r.seedMs <= most * before.seedMs,
    });
  }
  const label = `at ${last.size} patients against ${first.size}`;
  const guard = (name: string, value: number, baseline: number, most: number): Figure => ({
    name: `growth: ${name} ${label}`,
    value,
    unit: 'ms median',
    baseline,
    goal: `<= ${most}x`,
    met: value <= most * baseline,
  });
  figures.push(guard('patient search', last.search, first.search, 3));
  figures.push(guard('current OPD list', last.opd, first.opd, 1.5));
  figures.push(guard('OPD list after a save', last.rebuild, first.rebuild, 1.5));
  figures.push(guard("patient's course", last.course, first.course, 1.5));
  const cap = last.searchCapacity;
  if (cap) {
    figures.push({
      name: `growth: patient search, -c 16, at ${last.size} patients`,
      value: cap.rps,
      unit: 'searches/s',
      goal: '>= 1000 searches/s, p99 <= 50 ms, none failed',
      met: cap.rps >= 1000 && cap.p99 <= 50 && cap.failed === 0,
      detail: `p99 ${cap.p99} ms, ${cap.failed} failed or turned away`,
    });
  }
  if (last.readsAlone !== undefined && last.readsBesideSearches !== undefined) {
    figures.push({
      name: `growth: section reads at 200/s beside searches (baseline: beside as many reads), ${last.size} patients`,
      value: last.readsBesideSearches,
      unit: 'ms p99',
      baseline: last.readsAlone,
      goal: '<= 1.5x the baseline p99 (or within 5 ms)',
      met:
        last.readsBesideSearches <= 1.5 * last.readsAlone ||
        last.readsBesideSearches <= last.readsAlone + 5,
    });
  }
  return figures;
}
