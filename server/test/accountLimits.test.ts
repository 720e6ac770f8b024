/*
 * Checks, on each test backend, that one account cannot create clinics without end, that the
 * clinic list stays bounded, and that counter rows do not pile up. The tests of a backend share
 * one app and database, and their order matters: the clinics created by the first test are the
 * surplus that the second needs to see the list cut short.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sweepCounters } from '../src/limits/rateWindows';
import { makePng } from '../../testing/images';
import { makeTestApp, type TestApp } from './support/makeTestApp';
import { multipartBody } from './support/multipartBody';
import { testBackends } from './support/testBackends';

for (const backend of testBackends()) {
  describe(`what one account can create, and the counter tables (${backend})`, () => {
    let t: TestApp;
    before(async () => {
      // A list limit of 3 is below the five clinics the first test leaves behind, so the cut shows
      // without creating more.
      t = await makeTestApp(backend, { CLINIC_LIST_MAX: '3' });
    });
    after(() => t.close());

    // Returns the stored file name, which `create` then passes as the clinic's logo.
    const upload = async (token: string) => {
      const form = multipartBody('fileToUpload', 'logo.png', 'image/png', makePng(4, 2));
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/clinic/upload_image.php',
        headers: { ...form.headers, authorization: token },
        payload: form.payload,
      });
      return res.json().filename as string;
    };
    const create = (token: string, logo: string, name = 'Flood') =>
      t.post('clinic/create.php', token, {
        name,
        footer: 'Road',
        phone1: '04211111111',
        phone2: '04222222222',
        logo,
        slug: 'F',
      });

    test('one account makes at most 5 clinics, in parallel too, one logo or many', async () => {
      const user = await t.signUp();
      // The eight requests share one logo and start together, so a limit that counted first and
      // inserted later without a guard could let more than five through.
      const logo = await upload(user.token);
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => create(user.token, logo, `Flood ${i}`)),
      );
      // Parallel answers come in no fixed order; sorting leaves only how many of each code there
      // are, 5 accepted and 3 refused.
      const codes = answers.map((r) => r.statusCode).sort();
      assert.deepEqual(codes, [200, 200, 200, 200, 200, 403, 403, 403]);
      const refused = answers.find((r) => r.statusCode === 403);
      assert.equal(
        refused?.json().message,
        "You can create at most 5 clinics; ask a clinic's creator to add you to another",
      );
      // A fresh logo does not open the door either.
      assert.equal((await create(user.token, await upload(user.token))).statusCode, 403);
      // The rows are counted as well as the answers, so a clinic stored behind a 403 would show.
      // `Number` covers a driver that returns counts as text.
      const { n } = await t.db
        .selectFrom('clinics')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_by', '=', Number(user.user.id))
        .executeTakeFirstOrThrow();
      assert.equal(Number(n), 5);
    });

    test('the clinic list holds every clinic of the user and a bounded few others', async () => {
      const member = await t.clinicUser({ clinicName: 'Own Clinic' });
      const list = await t.get('clinic/read.php', member.token);
      assert.equal(list.statusCode, 200);
      const sections = list.json().data as { title: string; data: { id: number }[] }[];
      // A missing section becomes an empty list, so the checks below fail on its content rather
      // than on undefined.
      const mine = sections.find((s) => s.title === 'My Clinics')?.data ?? [];
      const others = sections.find((s) => s.title === 'Other Clinics')?.data ?? [];
      assert.deepEqual(
        mine.map((c) => c.id),
        [member.clinic.id],
      );
      // Five flood clinics and more exist; only three others are listed.
      assert.equal(others.length, 3);
    });

    test('counter rows live only as long as the window they count', async () => {
      // Earlier tests have left windows of their own, so growth is measured against this snapshot.
      const before = await t.db.selectFrom('rate_windows').selectAll().execute();
      // Thirty rounds of two requests come from one address, each sign-in with a new email. A row
      // kept per email or per request would add dozens, where at most one is allowed.
      for (let i = 0; i < 30; i++) {
        await t.app.inject({
          method: 'POST',
          url: '/api/users/login.php',
          remoteAddress: '10.5.0.1',
          payload: { email: `new${i}.${Date.now()}@test.clinic`, password: 'guess-guess' },
        });
        await t.app.inject({
          method: 'GET',
          url: '/api/patient/read.php',
          remoteAddress: '10.5.0.1',
        });
      }
      const during = await t.db.selectFrom('rate_windows').selectAll().execute();
      assert.ok(during.length - before.length <= 1, `${during.length - before.length} new rows`);
      assert.ok((await t.db.selectFrom('refusal_counts').selectAll().execute()).length > 0);

      // Two minutes on, the minute windows and refusal counts are gone; an hour's is not.
      await sweepCounters(t.db, Date.now() + 2 * 60_000);
      // An empty result passes too: the check is only that no window of two minutes or less is
      // left.
      const left = await t.db.selectFrom('rate_windows').select(['key', 'window_ms']).execute();
      assert.ok(
        left.every((row) => Number(row.window_ms) > 120_000),
        JSON.stringify(left),
      );
      assert.deepEqual(await t.db.selectFrom('refusal_counts').selectAll().execute(), []);
    });
  });
}
