import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';

import { seedClinicUser, seedUser, type SeededClinicUser } from '../../testing/seed';
import { ENDPOINTS } from '../../contract/endpoints';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { call, type Answer } from '../../testing/httpClient';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-secrets-'));
let server: ReferenceServer;
let owner: SeededClinicUser;
let memberPassword: string;
let memberToken: string;
let joinPassword: string;
let documentToken: string;
const WRONG_PASSWORD = 'Wr0ng-Pa55word-Zq';
const WRONG_JOIN = 'Wr0ngJoinZq';
const refusals: Answer[] = [];

before(async () => {
  // The most talkative level: nothing secret may show up even there.
  server = await startReferenceServer({
    env: {
      DATA_DIR: dataDir,
      WEB_DIR: 'none',
      LOG_LEVEL: 'trace',
    },
  });
  const api = server.apiUrl;
  owner = await seedClinicUser(api);
  joinPassword = String(owner.clinic.password);
  const member = await seedUser(api);
  memberPassword = member.password;
  memberToken = member.token;
  let usedEmail: Parameters<typeof call>[2] = {};
  const tries: [string, Parameters<typeof call>[2]][] = [
    [ENDPOINTS.login, { json: { email: owner.email, password: WRONG_PASSWORD } }],
    [ENDPOINTS.login, { json: { email: 'nobody@test.clinic', password: WRONG_PASSWORD } }],
    [ENDPOINTS.login, { json: { email: owner.email, password: 12345 } }],
    [
      ENDPOINTS.login,
      { json: { email: owner.email, password: `${WRONG_PASSWORD}${'x'.repeat(1100)}` } },
    ],
    [
      ENDPOINTS.register,
      (usedEmail = {
        json: {
          email: owner.email,
          password: WRONG_PASSWORD,
          firstname: 'A',
          lastname: 'B',
          rank: 'MO',
          phone: '1',
        },
      }),
    ],
    [
      ENDPOINTS.register,
      {
        json: {
          email: 'bad email',
          password: WRONG_PASSWORD,
          firstname: 'A',
          lastname: 'B',
          rank: 'MO',
          phone: '1',
        },
      },
    ],
    [
      ENDPOINTS.clinicJoin,
      { token: member.token, json: { id: owner.clinic.id, password: WRONG_JOIN } },
    ],
    [
      ENDPOINTS.clinicJoin,
      { token: member.token, json: { id: owner.clinic.id, password: [WRONG_JOIN] } },
    ],
    [ENDPOINTS.patientRead, { token: `${owner.token}x` }],
    [ENDPOINTS.patientRead, { token: `Bearer ${owner.token}` }],
  ];
  for (const [endpoint, options] of tries) {
    const answer = await call(api, endpoint, options);
    // A used e-mail registers with the answer a new one gets; its password is sent all the same.
    const expected = options === usedEmail ? answer.status === 201 : answer.status >= 400;
    assert.ok(expected, `${endpoint} answered ${answer.status}: ${answer.text}`);
    refusals.push(answer);
  }
  const joined = await call(api, ENDPOINTS.clinicJoin, {
    token: member.token,
    json: { id: owner.clinic.id, password: joinPassword },
  });
  assert.equal(joined.status, 200, joined.text);
  const printed = await call<{ pdf: string }>(api, ENDPOINTS.opdPrint, { token: owner.token });
  const address = new URL(printed.body.pdf);
  documentToken = address.searchParams.get('token') ?? '';
  assert.equal((await fetch(new URL(address.pathname + address.search, server.url))).status, 200);
  await server.kill('SIGTERM');
});

after(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const secrets = () => ({
  'owner password': owner.password,
  'member password': memberPassword,
  'wrong password': WRONG_PASSWORD,
  'owner token': owner.token,
  'member token': memberToken,
  'join password': joinPassword,
  'wrong join password': WRONG_JOIN,
  'document token': documentToken,
});

test('the server log holds no password, token or join password', () => {
  const log = server.output();
  assert.match(log, /users\/login\.php/, 'requests are logged, so the search means something');
  const found = Object.entries(secrets()).filter(([, value]) => log.includes(value));
  for (const [name, value] of found) {
    const line = log.split('\n').find((l) => l.includes(value)) ?? '';
    console.log(`${name} logged: ${line.slice(0, 300)}`);
  }
  console.log(
    `log search: ${log.split('\n').length} lines × ${Object.keys(secrets()).length} secrets, ${found.length} found`,
  );
  assert.deepEqual(
    found.map(([name]) => name),
    [],
  );
});

test('refusals carry a message and echo no secret', () => {
  for (const answer of refusals) {
    assert.equal(typeof (answer.body as { message?: unknown }).message, 'string', answer.text);
    for (const [name, value] of Object.entries(secrets())) {
      assert.ok(!answer.text.includes(value), `${name} in ${answer.text}`);
    }
  }
});

test('tokens are stored as hashes and passwords as argon2id', () => {
  const db = new SqliteDatabase(path.join(dataDir, 'clinic.sqlite'), { readonly: true });
  try {
    const hashes = db.prepare('select token_hash from tokens').pluck().all() as string[];
    const sha = (t: string) => createHash('sha256').update(t).digest('hex');
    for (const token of [owner.token, memberToken]) {
      assert.ok(hashes.includes(sha(token)), 'the token is found by its hash');
    }
    const users = db.prepare('select password_hash from users').pluck().all() as string[];
    for (const hash of users) {
      const params = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=\d+\$/.exec(hash);
      assert.ok(params, hash.slice(0, 30));
      assert.ok(Number(params[1]) >= 19_456 && Number(params[2]) >= 2, hash.slice(0, 40));
    }
    // No column of any table holds a password or a token as it was sent.
    const tables = db
      .prepare("select name from sqlite_master where type = 'table'")
      .pluck()
      .all() as string[];
    const dump = tables
      .map((table) =>
        JSON.stringify(db.prepare(`select * from "${table}"`).all(), (_k, v: unknown) =>
          Buffer.isBuffer(v) ? '' : v,
        ),
      )
      .join('\n');
    const { 'join password': _join, ...others } = secrets();
    const found = Object.entries(others).filter(([, value]) => dump.includes(value));
    assert.deepEqual(
      found.map(([name]) => name),
      [],
    );
  } finally {
    db.close();
  }
});
