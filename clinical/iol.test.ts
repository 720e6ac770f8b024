import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  biometryWarnings,
  comparePowers,
  FORMULAS,
  haigisA0FromA,
  lensPowerForTarget,
  missingInputs,
  pACDFromA,
  parseK,
  powerTable,
  predictedRefraction,
  srktAcdConstantFromA,
  suggestedFormula,
  srktDefined,
  SRKT_UNDEFINED,
  constantsDerivedFromA,
  surgeonFactorFromA,
  type Eye,
  type Formula,
  type Lens,
} from './iol';

/** An eye with equal K1 and K2, given K in dioptres or the corneal radius in mm. */
function eye(axialLength: number, k: { K: number } | { r: number }, acd?: number): Eye {
  const K = 'K' in k ? k.K : 337.5 / k.r;
  return { axialLength, k1: K, k2: K, acd };
}

type Case = { name: string; eye: Eye; lens: Lens; expected: number };

function assertNear(actual: number, expected: number, tolerance: number, name: string): void {
  assert.ok(
    Math.abs(actual - expected) <= tolerance,
    `${name}: expected ${expected} ± ${tolerance}, got ${actual.toFixed(4)}`,
  );
}

// Figures published in the test tables of the open IOL calculation package for R
// (github.com/enbrown/iol-calculations, tests/testthat: tests.csv and test-*.R); the
// 32 mm Hoffer Q rows are noted there as checked with Hoffer Programs 1.5a.
const WORKED: Record<Formula, { tolerance: number; cases: Case[] }> = {
  'SRK/T': {
    tolerance: 0.01,
    cases: [
      {
        name: 'L 24, K 40, A 118',
        eye: eye(24, { K: 40 }),
        lens: { aConstant: 118 },
        expected: 22.24,
      },
      {
        name: 'steep, L 24, K 45',
        eye: eye(24, { K: 45 }),
        lens: { aConstant: 118 },
        expected: 17.07,
      },
      {
        name: 'short, L 12, K 40',
        eye: eye(12, { K: 40 }),
        lens: { aConstant: 118 },
        expected: 87.38,
      },
      {
        name: 'short, L 12, K 55',
        eye: eye(12, { K: 55 }),
        lens: { aConstant: 118 },
        expected: 76.82,
      },
      // Above 24.2 mm the corrected length enters the corneal width.
      {
        name: 'long, L 36, K 40',
        eye: eye(36, { K: 40 }),
        lens: { aConstant: 118 },
        expected: -3.3,
      },
    ],
  },
  'Hoffer Q': {
    tolerance: 0.01,
    cases: [
      {
        name: 'L 23.5, K 43.5, pACD 4.50',
        eye: eye(23.5, { K: 43.5 }),
        lens: { pACD: 4.5 },
        expected: 19.27599,
      },
      // At or below 23 mm the short-eye branch (M = +1, G = 28) applies.
      {
        name: 'hyperopic, L 22, K 46',
        eye: eye(22, { K: 46 }),
        lens: { pACD: 3.5 },
        expected: 19.35878,
      },
      {
        name: 'myopic, L 26, K 42',
        eye: eye(26, { K: 42 }),
        lens: { pACD: 5.5 },
        expected: 15.18708,
      },
      {
        name: 'L 23.5, r 7.7, pACD 4.96',
        eye: eye(23.5, { r: 7.7 }),
        lens: { pACD: 4.96 },
        expected: 19.67,
      },
      {
        name: 'L 23.5, r 7.7, pACD 5.59',
        eye: eye(23.5, { r: 7.7 }),
        lens: { pACD: 5.59 },
        expected: 20.88,
      },
      {
        name: 'short, L 18.5, r 8',
        eye: eye(18.5, { r: 8 }),
        lens: { pACD: 4.96 },
        expected: 42.66,
      },
      {
        name: 'steep, L 23.5, r 5',
        eye: eye(23.5, { r: 5 }),
        lens: { pACD: 4.96 },
        expected: -36.48,
      },
      // Length held to 31 mm in the chamber-depth prediction only.
      {
        name: 'very long, L 32, K 48.21, pACD 4.96',
        eye: eye(32, { K: 48.21 }),
        lens: { pACD: 4.96 },
        expected: -11.03,
      },
      {
        name: 'very long, L 32, K 48.21, pACD 5.59',
        eye: eye(32, { K: 48.21 }),
        lens: { pACD: 5.59 },
        expected: -11.67,
      },
      { name: 'long, L 36, K 45', eye: eye(36, { K: 45 }), lens: { pACD: 4.97 }, expected: -12.54 },
      // Length held to 18.5 mm in the chamber-depth prediction only.
      {
        name: 'below the bound, L 12, K 40',
        eye: eye(12, { K: 40 }),
        lens: { pACD: 4.97 },
        expected: 114.73,
      },
    ],
  },
  'Holladay 1': {
    tolerance: 0.05,
    cases: [
      {
        name: 'SF 1.22, L 24, K 40',
        eye: eye(24, { K: 40 }),
        lens: { surgeonFactor: 1.22 },
        expected: 22.67,
      },
      {
        name: 'L 24, K 45',
        eye: eye(24, { K: 45 }),
        lens: { surgeonFactor: 1.22 },
        expected: 16.84,
      },
      // Radius under 7 mm is held at 7 for the chamber-depth estimate.
      {
        name: 'steep, L 24, K 55',
        eye: eye(24, { K: 55 }),
        lens: { surgeonFactor: 1.22 },
        expected: 1.55,
      },
      {
        name: 'short, L 12, K 40',
        eye: eye(12, { K: 40 }),
        lens: { surgeonFactor: 1.22 },
        expected: 93.97,
      },
      // The scaled length is capped at 13.5 mm for long eyes.
      {
        name: 'long, L 36, K 40',
        eye: eye(36, { K: 40 }),
        lens: { surgeonFactor: 1.22 },
        expected: -3.58,
      },
      {
        name: 'long, L 36, K 55',
        eye: eye(36, { K: 55 }),
        lens: { surgeonFactor: 1.22 },
        expected: -29.99,
      },
    ],
  },
  Haigis: {
    tolerance: 0.01,
    cases: [
      {
        name: 'L 23.5, ACD 3.3, r 7.7, A 118',
        eye: eye(23.5, { r: 7.7 }, 3.3),
        lens: { aConstant: 118 },
        expected: 20.79,
      },
      { name: 'A 119', eye: eye(23.5, { r: 7.7 }, 3.3), lens: { aConstant: 119 }, expected: 22.05 },
      {
        name: 'short, L 19',
        eye: eye(19, { r: 7.7 }, 3.3),
        lens: { aConstant: 118 },
        expected: 41.77,
      },
      {
        name: 'long, L 32',
        eye: eye(32, { r: 7.7 }, 3.3),
        lens: { aConstant: 118 },
        expected: -1.96,
      },
      {
        name: 'steep, r 6',
        eye: eye(23.5, { r: 6 }, 3.3),
        lens: { aConstant: 118 },
        expected: 2.55,
      },
      {
        name: 'flat, r 11',
        eye: eye(23.5, { r: 11 }, 3.3),
        lens: { aConstant: 118 },
        expected: 38.09,
      },
      // The same lens given by its constants, not by A.
      {
        name: 'a0 1.277',
        eye: eye(23.5, { r: 7.7 }, 3.3),
        lens: { a0: 1.27706, a1: 0.4, a2: 0.1 },
        expected: 20.79,
      },
    ],
  },
  'SRK II': {
    tolerance: 0.01,
    cases: [
      {
        name: 'L 23.5, r 7.75, A 118',
        eye: eye(23.5, { r: 7.75 }),
        lens: { aConstant: 118 },
        expected: 20.06,
      },
      {
        name: 'hyperopic, L 22, r 7.34',
        eye: eye(22, { r: 7.34 }),
        lens: { aConstant: 118 },
        expected: 21.62,
      },
      {
        name: 'myopic, L 26, r 8.04',
        eye: eye(26, { r: 8.04 }),
        lens: { aConstant: 118 },
        expected: 14.72,
      },
      // The A-constant bands: +3 below 20, +2 to 21, +1 to 22, 0 to 24.5, -0.5 from 24.5.
      { name: 'band +3, L 19', eye: eye(19, { r: 7 }), lens: { aConstant: 118 }, expected: 30.11 },
      {
        name: 'band +2 from 20',
        eye: eye(20, { r: 7 }),
        lens: { aConstant: 118 },
        expected: 26.61,
      },
      {
        name: 'band +2, L 20.5',
        eye: eye(20.5, { r: 7 }),
        lens: { aConstant: 118 },
        expected: 25.36,
      },
      {
        name: 'band +1 from 21',
        eye: eye(21, { r: 7 }),
        lens: { aConstant: 118 },
        expected: 23.11,
      },
      {
        name: 'band +1, L 21.5',
        eye: eye(21.5, { r: 7 }),
        lens: { aConstant: 118 },
        expected: 21.86,
      },
      { name: 'band 0 from 22', eye: eye(22, { r: 7 }), lens: { aConstant: 118 }, expected: 19.61 },
      { name: 'band 0, L 24', eye: eye(24, { r: 7 }), lens: { aConstant: 118 }, expected: 14.61 },
      {
        name: 'band -0.5 from 24.5',
        eye: eye(24.5, { r: 7 }),
        lens: { aConstant: 118 },
        expected: 12.86,
      },
      {
        name: 'band -0.5, L 32',
        eye: eye(32, { r: 7 }),
        lens: { aConstant: 118 },
        expected: -5.89,
      },
    ],
  },
};

describe('lens power for emmetropia and its refraction, published examples', () => {
  for (const formula of FORMULAS) {
    test(formula, () => {
      const { tolerance, cases } = WORKED[formula];
      for (const c of cases) {
        assertNear(lensPowerForTarget(formula, c.eye, c.lens), c.expected, tolerance, c.name);
        // The published power read the other way leaves the eye at plano.
        const refraction = predictedRefraction(formula, c.eye, c.lens, c.expected);
        assertNear(refraction, 0, tolerance, `${c.name}, refraction`);
      }
    });
  }
});

describe('targets other than emmetropia', () => {
  const normal = eye(23.5, { K: 43.5 }, 3.3);
  const shortEye = eye(20.5, { K: 46 }, 2.6);
  const longEye = eye(27, { K: 41.5 }, 3.8);
  const lens: Lens = { aConstant: 118.4 };

  test('the predicted refraction of the power for a target is that target', () => {
    for (const formula of FORMULAS) {
      for (const e of [normal, shortEye, longEye]) {
        for (const target of [-3, -0.5, 0, 1.25]) {
          const power = lensPowerForTarget(formula, e, lens, target);
          assertNear(
            predictedRefraction(formula, e, lens, power),
            target,
            1e-9,
            `${formula}, L ${e.axialLength}, target ${target}`,
          );
        }
      }
    }
  });

  test('a stronger lens leaves the eye more myopic', () => {
    for (const formula of FORMULAS) {
      const weaker = predictedRefraction(formula, normal, lens, 20);
      const stronger = predictedRefraction(formula, normal, lens, 21);
      assert.ok(stronger < weaker, formula);
      // About 0.6–0.8 D of refraction per dioptre of lens in a normal eye.
      assert.ok(weaker - stronger > 0.5 && weaker - stronger < 0.9, formula);
    }
  });

  test('SRK II turns a target into lens power at 1.25 above 14 D and 1.0 at or below', () => {
    // 20.06 D for emmetropia: a -1.00 D target needs 1.25 D more.
    const a = eye(23.5, { r: 7.75 });
    assertNear(
      lensPowerForTarget('SRK II', a, { aConstant: 118 }, -1),
      21.306,
      0.001,
      'ratio 1.25',
    );
    // 12.86 D for emmetropia at 24.5 mm, r 7: 1.00 D per dioptre.
    const b = eye(24.5, { r: 7 });
    assertNear(lensPowerForTarget('SRK II', b, { aConstant: 118 }, -1), 13.857, 0.001, 'ratio 1.0');
  });
});

describe('lens constants', () => {
  test('constants missing from the lens come from the A constant', () => {
    const e = eye(23.5, { K: 43.5 }, 3.3);
    const a = 118.4;
    const pairs: [Formula, Lens][] = [
      ['Hoffer Q', { pACD: pACDFromA(a) }],
      ['Holladay 1', { surgeonFactor: surgeonFactorFromA(a) }],
      ['Haigis', { a0: haigisA0FromA(a) }],
    ];
    for (const [formula, explicit] of pairs) {
      assert.equal(
        lensPowerForTarget(formula, e, { aConstant: a }),
        lensPowerForTarget(formula, e, explicit),
        formula,
      );
    }
    assertNear(srktAcdConstantFromA(118), 4.96406, 1e-9, 'SRK/T ACD constant');
    assertNear(pACDFromA(118), 4.96526, 1e-9, 'pACD');
    assertNear(surgeonFactorFromA(118), 1.2234, 1e-9, 'surgeon factor');
    assertNear(haigisA0FromA(118), 1.27706, 1e-9, 'a0');
  });

  test('a given constant wins over the one derived from A', () => {
    const e = eye(23.5, { K: 43.5 });
    assert.equal(
      lensPowerForTarget('Hoffer Q', e, { aConstant: 118, pACD: 4.5 }),
      lensPowerForTarget('Hoffer Q', e, { pACD: 4.5 }),
    );
  });

  test('what a formula lacks is named, and computing without it throws', () => {
    const noAcd = eye(23.5, { K: 43.5 });
    assert.deepEqual(missingInputs('Haigis', noAcd, {}), ['a0', 'acd']);
    assert.deepEqual(missingInputs('Haigis', noAcd, { aConstant: 118 }), ['acd']);
    assert.deepEqual(missingInputs('SRK/T', noAcd, { pACD: 5 }), ['aConstant']);
    assert.deepEqual(missingInputs('Hoffer Q', noAcd, { pACD: 5 }), []);
    assert.throws(() => lensPowerForTarget('Haigis', noAcd, { aConstant: 118 }), RangeError);
    assert.throws(
      () => predictedRefraction('SRK II', noAcd, { surgeonFactor: 1.2 }, 20),
      RangeError,
    );

    const compared = comparePowers(noAcd, { aConstant: 118 });
    assert.deepEqual(
      compared.map((c) => [c.formula, c.power === null]),
      FORMULAS.map((f) => [f, f === 'Haigis']),
    );
  });
});

describe('formulas refuse what they do not define', () => {
  const keratoconus = eye(24, { K: 50 });
  const generic: Lens = { aConstant: 118.4 };

  test('SRK/T where its corneal-height root is negative; the others still answer', () => {
    // Steep corneas: K 50 from about 24.0 mm, K 48 from 26.3, K 46 from 29.9.
    const undefinedEyes = [
      keratoconus,
      eye(26.4, { K: 48 }),
      eye(30, { K: 46 }),
      eye(36, { K: 45 }),
    ];
    for (const e of undefinedEyes) {
      const name = `L ${e.axialLength}, K ${e.k1}`;
      assert.equal(srktDefined(e), false, name);
      assert.throws(
        () => lensPowerForTarget('SRK/T', e, generic),
        { name: 'RangeError', message: SRKT_UNDEFINED },
        name,
      );
      assert.throws(() => predictedRefraction('SRK/T', e, generic, 20), RangeError, name);
      assert.throws(() => powerTable('SRK/T', e, generic, -0.5), RangeError, name);
      assert.notEqual(suggestedFormula(e.axialLength, e), 'SRK/T', name);
    }
    for (const e of [eye(23.9, { K: 50 }), eye(26.2, { K: 48 }), eye(29.8, { K: 46 })]) {
      assert.equal(srktDefined(e), true, `L ${e.axialLength}, K ${e.k1}`);
    }
    const compared = comparePowers({ ...keratoconus, acd: 3 }, generic);
    assert.deepEqual(
      compared.map((c) => [c.formula, c.power === null]),
      FORMULAS.map((f) => [f, f === 'SRK/T']),
    );
    for (const c of compared.filter((x) => x.formula !== 'SRK/T' && x.formula !== 'SRK II')) {
      // Hoffer Q, Holladay 1 and Haigis agree within about a dioptre here.
      assert.ok(c.power !== null && c.power > 9 && c.power < 11, `${c.formula} ${c.power}`);
    }
  });

  test('no formula answers a number that is not finite', () => {
    const cases: [Formula, Eye, Lens, number][] = [
      // tan(90°) in the chamber-depth prediction.
      ['Hoffer Q', eye(23.5, { K: 90 }), generic, 0],
      ['SRK II', eye(23.5, { K: 43 }), generic, Number.NaN],
      ['Holladay 1', { axialLength: Number.POSITIVE_INFINITY, k1: 43, k2: 43 }, generic, 20],
      ['Haigis', { axialLength: 23.5, k1: 43, k2: 43, acd: Number.NaN }, generic, 20],
      ['SRK/T', { axialLength: 23.5, k1: 0, k2: 43 }, generic, 20],
    ];
    for (const [formula, e, lens, power] of cases) {
      assert.throws(() => predictedRefraction(formula, e, lens, power), RangeError, formula);
    }
    assert.throws(
      () => lensPowerForTarget('Hoffer Q', eye(23.5, { K: 90 }), generic, Number.NaN),
      RangeError,
    );
  });

  test('Haigis takes the mean of the two corneal radii', () => {
    const toric = { axialLength: 23.5, k1: 40, k2: 48, acd: 3.3 };
    const meanRadius = (337.5 / 40 + 337.5 / 48) / 2;
    assert.ok(
      Math.abs(
        lensPowerForTarget('Haigis', toric, { aConstant: 118 }) -
          lensPowerForTarget('Haigis', eye(23.5, { r: meanRadius }, 3.3), { aConstant: 118 }),
      ) < 1e-9,
    );
  });

  test('which formulas run on constants derived from A', () => {
    const onlyA: Lens = { aConstant: 118.4 };
    const own: Lens = {
      aConstant: 118.4,
      pACD: 5.4,
      surgeonFactor: 1.6,
      a0: -0.7,
      a1: 0.3,
      a2: 0.2,
    };
    assert.deepEqual(
      FORMULAS.map((f) => [f, constantsDerivedFromA(f, onlyA), constantsDerivedFromA(f, own)]),
      [
        ['SRK/T', false, false],
        ['Hoffer Q', true, false],
        ['Holladay 1', true, false],
        ['Haigis', true, false],
        ['SRK II', false, false],
      ],
    );
  });
});

describe('power table', () => {
  const e = eye(24, { K: 40 });
  const lens: Lens = { aConstant: 118 };

  test('half-dioptre rows around the target, strongest first, nearest marked', () => {
    // 22.24 D for emmetropia, so the rows centre on 22.0.
    const rows = powerTable('SRK/T', e, lens, 0);
    assert.deepEqual(
      rows.map((r) => r.power),
      [23.5, 23, 22.5, 22, 21.5, 21, 20.5],
    );
    for (const r of rows) {
      assert.equal(r.refraction, predictedRefraction('SRK/T', e, lens, r.power));
    }
    assert.deepEqual(
      rows.filter((r) => r.nearest).map((r) => r.power),
      [22],
    );
    for (let i = 1; i < rows.length; i++) assert.ok(rows[i].refraction > rows[i - 1].refraction);
  });

  test('the marked row is the one nearest a myopic target, not the centre row', () => {
    const target = -0.4;
    const rows = powerTable('SRK/T', e, lens, target, 2);
    const best = rows.reduce((a, b) =>
      Math.abs(b.refraction - target) < Math.abs(a.refraction - target) ? b : a,
    );
    assert.equal(rows.filter((r) => r.nearest).length, 1);
    assert.equal(
      rows.find((r) => r.nearest),
      best,
    );
    assert.equal(rows.length, 5);
  });
});

test('keratometry typed in dioptres or as a radius', () => {
  const cases: [string, number | null][] = [
    ['43.5', 43.5],
    ['43.50 D', 43.5],
    ['7.5', 45],
    ['7.5 mm', 45],
    ['7.5mm', 45],
    ['45 mm', 7.5],
    ['', null],
    ['0', null],
    ['flat', null],
    ['-43', null],
  ];
  for (const [text, expected] of cases) {
    const k = parseK(text);
    if (expected === null) assert.equal(k, null, text);
    else assertNear(k ?? Number.NaN, expected, 1e-9, text);
  }
});

test('Hoffer Q is suggested for eyes shorter than 22 mm', () => {
  const cases: [number, Formula][] = [
    [20.5, 'Hoffer Q'],
    [21.99, 'Hoffer Q'],
    [22, 'SRK/T'],
    [26, 'SRK/T'],
  ];
  for (const [axialLength, formula] of cases) {
    assert.equal(suggestedFormula(axialLength), formula, String(axialLength));
  }
});

describe('biometry warnings', () => {
  const codes = (
    r: Parameters<typeof biometryWarnings>[0],
    l: Parameters<typeof biometryWarnings>[1],
  ) => biometryWarnings(r, l).map((w) => `${w.eye}:${w.code}`);

  test('plausible matching eyes give none', () => {
    assert.deepEqual(
      codes({ axialLength: 23.4, k1: 43, k2: 44 }, { axialLength: 23.6, k1: 43.5, k2: 44.5 }),
      [],
    );
  });

  test('each check at and past its limit', () => {
    const cases: [string, Parameters<typeof biometryWarnings>, string[]][] = [
      ['K 60 is in range but steep', [{ k1: 60, k2: 60 }, null], ['right:steep-cornea']],
      ['mean K 46.9', [{ k1: 46.5, k2: 47.3 }, null], []],
      ['mean K 47', [null, { k1: 46.5, k2: 47.5 }], ['left:steep-cornea']],
      ['K above 60', [{ k1: 60.25, k2: 59 }, null], ['right:k-range', 'right:steep-cornea']],
      ['K below 30', [null, { k1: 29.5, k2: 31 }], ['left:k-range']],
      ['axial length 14.9', [{ axialLength: 14.9 }, null], ['right:axial-length-range']],
      ['axial length 40.5', [{ axialLength: 40.5 }, null], ['right:axial-length-range']],
      [
        'axial length 19.9 is checked again',
        [{ axialLength: 19.9 }, null],
        ['right:axial-length-check'],
      ],
      [
        'axial length 26.1 is checked again',
        [{ axialLength: 26.1 }, null],
        ['right:axial-length-check'],
      ],
      ['axial length 20 and 26 are usual', [{ axialLength: 20 }, { axialLength: 20.2 }], []],
      ['astigmatism 2.5 D', [{ k1: 42, k2: 44.5 }, null], []],
      ['astigmatism 2.75 D', [{ k1: 42, k2: 44.75 }, null], ['right:astigmatism']],
      ['eyes 0.3 mm apart', [{ axialLength: 23.1 }, { axialLength: 23.4 }], []],
      [
        'eyes 0.35 mm apart',
        [{ axialLength: 23.1 }, { axialLength: 23.45 }],
        ['both:axial-length-difference'],
      ],
      [
        'mean K 1.0 D apart',
        [
          { k1: 43, k2: 44 },
          { k1: 44, k2: 45 },
        ],
        [],
      ],
      [
        'mean K 1.25 D apart',
        [
          { k1: 43, k2: 44 },
          { k1: 44, k2: 45.5 },
        ],
        ['both:k-difference'],
      ],
      ['one eye without K', [{ k1: 43, k2: 44 }, { k1: 48 }], []],
    ];
    for (const [name, [r, l], expected] of cases) {
      assert.deepEqual(codes(r, l), expected, name);
    }
  });

  test('messages name the eye', () => {
    const [w] = biometryWarnings(null, { axialLength: 27 });
    assert.match(w.message, /^Left eye: /);
  });
});
