import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import { ENDPOINTS } from '../../contract/endpoints';
import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';

async function auditRows(t: TestApp): Promise<number> {
  const { n } = await t.db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

function expectBusy(res: LightMyRequestResponse): void {
  assert.equal(res.statusCode, 503, res.body);
  assert.equal(res.headers['retry-after'], '2');
  assert.deepEqual(res.json(), { message: 'Server busy, try again' });
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// Each turn of the loop runs a synchronous task of `ms`, as a run of long tasks would.
function holdEventLoopInTurns(ms: number): () => void {
  let holding = true;
  const turn = () => {
    if (!holding) return;
    const stop = Date.now() + ms;
    while (Date.now() < stop) {
      // busy on purpose
    }
    setImmediate(turn);
  };
  setImmediate(turn);
  return () => {
    holding = false;
  };
}

describe('overload', () => {
  let t: TestApp;
  let owner: ClinicUser;
  let visit: { patientId: number; appointId: number };

  let readyAt = 0;

  before(async () => {
    t = await makeTestApp('sqlite', { MAX_IN_FLIGHT: '2', MAX_EVENT_LOOP_DELAY_MS: '20' });
    readyAt = Date.now();
    owner = await t.clinicUser();
    visit = await t.visit(owner.token, owner.clinic.id);
  });
  after(() => t.close());

  test('past the bound of requests in progress, more are turned away at once', async () => {
    // inject() sends only once awaited; an async wrapper sends at once.
    const save = async (n: number) =>
      t.post(ENDPOINTS.complaints, owner.token, { ...visit, complaint1: `c${n}` });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // An open write transaction keeps the two accepted saves waiting for the lock.
    const blocker = t.db.transaction().execute(async () => held);
    const rowsBefore = await auditRows(t);
    const accepted = [save(1), save(2)];
    try {
      // Were it queued too, it would wait for the blocker: give up after a while.
      const turnedAway = await Promise.race([
        save(3),
        new Promise<null>((resolve) => setTimeout(resolve, 2000, null)),
      ]);
      assert.ok(turnedAway, 'the third save was queued, not turned away');
      expectBusy(turnedAway);
      expectBusy(
        await t.get(ENDPOINTS.patientReadOne, owner.token, { id: String(visit.patientId) }),
      );
      assert.equal((await t.get('health')).statusCode, 200);
    } finally {
      release();
      await blocker;
    }
    assert.deepEqual(
      (await Promise.all(accepted)).map((r) => r.statusCode),
      [200, 200],
    );
    // Only the accepted saves left rows; the turned-away ones did nothing.
    assert.equal(await auditRows(t), rowsBefore + 2);
    const stored = await t.get(ENDPOINTS.complaints, owner.token, {
      patientId: String(visit.patientId),
      appointId: String(visit.appointId),
    });
    assert.match(stored.json<{ data: { complaint1: string } }>().data.complaint1, /^c[12]$/);
    // Answered requests give their places back.
    assert.equal((await save(4)).statusCode, 200);
  });

  test('a turned-away connection is not read again for a while after its 503', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const blocker = t.db.transaction().execute(async () => held);
    const accepted = [1, 2].map(async (n) =>
      t.post(ENDPOINTS.complaints, owner.token, { ...visit, complaint1: `h${n}` }),
    );
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const ask = (path: string) =>
      new Promise<{ status: number; reused: boolean; at: number }>((resolve, reject) => {
        const req = http.get(
          { host: '127.0.0.1', port, path, agent, headers: { authorization: owner.token } },
          (res) => {
            res.resume();
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket, at: Date.now() }),
            );
          },
        );
        req.on('error', reject);
      });
    try {
      const busy = await ask(`/api/${ENDPOINTS.patientReadOne}?id=${visit.patientId}`);
      assert.equal(busy.status, 503);
      // Health is never turned away: only the hold can delay it.
      const next = await ask(`/api/${ENDPOINTS.health}`);
      assert.equal(next.status, 200);
      assert.ok(next.reused, 'the second request took another connection');
      assert.ok(next.at - busy.at >= 90, `answered ${next.at - busy.at} ms after the 503`);
    } finally {
      agent.destroy();
      release();
      await blocker;
    }
    assert.deepEqual(
      (await Promise.all(accepted)).map((r) => r.statusCode),
      [200, 200],
    );
  });

  test('while the event loop lags, API requests get 503 and health still answers', async () => {
    const lag = () =>
      (t.app as unknown as { memoryUsage(): { eventLoopDelay: number } }).memoryUsage()
        .eventLoopDelay;
    // The lag of the first half second after start-up is not judged.
    await until(() => Date.now() - readyAt > 600 && lag() <= 20, 'a quiet event loop');
    // One long block can fall out of the sampled lag when it ends just as a sample is
    // taken, so the loop is held in turns until the requests have been answered.
    const stopLag = holdEventLoopInTurns(50);
    try {
      await until(() => lag() > 20, 'the lag to be sampled');
      expectBusy(
        await t.get(ENDPOINTS.patientReadOne, owner.token, { id: String(visit.patientId) }),
      );
      assert.equal((await t.get('health')).statusCode, 200);
    } finally {
      stopLag();
    }
    await until(() => lag() <= 20, 'the lag to pass');
    const read = await t.get(ENDPOINTS.patientReadOne, owner.token, {
      id: String(visit.patientId),
    });
    assert.equal(read.statusCode, 200);
  });
});

describe('overload by queueing', () => {
  let t: TestApp;
  let owner: ClinicUser;
  let visit: { patientId: number; appointId: number };

  before(async () => {
    t = await makeTestApp('sqlite', {
      MAX_IN_FLIGHT: '1024',
      MAX_QUEUE_WAIT_MS: '50',
      MAX_EVENT_LOOP_DELAY_MS: '0',
    });
    owner = await t.clinicUser();
    visit = await t.visit(owner.token, owner.clinic.id);
    // Waits of the first half second after start-up are not judged.
    await new Promise((resolve) => setTimeout(resolve, 600));
  });
  after(() => t.close());

  const read = () => t.get(ENDPOINTS.patientReadOne, owner.token, { id: String(visit.patientId) });

  test('a burst far past a fixed bound of 64 is served whole', async () => {
    const statuses = await Promise.all(
      Array.from({ length: 300 }, async (_, n) =>
        n % 3 === 0
          ? t.post(ENDPOINTS.complaints, owner.token, { ...visit, complaint1: `b${n}` })
          : read(),
      ),
    );
    assert.deepEqual([...new Set(statuses.map((r) => r.statusCode))], [200]);
  });

  test('while saves stand waiting for the write lock, new requests are turned away', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const blocker = t.db.transaction().execute(async () => held);
    const rowsBefore = await auditRows(t);
    const waiting = [1, 2].map(async (n) =>
      t.post(ENDPOINTS.complaints, owner.token, { ...visit, complaint1: `q${n}` }),
    );
    try {
      // Two windows: the one in which they began waiting, and a whole one after it.
      await new Promise((resolve) => setTimeout(resolve, 250));
      expectBusy(await read());
      assert.equal((await t.get('health')).statusCode, 200);
    } finally {
      release();
      await blocker;
    }
    // The requests already let in are served, and the queue's end lets new ones in.
    assert.deepEqual(
      (await Promise.all(waiting)).map((r) => r.statusCode),
      [200, 200],
    );
    assert.equal(await auditRows(t), rowsBefore + 2);
    // The long waits just ended still count for the window they ended in.
    let later = await read();
    for (let deadline = Date.now() + 2000; later.statusCode === 503 && Date.now() < deadline;) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      later = await read();
    }
    assert.equal(later.statusCode, 200);
  });
});
