import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { webBuildDir } from './startStack';

export interface RestartableServer {
  baseUrl: string;
  apiUrl: string;
  /** Ends the process (SIGTERM, or SIGKILL to mimic a crash). */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): Promise<void>;
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
}

/** The real server serving the web build, which can be stopped and started again. */
export async function startRestartableServer(
  env: Record<string, string> = {},
): Promise<RestartableServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'clinic-restart-'));
  const base = { DATA_DIR: dataDir, WEB_DIR: webBuildDir(), ...env };
  let current: ReferenceServer | null = await startReferenceServer({ env: base });
  const port = String(current.port);
  const server: RestartableServer = {
    baseUrl: current.url,
    apiUrl: current.apiUrl,
    stop: async (signal = 'SIGTERM') => {
      await current?.kill(signal);
      current = null;
    },
    start: async () => {
      if (current) return;
      current = await startReferenceServer({ env: { ...base, PORT: port } });
    },
    dispose: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
