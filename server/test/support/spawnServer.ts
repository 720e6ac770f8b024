import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
const LISTENING = /Clinic server listening on (http:\/\/127\.0\.0\.1:\d+)/;

export interface SpawnedServer {
  url: string;
  apiUrl: string;
  stdout(): string;
  stderr(): string;
  stop(): Promise<void>;
}

/** Test clients all come from one address; files that test these limits set their own. */
const UNLIMITED = {
  REGISTRATIONS_PER_HOUR: '100000',
  UPLOADS_PER_HOUR: '100000',
  UNUSED_UPLOADS_PER_USER: '100000',
  UNAUTHENTICATED_PER_MINUTE: '100000',
  // Suites share a busy machine; the overload tests set their own bounds.
  MAX_IN_FLIGHT: '100000',
  MAX_EVENT_LOOP_DELAY_MS: '100000',
};

/** Runs `server.ts` as its own process on a random port. */
export function spawnServer(env: Record<string, string> = {}): Promise<SpawnedServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-socket-'));
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'web'),
    ...UNLIMITED,
    ...env,
  };
  if (!env.DATABASE_URL) delete childEnv.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const stop = () =>
    new Promise<void>((done) => {
      const finish = () => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        done();
      };
      if (child.exitCode !== null) return finish();
      child.once('exit', finish);
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop().then(() => reject(new Error(`server did not start:\n${out}\n${err}`)));
    }, 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}\n${err}`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = LISTENING.exec(out);
      if (match) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        resolve({
          url: match[1],
          apiUrl: `${match[1]}/api/`,
          stdout: () => out,
          stderr: () => err,
          stop,
        });
      }
    });
  });
}
