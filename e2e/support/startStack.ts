import { existsSync } from 'node:fs';
import path from 'node:path';

import { startReferenceServer } from '../../testing/referenceServer';

export interface Stack {
  /** The web app's address (the page origin). */
  baseUrl: string;
  apiUrl: string;
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..', '..');

export function webBuildDir(): string {
  return path.resolve(ROOT, process.env.E2E_WEB_DIR ?? 'build/web');
}

/** The real server on a random port with a temporary database, serving the web build. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const webDir = webBuildDir();
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(
      `No web build in ${webDir}: run "npm run test:e2e" (it builds one) or set E2E_WEB_DIR`,
    );
  }
  const server = await startReferenceServer({ env: { WEB_DIR: webDir, ...env } });
  return { baseUrl: server.url, apiUrl: server.apiUrl, stop: server.stop };
}
