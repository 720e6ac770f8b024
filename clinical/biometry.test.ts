import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parseLength, unconfirmedWarnings } from './biometry';
import { biometryWarnings } from './iol';

test('typed lengths read as millimetres, slips as nothing', () => {
  const cases: [unknown, number | null][] = [
    ['23.42', 23.42],
    [' 23.42 mm', 23.42],
    ['23,4', 23.4],
    [22.1, 22.1],
    ['', null],
    ['long', null],
    ['-23', null],
    ['2342', null],
    [null, null],
  ];
  for (const [text, mm] of cases) assert.equal(parseLength(text), mm, String(text));
});

test('a confirmation covers one warning of one eye only', () => {
  const warnings = biometryWarnings({ axialLength: 19 }, { axialLength: 23 });
  const codes = warnings.map((w) => `${w.code}/${w.eye}`);
  assert.deepEqual(codes, ['axial-length-check/right', 'axial-length-difference/both']);
  const left = unconfirmedWarnings(warnings, [
    { code: 'axial-length-check', eye: 'left' },
    { code: 'axial-length-difference', eye: 'both' },
  ]);
  assert.deepEqual(
    left.map((w) => `${w.code}/${w.eye}`),
    ['axial-length-check/right'],
  );
});
