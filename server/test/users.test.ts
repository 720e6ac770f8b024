import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hashToken } from '../src/auth/tokens';
import { makeTestApp, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

for (const backend of testBackends()) {
  describe(`accounts (${backend})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(backend);
    });
    after(() => t.close());

    const newAccount = (over: Record<string, unknown> = {}) => ({
      firstname: 'Sara',
      lastname: 'Malik',
      email: `sara.${Math.random().toString(36).slice(2)}@test.clinic`,
      password: 'secret-pass',
      rank: 'Consultant',
      phone: '03001234567',
      ...over,
    });

    test('users/me.php answers the user as held now: no clinic once removed from it', async () => {
      const owner = await t.clinicUser();
      const member = await t.signUp();
      await t.join(member, owner.clinic);
      const before = await t.get('users/me.php', member.token);
      assert.equal(before.statusCode, 200);
      assert.equal(String(before.json().user.clinicId), String(owner.clinic.id));
      assert.equal(before.json().user.email, member.email);
      assert.equal('password_hash' in before.json().user, false);

      const removed = await t.post('clinic/update_members.php', owner.token, {
        id: owner.clinic.id,
        members: [owner.user.id],
      });
      assert.equal(removed.statusCode, 200);
      const after = await t.get('users/me.php', member.token);
      assert.equal(after.json().user.clinicId, null);
      assert.equal((await t.get('users/me.php')).statusCode, 401);
    });

    test('register then login answers a token and the user without a clinic', async () => {
      const account = newAccount({ email: ' Sara.Upper@Test.Clinic' });
      const reg = await t.post('users/register.php', undefined, account);
      assert.equal(reg.statusCode, 201);
      assert.equal(reg.json().status, true);

      const login = await t.post('users/login.php', undefined, {
        email: 'sara.upper@test.clinic',
        password: 'secret-pass',
      });
      assert.equal(login.statusCode, 200);
      const body = login.json();
      assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
      assert.deepEqual(
        { ...body.user, id: undefined },
        {
          id: undefined,
          clinicId: null,
          firstname: 'Sara',
          lastname: 'Malik',
          email: 'sara.upper@test.clinic',
          rank: 'Consultant',
          phone: '03001234567',
        },
      );
      assert.equal('password_hash' in body.user, false);

      const row = await t.db
        .selectFrom('users')
        .select('password_hash')
        .where('email', '=', 'sara.upper@test.clinic')
        .executeTakeFirstOrThrow();
      assert.match(row.password_hash, /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=\d+\$/);
      const [, memory, time] = /m=(\d+),t=(\d+)/.exec(row.password_hash)!;
      assert.ok(Number(memory) >= 19456 && Number(time) >= 2);

      const tokens = await t.db.selectFrom('tokens').select(['token_hash', 'expires_at']).execute();
      assert.ok(tokens.some((r) => r.token_hash === hashToken(body.token)));
      assert.ok(!tokens.some((r) => r.token_hash === body.token));
    });

    test('registration refusals', async () => {
      const taken = newAccount();
      assert.equal((await t.post('users/register.php', undefined, taken)).statusCode, 201);
      const cases: [string, Record<string, unknown>, number][] = [
        // A used address is answered as a new one; the count below shows no second account.
        ['same e-mail again, other case', { ...taken, email: taken.email.toUpperCase() }, 201],
        ['missing phone', { ...newAccount(), phone: undefined }, 400],
        ['unknown rank', newAccount({ rank: 'Admin' }), 400],
        ['password too short', newAccount({ password: 'abc' }), 400],
        ['not an e-mail', newAccount({ email: 'nobody' }), 400],
        ['blank name', newAccount({ firstname: '   ' }), 400],
        ['number for a name', newAccount({ lastname: 12 }), 400],
      ];
      for (const [name, body, status] of cases) {
        const res = await t.post('users/register.php', undefined, body);
        assert.equal(res.statusCode, status, name);
        assert.equal(typeof res.json().message, 'string', name);
      }
      const count = await t.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('email', '=', taken.email)
        .executeTakeFirstOrThrow();
      assert.equal(Number(count.n), 1);
    });

    test('tokens: missing, unknown and expired ones are refused with 401', async () => {
      const { token, user } = await t.signUp();
      assert.equal((await t.get('patient/read.php')).statusCode, 401);
      assert.equal((await t.get('clinic/read.php', 'not-a-token')).statusCode, 401);
      assert.equal((await t.get('clinic/read.php', token)).statusCode, 200);
      await t.db
        .updateTable('tokens')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('user_id', '=', Number(user.id))
        .execute();
      const expired = await t.get('clinic/read.php', token);
      assert.equal(expired.statusCode, 401);
      assert.equal(expired.json().message, 'Please log in again');
    });

    test('switch_clinic: only to a clinic the caller belongs to; login then names it', async () => {
      const a = await t.clinicUser();
      const b = await t.clinicUser();
      const second = await t.post('users/switch_clinic.php', a.token, { clinicId: b.clinic.id });
      assert.equal(second.statusCode, 403);

      await t.join(a, b.clinic);
      const back = await t.post('users/switch_clinic.php', a.token, {
        clinicId: String(a.clinic.id),
      });
      assert.equal(back.statusCode, 200);
      assert.equal(back.json().clinic.id, a.clinic.id);
      const login = await t.post('users/login.php', undefined, {
        email: a.email,
        password: a.password,
      });
      assert.equal(login.json().user.clinicId, a.clinic.id);

      for (const clinicId of [0, 'abc', null, 99999]) {
        const res = await t.post('users/switch_clinic.php', a.token, { clinicId });
        assert.ok([400, 404].includes(res.statusCode), `clinicId ${clinicId}`);
      }
    });

    test('wrong password and unknown e-mail get the same refusal, then a rate limit', async () => {
      const limited3 = await makeTestApp(backend, { ATTEMPTS_PER_MINUTE: '3' });
      const t = limited3;
      const { email, password } = await t.signUp();
      const wrong = await t.post('users/login.php', undefined, { email, password: 'nope-nope' });
      const unknown = await t.post('users/login.php', undefined, {
        email: 'ghost@test.clinic',
        password: 'nope-nope',
      });
      assert.equal(wrong.statusCode, 401);
      assert.deepEqual(wrong.json(), unknown.json());
      assert.equal(wrong.json().message, 'Invalid email or password');

      await t.post('users/login.php', undefined, { email, password: 'still-wrong' });
      await t.post('users/login.php', undefined, { email, password: 'still-wrong' });
      const limited = await t.post('users/login.php', undefined, { email, password: 'x' });
      assert.equal(limited.statusCode, 429);
      assert.match(limited.json().message, /Too many attempts/);
      // The limit holds even for the right password until the minute is over.
      const right = await t.post('users/login.php', undefined, { email, password });
      assert.equal(right.statusCode, 429);
      await limited3.close();
    });

    test('behind a trusted proxy the attempt limit counts the forwarded address', async () => {
      const proxied = await makeTestApp(backend, { ATTEMPTS_PER_MINUTE: '1', TRUST_PROXY: '1' });
      try {
        const attempt = (address: string, email: string) =>
          proxied.app.inject({
            method: 'POST',
            url: '/api/users/login.php',
            headers: { 'x-forwarded-for': address },
            payload: { email, password: 'wrong-pass' },
          });
        assert.equal((await attempt('10.1.1.1', 'one@test.clinic')).statusCode, 401);
        assert.equal((await attempt('10.1.1.1', 'two@test.clinic')).statusCode, 429);
        assert.equal((await attempt('10.2.2.2', 'three@test.clinic')).statusCode, 401);
      } finally {
        await proxied.close();
      }
    });

    test('logs hold no password, token or authorization header', async () => {
      const signed = await t.signUp();
      await t.get('clinic/read.php', signed.token);
      const text = t.logs.join('');
      assert.ok(text.includes('incoming request'), 'requests are logged');
      assert.equal(text.includes(signed.password), false);
      assert.equal(text.includes(signed.token), false);
      assert.equal(/authorization/i.test(text), false);
    });
  });
}
