// npm start: build the web app and the server when they are missing or older than
// their sources, then serve the app and the API from the server's plain JavaScript
// build. --demo seeds a demo clinic. A WEB_DIR given is served as it is (`none`: the
// API alone). SIGINT and SIGTERM go on to the server, and this process ends with it.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SERVER_ENV, SERVER_NODE_FLAGS, ensureServerBuild, newestTime } from './build-server.mjs';
import { buildWebApp } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const givenWebDir = process.env.WEB_DIR?.trim() || null;
const webDir = givenWebDir ?? path.join(root, 'build', 'web');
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

if (!givenWebDir && needsBuild()) {
  console.log('Building the web app into build/web ...');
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
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal));
}
// A wrapper that died without passing its signal on (a shell between npm and this
// process) leaves this process to its grandparent: stop the server as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) server.kill('SIGTERM');
}, 1000).unref();
// A server ended by a signal it did not handle counts as failed, as a shell counts it.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
