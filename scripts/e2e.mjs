// Builds the web app (unless E2E_SKIP_BUILD=1) and runs the browser tests over it.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWebApp } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(root, process.env.E2E_WEB_DIR ?? 'build/web');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  await buildWebApp(webDir);
}

const given = process.argv.slice(2);
const files = given.length
  ? given
  : readdirSync(path.join(root, 'e2e'))
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => path.join('e2e', name));

if (files.length === 0) {
  console.log('No browser tests found in e2e/');
  process.exit(0);
}

run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=2', ...files], {
  E2E_WEB_DIR: webDir,
});
