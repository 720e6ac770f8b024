/*
 * Checks how wrong passwords are limited, what registration gives away and which host names are
 * answered. The first suite runs for each backend with one app shared by its tests, so every test
 * signs in from addresses of its own to keep the counts apart. The second needs a public URL and
 * an allowed host, and runs on SQLite alone. Requests are injected with a chosen remote address or
 * `Host` header.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { after, before, describe, test } from 'node:test';

import { makeTestApp, type SignedIn, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

for (const backend of testBackends()) {
  describe(`sign-in limits and registration answers (${backend})`, () => {
    let t: TestApp;
    before(async () => {
      // The counts below all follow from this limit of 10.
      t = await makeTestApp(backend, { ATTEMPTS_PER_MINUTE: '10' });
    });
    after(() => t.close());

    const login = (from: string, email: string, password: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/users/login.php',
        remoteAddress: from,
        payload: { email, password },
      });

    test('an attacker address cannot lock owners out of their accounts', async () => {
      const owners: SignedIn[] = [];
      for (let i = 0; i < 3; i++) owners.push(await t.signUp());
      // 33 wrong passwords from one address, spread over the three accounts.
      const answers: number[] = [];
      // Awaited one by one, so the answers come in a fixed order: ten 401s, then 23 refusals. Each
      // account gets 11 of the guesses, and the address reaches its limit after 4, 3 and 3 of
      // them.
      for (let i = 0; i < 33; i++) {
        answers.push((await login('10.66.0.1', owners[i % 3].email, 'guess-guess')).statusCode);
      }
      assert.deepEqual(answers.slice(0, 10), Array(10).fill(401));
      assert.deepEqual(answers.slice(10), Array(23).fill(429));
      // Each owner, from their own address, signs in with the right password.
      for (const [i, owner] of owners.entries()) {
        // These addresses have no failures yet, so a refusal here could only come from the guesses
        // made against the account.
        const res = await login(`10.1.0.${i + 1}`, owner.email, owner.password);
        assert.equal(res.statusCode, 200, owner.email);
      }
    });

    test('an account guessed at from many addresses refuses only the addresses that failed on it', async () => {
      const owner = await t.signUp();
      // One failure from each of ten addresses brings the account to 10 while each address stays
      // at 1.
      for (let i = 0; i < 10; i++) {
        assert.equal((await login(`10.77.0.${i}`, owner.email, 'guess-guess')).statusCode, 401);
      }
      // A guesser that has failed on this account goes no further, right password or not.
      assert.equal((await login('10.77.0.3', owner.email, 'guess-again')).statusCode, 429);
      // Even the right password gets 429 here, so the guesser cannot learn that it was right.
      assert.equal((await login('10.77.0.4', owner.email, owner.password)).statusCode, 429);
      // The account already has ten failures, yet an address that never failed on it still gets
      // in.
      assert.equal((await login('10.2.0.1', owner.email, owner.password)).statusCode, 200);
    });

    test('unknown e-mails are counted on the address alone', async () => {
      // Twelve tries go past the limit of 10, so both counted and refused attempts are covered.
      for (let i = 0; i < 12; i++) {
        await login('10.88.0.1', `nobody${i}.${Date.now()}@test.clinic`, 'guess-guess');
      }
      // A key holding the e-mail would let made-up names add a row each to `rate_windows`.
      const rows = await t.db
        .selectFrom('rate_windows')
        .select('key')
        .where('key', 'like', '%nobody%')
        .execute();
      assert.deepEqual(rows, []);
    });

    test('registering a used e-mail answers exactly as a new one, and makes nothing', async () => {
      const existing = await t.signUp();
      const register = (email: string) =>
        t.post('users/register.php', undefined, {
          firstname: 'Someone',
          lastname: 'Else',
          email,
          password: 'another-pass-1',
          rank: 'MO',
          phone: '03001234567',
        });
      const used = await register(existing.email);
      const fresh = await register(`fresh.${Date.now()}@test.clinic`);
      assert.equal(used.statusCode, 201);
      // Compares whole bodies, so an extra field in either answer would show which e-mail is in
      // use.
      assert.deepEqual(used.json(), fresh.json());
      assert.equal(
        used.json().message,
        'If this address is new, the account is made; otherwise sign in',
      );
      // The first owner's password still signs in; the second one does not.
      assert.equal((await login('10.3.0.1', existing.email, existing.password)).statusCode, 200);
      assert.equal((await login('10.3.0.1', existing.email, 'another-pass-1')).statusCode, 401);
    });
  });
}

describe('host names', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp('sqlite', {
      PUBLIC_URL: 'https://eye.example:8443',
      ALLOWED_HOSTS: 'clinic.lan',
    });
  });
  after(() => t.close());

  const health = (host: string) =>
    t.app.inject({ method: 'GET', url: '/api/health', headers: { host } });
  // The first outside IPv4 address of this machine. Without one it is undefined, and the list
  // below leaves that case out.
  const machine = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

  test('only names the server knows are answered; any other gets 421', async () => {
    // Letter case and port do not matter: `EYE.example` matches without its 8443, and `clinic.lan`
    // matches with a port it was not listed with. Loopback names and the machine's own address are
    // answered without being in either setting.
    const known = [
      'eye.example:8443',
      'EYE.example',
      'clinic.lan:8080',
      'localhost:8080',
      '127.0.0.1',
      '[::1]:8080',
      ...(machine ? [`${machine}:8080`] : []),
    ];
    for (const host of known) assert.equal((await health(host)).statusCode, 200, host);
    // Two of these begin with a known name and one is almost an IP address, so a prefix match or a
    // loose address pattern would let them in.
    for (const host of [
      'evil.example',
      'eye.example.evil.example',
      'clinic.lan.evil',
      '10.9.9.9x',
    ]) {
      const res = await health(host);
      assert.equal(res.statusCode, 421, host);
      assert.ok(res.json().message, host);
    }
    // Sign-in is no exception: a rebound page reaches nothing.
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/users/login.php',
      headers: { host: 'evil.example' },
      payload: { email: 'a@b.cd', password: 'whatever-1' },
    });
    // 421 rather than 401 shows that the host is refused before the password matters.
    assert.equal(signIn.statusCode, 421);
  });
});
