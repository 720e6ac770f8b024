/*
 * Runs the real `npm start` as a child process and checks that signals and a crash travel between
 * npm and the server it launches. `start` waits for the listening line in the output and takes the
 * server's own pid from the log; the tests then signal one process and watch the other. All runs
 * share a temporary web folder, and each has its own data folder.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

const ROOT = path.resolve(__dirname, '..', '..');

interface Started {
  npm: ChildProcess;
  serverPid: number;
  exited: Promise<number | null>;
}

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; a throw counts as
 * not alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function gone(pid: number, withinMs: number): Promise<boolean> {
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    if (!alive(pid)) return true;
    await sleep(100);
  }
  // One last look, for a process that ended during the final sleep.
  return !alive(pid);
}

describe('npm start as a service manager runs it', () => {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-npm-start-'));
  const web = path.join(temp, 'web');
  before(() => {
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>clinic</title>');
  });
  after(() => fs.rmSync(temp, { recursive: true, force: true }));

  async function start(name: string, detached = false): Promise<Started> {
    // Port 0 lets the system choose a free port, so the address has to be read from the output.
    const npm = spawn('npm', ['start'], {
      cwd: ROOT,
      // A process group of its own, as a terminal gives a command.
      detached,
      env: {
        ...process.env,
        WEB_DIR: web,
        DATA_DIR: path.join(temp, name),
        PORT: '0',
        HOST: '127.0.0.1',
        CLINIC_TIME_ZONE: 'UTC',
        BACKUP_EVERY_HOURS: '0',
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Attached right after the spawn, so an early exit is not missed. The code is null when a
    // signal ended npm.
    const exited = new Promise<number | null>((done) => npm.once('exit', (code) => done(code)));
    let out = '';
    // Reading both streams also keeps a full pipe from blocking the server.
    npm.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    npm.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const until = Date.now() + 120_000;
    while (!/Clinic server listening on http:\/\/127\.0\.0\.1:(\d+)/.test(out)) {
      if (Date.now() > until || npm.exitCode !== null) throw new Error(`npm start failed:\n${out}`);
      await sleep(100);
    }
    const url = /Clinic server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
    const page = await fetch(`${url}/`);
    assert.match(await page.text(), /<title>clinic<\/title>/, 'WEB_DIR is the build served');
    // Without a pid in the log this is NaN, which fails the check below and prints the output.
    const serverPid = Number(/"pid":(\d+)/.exec(out)?.[1]);
    assert.ok(serverPid > 0 && serverPid !== npm.pid, out);
    return { npm, serverPid, exited };
  }

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal} to npm's own process stops the server within 10 s`, async () => {
      const { npm, serverPid, exited } = await start(signal);
      // Signals npm alone, so the server can only stop if the signal is passed on.
      npm.kill(signal);
      assert.ok(await gone(serverPid, 10_000), 'the server is still running');
      await exited;
    });
  }

  test('Ctrl-C, which signals every process of the group, still lets the server drain', async () => {
    // `detached` makes npm the leader of a new group. The negative pid below then reaches npm and
    // its children but not the test runner.
    const { npm, serverPid, exited } = await start('ctrl-c', true);
    // The server gets SIGINT twice (from the terminal and from npm start): the second
    // must not end it before its drain.
    process.kill(-(npm.pid as number), 'SIGINT');
    assert.equal(await exited, 0);
    assert.ok(await gone(serverPid, 1000));
  });

  test('npm start ends, and fails, when the server dies', async () => {
    const { serverPid, exited } = await start('crash');
    // SIGKILL cannot be handled, so npm start has to notice the death by itself.
    process.kill(serverPid, 'SIGKILL');
    assert.notEqual(await exited, 0);
  });
});
