import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface ReferenceServer {
  url: string;
  apiUrl: string;
  stop(): Promise<void>;
}

export interface ReferenceServerOptions {
  env?: Record<string, string>;
  /** How long to wait for the listening line. */
  startTimeoutMs?: number;
}

const ROOT = path.resolve(__dirname, '..');
const LISTENING = /Clinic server listening on (http:\/\/127\.0\.0\.1:\d+)/;

/** The real clinic server on a random port with a fresh temporary database. */
export function startReferenceServer(
  options: ReferenceServerOptions = {},
): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'clinic-data-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    DATA_DIR: dataDir,
    // Every test client comes from one address; a test of these limits sets its own.
    REGISTRATIONS_PER_HOUR: '100000',
    UPLOADS_PER_HOUR: '100000',
    UNUSED_UPLOADS_PER_USER: '100000',
    UNAUTHENTICATED_PER_MINUTE: '100000',
    ...options.env,
  };
  delete env.DATABASE_URL;
  if (options.env?.DATABASE_URL) env.DATABASE_URL = options.env.DATABASE_URL;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/src/server.ts')],
    {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return waitForListening(child, dataDir, options.startTimeoutMs ?? 30000);
}

function waitForListening(
  child: ChildProcess,
  dataDir: string,
  timeoutMs: number,
): Promise<ReferenceServer> {
  return new Promise((resolve, reject) => {
    let output = '';
    let settled = false;

    const stop = () =>
      new Promise<void>((done) => {
        const cleanUp = () => {
          rmSync(dataDir, { recursive: true, force: true });
          done();
        };
        if (child.exitCode !== null || child.signalCode !== null) return cleanUp();
        child.once('exit', cleanUp);
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      });

    const fail = (reason: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stop().then(() => reject(new Error(`${reason}\n${output}`)));
    };

    const timer = setTimeout(() => fail('The clinic server did not start in time'), timeoutMs);

    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match && !settled) {
        settled = true;
        clearTimeout(timer);
        const url = match[1];
        resolve({ url, apiUrl: `${url}/api/`, stop });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => fail(`The clinic server exited with code ${code}`));
    child.once('error', (error) =>
      fail(`The clinic server could not be started: ${error.message}`),
    );
  });
}
