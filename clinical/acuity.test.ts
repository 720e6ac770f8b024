import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  ACUITY_WARNING,
  checkAcuity,
  checkIop,
  formatLogMAR,
  iopMethod,
  IOP_WARNING,
  lowVisionLabel,
  parseAcuity,
  parseIop,
  snellenLabel,
  whoCategory,
  type WhoCategory,
} from './acuity';

describe('parseAcuity', () => {
  test('chart notations, shown to two decimals', () => {
    const cases: [string, string][] = [
      ['6/6', '0.00'],
      ['6/9', '0.18'],
      ['6/12', '0.30'],
      ['6/60', '1.00'],
      ['3/60', '1.30'],
      ['6/7.5', '0.10'],
      ['20/40', '0.30'],
      ['20/20', '0.00'],
      [' 6 / 18 ', '0.48'],
      ['0.5', '0.30'],
      ['1.0', '0.00'],
      ['1', '0.00'],
      ['2.0', '-0.30'],
      ['logMAR 0.3', '0.30'],
      ['LogMAR -0.1', '-0.10'],
      ['logmar 1', '1.00'],
      // Letters missed make the line worse, letters read beyond it better.
      ['6/9-2', '0.22'],
      ['6/9 -2', '0.22'],
      ['6/9+1', '0.16'],
      ['6/6-5', '0.10'],
    ];
    for (const [text, shown] of cases) {
      const a = parseAcuity(text);
      assert.ok(a, text);
      assert.equal(formatLogMAR(a.logMAR), shown, text);
      assert.equal(a.imputed, false, text);
    }
  });

  test('part of a line read is half a line worse and marked', () => {
    const cases: [string, string][] = [
      ['6/60P', '6/60'],
      ['6/9p', '6/9'],
      ['6/12 P', '6/12'],
      ['20/40p', '20/40'],
    ];
    for (const [text, line] of cases) {
      const a = parseAcuity(text);
      assert.ok(a, text);
      assert.equal(a.partial, true, text);
      assert.ok(Math.abs(a.logMAR - parseAcuity(line)!.logMAR - 0.05) < 1e-12, text);
    }
    assert.equal(parseAcuity('6/9')?.partial, undefined);
    assert.equal(parseAcuity('6/9-2p'), null);
  });

  test('logMAR stays unrounded', () => {
    assert.equal(parseAcuity('6/9')?.logMAR, Math.log10(1.5));
    assert.equal(parseAcuity('6/9-2')?.logMAR, Math.log10(1.5) + 0.04);
  });

  test('low-vision labels take imputed values', () => {
    const cases: [string, number][] = [
      ['CF', 1.9],
      ['cf 1m', 1.9],
      ['CF 2 ft', 1.9],
      ['CF at 50cm', 1.9],
      ['HM', 2.3],
      ['PL', 2.7],
      ['NPL', 3.0],
    ];
    for (const [text, logMAR] of cases) {
      const a = parseAcuity(text);
      assert.equal(a?.logMAR, logMAR, text);
      assert.equal(a?.imputed, true, text);
    }
    assert.equal(parseAcuity('CF 50cm')?.metres, 0.5);
    assert.equal(parseAcuity('CF 1')?.metres, 1);
    assert.equal(parseAcuity('CF')?.metres, undefined);
    assert.equal(lowVisionLabel('npl'), 'NPL');
    assert.equal(lowVisionLabel('6/60'), null);
  });

  test('anything else is unreadable', () => {
    for (const text of [
      '',
      '   ',
      'N6',
      'N8 at 40cm',
      'good',
      'blind',
      '6/',
      '/60',
      '0/60',
      '6/0',
      '6/9-6',
      '0',
      '6',
      '18',
      'logMAR',
      'logMAR 4',
      'CF CF',
      '6/9 6/12',
    ]) {
      assert.equal(parseAcuity(text), null, JSON.stringify(text));
    }
  });
});

describe('whoCategory', () => {
  test('categories at and across their limits', () => {
    const cases: [string, WhoCategory][] = [
      ['6/6', 0],
      ['6/18', 0],
      ['20/60', 0],
      ['6/19', 1],
      ['6/18-1', 1],
      ['6/60', 1],
      ['20/200', 1],
      ['6/60-1', 2],
      ['3/60', 2],
      ['2/60', 3],
      ['1/60', 3],
      ['6/60P', 2],
      ['CF', 4],
      ['CF 1m', 3],
      ['CF 2 m', 3],
      ['CF 100cm', 3],
      ['CF 50cm', 4],
      ['CF 2ft', 4],
      ['HM', 4],
      ['PL', 4],
      ['NPL', 5],
    ];
    for (const [text, category] of cases) {
      assert.equal(whoCategory(parseAcuity(text)), category, text);
    }
    // The charts keep the imputed value whatever the category.
    assert.equal(parseAcuity('CF 1m')?.logMAR, 1.9);
  });

  test('a label of no light perception and an unknown acuity', () => {
    assert.equal(whoCategory(null, 'NPL'), 5);
    assert.equal(whoCategory(0, 'NPL'), 5);
    assert.equal(whoCategory(null), 9);
    assert.equal(whoCategory(Number.NaN), 9);
  });
});

describe('parseIop', () => {
  test('pressures with and without their unit', () => {
    const cases: [string, number | null][] = [
      ['14', 14],
      ['14 mmHg', 14],
      ['14mm Hg', 14],
      ['14 mm of Hg', 14],
      [' 21.5 MMHG ', 21.5],
      ['8mm', 8],
      ['digitally normal', null],
      ['', null],
      ['high', null],
      ['14/16', null],
      ['140', null],
      ['-3', null],
      ['0', null],
      ['80', 80],
      ['81', null],
      ['16 NCT', 16],
      ['18 mmHg (Goldmann)', 18],
      ['digitally normal', null],
    ];
    for (const [text, expected] of cases) {
      assert.equal(parseIop(text), expected, JSON.stringify(text));
    }
  });
});

describe('snellenLabel', () => {
  test('logMAR read back as a 6 m chart line', () => {
    const cases: [number, string][] = [
      [0, '6/6'],
      [Math.log10(1.5), '6/9'],
      [0.3, '6/12'],
      [Math.log10(3), '6/18'],
      [0.5, '6/19'],
      [1, '6/60'],
      [-0.1, '6/4.8'],
      [0.25, '6/10.7'],
      [Math.log10(20), '3/60'],
      [Math.log10(60), '1/60'],
      [1.9, 'CF'],
      [2.3, 'HM'],
      [2.7, 'PL'],
      [3, 'NPL'],
    ];
    for (const [logMAR, label] of cases) {
      assert.equal(snellenLabel(logMAR), label, String(logMAR));
    }
  });

  test('formatLogMAR never shows a negative zero', () => {
    assert.equal(formatLogMAR(-0.001), '0.00');
    assert.equal(formatLogMAR(0.125), '0.13');
  });
});

test('checkAcuity and checkIop warn of what cannot be read', () => {
  const acuities: [string, string[]][] = [
    ['6/9', []],
    ['6/60P', []],
    ['20/40', []],
    ['0.5', []],
    ['CF 2m', []],
    ['HM', []],
    ['NPL', []],
    ['N6', []],
    ['N8 at 40cm', []],
    ['', []],
    ['66', [ACUITY_WARNING]],
    ['6/', [ACUITY_WARNING]],
    ['good', [ACUITY_WARNING]],
  ];
  for (const [text, warnings] of acuities) assert.deepEqual(checkAcuity(text), warnings, text);
  const pressures: [string, string[]][] = [
    ['14', []],
    ['21 mmHg', []],
    ['1', []],
    ['80', []],
    ['digitally normal', []],
    ['', []],
    ['140', [IOP_WARNING]],
    ['-5', [IOP_WARNING]],
    ['0', [IOP_WARNING]],
    ['81 mmHg', [IOP_WARNING]],
  ];
  for (const [text, warnings] of pressures) assert.deepEqual(checkIop(text), warnings, text);
});

test('the tonometry method written beside a pressure', () => {
  const cases: [string, string | null][] = [
    ['16 NCT', 'Non-contact tonometry'],
    ['18 mmHg (Goldmann)', 'Applanation tonometry'],
    ['14 GAT', 'Applanation tonometry'],
    ['digitally normal', 'Digital palpation'],
    ['21', null],
    // Part of a word is no method.
    ['gathered', null],
  ];
  for (const [text, method] of cases) assert.equal(iopMethod(text), method, text);
});
