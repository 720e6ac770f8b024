import * as SecureStore from 'expo-secure-store';

import { writeStoredSession } from '../testing/writeStoredSession';
import { scripts, startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { apiClient, createApiClient, failureText, setApiBaseUrl } from './ApiClient';
import { joinUrl } from './joinUrl';
import { createSessionOperations } from './sessionOperations';
import { EMPTY_SESSION, type SessionState } from './SessionState';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  server.answer(scripts.json(200, {}));
  writeStoredSession({});
});

const user = { id: 1, clinicId: 2, firstname: 'A', lastname: 'B', email: 'a@b.c', rank: 'MO' };

describe('authorization header', () => {
  const client = () => createApiClient({ baseUrl: `${server.url}/api/` });

  test('absent when no token is stored, not even empty', async () => {
    await client().get('patient/read.php');
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  test('the stored token byte for byte, replacing a default of any case', async () => {
    const token = '9f.A-b_c~d+e/f==';
    writeStoredSession({ user, token });
    const c = client();
    c.setHeader('AUTHORIZATION', 'stale');
    await c.post('patient/read_one.php', { id: 3 });
    const raw = server.requests[0].rawHeaders;
    const values = raw.filter(
      (_, i) => i % 2 === 1 && raw[i - 1].toLowerCase() === 'authorization',
    );
    expect(values).toEqual([token]);
  });

  test('after logOut the sign-in default is gone', async () => {
    let state: SessionState = EMPTY_SESSION;
    const ops = createSessionOperations(
      () => state,
      (next) => {
        state = next;
      },
    );
    setApiBaseUrl(`${server.url}/api/`);
    ops.logIn({ user, token: 'first-user' });
    apiClient.setHeader('Authorization', 'first-user');
    ops.logOut();
    await apiClient.get('clinic/read.php');
    // The sign-out itself goes with the old token; the next request with none.
    const read = server.requests.find((r) => r.url.endsWith('clinic/read.php'));
    expect(read?.headers).not.toHaveProperty('authorization');
  });
});

describe('request shape', () => {
  test.each([
    ['http://h/api/', 'patient/read_one.php'],
    ['http://h/api/', '/patient/read_one.php'],
    ['http://h/api', 'patient/read_one.php'],
    ['http://h/api//', '//patient/read_one.php'],
  ])('%s + %s joins with one slash', (base, path) => {
    expect(joinUrl(base, path)).toBe('http://h/api/patient/read_one.php');
  });

  test('query values are percent-encoded and joined by &', async () => {
    await createApiClient({ baseUrl: server.url }).get('/patient/search.php', {
      q: 'a&b #1',
      clinicId: 7,
    });
    expect(server.requests[0].url).toBe('/patient/search.php?q=a%26b%20%231&clinicId=7');
  });

  test('a record goes as JSON; a form as multipart with its own boundary', async () => {
    const c = createApiClient({ baseUrl: server.url });
    await c.post('a', { name: 'x', n: 1 });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({ name: 'x', n: 1 });

    const form = new FormData();
    form.append('field', 'value');
    await c.post('b', form, { 'Content-Type': 'multipart/form-data' });
    expect(server.requests[1].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.requests[1].body.toString()).toContain('value');
  });
});

describe('outcomes', () => {
  test('2xx gives ok and the parsed body', async () => {
    server.answer(scripts.json(201, { data: [1] }));
    const res = await createApiClient({ baseUrl: server.url }).get('x');
    expect(res).toEqual({ ok: true, problem: null, data: { data: [1] }, status: 201 });
  });

  test('404 with JSON is a refusal carrying the body', async () => {
    server.answer(scripts.json(404, { message: 'Patient not found' }));
    const res = await createApiClient({ baseUrl: server.url }).get('x');
    expect(res).toEqual({
      ok: false,
      problem: 'Request refused',
      data: { message: 'Patient not found' },
      status: 404,
    });
    expect(failureText(res)).toBe('Patient not found');
  });

  test('500 with a non-JSON body is a server error without message', async () => {
    server.answer(scripts.text(500, '<html>oops</html>'));
    const res = await createApiClient({ baseUrl: server.url }).post('x', {});
    expect(res).toMatchObject({ ok: false, problem: 'Server error', status: 500 });
    expect(res.data).toBeUndefined();
    expect(failureText(res)).toBe('Server error');
  });

  test.each([
    ['the server', { message: 'Server busy, try again' }],
    ['a proxy', { message: 'Service Temporarily Unavailable', code: 503 }],
  ])('503 from %s is a short "Server busy, try again"', async (_who, body) => {
    server.answer((_request, response) => {
      response.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '2' });
      response.end(JSON.stringify(body));
    });
    const res = await createApiClient({ baseUrl: server.url }).post('x', { a: 1 });
    expect(res).toMatchObject({ ok: false, problem: 'Server busy, try again', status: 503 });
    expect(failureText(res)).toBe('Server busy, try again');
  });

  test('a silent server times out with no data', async () => {
    server.answer(scripts.silent());
    const res = await createApiClient({ baseUrl: server.url, timeoutMs: 200 }).get('x');
    expect(res).toEqual({ ok: false, problem: 'Timed out' });
  });

  test('a refused connection still completes', async () => {
    const closed = await startScriptedServer();
    await closed.stop();
    const res = await createApiClient({ baseUrl: closed.url }).get('x');
    expect(res).toEqual({ ok: false, problem: 'No connection' });
  });

  test('a failed token read fails the call and sends nothing', async () => {
    (SecureStore as unknown as { __failNext(op: string): void }).__failNext('get');
    await expect(createApiClient({ baseUrl: server.url }).get('x')).rejects.toThrow('failed');
    expect(server.requests).toHaveLength(0);
  });
});
