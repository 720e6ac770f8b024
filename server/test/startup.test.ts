/*
 * Runs the server from its sources with one bad setting at a time and checks that it exits with
 * code 1 and a single line on stderr. Most checks come from a table that pairs a function giving
 * the environment with the pattern the message must match; two more PostgreSQL rows join it when
 * TEST_DATABASE_URL is set. The unwritable folder has its own test because it may need another
 * user. The last test is the opposite case: a start that only warns and then serves requests.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startReferenceServer } from '../../testing/referenceServer';

/**
 * The child runs from here, so the relative path server/src/server.ts resolves wherever the tests
 * were started.
 */
const ROOT = path.resolve(__dirname, '..', '..');
/**
 * getuid does not exist on Windows; the optional call then gives undefined and this is false.
 */
const asRoot = process.getuid?.() === 0;

interface Ended {
  /**
   * Null when a signal ended the process, as the 30-second kill does, so a server that wrongly
   * stays up fails the check for code 1.
   */
  code: number | null;
  stderr: string;
}

/** Starts the server from its sources and waits for it to end (it should not come up). */
function startAndEnd(env: Record<string, string>, runAs?: string): Promise<Ended> {
  const node = [process.execPath, '--import', 'tsx', 'server/src/server.ts'];
  const [command, ...args] = runAs ? ['runuser', '-u', runAs, '--', ...node] : node;
  // Later entries win: the caller's env overrides the defaults here, and those override the
  // inherited environment. PORT 0 lets the system pick a port, so only the case about a busy port
  // can meet one.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WEB_DIR: 'none',
      CLINIC_TIME_ZONE: 'UTC',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const killer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(killer);
      resolve({ code, stderr });
    }),
  );
}

/**
 * Resolves once the server is listening, so portOf can read the port at once. Port 0 asks the
 * system for a free one.
 */
function listenOn(port = 0): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * address() is null before listening and a string for a pipe; both give 0 here.
 */
function portOf(server: Server): number {
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

describe('start-up faults end the process with one line saying what to do', () => {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-startup-'));
  let busy: Server;
  let freePort: number;
  before(async () => {
    // This one keeps listening for the whole suite, to hold its port. The probe below is closed
    // again, which leaves a port number where a connection should be refused.
    busy = await listenOn();
    const probe = await listenOn();
    freePort = portOf(probe);
    await new Promise((done) => probe.close(done));
  });
  after(() => {
    busy.close();
    fs.rmSync(temp, { recursive: true, force: true });
  });

  // Each environment is a function because this table is built before the before hook runs, when
  // busy and freePort have no value yet.
  const cases: [string, () => Record<string, string>, RegExp][] = [
    [
      'port in use',
      () => ({ PORT: String(portOf(busy)) }),
      /^Port \d+ is in use: stop the other server or set PORT$/,
    ],
    [
      'not a connection string',
      () => ({ DATABASE_URL: 'notaurl' }),
      /^DATABASE_URL is not an address: write it as postgres:/,
    ],
    [
      'another database than PostgreSQL',
      () => ({ DATABASE_URL: 'mysql://u:pw@127.0.0.1/clinic' }),
      /^DATABASE_URL must be a PostgreSQL address \(postgres:\/\/\), got a mysql one: /,
    ],
    [
      'PostgreSQL not running',
      () => ({ DATABASE_URL: `postgres://clinic:pw@127.0.0.1:${freePort}/clinic` }),
      /^Cannot reach PostgreSQL at 127\.0\.0\.1:\d+ \(ECONNREFUSED\): start PostgreSQL, or correct DATABASE_URL$/,
    ],
    [
      'no web build',
      () => ({ WEB_DIR: path.join(temp, 'web') }),
      /^No web build in .*web\. Run npm run build:web .*or set WEB_DIR=none/,
    ],
    [
      'a time zone that does not exist',
      () => ({ CLINIC_TIME_ZONE: 'Asia/Lahore' }),
      /^CLINIC_TIME_ZONE is not a time zone name, got "Asia\/Lahore": use an IANA zone name/,
    ],
    [
      'an address without its scheme',
      () => ({ PUBLIC_URL: 'eye.example' }),
      /^PUBLIC_URL must be an address with its scheme, got "eye\.example": write it as https:/,
    ],
  ];
  const url = process.env.TEST_DATABASE_URL;
  if (url) {
    // Parses the address afresh on each call and changes one part, so the host and everything else
    // stay valid and only that part can cause the refusal.
    const wrong = (change: (u: URL) => void) => () => {
      const u = new URL(url);
      change(u);
      return { DATABASE_URL: u.toString() };
    };
    cases.push(
      [
        'a wrong PostgreSQL password',
        wrong((u) => (u.password = 'pw-wrong')),
        /^PostgreSQL at [^ ]+ refused the user or password in DATABASE_URL: correct them$/,
      ],
      [
        'a PostgreSQL database that does not exist',
        wrong((u) => (u.pathname = '/no_such_clinic_db')),
        /^PostgreSQL at [^ ]+ has no such database .*: create it \(createdb -O USER NAME\)/,
      ],
    );
  }
  for (const [name, env, message] of cases) {
    test(name, async () => {
      // env() is called inside the test, after the before hook has set the ports. DATA_DIR comes
      // first so that a case could replace it.
      const { code, stderr } = await startAndEnd({ DATA_DIR: path.join(temp, 'data'), ...env() });
      assert.equal(code, 1, stderr);
      // A stack trace or a second message would add lines, so the count of one keeps the output to
      // the message alone.
      const lines = stderr.trim().split('\n');
      assert.equal(lines.length, 1, stderr);
      // The common prefix is taken off first, so the patterns can anchor with ^ at the message
      // proper.
      assert.match(lines[0].replace(/^Clinic server failed to start: /, ''), message);
      // The sample addresses use the password pw, so pw@ in the output would mean that an address
      // was printed with its password.
      assert.doesNotMatch(stderr, /pw@/);
    });
  }

  test(
    'a data folder the server may not write',
    { skip: asRoot && !fs.existsSync('/usr/sbin/runuser') ? 'root without runuser' : false },
    async () => {
      // Root may write anywhere, so the server runs as nobody for this one.
      const folder = path.join(temp, 'read-only');
      fs.mkdirSync(folder, { mode: 0o555 });
      // The umask can take bits away from the mode given to mkdir: 0o555 under a umask of 077
      // becomes 0o500. chmod sets the exact mode.
      fs.chmodSync(folder, 0o555);
      const { code, stderr } = await startAndEnd(
        { DATA_DIR: folder },
        asRoot ? 'nobody' : undefined,
      );
      assert.equal(code, 1, stderr);
      assert.match(
        stderr.trim(),
        new RegExp(
          `^Clinic server failed to start: The data folder ${folder} is not writable \\(EACCES\\): give the user \\S+ write access to it, or set DATA_DIR`,
        ),
      );
    },
  );
});

test('on a UTC machine without CLINIC_TIME_ZONE the server warns and runs', async () => {
  // TZ fixes the zone of the server process, so the result does not depend on the zone of the
  // machine running the test.
  const server = await startReferenceServer({ env: { TZ: 'UTC', CLINIC_TIME_ZONE: undefined } });
  try {
    assert.match(server.stderr(), /Warning: CLINIC_TIME_ZONE is not set .*"today" follows UTC/);
    assert.equal((await fetch(`${server.apiUrl}health`)).status, 200);
  } finally {
    await server.stop();
  }
});
