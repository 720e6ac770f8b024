// npm start: build the web app and the server when they are missing or older than
// their sources, then serve the app and the API from the server's plain JavaScript
// build. --demo seeds a demo clinic.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SERVER_ENV, SERVER_NODE_FLAGS, ensureServerBuild, newestTime } from './build-server.mjs';
import { buildWebApp } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(root, 'dist', 'web');
const SOURCES = [
  'app',
  'contract',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'scripts/build-web.mjs',
];

function needsBuild() {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestTime(path.join(root, source)) > built);
}

if (needsBuild()) {
  console.log('Building the web app into dist/web ...');
  try {
    await buildWebApp(webDir);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}

let serverBundle;
try {
  serverBundle = await ensureServerBuild();
} catch (error) {
  console.error(error);
  process.exit(1);
}

const env = { ...SERVER_ENV, ...process.env, WEB_DIR: webDir };
if (process.argv.includes('--demo')) env.SEED_DEMO = '1';

const server = spawn(process.execPath, [...SERVER_NODE_FLAGS, serverBundle], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
