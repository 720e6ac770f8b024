import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setApiBaseUrl } from '../../shell/ApiClient';
import { NO_USER_TEXT, signIn } from './signIn';

type Seen = { method?: string; url?: string; authorization?: string; body: string };
type Reply = { status: number; body?: unknown; raw?: string };

let server: Server;
let seen: Seen[] = [];
let replies: Record<string, Reply> = {};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req);
    seen.push({ method: req.method, url: req.url, authorization: req.headers.authorization, body });
    const path = (req.url ?? '').split('?')[0];
    const reply = replies[path] ?? { status: 404, body: { message: 'No such path' } };
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.raw ?? JSON.stringify(reply.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setApiBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  replies = {};
});

const user = { id: 3, firstname: 'Ann', lastname: 'Lee', email: 'ann@x.test', rank: 'MO' };
const clinic = { id: 12, name: 'Lakeside', logo: 'http://x/logo.png', created_by: 3, members: [] };
const credentials = { email: 'ann@x.test ', password: ' pass' };

test('a user with a clinic: login, then the clinic read carrying the new token', async () => {
  replies['/api/users/login.php'] = {
    status: 200,
    body: { token: 'tok-1', user: { ...user, clinicId: '12' } },
  };
  replies['/api/clinic/read.php'] = { status: 200, body: clinic };

  const outcome = await signIn(credentials);

  expect(outcome).toEqual({
    result: { token: 'tok-1', user: { ...user, clinicId: '12' }, clinic },
  });
  expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
    'POST /api/users/login.php',
    'GET /api/clinic/read.php?id=12',
  ]);
  expect(JSON.parse(seen[0].body)).toEqual(credentials);
  expect(seen[1].authorization).toBe('tok-1');

  // Nothing stored yet: a later request carries no token of its own.
  await signIn(credentials);
  expect(seen[2].authorization).toBeUndefined();
});

test.each([
  ['absent', {}],
  ['null', { clinicId: null }],
  ['0', { clinicId: 0 }],
  ['empty', { clinicId: '' }],
])('no clinic read for a clinicId that is %s', async (_label, extra) => {
  replies['/api/users/login.php'] = {
    status: 200,
    body: { token: 't', user: { ...user, ...extra } },
  };

  const outcome = await signIn(credentials);

  expect(outcome).toEqual({ result: { token: 't', user: { ...user, ...extra } } });
  expect(seen).toHaveLength(1);
});

test('a failed clinic read still signs in, without a clinic', async () => {
  replies['/api/users/login.php'] = {
    status: 200,
    body: { token: 't', user: { ...user, clinicId: 5 } },
  };
  replies['/api/clinic/read.php'] = { status: 500, raw: 'oops' };

  expect(await signIn(credentials)).toEqual({
    result: { token: 't', user: { ...user, clinicId: 5 } },
  });
  expect(seen).toHaveLength(2);
});

test.each<[string, Reply, string]>([
  [
    'a refusal shows its message',
    { status: 401, body: { message: 'Wrong email or password' } },
    'Wrong email or password',
  ],
  ['a refusal whose body has no message empties the line', { status: 400, body: {} }, ''],
  ['a non-JSON server error shows the code', { status: 502, raw: '<html>' }, 'Server error'],
  ['a null body shows the code', { status: 500, raw: 'null' }, 'Server error'],
  ['an answer without user is not a sign-in', { status: 200, body: { token: 't' } }, NO_USER_TEXT],
])('%s', async (_label, reply, error) => {
  replies['/api/users/login.php'] = reply;
  expect(await signIn(credentials)).toEqual({ error });
  expect(seen).toHaveLength(1);
});

test('no server gives the connection code', async () => {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  setApiBaseUrl(`http://127.0.0.1:${port}/api/`);
  try {
    expect(await signIn(credentials)).toEqual({ error: 'No connection' });
  } finally {
    setApiBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`);
  }
});
