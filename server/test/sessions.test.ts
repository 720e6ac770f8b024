/*
 * Checks when a sign-in token stops working and which new passwords are accepted, on each backend.
 * Whether a session is alive is seen from outside, by asking for the user's own record with its
 * token; the idle-limit test also reads and edits the token's row. Tests that end sessions sign up
 * their own users, so they do not disturb one another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hashToken } from '../src/auth/tokens';
import { makeTestApp, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

const HOUR = 3_600_000;

for (const backend of testBackends()) {
  describe(`ending sessions and choosing passwords (${backend})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(backend);
    });
    after(() => t.close());

    // Signing in adds a session and leaves the user's earlier tokens working, which is how the
    // tests get several devices for one user.
    const signIn = async (email: string, password: string) => {
      const res = await t.post('users/login.php', undefined, { email, password });
      assert.equal(res.statusCode, 200, res.body);
      return res.json().token as string;
    };
    const works = async (token: string) => (await t.get('users/me.php', token)).statusCode === 200;

    test('logout ends the caller token only; logout_all ends every token of the user', async () => {
      const user = await t.signUp();
      const other = await t.signUp();
      const phone = await signIn(user.email, user.password);
      const laptop = await signIn(user.email, user.password);

      const out = await t.post('users/logout.php', phone, {});
      assert.equal(out.statusCode, 200);
      // The sign-up token counts as a session too, so the user has three. The second user is the
      // control: a logout that reached too far would turn the last value false.
      assert.deepEqual(await Promise.all([phone, laptop, user.token, other.token].map(works)), [
        false,
        true,
        true,
        true,
      ]);
      // An ended token cannot even log out again.
      assert.equal((await t.post('users/logout.php', phone, {})).statusCode, 401);

      // The calling session is not spared: `laptop` makes the request and is the first to read
      // false below.
      assert.equal((await t.post('users/logout_all.php', laptop, {})).statusCode, 200);
      assert.deepEqual(await Promise.all([laptop, user.token, other.token].map(works)), [
        false,
        false,
        true,
      ]);
      // Signing in again still works.
      assert.ok(await works(await signIn(user.email, user.password)));
    });

    test('change_password checks the current one and ends every other session', async () => {
      const user = await t.signUp();
      const elsewhere = await signIn(user.email, user.password);
      const change = (body: Record<string, unknown>) =>
        t.post('users/change_password.php', user.token, body);
      // A wrong current password gives 403, a bad new one 400. 'short7!' has seven characters, one
      // too few, while 'Password123' is long enough and fails as a common one.
      const refused: [string, Record<string, unknown>, number][] = [
        ['wrong current', { current: 'not-the-password', new: 'a-new-pass-123' }, 403],
        ['too short', { current: user.password, new: 'short7!' }, 400],
        ['common', { current: user.password, new: 'Password123' }, 400],
        ['missing new', { current: user.password }, 400],
      ];
      for (const [what, body, status] of refused) {
        const res = await change(body);
        assert.equal(res.statusCode, status, what);
        assert.ok(res.json().message, what);
      }
      assert.ok(await works(elsewhere), 'a refused change ends nothing');

      assert.equal(
        (await change({ current: user.password, new: 'a-new-pass-123' })).statusCode,
        200,
      );
      // The session that made the change stays signed in; the one opened elsewhere ends.
      assert.deepEqual(await Promise.all([user.token, elsewhere].map(works)), [true, false]);
      const old = await t.post('users/login.php', undefined, {
        email: user.email,
        password: user.password,
      });
      assert.equal(old.statusCode, 401);
      assert.ok(await works(await signIn(user.email, 'a-new-pass-123')));
    });

    test('a token ends after 12 idle hours; use moves the limit on, never past its life', async () => {
      const user = await t.signUp();
      // Rows are found by the hash of the token, so the test needs the server's own hash function
      // to reach this one.
      const tokenHash = hashToken(user.token);
      const row = () =>
        t.db
          .selectFrom('tokens')
          .select(['expires_at', 'ends_at'])
          .where('token_hash', '=', tokenHash)
          .executeTakeFirstOrThrow();
      const issued = await row();
      const idleEnd = Date.parse(issued.expires_at);
      // The minute of slack covers the time between sign-up and this line. The second limit, 720
      // hours or 30 days, is the token's whole life.
      assert.ok(Math.abs(idleEnd - (Date.now() + 12 * HOUR)) < 60_000, issued.expires_at);
      assert.ok(Math.abs(Date.parse(issued.ends_at) - (Date.now() + 720 * HOUR)) < 60_000);

      // Seen, then used again six minutes later: 12 hours from then.
      const touches = t.app.tokenTouches;
      // The time is handed to `touch` as an argument, so hours and days pass without waiting. The
      // second use at 6 minutes must put the limit at 12 hours 6 minutes after `now`.
      const now = Date.now();
      await touches.touch(tokenHash, now);
      await touches.touch(tokenHash, now + 6 * 60_000);
      assert.ok(
        Math.abs(Date.parse((await row()).expires_at) - (now + 6 * 60_000 + 12 * HOUR)) < 1000,
      );
      // Used 29.9 days on, the limit stops at the token's life.
      await touches.touch(tokenHash, now + 719.9 * HOUR);
      // 719.9 + 12 hours would be 731.9, past the 720 the token has, so the limit lands exactly on
      // `ends_at`.
      assert.equal((await row()).expires_at, issued.ends_at);

      // Idle past the limit: refused.
      await t.db
        .updateTable('tokens')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('token_hash', '=', tokenHash)
        .execute();
      // `ends_at` is still about 30 days away, so the refusal comes from the idle limit alone.
      assert.equal(await works(user.token), false);
    });

    test('new passwords: at least 8 characters and not a common one', async () => {
      // The other fields stay valid and the address is random, so the password is what decides the
      // answer.
      const register = (password: string) =>
        t.post('users/register.php', undefined, {
          firstname: 'Sara',
          lastname: 'Malik',
          email: `p.${Math.random().toString(36).slice(2)}@test.clinic`,
          password,
          rank: 'MO',
          phone: '03001234567',
        });
      // '7chars!' is one character short. 'QWERTYUIOP' shows that the common list is matched
      // whatever the case. The Urdu password is accepted with no Latin letter, digit or capital in
      // it.
      const cases: [string, number, RegExp | null][] = [
        ['abcd', 400, /at least 8 characters/],
        ['7chars!', 400, /at least 8 characters/],
        ['password', 400, /too common/],
        ['QWERTYUIOP', 400, /too common/],
        ['12345678', 400, /too common/],
        ['cornea-42', 201, null],
        ['آنکھ-کلینک', 201, null],
      ];
      for (const [password, status, message] of cases) {
        const res = await register(password);
        assert.equal(res.statusCode, status, password);
        if (message) assert.match(res.json().message, message, password);
      }
    });
  });
}
