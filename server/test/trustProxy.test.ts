/*
 * Pins down the TRUST_PROXY setting at three levels: the value loadConfig makes of the text, the
 * exit of a real server process given a refused value, and the caller that rate limiting sees
 * behind a proxy. The first two need no app. The last builds an app for each setting and backend
 * and sends requests that differ in their X-Forwarded-For header alone.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { loadConfig } from '../src/config';
import { makeTestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

describe('TRUST_PROXY', () => {
  test('takes a hop count or the proxies’ addresses; "true" alone is refused', () => {
    const taken: [string, number | string | false][] = [
      ['', false],
      ['false', false],
      ['1', 1],
      ['2', 2],
      ['10.0.0.1', '10.0.0.1'],
      ['10.0.0.1, 10.0.0.2', '10.0.0.1,10.0.0.2'],
      ['10.0.0.0/8,::1,loopback', '10.0.0.0/8,::1,loopback'],
    ];
    for (const [raw, expected] of taken) {
      assert.equal(loadConfig({ TRUST_PROXY: raw }).trustProxy, expected, raw);
    }
    // A host name is refused, as are a prefix over 32 bits and an octet over 255. "0x1" is here
    // because Number() would read it as 1.
    for (const raw of ['true', 'TRUE', 'yes', 'proxy.lan', '10.0.0.1/33', '10.0.0.300', '0x1']) {
      assert.throws(
        () => loadConfig({ TRUST_PROXY: raw }),
        (error: Error) => /^TRUST_PROXY\b/.test(error.message) && !error.message.includes('\n'),
        raw,
      );
    }
  });

  test('the server will not start with TRUST_PROXY=true and says why in one line', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-proxy-'));
    try {
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, '../src/server.ts')],
        {
          env: { ...process.env, DATA_DIR: dir, PORT: '0', TRUST_PROXY: 'true' },
          encoding: 'utf8',
          timeout: 15_000,
        },
      );
      // A child killed at the timeout has a null status, so a server that did start fails here
      // too.
      assert.equal(run.status, 1, run.stderr);
      const lines = run.stderr.trim().split('\n');
      assert.equal(lines.length, 1, run.stderr);
      assert.match(lines[0], /TRUST_PROXY/);
      // The refusal has to come before the database file is created.
      assert.equal(fs.existsSync(path.join(dir, 'clinic.sqlite')), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  for (const backend of testBackends()) {
    test(`${backend}: X-Forwarded-For names the caller only when a named proxy sent it`, async () => {
      // Injected requests come from 127.0.0.1.
      const cases: [string, number[]][] = [
        // Not the proxy: every rotated header is the same caller, limited after 2.
        ['10.9.9.9', [401, 401, 429, 429]],
        // The proxy itself: each forwarded address is counted on its own.
        ['127.0.0.1', [401, 401, 401, 401]],
        ['1', [401, 401, 401, 401]],
      ];
      for (const [setting, expected] of cases) {
        const t = await makeTestApp(backend, {
          TRUST_PROXY: setting,
          UNAUTHENTICATED_PER_MINUTE: '2',
        });
        try {
          const statuses: number[] = [];
          // The requests carry no token, so 401 means let through to the login check and 429 means
          // stopped by the limit.
          for (let i = 1; i <= expected.length; i++) {
            const res = await t.app.inject({
              method: 'GET',
              url: '/api/clinic/read.php',
              headers: { 'x-forwarded-for': `203.0.113.${i}` },
            });
            statuses.push(res.statusCode);
          }
          assert.deepEqual(statuses, expected, setting);
        } finally {
          await t.close();
        }
      }
    });
  }
});
