/*
 * Runs the app against PostgreSQL through a local proxy that can be frozen, and checks that
 * requests end in 503 within a bounded time and work again after a thaw. The proxy must start
 * before the app, because the app gets the proxy's port through TEST_DATABASE_URL. Without that
 * variable the setup returns early and the test is skipped.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { makeTestApp, type ClinicUser, type TestApp } from './support/makeTestApp';
import { startPauseProxy, type PauseProxy } from './support/pauseProxy';

const url = process.env.TEST_DATABASE_URL;
const skip = url ? false : 'TEST_DATABASE_URL is not set: the PostgreSQL timeouts are not tested';

let proxy: PauseProxy;
let t: TestApp;
let doctor: ClinicUser;

before(async () => {
  if (!url) return;
  const target = new URL(url);
  proxy = await startPauseProxy(target.hostname, Number(target.port || 5432));
  target.host = `127.0.0.1:${proxy.port}`;
  process.env.TEST_DATABASE_URL = target.toString();
  try {
    t = await makeTestApp('postgres', {
      DATABASE_STATEMENT_TIMEOUT_MS: '400',
      DATABASE_CONNECT_TIMEOUT_MS: '300',
    });
  } finally {
    // Restored even when makeTestApp throws, so later code in this process does not see the
    // proxy's address.
    process.env.TEST_DATABASE_URL = url;
  }
  doctor = await t.clinicUser();
});
after(async () => {
  // Thawed first, so that closing the app does not face a frozen database when the test failed
  // midway.
  proxy?.thaw();
  await t?.close();
  await proxy?.close();
});

test(
  'a frozen database fails requests with 503 after the time limits, and they work again once it answers',
  { skip },
  async () => {
    const list = () => t.get('patient/read.php', doctor.token);
    assert.equal((await list()).statusCode, 200);

    proxy.freeze();
    const started = Date.now();
    // More requests than the pool has connections: some wait for a connection, some for an answer.
    const answers = await Promise.all(Array.from({ length: 14 }, () => list()));
    const took = Date.now() - started;
    for (const res of answers) {
      assert.equal(res.statusCode, 503, res.body);
      assert.equal(res.json().message, 'The database is not answering; try again in a moment');
    }
    assert.ok(took < 4000, `answered after ${took} ms`);

    proxy.thaw();
    let back = 0;
    // Stops at the first 200, and tolerates up to 19 failures right after the thaw.
    for (let i = 0; i < 20 && back !== 200; i++) back = (await list()).statusCode;
    assert.equal(back, 200);
  },
);
