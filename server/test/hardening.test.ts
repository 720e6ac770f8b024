import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';

import type { Clinic } from '../../contract/models';
import { buildApp } from '../src/app';
import { verifyAuditChain } from '../src/audit/verifyAuditChain';
import { openDatabase } from '../src/db/database';
import { seedDemo } from '../src/demo/seedDemo';
import { sweepUnusedImages } from '../src/images/unusedImages';
import { signDocument, verifyDocument } from '../src/signing/documentToken';
import { makePng } from '../../testing/images';
import { makeTestApp, type TestApp } from './support/makeTestApp';
import { multipartBody } from './support/multipartBody';
import { testBackends } from './support/testBackends';

/** Refusals are counted per calendar minute: start a count well inside one. */
async function untilFreshMinute(needMs = 15_000): Promise<void> {
  const left = 60_000 - (Date.now() % 60_000);
  if (left < needMs) await new Promise((resolve) => setTimeout(resolve, left + 50));
}

const upload = (t: TestApp, token: string, bytes = makePng(4, 2)) => {
  const form = multipartBody('fileToUpload', 'logo.png', 'image/png', bytes);
  return t.app.inject({
    method: 'POST',
    url: '/api/clinic/upload_image.php',
    headers: { ...form.headers, authorization: token },
    payload: form.payload,
  });
};

test('document tokens are accepted only in their canonical form', () => {
  const secret = 'test-secret';
  const token = signDocument(secret, { kind: 'discharge', id: '7', userId: 3 });
  const [payload, signature] = token.split('.');
  assert.equal(verifyDocument(secret, token, 'discharge', '7').ok, true);
  // The same bits, other characters: a different last character keeps the decoded bytes.
  const last = signature.at(-1)!;
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const sameBits = alphabet[alphabet.indexOf(last) ^ 1];
  const altered = [
    `${token}=`,
    `${token}!!`,
    `${payload}.${signature.slice(0, 5)}*${signature.slice(5)}`,
    `${payload}.${signature.slice(0, -1)}${sameBits}`,
    `${payload}=.${signature}`,
    `${payload.slice(0, 4)} ${payload.slice(4)}.${signature}`,
  ];
  for (const form of altered) {
    assert.equal(verifyDocument(secret, form, 'discharge', '7').ok, false, form);
  }
});

test('the demo seed prints only a password it made and hashes each user apart', async () => {
  for (const given of ['Given-Demo-Pass-1', null]) {
    const t = await makeTestApp('sqlite', given ? { DEMO_PASSWORD: given } : {});
    const printed: string[] = [];
    const write = process.stdout.write.bind(process.stdout);
    process.stdout.write = ((chunk: string) => {
      printed.push(String(chunk));
      return true;
    }) as typeof process.stdout.write;
    try {
      await seedDemo(t.db, t.config);
    } finally {
      process.stdout.write = write;
    }
    const out = printed.join('');
    const hashes = await t.db.selectFrom('users').select('password_hash').execute();
    assert.equal(new Set(hashes.map((h) => h.password_hash)).size, hashes.length);
    if (given) {
      assert.ok(!out.includes(given), out);
      const login = await t.post('users/login.php', undefined, {
        email: 'pgr@demo.clinic',
        password: given,
      });
      assert.equal(login.statusCode, 200);
    } else {
      assert.match(out, /password "[^"]{8,}"/);
    }
    await t.close();
  }
});

for (const backend of testBackends()) {
  describe(`hardening (${backend})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(backend, {
        REGISTRATIONS_PER_HOUR: '1000',
        UNAUTHENTICATED_PER_MINUTE: '30',
        UPLOADS_PER_HOUR: '1000',
        UNUSED_UPLOADS_PER_USER: '5',
      });
    });
    after(() => t.close());

    test('a removed member cannot rejoin with the password they saw', async () => {
      const owner = await t.clinicUser({ clinicName: 'Sticky' });
      const member = await t.signUp();
      await t.join(member, owner.clinic);
      const { patientId } = await t.visit(owner.token, owner.clinic.id);
      const read = () => t.get('patient/read_one.php', member.token, { id: String(patientId) });
      assert.equal((await read()).statusCode, 200);

      const seen = owner.clinic.password!;
      const removed = await t.post('clinic/update_members.php', owner.token, {
        id: owner.clinic.id,
        members: [owner.user.id],
      });
      assert.equal(removed.statusCode, 200);
      const again = await t.post('clinic/join_clinic.php', member.token, {
        id: owner.clinic.id,
        password: seen,
      });
      assert.equal(again.statusCode, 403);
      assert.equal((await read()).statusCode, 403);

      // The new password is shown to members and lets new people in.
      const now = (
        await t.get('clinic/read.php', owner.token, { id: String(owner.clinic.id) })
      ).json() as Clinic;
      assert.ok(now.password && now.password !== seen);
      const newcomer = await t.signUp();
      await t.join(newcomer, now);
    });

    test('the creator changes the join password; nobody else can', async () => {
      const owner = await t.clinicUser();
      const member = await t.signUp();
      await t.join(member, owner.clinic);
      const refused = await t.post('clinic/change_password.php', member.token, {
        id: owner.clinic.id,
      });
      assert.equal(refused.statusCode, 403);
      assert.ok(refused.json().message);
      const changed = await t.post('clinic/change_password.php', owner.token, {
        id: owner.clinic.id,
      });
      assert.equal(changed.statusCode, 200);
      const fresh = changed.json().clinic as Clinic;
      assert.ok(fresh.password && fresh.password !== owner.clinic.password);
      const late = await t.signUp();
      const old = await t.post('clinic/join_clinic.php', late.token, {
        id: owner.clinic.id,
        password: owner.clinic.password,
      });
      assert.equal(old.statusCode, 403);
      await t.join(late, fresh);
      // Members see the new one.
      const seen = (
        await t.get('clinic/read.php', member.token, { id: String(owner.clinic.id) })
      ).json() as Clinic;
      assert.equal(seen.password, fresh.password);
    });

    test("linking clinic A's patient into clinic B changes nothing A sees and keeps nothing after removal", async () => {
      const a = await t.clinicUser({ clinicName: 'Holder A' });
      const m = await t.clinicUser({ clinicName: 'Linker B' });
      await t.join(m, a.clinic);
      const original = await t.visit(a.token, a.clinic.id, {
        fullname: 'Shared Person',
        cnic: '35202-1111111-1',
        phone: '03001111111',
      });
      await t.db
        .updateTable('patients')
        .set({ diagnosis: 'Glaucoma suspect' })
        .where('id', '=', original.patientId)
        .execute();

      const linked = await t.visit(m.token, m.clinic.id, {
        id: original.patientId,
        fullname: 'Shared Person',
        cnic: '99999-9999999-9',
        phone: '03009999990',
      });
      const inA = (
        await t.get('patient/read_one.php', a.token, { id: String(original.patientId) })
      ).json().data;
      assert.equal(inA.cnic, '35202-1111111-1');
      assert.equal(inA.phone, '03001111111');
      assert.notEqual(linked.patientId, original.patientId);

      // B's copy holds what was sent through B, none of A's later findings.
      const copy = (
        await t.get('patient/read_one.php', m.token, { id: String(linked.patientId) })
      ).json().data;
      assert.equal(copy.cnic, '99999-9999999-9');
      assert.equal(copy.diagnosis, '');

      // While a member of both, the record lists both clinics' visits.
      const record = await t.get('patient/record.php', m.token, {
        patientId: String(linked.patientId),
      });
      assert.deepEqual((record.json() as { title: string }[]).map((s) => s.title).sort(), [
        'Holder A',
        'Linker B',
      ]);

      await t.post('clinic/update_members.php', a.token, {
        id: a.clinic.id,
        members: [a.user.id],
      });
      for (const [url, query] of [
        ['patient/read_one.php', { id: String(original.patientId) }],
        ['patient/record.php', { patientId: String(original.patientId) }],
      ] as const) {
        assert.equal((await t.get(url, m.token, query)).statusCode, 403, url);
      }
      const after = await t.get('patient/record.php', m.token, {
        patientId: String(linked.patientId),
      });
      assert.deepEqual(
        (after.json() as { title: string }[]).map((s) => s.title),
        ['Linker B'],
      );
      const overwrite = await t.post('patient/appointment.php', m.token, {
        id: original.patientId,
        clinicId: m.clinic.id,
        fullname: 'Shared Person',
        cnic: '00000-0000000-0',
      });
      assert.equal(overwrite.statusCode, 403);
      const still = await t.db
        .selectFrom('patients')
        .select('cnic')
        .where('id', '=', original.patientId)
        .executeTakeFirstOrThrow();
      assert.equal(still.cnic, '35202-1111111-1');
    });

    test('parallel sign-ins and joins get no more verifications than the limit', async () => {
      const victim = await t.signUp();
      const address = '10.9.0.1';
      const attempts = Array.from({ length: 40 }, (_, i) =>
        t.app.inject({
          method: 'POST',
          url: '/api/users/login.php',
          remoteAddress: address,
          payload: { email: victim.email, password: i === 39 ? victim.password : `wrong-${i}` },
        }),
      );
      const answers = await Promise.all(attempts);
      const checked = answers.filter((a) => a.statusCode !== 429).length;
      assert.ok(checked <= 10, `${checked} attempts were checked`);
      assert.equal(answers[39].statusCode, 429);
      assert.match(answers[39].json().message, /Too many attempts/);

      const owner = await t.clinicUser();
      const guesser = await t.signUp();
      const joins = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          t.app.inject({
            method: 'POST',
            url: '/api/clinic/join_clinic.php',
            headers: { authorization: guesser.token },
            remoteAddress: '10.9.0.2',
            payload: { id: owner.clinic.id, password: `guess-${i}` },
          }),
        ),
      );
      assert.ok(joins.filter((j) => j.statusCode === 403).length <= 10);
      assert.ok(joins.some((j) => j.statusCode === 429));
    });

    test('two server processes on one database share the attempt limit', async () => {
      const second = await buildApp(t.config, { logStream: { write: () => true } as never });
      try {
        const victim = await t.signUp();
        const results: number[] = [];
        for (let i = 0; i < 7; i += 1) {
          for (const app of [t.app, second]) {
            const res = await app.inject({
              method: 'POST',
              url: '/api/users/login.php',
              remoteAddress: '10.9.1.1',
              payload: { email: victim.email, password: `wrong-${i}` },
            });
            results.push(res.statusCode);
          }
        }
        assert.equal(results.filter((s) => s === 401).length, 10);
        assert.deepEqual(results.slice(10), [429, 429, 429, 429]);
      } finally {
        await second.close();
      }
    });

    test('requests without a token are counted per address, kept out of trails and limited', async () => {
      const owner = await t.clinicUser();
      const { patientId } = await t.visit(owner.token, owner.clinic.id);
      const address = '10.9.2.1';
      const statuses: number[] = [];
      await untilFreshMinute();
      let lastMessage = '';
      for (let i = 0; i < 40; i += 1) {
        const res = await t.app.inject({
          method: 'GET',
          url: `/api/patient/read_one.php?id=${patientId}`,
          remoteAddress: address,
          headers: i % 2 ? { authorization: 'not-a-token' } : {},
        });
        statuses.push(res.statusCode);
        lastMessage = res.json().message;
      }
      assert.deepEqual(statuses.slice(0, 30), Array(30).fill(401));
      assert.deepEqual(statuses.slice(30), Array(10).fill(429));
      assert.match(lastMessage, /Too many requests/);

      const rows = await t.db
        .selectFrom('audit_log')
        .select('seq')
        .where('address', '=', address)
        .execute();
      assert.equal(rows.length, 0);
      const trail = await t.get('audit/patient.php', owner.token, { patientId: String(patientId) });
      assert.ok(
        (trail.json().entries as { user: unknown }[]).every((e) => e.user !== null),
        'an anonymous refusal is in the trail',
      );
      const counted = await t.db
        .selectFrom('refusal_counts')
        .select(({ fn }) => fn.sum<number>('count').as('total'))
        .where('address', '=', address)
        .executeTakeFirstOrThrow();
      assert.equal(Number(counted.total), 40);
    });

    test('uploads are limited per user and unused pictures are removed after a while', async () => {
      const user = await t.signUp();
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) statuses.push((await upload(t, user.token)).statusCode);
      // At most five pictures wait unused at a time.
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);

      const owner = await t.clinicUser();
      await t.db.updateTable('images').set({ created_at: '2020-01-01T00:00:00.000Z' }).execute();
      // Old unused ones no longer count, and the sweep deletes them; the clinic's logo stays.
      assert.equal((await upload(t, user.token)).statusCode, 200);
      await sweepUnusedImages(t.db);
      const mine = await t.db
        .selectFrom('images')
        .select('id')
        .where('uploaded_by', '=', Number(user.user.id))
        .execute();
      assert.equal(mine.length, 1);
      const logo = await t.app.inject({ method: 'GET', url: owner.clinic.logo });
      assert.equal(logo.statusCode, 200);
    });

    test('a part limit names what was wrong', async () => {
      const user = await t.signUp();
      const boundary = 'xxBOUNDARYxx';
      const fields = Array.from(
        { length: 20 },
        (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`,
      ).join('');
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/clinic/upload_image.php',
        headers: {
          authorization: user.token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: `${fields}--${boundary}--\r\n`,
      });
      assert.ok(res.statusCode >= 400 && res.statusCode < 500);
      assert.doesNotMatch(res.json().message, /larger than/);
      assert.match(res.json().message, /fields|parts/);
    });
  });

  describe(`hardening limits (${backend})`, () => {
    test('registrations and uploads per hour are limited', async () => {
      const t = await makeTestApp(backend, { REGISTRATIONS_PER_HOUR: '3', UPLOADS_PER_HOUR: '2' });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 4; i += 1) {
          const res = await t.post('users/register.php', undefined, {
            firstname: 'R',
            lastname: 'L',
            email: `r${i}.${Date.now()}@test.clinic`,
            password: 'secret-pw',
            rank: 'MO',
            phone: '0300',
          });
          statuses.push(res.statusCode);
          if (res.statusCode === 429) assert.ok(res.json().message);
        }
        assert.deepEqual(statuses, [201, 201, 201, 429]);
        const user = await t.db.selectFrom('users').select('email').executeTakeFirstOrThrow();
        const login = await t.post('users/login.php', undefined, {
          email: user.email,
          password: 'secret-pw',
        });
        const token = login.json().token as string;
        const uploads: number[] = [];
        for (let i = 0; i < 3; i += 1) uploads.push((await upload(t, token)).statusCode);
        assert.deepEqual(uploads, [200, 200, 429]);
      } finally {
        await t.close();
      }
    });
  });
}

describe('addresses, headers and logs', () => {
  test('document and logo addresses never echo an arbitrary Host', async () => {
    const t = await makeTestApp('sqlite', { PUBLIC_URL: '', ALLOWED_HOSTS: 'clinic.lan' });
    try {
      const owner = await t.clinicUser();
      const { patientId, appointId } = await t.visit(owner.token, owner.clinic.id);
      const discharge = (host: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/patient/discharge.php',
          headers: { authorization: owner.token, host },
          payload: { patientId, appointId, discharge: true },
        });
      // A name the server does not know is not answered at all (421), so nothing of it
      // can reach an address.
      for (const host of ['evil.example"<x>', 'evil.example']) {
        const refused = await discharge(host);
        assert.equal(refused.statusCode, 421, host);
        assert.ok(!refused.body.includes('evil.example'), refused.body);
      }
      for (const host of ['clinic.lan:8080', 'localhost:8080']) {
        const pdf = (await discharge(host)).json().data.pdf as string;
        assert.ok(pdf.startsWith(`http://${host}/api/documents/`), pdf);
      }
      const list = await t.app.inject({
        method: 'GET',
        url: `/api/clinic/read.php?id=${owner.clinic.id}`,
        headers: { authorization: owner.token, host: 'clinic.lan' },
      });
      assert.ok((list.json().logo as string).startsWith('http://clinic.lan/api/images/'));
    } finally {
      await t.close();
    }
  });

  test('HSTS is sent only over HTTPS', async () => {
    const cases: [Record<string, string>, Record<string, string>, boolean][] = [
      [{ PUBLIC_URL: 'http://clinic.test' }, {}, false],
      [{ PUBLIC_URL: '' }, { 'x-forwarded-proto': 'https' }, false],
      [{ PUBLIC_URL: 'https://eye.example' }, {}, true],
      [{ PUBLIC_URL: '', TRUST_PROXY: '127.0.0.1' }, { 'x-forwarded-proto': 'https' }, true],
    ];
    for (const [env, headers, expected] of cases) {
      const t = await makeTestApp('sqlite', env);
      try {
        const res = await t.app.inject({ method: 'GET', url: '/api/health', headers });
        assert.equal('strict-transport-security' in res.headers, expected, JSON.stringify(env));
      } finally {
        await t.close();
      }
    }
  });

  test('trace logs carry only allowed headers', async () => {
    const t = await makeTestApp('sqlite', { LOG_LEVEL: 'trace' });
    try {
      const user = await t.signUp();
      const form = multipartBody('fileToUpload', 'logo.png', 'image/png', makePng(4, 2));
      await t.app.inject({
        method: 'POST',
        url: '/api/clinic/upload_image.php',
        headers: {
          ...form.headers,
          authorization: user.token,
          cookie: 'session=cookie-secret-123',
          'x-api-key': 'key-secret-456',
        },
        payload: form.payload,
      });
      const logs = t.logs.join('');
      assert.match(logs, /busboy/);
      for (const secret of ['cookie-secret-123', 'key-secret-456', user.token]) {
        assert.ok(!logs.includes(secret), secret);
      }
    } finally {
      await t.close();
    }
  });
});

describe('database locks', () => {
  test('the audit check reads without taking the write lock', async () => {
    const t = await makeTestApp('sqlite');
    try {
      const owner = await t.clinicUser();
      const reader = openDatabase({ ...t.config, readOnly: true });
      try {
        // The check's snapshot stays open while the server saves.
        await reader.transaction().execute(async (trx) => {
          await trx.selectFrom('audit_heads').selectAll().execute();
          const started = Date.now();
          const saved = await t.visit(owner.token, owner.clinic.id);
          assert.ok(saved.appointId > 0);
          assert.ok(Date.now() - started < 2000, 'the save waited for the check');
        });
        assert.equal((await verifyAuditChain(reader)).ok, true);
      } finally {
        await reader.destroy();
      }
    } finally {
      await t.close();
    }
  });

  test('a busy database never stalls other requests', async () => {
    const t = await makeTestApp('sqlite');
    try {
      const owner = await t.clinicUser();
      const other = new SqliteDatabase(t.config.sqlitePath);
      other.exec('begin immediate');
      const release = setTimeout(() => other.exec('commit'), 600);
      const started = Date.now();
      const save = t.visit(owner.token, owner.clinic.id);
      const health = await t.get('health');
      assert.equal(health.statusCode, 200);
      assert.ok(Date.now() - started < 400, 'the health check waited for the lock');
      assert.ok((await save).appointId > 0);
      clearTimeout(release);
      other.close();
    } finally {
      await t.close();
    }
  });
});
