/*
 * Checks what the Prometheus endpoint reports, who may read it and that it is missing unless
 * turned on. The suite runs for each backend with one extra address allowed; the last test builds
 * its own app without the setting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { makeTestApp, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

for (const backend of testBackends()) {
  describe(`/metrics (${backend})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(backend, { METRICS: '1', METRICS_ALLOW: '10.0.0.9' });
    });
    after(() => t.close());

    test('answers the Prometheus text with requests per route, the loop, audit and papers', async () => {
      const owner = await t.clinicUser();
      // Asked exactly once, because the pattern below expects a count of 1 for this route.
      await t.get('health');
      await t.get('patient/read.php', owner.token);
      const res = await t.app.inject({ method: 'GET', url: '/metrics' });
      assert.equal(res.statusCode, 200);
      assert.match(res.headers['content-type'] as string, /^text\/plain; version=0\.0\.4/);
      const text = res.body;
      assert.match(
        text,
        /clinic_http_request_duration_seconds_count\{method="GET",route="\/api\/health",status="200"\} 1\n/,
      );
      assert.match(text, /route="\/api\/patient\/read\.php",status="200"/);
      // The pool gauges are expected on PostgreSQL only. Each pattern wants a line that starts
      // with the name and goes on to a digit, so a `# HELP` line does not satisfy it.
      for (const name of [
        'nodejs_eventloop_lag_p99_seconds',
        'clinic_audit_rows_waiting',
        'clinic_audit_commit_seconds_count',
        'clinic_papers_pending',
        ...(backend === 'postgres' ? ['clinic_db_pool_connections', 'clinic_db_pool_waiting'] : []),
      ]) {
        assert.match(text, new RegExp(`^${name} \\d`, 'm'), name);
      }
      // Never a query string or an id in a label: one series per route pattern.
      assert.doesNotMatch(text, /\?|token/);
    });

    test('only this machine and the allowed addresses may read it, never through a proxy', async () => {
      const ask = (remoteAddress: string, headers: Record<string, string> = {}) =>
        t.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });
      assert.equal((await ask('10.0.0.9')).statusCode, 200);
      assert.equal((await ask('10.0.0.5')).statusCode, 403);
      // A proxy on this machine makes outside requests look local; the forwarding header gives
      // them away, so loopback alone is not enough.
      assert.equal((await ask('127.0.0.1', { 'x-forwarded-for': '203.0.113.7' })).statusCode, 403);
    });
  });
}

test('without METRICS there is no /metrics', async () => {
  const t = await makeTestApp('sqlite');
  try {
    assert.equal((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode, 404);
  } finally {
    await t.close();
  }
});
