import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';

import { seedClinicUser, seedVisit } from '../../testing/seed';
import { ENDPOINTS } from '../../contract/endpoints';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { call } from '../../testing/httpClient';

const SOAK = process.env.SOAK === '1';
const KILLS = SOAK ? 200 : 24;
const WRITERS = 6;

const SECTIONS = [
  ENDPOINTS.complaints,
  ENDPOINTS.examination,
  ENDPOINTS.refraction,
  ENDPOINTS.diagnosis,
  ENDPOINTS.treatment,
  ENDPOINTS.ascanCreate,
] as const;
type SectionPath = (typeof SECTIONS)[number];

/** The whole record a save of number `seq` sends, so a read shows whether it is intact. */
function fieldsOf(section: SectionPath, seq: number): Record<string, unknown> {
  const tag = `s${seq}`;
  switch (section) {
    case ENDPOINTS.complaints:
      return {
        complaint1: `Blurred ${tag}`,
        complaint1R: true,
        complaint1L: seq % 2 === 0,
        htnyears: seq,
      };
    case ENDPOINTS.examination:
      return { rLid: `Ptosis ${tag}`, lLid: 'Normal', rIOP: seq % 40, lCornea: `Clear ${tag}` };
    case ENDPOINTS.refraction:
      return { orsph: `-${seq % 9}.25`, olsph: tag, pd: 60 + (seq % 5), rdva: '6/9' };
    case ENDPOINTS.diagnosis:
      return {
        diagnosis1: `Cataract ${tag}`,
        diagnosis1R: true,
        management: 'x'.repeat(seq % 300),
      };
    case ENDPOINTS.treatment:
      return {
        treatment1: `Timolol ${tag}`,
        treatment1Freq: 'BD',
        treatment1Duration: `${seq} days`,
      };
    default:
      return { RIOL: `21.${seq % 10}`, LIOL: tag, RAxial: 23 + (seq % 3), RAConst: 118.4 };
  }
}

function readBack(apiUrl: string, token: string, section: SectionPath, visit: Visit) {
  const query = { patientId: String(visit.patientId), appointId: String(visit.appointId) };
  const read = section === ENDPOINTS.ascanCreate ? ENDPOINTS.ascanRead : section;
  return call<{ data?: Record<string, unknown>; ascan?: Record<string, unknown> }>(apiUrl, read, {
    token,
    query,
  });
}

interface Visit {
  patientId: string | number;
  appointId: string | number;
}

interface Key {
  visit: Visit;
  section: SectionPath;
  /** Last save answered ok. */
  acked: number | null;
  /** A save sent but not answered when the server died. */
  pending: number | null;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-crash-'));
let server: ReferenceServer | null = null;

after(async () => {
  await server?.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test(
  `${KILLS} SIGKILLs during section saves lose no answered save`,
  { timeout: SOAK ? 3_600_000 : 300_000 },
  async () => {
    const env = { DATA_DIR: dataDir, WEB_DIR: 'none' };
    server = await startReferenceServer({ env });
    const owner = await seedClinicUser(server.apiUrl);
    const keys: Key[] = [];
    const writerKeys: Key[][] = [];
    for (let w = 0; w < WRITERS; w += 1) {
      const visit = await seedVisit(server.apiUrl, owner.token, owner.clinic.id);
      writerKeys.push(SECTIONS.map((section) => ({ visit, section, acked: null, pending: null })));
      keys.push(...writerKeys[w]);
    }

    let seq = 0;
    let answered = 0;
    let checked = 0;
    for (let kill = 0; kill < KILLS; kill += 1) {
      const running = server;
      let alive = true;
      // Each writer saves its own visit's sections one after another until the server dies.
      const writers = writerKeys.map(async (own) => {
        for (let i = 0; alive; i += 1) {
          const key = own[i % own.length];
          seq += 1;
          const mine = seq;
          key.pending = mine;
          try {
            const res = await call(running.apiUrl, key.section, {
              token: owner.token,
              json: { ...key.visit, ...fieldsOf(key.section, mine) },
            });
            assert.equal(res.status, 200, `${key.section}: ${res.text}`);
            key.acked = mine;
            key.pending = null;
            answered += 1;
          } catch (error) {
            if (error instanceof assert.AssertionError) throw error;
            return; // the connection died with the server
          }
        }
      });
      await new Promise((done) => setTimeout(done, 30 + Math.random() * 300));
      await running.kill('SIGKILL');
      alive = false;
      await Promise.all(writers);

      const file = new SqliteDatabase(path.join(dataDir, 'clinic.sqlite'));
      assert.equal(
        file.pragma('integrity_check', { simple: true }),
        'ok',
        `after kill ${kill + 1}`,
      );
      file.close();

      server = await startReferenceServer({ env });
      for (const key of keys) {
        if (key.acked === null && key.pending === null) continue;
        const res = await readBack(server.apiUrl, owner.token, key.section, key.visit);
        const stored = key.section === ENDPOINTS.ascanCreate ? res.body.ascan : res.body.data;
        // The last answered save, or the one in flight when the server died, whole.
        const candidates = [key.acked, key.pending].filter((n): n is number => n !== null);
        const match = candidates.find((n) =>
          Object.entries(fieldsOf(key.section, n)).every(([k, v]) => stored?.[k] === v),
        );
        // A first save that was never answered may also not be there at all.
        const neverSaved =
          key.acked === null && [200, 404].includes(res.status) && stored?.patientId === undefined;
        if (neverSaved) {
          key.pending = null;
          continue;
        }
        assert.notEqual(
          match,
          undefined,
          `kill ${kill + 1}: ${key.section} of visit ${key.visit.appointId} answered ok as save ${key.acked}, read back ${JSON.stringify(stored)}`,
        );
        key.acked = match ?? key.acked;
        key.pending = null;
        checked += 1;
      }
    }
    console.log(
      `crash safety: ${KILLS} kills survived, ${answered} saves answered ok, ${checked} records checked intact`,
    );
    assert.ok(answered > KILLS, 'saves were answered between the kills');
  },
);
