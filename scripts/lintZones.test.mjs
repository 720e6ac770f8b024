// The layer zones of eslint.config.js, tried on imports that cross a layer and on
// ones that do not. Each source is linted as if it lived at the given path.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

async function zoneErrors(file, source) {
  const [result] = await eslint.lintText(`import { x } from '${source}';\nexport const y = x;\n`, {
    filePath: path.join(root, file),
  });
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths');
}

const CASES = [
  // [file, import, refused]
  ['app/kit/Probe.tsx', '../shell/Session', true],
  ['app/kit/Probe.tsx', '../screens/opd/api', true],
  ['app/kit/Probe.tsx', './COLORS', false],
  ['app/screens/patients/Probe.tsx', '../clinics/api', true],
  ['app/screens/patients/Probe.tsx', '../clinics/shared/joinCode', false],
  ['app/screens/patients/Probe.tsx', '../../shell/Session', false],
  ['app/shell/Probe.ts', '../../server/src/config', true],
  ['app/shell/Probe.ts', '../../contract/endpoints', false],
  ['server/src/Probe.ts', '../../app/shell/joinUrl', true],
  ['server/src/Probe.ts', '../../contract/endpoints', false],
  ['contract/Probe.ts', '../app/kit/COLORS', true],
  ['contract/Probe.ts', '../server/src/config', true],
  ['clinical/Probe.ts', '../server/src/config', true],
  ['clinical/Probe.ts', '../contract/endpoints', false],
  ['app/shell/Probe.ts', '../../testing/seed', true],
  ['server/src/Probe.ts', '../test/support/makeTestApp', true],
  ['app/shell/Probe.test.ts', '../../testing/seed', false],
  ['server/test/Probe.test.ts', '../../testing/seed', false],
  ['bench/Probe.ts', '../testing/seed', false],
];

test('an import across a layer fails the lint; one within the rules passes', async () => {
  for (const [file, source, refused] of CASES) {
    const errors = await zoneErrors(file, source);
    assert.equal(errors.length > 0, refused, `${file} importing ${source}`);
  }
});

test('a query written in a route fails the lint; the same in a repository passes', async () => {
  const source = "export const rows = (db) => db.selectFrom('users').select('id').execute();\n";
  for (const [file, refused] of [
    ['server/src/routes/Probe.ts', true],
    ['server/src/export/probeRoutes.ts', true],
    ['server/src/users/userRepository.ts', false],
  ]) {
    const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
    const errors = result.messages.filter((m) => m.ruleId === 'no-restricted-syntax');
    assert.equal(errors.length > 0, refused, file);
  }
});
