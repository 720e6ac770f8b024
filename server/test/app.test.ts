import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { configWarnings, loadConfig } from '../src/config';
import { resolveSigningSecret } from '../src/settings/signingSecret';
import { makeTestApp, type TestApp } from './support/makeTestApp';

test('settings: defaults, overrides and refused values', () => {
  const defaults = loadConfig({});
  assert.equal(defaults.port, 8080);
  assert.equal(defaults.host, '0.0.0.0');
  assert.equal(defaults.databaseUrl, null);
  assert.equal(defaults.sqlitePath, path.resolve('data', 'clinic.sqlite'));
  assert.equal(defaults.webDir, path.resolve('build', 'web'));
  assert.equal(loadConfig({ WEB_DIR: 'none' }).webDir, null);
  assert.equal(defaults.uploadMaxBytes, 2 * 1024 * 1024);
  assert.equal(defaults.signingSecret, null);
  assert.equal(defaults.seedDemo, false);
  assert.equal(defaults.trustProxy, false);
  assert.deepEqual(
    ['1', '10.0.0.1,10.0.0.2'].map((v) => loadConfig({ TRUST_PROXY: v }).trustProxy),
    [1, '10.0.0.1,10.0.0.2'],
  );

  const set = loadConfig({
    PORT: '0',
    DATA_DIR: '/srv/clinic',
    TOKEN_TTL_HOURS: '12',
    SEED_DEMO: '1',
    PUBLIC_URL: 'https://eye.example/',
    DATABASE_URL: 'postgres://x@y/z',
  });
  assert.equal(set.port, 0);
  assert.equal(set.sqlitePath, '/srv/clinic/clinic.sqlite');
  assert.equal(set.tokenTtlHours, 12);
  assert.equal(set.seedDemo, true);
  assert.equal(set.publicUrl, 'https://eye.example');
  assert.equal(set.databaseUrl, 'postgres://x@y/z');

  assert.equal(loadConfig({ CLINIC_TIME_ZONE: 'Asia/Karachi' }).clinicTimeZone, 'Asia/Karachi');
  assert.equal(
    loadConfig({ DATABASE_URL: 'postgresql://x@y/z' }).databaseUrl,
    'postgresql://x@y/z',
  );

  // Each refusal is one line naming the setting, what is wrong and what to do.
  const refused: [Record<string, string>, RegExp][] = [
    [{ PORT: 'abc' }, /^PORT must be a whole number from 0 to 65535, got "abc": /],
    [{ PORT: '70000' }, /^PORT must be a whole number from 0 to 65535/],
    [{ TOKEN_TTL_HOURS: '0' }, /^TOKEN_TTL_HOURS must be a whole number of at least 1/],
    [{ DATABASE_SCHEMA: 'x; drop' }, /^DATABASE_SCHEMA must be a lower-case identifier/],
    [{ DATABASE_URL: 'notaurl' }, /^DATABASE_URL is not an address: write it as postgres:\/\//],
    [{ DATABASE_URL: 'mysql://u:secret@db/clinic' }, /^DATABASE_URL must be a PostgreSQL address/],
    [{ CLINIC_TIME_ZONE: 'Lahore' }, /^CLINIC_TIME_ZONE is not a time zone name, got "Lahore": /],
    [{ PUBLIC_URL: 'eye.example' }, /^PUBLIC_URL must be an address with its scheme/],
    [{ PUBLIC_URL: 'ftp://eye.example' }, /^PUBLIC_URL must be an address with its scheme/],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be one of fatal, /],
  ];
  for (const [env, message] of refused) {
    assert.throws(
      () => loadConfig(env),
      (error: Error) => message.test(error.message) && !error.message.includes('\n'),
      JSON.stringify(env),
    );
  }
  // A connection string's password is never echoed.
  assert.throws(
    () => loadConfig({ DATABASE_URL: 'mysql://u:secret@db/clinic' }),
    (error: Error) => !error.message.includes('secret'),
  );
});

test('a machine on UTC without CLINIC_TIME_ZONE is warned that "today" follows UTC', () => {
  const utc = { CLINIC_TIME_ZONE: 'UTC' };
  assert.deepEqual(configWarnings(loadConfig(utc), utc), []);
  const unset = { ...loadConfig({}), clinicTimeZone: 'UTC' };
  assert.match(configWarnings(unset, {}).join(), /CLINIC_TIME_ZONE is not set .* follows UTC/);
  assert.deepEqual(configWarnings({ ...unset, clinicTimeZone: 'Asia/Karachi' }, {}), []);
});

describe('http edges', () => {
  let t: TestApp;
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-web-'));
  before(async () => {
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'main.js'), 'console.log(1)');
    t = await makeTestApp('sqlite', { WEB_DIR: web });
  });
  after(async () => {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('health is public and API answers are not cached', async () => {
    const res = await t.get('health');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { status: 'ok' });
    assert.equal(res.headers['cache-control'], 'no-store');
  });

  test('bad bodies are 4xx with a message and no stack', async () => {
    const { token } = await t.signUp();
    const cases: [string, Record<string, string>, string, number][] = [
      ['malformed JSON', { 'content-type': 'application/json' }, '{"email":', 400],
      [
        'body too large',
        { 'content-type': 'application/json' },
        `{"s":"${'x'.repeat(1_100_000)}"}`,
        413,
      ],
      ['text instead of JSON', { 'content-type': 'text/plain' }, 'hello', 400],
      ['unknown content type', { 'content-type': 'application/xml' }, '<a/>', 415],
    ];
    for (const [name, headers, payload, status] of cases) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/patient/fetch_record.php',
        headers: { ...headers, authorization: token },
        payload,
      });
      assert.equal(res.statusCode, status, name);
      const body = res.json();
      assert.equal(typeof body.message, 'string', name);
      assert.equal('stack' in body, false, name);
    }
    const nul = await t.post('patient/fetch_record.php', token, { cnic: '', phone: 'a\u0000b' });
    assert.equal(nul.statusCode, 400);
    assert.equal(nul.json().message, 'Text may not contain NUL characters');
    const nulQuery = await t.get('patient/search.php', token, { s: 'x\u0000' });
    assert.equal(nulQuery.statusCode, 400);
    assert.equal(nulQuery.json().message, 'Text may not contain NUL characters');
    const unknown = await t.get('no/such.php', token);
    assert.equal(unknown.statusCode, 404);
    assert.deepEqual(unknown.json(), { message: 'Not found' });
    assert.equal((await t.get('no/such.php')).statusCode, 404);
  });

  test('the web build is served with a strict policy and falls back to index.html', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/patients/12' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<title>app<\/title>/);
    const csp = String(page.headers['content-security-policy']);
    assert.match(csp, /script-src 'self'(;|$)/);
    assert.match(csp, /style-src 'self' 'unsafe-inline'/);
    assert.match(csp, /img-src 'self' data: blob:/);
    assert.match(csp, /connect-src 'self'/);
    assert.doesNotMatch(csp, /upgrade-insecure-requests/);
    assert.equal(page.headers['x-content-type-options'], 'nosniff');

    const script = await t.app.inject({ method: 'GET', url: '/main.js' });
    assert.equal(script.body, 'console.log(1)');
    const outside = await t.app.inject({ method: 'GET', url: '/../../etc/passwd' });
    assert.doesNotMatch(outside.body, /root:/);
  });

  test('the signing secret is made once and kept in the data folder', () => {
    const first = t.app.signingSecret;
    assert.ok(first.length >= 32);
    assert.equal(resolveSigningSecret({ dataDir: t.config.dataDir, signingSecret: null }), first);
    assert.equal(
      resolveSigningSecret({ dataDir: t.config.dataDir, signingSecret: 'configured' }),
      'configured',
    );
  });
});
