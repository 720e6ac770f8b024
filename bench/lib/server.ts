import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SERVER_ENV, SERVER_NODE_FLAGS, ensureServerBuild } from '../../scripts/build-server.mjs';

export interface RunningServer {
  url: string;
  apiUrl: string;
  dataDir: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

const ROOT = join(__dirname, '..', '..');

/** Starts the reference server as its own process, as `npm start` runs it. */
export async function startServer(
  options: {
    webDir?: string;
    dataDir?: string;
    env?: NodeJS.ProcessEnv;
    /** Node flags in place of the production ones (a profile, another young generation). */
    nodeFlags?: string[];
  } = {},
): Promise<RunningServer> {
  const bundle = await ensureServerBuild();
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'bench-data-'));
  const child = spawn(process.execPath, [...(options.nodeFlags ?? SERVER_NODE_FLAGS), bundle], {
    cwd: ROOT,
    env: {
      ...SERVER_ENV,
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: options.webDir ?? join(ROOT, 'dist/web'),
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Clinic server listening on (http:\/\/[^\s]+)/.exec(out);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      const url = match[1].replace(/\/$/, '');
      resolve({
        url,
        apiUrl: `${url}/api/`,
        dataDir,
        child,
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => {
              if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}
