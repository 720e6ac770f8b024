/*
 * Floods a listening server with anonymous sign-ins and checks that a signed-in user's reads still
 * get through. Slow connections are opened first and left running, then oversized bodies and
 * signed-in reads run side by side. Once the reads are over the flood is stopped, and the slow
 * connections are awaited to see when and how each one ended. The timings depend on each other:
 * the reads have to finish while the admitted slow bodies are still open.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import { ENDPOINTS } from '../../contract/endpoints';
import { makeTestApp, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

/**
 * Shorter than any slow body needs: at one byte every 400 ms, only about six bytes arrive in 2500
 * ms.
 */
const BODY_LIMIT_MS = 2500;
const HEADERS_LIMIT_MS = 1500;

interface SocketEnd {
  /** The status line's code, if the server answered at all. */
  status: number | null;
  /** Milliseconds from the connection to its close. */
  closedAfter: number;
}

/** A raw connection that sends `head` and then one byte of `body` every `everyMs`. */
function trickle(port: number, head: string, body: string, everyMs: number): Promise<SocketEnd> {
  // Resolves only on close and never rejects, so a refused or cut connection is a result to check,
  // not a failed test.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        // Once the body is used up or the socket stops being writable the timer just idles, until
        // the close handler clears it.
        if (sent < body.length && socket.writable) socket.write(body[sent++]);
      }, everyMs);
    });
    socket.on('data', (chunk) => (answer += String(chunk)));
    // Without a listener a connection reset would be thrown as an uncaught error. Close follows it
    // and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      // No match means that the server closed without a status line, which is reported as null.
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
      resolve({ status: status ? Number(status) : null, closedAfter: Date.now() - started });
    });
  });
}

function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<{ status: number; ms: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    // `agent: false` gives each request its own connection, so none waits for or reuses another's
    // socket.
    const req = http.request(
      { host: '127.0.0.1', port, method, path, headers, agent: false },
      (res) => {
        // The answer's body is not needed but has to be drained, or `end` would not fire.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - started }));
      },
    );
    // A refusal before the whole body is sent may cut the upload: the answer still counts.
    req.on('error', () => resolve({ status: 0, ms: Date.now() - started }));
    req.end(body);
  });
}

/** Trail rows of sign-ins, none of which the test makes succeed. */
async function signInRows(t: TestApp): Promise<number> {
  const { n } = await t.db
    .selectFrom('audit_log')
    .where('route', 'like', '%login%')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Sorts a copy, so the caller's list keeps its order. With 20 values and p 99 the index is
 * floor(19.8) = 19, the largest; the cap keeps p 100 inside the list. An empty list has no
 * percentile, and the caller checks for at least 20 reads first.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

for (const backend of testBackends()) {
  describe(`${backend}: anonymous load`, () => {
    // Of 64 places anonymous requests may hold 16, which leaves 48 for signed-in ones; the six
    // readers below need only a few of them.
    test('slow bodies and 1 MB bodies take no signed-in request’s place', async () => {
      const t = await makeTestApp(backend, {
        // The real bounds, as a server starts with them.
        MAX_IN_FLIGHT: '64',
        MAX_ANONYMOUS_IN_FLIGHT: '16',
        BODY_TIME_LIMIT_MS: String(BODY_LIMIT_MS),
        HEADERS_TIME_LIMIT_MS: String(HEADERS_LIMIT_MS),
      });
      try {
        const owner = await t.clinicUser();
        const visit = await t.visit(owner.token, owner.clinic.id);
        // Slow bodies and unfinished headers need real sockets, so the app listens on a free port
        // chosen by the system.
        await t.app.listen({ port: 0, host: '127.0.0.1' });
        const { port } = t.app.server.address() as AddressInfo;
        const login = `/api/${ENDPOINTS.login}`;
        const body = JSON.stringify({ email: 'slow@test.clinic', password: 'not-the-password' });
        const head =
          `POST ${login} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\n\r\n`;

        // 200 sign-ins whose body comes one byte every 400 ms, and 20 that never end their headers.
        const slowBodies = Array.from({ length: 200 }, () => trickle(port, head, body, 400));
        // The first 40 characters go at once and the rest by the byte, so the blank line that ends
        // the headers does not arrive within the limit.
        const slowHeads = Array.from({ length: 20 }, () =>
          trickle(port, head.slice(0, 40), head.slice(40), 400),
        );
        // Gives the slow connections time to take their places before the trail rows are counted
        // and the flood begins.
        await new Promise((resolve) => setTimeout(resolve, 300));
        const rowsBefore = await signInRows(t);

        let flooding = true;
        // The password alone is 1,048,576 bytes, so the JSON around it takes the body just over 1
        // MB.
        const huge = Buffer.from(
          JSON.stringify({ email: 'big@test.clinic', password: 'x'.repeat(1024 * 1024) }),
        );
        const floodStatuses: number[] = [];
        // Six senders repeat until `flooding` turns false; each then finishes the request it has
        // under way, so awaiting them leaves `floodStatuses` complete.
        const flood = Array.from({ length: 6 }, async () => {
          while (flooding) {
            const res = await send(
              port,
              'POST',
              login,
              { 'content-type': 'application/json' },
              huge,
            );
            floodStatuses.push(res.status);
          }
        });

        const reads: { status: number; ms: number }[] = [];
        // With the 300 ms wait this ends about 2100 ms after the slow bodies began, before their
        // 2500 ms limit frees any place.
        const readUntil = Date.now() + 1800;
        const readPath = `/api/${ENDPOINTS.patientReadOne}?id=${visit.patientId}`;
        await Promise.all(
          Array.from({ length: 6 }, async () => {
            while (Date.now() < readUntil) {
              reads.push(await send(port, 'GET', readPath, { authorization: owner.token }));
            }
          }),
        );
        flooding = false;
        await Promise.all(flood);

        const statuses = new Set(reads.map((r) => r.status));
        // One refused or failed read would add a second status to the set, and no reads at all
        // would leave it empty; both fail.
        assert.deepEqual([...statuses], [200], `signed-in reads answered ${[...statuses]}`);
        assert.ok(reads.length >= 20, `only ${reads.length} reads`);
        // Refused by size before anything was parsed (or cut off while it was sent).
        assert.ok(floodStatuses.length > 0);
        assert.ok(
          floodStatuses.every((s) => s === 413 || s === 503 || s === 0),
          `1 MB bodies answered ${[...new Set(floodStatuses)]}`,
        );
        // The check above would also pass on 503 and 0 alone; this one proves that the size limit
        // itself was reached.
        assert.ok(floodStatuses.includes(413));

        // Refusals of unread bodies write nothing: a flood cannot grow the trail.
        assert.ok((await signInRows(t)) - rowsBefore <= 20, 'the flood wrote trail rows');

        const bodyEnds = await Promise.all(slowBodies);
        const heldOff = bodyEnds.filter((e) => e.status === 503);
        const cut = bodyEnds.filter((e) => e.status !== 503);
        // Only the anonymous bound's worth waited for their bodies; the rest were told at once.
        assert.ok(cut.length <= 16, `${cut.length} slow bodies were let in`);
        // The other side of the bound: 200 slow bodies less the 16 admitted leaves at least 184
        // answered 503.
        assert.ok(heldOff.length >= 184);
        for (const end of cut) {
          // Allows 100 ms early for timer differences and 2500 ms late for a busy machine, so a
          // cut counts from 2400 ms up to 5000 ms.
          assert.ok(end.closedAfter >= BODY_LIMIT_MS - 100, `cut after ${end.closedAfter} ms`);
          assert.ok(end.closedAfter < BODY_LIMIT_MS + 2500, `cut after ${end.closedAfter} ms`);
        }
        for (const end of await Promise.all(slowHeads)) {
          assert.ok(
            end.closedAfter >= HEADERS_LIMIT_MS - 100,
            `closed after ${end.closedAfter} ms`,
          );
          assert.ok(
            end.closedAfter < HEADERS_LIMIT_MS + 2500,
            `closed after ${end.closedAfter} ms`,
          );
        }
        console.log(
          `${backend}: ${reads.length} signed-in reads, p99 ${percentile(
            reads.map((r) => r.ms),
            99,
          )} ms; ${floodStatuses.length} 1 MB bodies; slow bodies ${heldOff.length} × 503, ${
            cut.length
          } cut at the limit`,
        );

        // Once the load is gone, a sign-in goes through as before.
        const ok = await t.post(ENDPOINTS.login, undefined, {
          email: owner.email,
          password: owner.password,
        });
        // Shows that the places held during the flood were given back.
        assert.equal(ok.statusCode, 200);
      } finally {
        // Runs after a failed assertion too, so the listening server is not left open.
        await t.close();
      }
    });
  });
}
