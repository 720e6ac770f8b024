import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname ?? __dirname, '..', '..', '..');
const LISTENING = /Clinic server listening on (http:\/\/127\.0\.0\.1:(\d+))/;

export interface ChildServer {
  url: string;
  apiUrl: string;
  port: number;
  child: ChildProcess;
  /** Everything the process wrote on stdout and stderr. */
  output(): string;
  /** Ends the process with the signal and waits for it to exit. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts `server.ts` as its own process on `env.DATA_DIR` (or `DATABASE_URL`). The
 * caller owns the data, so a killed server can be started again on the same data,
 * and on the same port when `PORT` is given.
 */
export function startChildServer(
  env: Record<string, string>,
  timeoutMs = 30_000,
): Promise<ChildServer> {
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'info',
    MAX_IN_FLIGHT: '100000',
    MAX_EVENT_LOOP_DELAY_MS: '100000',
    ...env,
  };
  if (!env.DATABASE_URL) delete childEnv.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const kill = async (signal: NodeJS.Signals = 'SIGKILL') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void kill().then(() => reject(new Error(`server did not start:\n${out}`)));
    }, timeoutMs);
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    };
    child.once('exit', onExit);
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      const before = out;
      out += chunk.toString();
      const match = LISTENING.exec(out);
      if (match && !LISTENING.test(before)) {
        clearTimeout(timer);
        child.off('exit', onExit);
        resolve({
          url: match[1],
          apiUrl: `${match[1]}/api/`,
          port: Number(match[2]),
          child,
          output: () => out,
          kill,
        });
      }
    });
  });
}
