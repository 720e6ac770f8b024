/*
 * Puts 200 concurrent clients on a running server for a set time, then reads their answered writes
 * back and fails on errors, lost writes or too few writes. `runLoad` seeds clinics and visits,
 * runs the timed loop, checks the data and asserts. Two tests feed it the address of one SQLite
 * process, or of two processes sharing a PostgreSQL schema. Servers and cleanups gather in module
 * arrays that a single `after` hook empties.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { seedClinicUser, seedVisit, type SeededClinicUser } from '../../testing/seed';
import { ENDPOINTS } from '../../contract/endpoints';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { call } from '../../testing/httpClient';
import { makePostgresSchema } from './support/makeTestApp';

const SOAK = process.env.SOAK === '1';
/**
 * `LOAD_SECONDS` wins over `SOAK`; without it the run lasts 12 s, or 600 s with `SOAK=1`.
 */
const SECONDS = Number(process.env.LOAD_SECONDS ?? (SOAK ? 600 : 12));
const CLIENTS = 200;
const CLINICS = 4;

/**
 * Each client saves only to its own `visit`, so no other client can overwrite the text in
 * `lastSaved`. It stays null until a save has been answered with 200.
 */
interface Client {
  owner: SeededClinicUser;
  apiUrl: string;
  visit: { patientId: string | number; appointId: string | number };
  lastSaved: string | null;
  opened: { patientId: string | number; appointId: string | number }[];
}

/**
 * Takes an ascending list. With 200 values, p99 reads index 198, and p100 would read 200 but is
 * capped at 199. An empty list gives index -1, hence undefined and then 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** 200 clients of mixed reads and writes for the set time, then every write read back. */
async function runLoad(apiUrls: string[], label: string): Promise<void> {
  const owners: SeededClinicUser[] = [];
  for (let i = 0; i < CLINICS; i += 1)
    owners.push(await seedClinicUser(apiUrls[0], { clinicName: `Load ${i}` }));
  const clients: Client[] = [];
  for (let c = 0; c < CLIENTS; c += 1) {
    // 200 clients over 4 clinics make 50 to a clinic, so the clinic lists are read while others
    // add to them.
    const owner = owners[c % CLINICS];
    const visit = await seedVisit(apiUrls[0], owner.token, owner.clinic.id, {
      fullname: `Load patient ${c}`,
    });
    clients.push({
      owner,
      apiUrl: apiUrls[c % apiUrls.length],
      visit,
      lastSaved: null,
      opened: [],
    });
  }

  const latencies: number[] = [];
  const errors: string[] = [];
  let writes = 0;
  // Set after the seeding, so only the mixed load uses up the time. The loops test it before each
  // request; a request already sent may finish later.
  const deadline = Date.now() + SECONDS * 1000;
  // Turns a failure into an entry in `errors` and a false result instead of a rejection, which
  // would end the `Promise.all` below while other clients still run. Any answer counts towards the
  // latencies, even one that is not 200; a call that throws does not.
  const timed = async (work: () => Promise<{ status: number; text: string }>, what: string) => {
    const start = performance.now();
    try {
      const res = await work();
      latencies.push(performance.now() - start);
      if (res.status !== 200) errors.push(`${what} ${res.status} ${res.text.slice(0, 100)}`);
      return res.status === 200;
    } catch (error) {
      errors.push(`${what} ${String(error)}`);
      return false;
    }
  };

  // A client awaits each request before its next one, so at most 200 are in flight.
  await Promise.all(
    clients.map(async (client, c) => {
      const { owner, apiUrl, visit } = client;
      const token = owner.token;
      const visitQuery = { patientId: String(visit.patientId), appointId: String(visit.appointId) };
      for (let n = 0; Date.now() < deadline; n += 1) {
        // About 35% of rounds save complaints, 10% open an appointment and 55% read.
        const pick = Math.random();
        if (pick < 0.35) {
          // Unique for each client and round, such as `c7-n12`, so the read-back can tell the last
          // save from an earlier one that came back.
          const text = `c${c}-n${n}`;
          const ok = await timed(
            () =>
              call(apiUrl, ENDPOINTS.complaints, {
                token,
                json: { ...visit, complaint1: text, htn: n % 2 === 0 },
              }),
            'save',
          );
          // Only an answered save becomes the expected text.
          if (ok) {
            client.lastSaved = text;
            writes += 1;
          }
        } else if (pick < 0.45) {
          // `timed` returns just a boolean, so the body is carried out through this variable.
          let opened: { patientId: number; appointId: number } | null = null;
          const ok = await timed(async () => {
            const res = await call<{ patientId: number; appointId: number }>(
              apiUrl,
              ENDPOINTS.patientAppointment,
              {
                token,
                json: {
                  id: visit.patientId,
                  clinicId: owner.clinic.id,
                  fullname: `Load patient ${c}`,
                  time: '23/12/2026, 09:00:00',
                },
              },
            );
            opened = res.body;
            return res;
          }, 'appointment');
          if (ok && opened) {
            client.opened.push(opened);
            writes += 1;
          }
        } else {
          const reads: [string, Record<string, string>][] = [
            [ENDPOINTS.complaints, visitQuery],
            [ENDPOINTS.currentOpd, { clinicId: String(owner.clinic.id), filters: '' }],
            [ENDPOINTS.patientRead, {}],
            [ENDPOINTS.patientSearch, { s: 'patient 1' }],
            [ENDPOINTS.patientRecord, { patientId: String(visit.patientId) }],
            [ENDPOINTS.suggestTreatments, {}],
          ];
          // `n` counts every round, writes included: round 8 picks index 2, the patient list.
          const [read, query] = reads[n % reads.length];
          await timed(() => call(apiUrl, read, { token, query }), read);
        }
      }
    }),
  );

  // Every answered write is there, on whichever process is asked. A busy answer
  // (503) says nothing about the data, so it is asked again after its Retry-After.
  const lost: string[] = [];
  let checked = 0;
  const readBack = async (apiUrl: string, token: string, query: Record<string, string>) => {
    // Asks up to 11 times, with waits growing from 200 ms to 2 s, 11 s in all. The last answer is
    // returned even if it is still 503, and the caller then reports the write as lost.
    for (let attempt = 0; ; attempt += 1) {
      const res = await call<{ data: { complaint1?: string } }>(apiUrl, ENDPOINTS.complaints, {
        token,
        query,
      });
      if (res.status !== 503 || attempt === 10) return res;
      await new Promise((resolve) => setTimeout(resolve, 200 * (attempt + 1)));
    }
  };
  // Builds functions, not promises, so nothing is sent until a worker below takes a job.
  const pending = clients.flatMap((client, c) => [
    async () => {
      if (client.lastSaved === null) return;
      const query = {
        patientId: String(client.visit.patientId),
        appointId: String(client.visit.appointId),
      };
      // Asks the neighbour of the process that took the write: with two addresses, client 3 wrote
      // to index 1 and is read from index 0. With one address both are index 0.
      const res = await readBack(apiUrls[(c + 1) % apiUrls.length], client.owner.token, query);
      checked += 1;
      const found = res.body.data?.complaint1;
      if (found !== client.lastSaved)
        lost.push(
          `visit ${query.appointId}: ${res.status}, saved ${client.lastSaved}, read ${found}`,
        );
    },
    ...client.opened.map((visit) => async () => {
      const query = { patientId: String(visit.patientId), appointId: String(visit.appointId) };
      const res = await readBack(apiUrls[(c + 1) % apiUrls.length], client.owner.token, query);
      checked += 1;
      // No complaint was saved on these visits by the load, so only the status can be checked.
      if (res.status !== 200)
        lost.push(`opened visit ${query.appointId}: ${res.status} ${res.text.slice(0, 80)}`);
    }),
  ]);
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      // Twenty workers share one queue. `shift` runs without an await in between, so no job is
      // taken twice, and undefined from the empty queue ends the loop.
      for (let job = pending.shift(); job; job = pending.shift()) await job();
    }),
  );

  // The comparator is needed because the default sort compares numbers as text.
  const sorted = [...latencies].sort((x, y) => x - y);
  console.log(
    `load ${label}: ${CLIENTS} clients × ${SECONDS} s, ${latencies.length} requests (${Math.round(latencies.length / SECONDS)}/s), ` +
      `${errors.length} errors, ${writes} writes answered, ${checked} checked, ${lost.length} lost, ` +
      `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`,
  );
  // Five entries keep the failure message short, and a single error is still enough to fail.
  assert.deepEqual(errors.slice(0, 5), []);
  assert.deepEqual(lost.slice(0, 5), []);
  // Without this, a run that wrote nothing would pass with nothing lost.
  assert.ok(writes > CLIENTS, 'the clients wrote');
}

/**
 * Leaves 300 s beyond the load for seeding and reading back, so 312 s by default.
 */
const timeout = (SECONDS + 300) * 1000;
const servers: ReferenceServer[] = [];
const cleanups: (() => Promise<void>)[] = [];

after(async () => {
  // Servers stop first, because the cleanups remove the folder and the schema they work in.
  for (const server of servers) await server.stop();
  for (const cleanup of cleanups) await cleanup();
});

describe('load', () => {
  test(`${CLIENTS} clients against one SQLite server process`, { timeout }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-load-'));
    // Registered before the server starts, so the folder goes even if the start fails.
    cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const server = await startReferenceServer({
      env: {
        DATA_DIR: dataDir,
        WEB_DIR: 'none',
        LOG_LEVEL: 'warn',
      },
    });
    servers.push(server);
    await runLoad([server.apiUrl], 'SQLite, one process');
  });

  test(
    `${CLIENTS} clients against two server processes sharing PostgreSQL`,
    { timeout, skip: process.env.TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set' },
    async () => {
      const schema = await makePostgresSchema();
      cleanups.push(schema.drop);
      const env = {
        DATABASE_URL: process.env.TEST_DATABASE_URL ?? '',
        DATABASE_SCHEMA: schema.schema,
        WEB_DIR: 'none',
        LOG_LEVEL: 'warn',
      };
      // One after the other, so the second finds the schema migrated.
      const first = await startReferenceServer({ env });
      servers.push(first);
      const second = await startReferenceServer({ env });
      servers.push(second);
      await runLoad([first.apiUrl, second.apiUrl], 'PostgreSQL, two processes');
    },
  );
});
