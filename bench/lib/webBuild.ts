import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/** Exports a web build of the project in `projectDir` into a fresh folder. */
export function buildWeb(projectDir: string, label: string): string {
  const out = mkdtempSync(join(tmpdir(), `bench-${label}-`));
  if (projectDir === APP_DIR) {
    // the app is built as `npm start` builds it, welcome markup included
    execFileSync(process.execPath, [join(ROOT, 'scripts/build-web.mjs'), out], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    return out;
  }
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out],
    { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  execFileSync(process.execPath, [join(ROOT, 'scripts/compress-web.mjs'), out], {
    stdio: 'ignore',
  });
  return out;
}

export const APP_DIR = ROOT;
export const BLANK_DIR = join(__dirname, '..', 'blank');
