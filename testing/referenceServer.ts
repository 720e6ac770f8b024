import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface ReferenceServer {
  url: string;
  apiUrl: string;
  port: number;
  /** `env.DATA_DIR` when given (the caller's, kept), else a fresh folder that `stop()` removes. */
  dataDir: string;
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** Both streams as they came. */
  output(): string;
  /** Ends the process with the signal (SIGKILL, like a crash, by default) and keeps the data. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Ends the process with SIGTERM (SIGKILL after 5 s) and removes a data folder it made. */
  stop(): Promise<void>;
}

export interface ReferenceServerOptions {
  env?: Record<string, string | undefined>;
  /** How long to wait for the listening line. */
  startTimeoutMs?: number;
  /** Run the bundle `npm start` runs, with its Node flags and load bounds, instead of the sources. */
  compiled?: boolean;
  /** Node flags in place of the bundle's own (a profile, another young generation). */
  nodeFlags?: string[];
}

const ROOT = path.resolve(__dirname, '..');
const LISTENING = /Clinic server listening on (http:\/\/127\.0\.0\.1:(\d+))/;

/** Every test client comes from one address; a test of these limits sets its own. */
const UNLIMITED = {
  REGISTRATIONS_PER_HOUR: '100000',
  UPLOADS_PER_HOUR: '100000',
  UNUSED_UPLOADS_PER_USER: '100000',
  UNAUTHENTICATED_PER_MINUTE: '100000',
};

/** Suites share a busy machine; the overload tests and the benchmarks keep the real bounds. */
const UNBOUNDED = {
  MAX_IN_FLIGHT: '100000',
  MAX_ANONYMOUS_IN_FLIGHT: '100000',
  MAX_EVENT_LOOP_DELAY_MS: '0',
  MAX_QUEUE_WAIT_MS: '0',
};

/**
 * The real clinic server as its own process, on a random loopback port (or `env.PORT`) and a
 * fresh SQLite database unless `env.DATA_DIR` or `env.DATABASE_URL` says otherwise.
 */
export async function startReferenceServer(
  options: ReferenceServerOptions = {},
): Promise<ReferenceServer> {
  // Loaded only for a compiled server: the build script is an ES module that the app
  // tests' transform does not read.
  const build = options.compiled ? await import('../scripts/build-server.mjs') : null;
  const command = build
    ? [...(options.nodeFlags ?? build.SERVER_NODE_FLAGS), await build.ensureServerBuild()]
    : ['--import', 'tsx', 'server/src/server.ts'];
  const given = options.env ?? {};
  const madeDataDir = given.DATA_DIR ? null : mkdtempSync(path.join(tmpdir(), 'clinic-data-'));
  const dataDir = given.DATA_DIR ?? (madeDataDir as string);
  const env: NodeJS.ProcessEnv = {
    ...(build ? build.SERVER_ENV : {}),
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    // The API alone unless a test names a web build.
    WEB_DIR: 'none',
    ...UNLIMITED,
    ...(options.compiled ? {} : UNBOUNDED),
    ...given,
  };
  // The outer environment's database is never the test's.
  if (!given.DATABASE_URL) delete env.DATABASE_URL;
  const child = spawn(process.execPath, command, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let out = '';
  let err = '';
  let both = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    both += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString();
    both += chunk.toString();
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const running = () => child.exitCode === null && child.signalCode === null;

  const kill = async (signal: NodeJS.Signals = 'SIGKILL') => {
    if (running()) child.kill(signal);
    await exited;
  };
  const stop = async () => {
    if (running()) {
      child.kill('SIGTERM');
      const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
      hard.unref();
      await exited;
      clearTimeout(hard);
    }
    if (madeDataDir) rmSync(madeDataDir, { recursive: true, force: true });
  };

  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (reason: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stop().then(() => reject(new Error(`${reason}\n${both}`)));
    };
    const timer = setTimeout(
      () => fail('The clinic server did not start in time'),
      options.startTimeoutMs ?? 30_000,
    );
    child.stdout?.on('data', () => {
      const match = LISTENING.exec(out);
      if (!match || settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({
        url: match[1],
        apiUrl: `${match[1]}/api/`,
        port: Number(match[2]),
        dataDir,
        child,
        stdout: () => out,
        stderr: () => err,
        output: () => both,
        kill,
        stop,
      });
    });
    child.once('exit', (code) => fail(`The clinic server exited with code ${code}`));
    child.once('error', (error) =>
      fail(`The clinic server could not be started: ${error.message}`),
    );
  });
}
