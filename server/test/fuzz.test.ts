import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import * as fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';

import { ENDPOINTS } from '../../contract/endpoints';
import {
  jsonRequests,
  publicPathRequests,
  queryRequests,
  uploadRequests,
  type BadRequest,
} from './reliability/badInput';
import {
  changedTables,
  digest,
  integrityCheck,
  tableNames,
  countWrites,
} from './reliability/dbDigest';
import { caseName, ENDPOINT_CASES, type EndpointCase } from './reliability/endpoints';
import { makeWorld, type World } from './reliability/world';
import { makeTestApp, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

const SOAK = process.env.SOAK === '1';
const RUNS = SOAK ? 5000 : 1000;
const SEED = SOAK ? Date.now() % 2 ** 31 : 20261223;

/** What is wrong with an answer, or null. */
export function answerFault(res: LightMyRequestResponse): string | null {
  if (res.statusCode >= 500) return `answered ${res.statusCode}: ${res.body.slice(0, 200)}`;
  if (res.statusCode < 400) return null;
  let message: unknown;
  try {
    message = (JSON.parse(res.body) as { message?: unknown }).message;
  } catch {
    return `refusal ${res.statusCode} without a JSON body: ${res.body.slice(0, 100)}`;
  }
  if (typeof message !== 'string' || message === '') {
    return `refusal ${res.statusCode} without a message`;
  }
  return null;
}

function describeRequest(req: BadRequest): string {
  const payload =
    req.payload === undefined
      ? ''
      : ` body ${String(Buffer.isBuffer(req.payload) ? req.payload.toString('latin1') : req.payload).slice(0, 160)}`;
  return `${req.label}: ${req.url.slice(0, 200)}${payload}`;
}

for (const backend of testBackends()) {
  describe(`bad input, ${backend}`, () => {
    let t: TestApp;
    let world: World;
    let tables: string[];
    let last: number;
    let writes: () => Promise<number>;
    const isSqlite = backend === 'sqlite';

    before(async () => {
      t = await makeTestApp(backend);
      world = await makeWorld(t);
      // No endpoint writes suggestions; they are checked once per endpoint, not per request.
      // Refusals are meant to add their audit row and to be counted by the limits.
      const counters = ['rate_windows', 'refusal_counts'];
      tables = (await tableNames(t.db, t.config.databaseSchema)).filter(
        (name) => name !== 'suggestions' && !name.startsWith('audit_') && !counters.includes(name),
      );
      writes = await countWrites(t.db, isSqlite, tables);
      last = await writes();
      console.log(`bad input seed ${SEED}, ${RUNS} cases per endpoint (${backend})`);
    });

    after(async () => {
      await t.close();
    });

    /** Sends every generated request; refusals must leave every table as it was. */
    async function fuzz(
      name: string,
      method: 'GET' | 'POST',
      requests: fc.Arbitrary<BadRequest>,
      token: () => string | undefined,
      checkAccepted?: (res: LightMyRequestResponse) => string | null,
    ): Promise<void> {
      const faults: string[] = [];
      const before = await digest(t.db, [...tables, 'suggestions']);
      let accepted = 0;
      const statuses = new Map<number, number>();
      await fc.assert(
        fc.asyncProperty(requests, async (req) => {
          const auth = token();
          let res: LightMyRequestResponse;
          try {
            res = await t.app.inject({
              method,
              url: req.url,
              payload: req.payload,
              headers: { ...req.headers, ...(auth ? { authorization: auth } : {}) },
            });
          } catch (error) {
            faults.push(`${describeRequest(req)} → threw ${String(error)}`);
            return true;
          }
          statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
          const now = await writes();
          const fault = answerFault(res);
          if (fault) faults.push(`${describeRequest(req)} → ${fault}`);
          if (res.statusCode < 400) {
            accepted += 1;
            const wrong = checkAccepted?.(res);
            if (wrong) faults.push(`${describeRequest(req)} → ${wrong}`);
          } else if (now !== last) {
            faults.push(`${describeRequest(req)} → refused ${res.statusCode} but wrote rows`);
          }
          last = now;
          return true;
        }),
        { numRuns: RUNS, seed: SEED, endOnFailure: true },
      );
      // With nothing accepted, every table hashes as before.
      const changed = changedTables(before, await digest(t.db, [...tables, 'suggestions']));
      if (changed.includes('suggestions') || (accepted === 0 && changed.length)) {
        faults.push(`tables changed by refused requests: ${changed.join(', ')}`);
      }
      const figure = [...statuses]
        .sort((x, y) => x[0] - y[0])
        .map(([s, n]) => `${s}×${n}`)
        .join(' ');
      console.log(`${name}: ${RUNS} cases, ${faults.length} faults (${figure})`);
      assert.deepEqual(faults.slice(0, 5), [], `${faults.length} faults`);
    }

    const apiUrl = (c: EndpointCase) => `/api/${c.path}`;

    for (const c of ENDPOINT_CASES) {
      test(`${caseName(c)} answers ${RUNS} bad requests with a 4xx and changes nothing`, async () => {
        const sides = fc.constantFrom(world.a, world.b);
        const requests =
          c.shape === 'upload'
            ? uploadRequests(apiUrl(c), 'sound')
            : sides.chain((side) =>
                c.shape === 'json'
                  ? jsonRequests(apiUrl(c), c.valid(side))
                  : queryRequests(apiUrl(c), c.valid(side)),
              );
        // Mostly a signed-in member of A, so bodies get past the token check.
        let n = 0;
        const token = () => {
          n += 1;
          return n % 10 === 0
            ? undefined
            : n % 10 === 5
              ? world.a.member.token
              : world.a.owner.token;
        };
        // An accepted upload is stored under a name the server made, never the client's.
        const serverName = (res: LightMyRequestResponse) =>
          /^[0-9a-f]{32}\.(png|jpg|webp)$/.test(
            (res.json() as { filename?: string }).filename ?? '',
          )
            ? null
            : `stored as ${res.body}`;
        await fuzz(
          caseName(c),
          c.method,
          requests,
          token,
          c.shape === 'upload' ? serverName : undefined,
        );
      });
    }

    test(`${ENDPOINTS.clinicUploadImage} answers a cut-short multipart form with a 4xx`, async () => {
      await fuzz(
        'broken multipart',
        'POST',
        uploadRequests(`/api/${ENDPOINTS.clinicUploadImage}`, 'broken'),
        () => world.a.owner.token,
      );
    });

    test(`public image and document addresses answer ${RUNS} altered paths without a fault`, async () => {
      const addresses = [world.a.dischargePdf, world.a.dayListPdf, world.a.clinic.logo].map((a) =>
        a.replace(/^https?:\/\/[^/]+/, ''),
      );
      await fuzz('public addresses', 'GET', publicPathRequests(addresses), () => undefined);
    });

    test('the database is intact after the bad input', async () => {
      assert.equal(await integrityCheck(t.db, backend === 'sqlite'), 'ok');
      // The write counter sees an accepted save, so its silence above means something.
      const counted = await writes();
      const saved = await t.post('patient/complaints.php', world.a.owner.token, {
        ...world.a.visit,
        complaint1: 'Itching',
        // The world's visit is discharged: a change to it is an addendum.
        addendumReason: 'Seen again',
      });
      assert.equal(saved.statusCode, 200, saved.body);
      assert.ok((await writes()) > counted);
      // The seeded world still reads back.
      const res = await t.get('patient/read_one.php', world.b.owner.token, {
        id: String(world.b.visit.patientId),
      });
      assert.equal(res.statusCode, 200);
      assert.equal((res.json() as { data: { fullname: string } }).data.fullname, 'Qxpatientofb');
    });
  });
}
