// The server as one plain JavaScript file (build/server/server.js), so a running
// server carries no TypeScript loader. Packages stay in node_modules.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_BUNDLE = path.join(root, 'build', 'server', 'server.js');
const SOURCES = ['server/src', 'contract', 'clinical', 'package.json', 'scripts/build-server.mjs'];

/**
 * Node flags of a server process. A young generation of 4 MB per half (against 16 MB
 * by default on 64-bit) keeps the resident size under load about 60 MB lower for a
 * few per cent of throughput. Under load V8 lets the old generation grow to up to four
 * times what survived the last full collection (100 MB and more for some 25 MB live);
 * a fixed growth of 1.5 times keeps it near 55 MB at the same throughput. See
 * bench/README.md for the measurements.
 */
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=4', '--heap-growing-percent=50'];

/**
 * Environment of a server process: two malloc arenas instead of one per thread (the
 * SQLite, hashing and compression threads each grew their own, never given back).
 */
export const SERVER_ENV = { MALLOC_ARENA_MAX: '2' };

/** Latest change time of a file, or of anything in a folder but node_modules and dot files. */
export function newestTime(file) {
  if (!existsSync(file)) return 0;
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(file)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestTime(path.join(file, entry)));
  }
  return newest;
}

export function serverNeedsBuild() {
  if (!existsSync(SERVER_BUNDLE)) return true;
  const built = statSync(SERVER_BUNDLE).mtimeMs;
  return SOURCES.some((source) => newestTime(path.join(root, source)) > built);
}

export async function buildServer() {
  const common = {
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    logLevel: 'warning',
  };
  // The paper workers' module sits beside the server under the name the pool loads.
  await build({
    ...common,
    entryPoints: [path.join(root, 'server/src/pdf/paperWorker.ts')],
    outfile: path.join(path.dirname(SERVER_BUNDLE), 'paperWorkerEntry.cjs'),
  });
  // So does the audit thread's.
  await build({
    ...common,
    entryPoints: [path.join(root, 'server/src/audit/auditThreadWorker.ts')],
    outfile: path.join(path.dirname(SERVER_BUNDLE), 'auditThreadEntry.cjs'),
  });
  // And the backup child's, so the server runs no TypeScript loader.
  await build({
    ...common,
    entryPoints: [path.join(root, 'server/src/backup/backupMain.ts')],
    outfile: path.join(path.dirname(SERVER_BUNDLE), 'backupEntry.cjs'),
  });
  await build({
    ...common,
    entryPoints: [path.join(root, 'server/src/server.ts')],
    outfile: SERVER_BUNDLE,
  });
}

/** Builds the server when the bundle is missing or older than its sources. */
export async function ensureServerBuild() {
  if (serverNeedsBuild()) await buildServer();
  return SERVER_BUNDLE;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildServer().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
