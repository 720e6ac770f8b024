import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  checkRefraction,
  exceedsPower,
  formatAxis,
  formatPower,
  formatRx,
  inCylinderForm,
  nearAdd,
  parseAxis,
  parsePower,
  NEAR_CYLINDERS_DIFFER,
  NOTHING_REFRACTED,
  prescriptionRefusal,
  readNearRx,
  readRx,
  REFRACTION_WARNINGS as W,
  sphericalEquivalent,
  transpose,
  vertexCompensate,
  withAdd,
  type Rx,
} from './refraction';

test('parsePower', () => {
  const cases: [string, number | null][] = [
    ['+1.25', 1.25],
    ['-0.75', -0.75],
    ['1.25', 1.25],
    ['\u22120.75', -0.75],
    ['- 2.00', -2],
    ['+3', 3],
    ['.5', 0.5],
    ['-2.3', -2.3],
    ['-1.00 D', -1],
    ['plano', 0],
    ['Plano', 0],
    ['pl', 0],
    ['0', 0],
    ['-0.00', 0],
    ['', null],
    ['abc', null],
    ['1.25.5', null],
    ['+-1', null],
    ['-230', null],
  ];
  for (const [text, expected] of cases) {
    const p = parsePower(text);
    assert.equal(p, expected, JSON.stringify(text));
    if (p === 0) assert.ok(Object.is(p, 0), `${text} gives +0`);
  }
});

test('parseAxis keeps 1–180 and reads 0 as 180', () => {
  const cases: [string, number | null][] = [
    ['1', 1],
    ['90', 90],
    ['180', 180],
    ['0', 180],
    ['181', null],
    ['-5', null],
    ['90.5', null],
    ['', null],
  ];
  for (const [text, expected] of cases) assert.equal(parseAxis(text), expected, text);
});

test('spherical equivalent', () => {
  assert.equal(sphericalEquivalent(-1, -0.5), -1.25);
  assert.equal(sphericalEquivalent(2, 1.5), 2.75);
  assert.equal(sphericalEquivalent(0, 0), 0);
});

describe('nearAdd', () => {
  const rx = (sph: number, cyl = 0, axis = 180): Rx => ({ sph, cyl, axis });
  test('compares the spheres once both lines are in one cylinder form', () => {
    const cases: [string, Rx, Rx, number][] = [
      ['spheres only', rx(0.5), rx(-2), 2.5],
      ['same minus cylinder', rx(1, -0.5, 180), rx(-1, -0.5, 180), 2],
      // +1.00 / +1.00 × 180 is +2.00 / -1.00 × 90.
      ['near in plus form', rx(1, 1, 180), rx(0, -1, 90), 2],
      ['distance in plus form', rx(2, -1, 90), rx(-1, 1, 180), 2],
      ['both in plus form', rx(3.25, 0.75, 45), rx(1, 0.75, 45), 2.25],
      ['axis 0 against 180', rx(1.5, -1, 0), rx(-0.5, -1, 180), 2],
      ['axis 1 against 179', rx(1.5, -1, 1), rx(-0.5, -1, 179), 2],
      ['within an eighth of a dioptre', rx(2, -0.62, 90), rx(0, -0.5, 90), 2],
      ['a near reading no add', rx(-1, -0.5, 90), rx(-1, -0.5, 90), 0],
    ];
    for (const [name, near, distance, add] of cases) {
      assert.ok(Math.abs(nearAdd(near, distance) - add) < 1e-9, name);
    }
  });

  test('cylinders that differ make no add', () => {
    const cases: [string, Rx, Rx][] = [
      ['near drops the cylinder', rx(2.5), rx(0.25, -0.5, 95)],
      ['near adds a cylinder', rx(2, -0.5, 90), rx(0)],
      ['different power', rx(2, -1, 90), rx(0, -0.5, 90)],
      ['axis 3 degrees off', rx(2, -1, 93), rx(0, -1, 90)],
      ['axis 90 off in the same form', rx(2, -1, 180), rx(0, -1, 90)],
    ];
    for (const [name, near, distance] of cases) {
      assert.throws(() => nearAdd(near, distance), new RangeError(NEAR_CYLINDERS_DIFFER), name);
    }
  });

  test('a near sphere alone is the distance line plus the add', () => {
    const distance = rx(0.25, -0.5, 95);
    assert.deepEqual(readNearRx({ sph: '+2.75' }, distance), rx(2.75, -0.5, 95));
    assert.equal(nearAdd(readNearRx({ sph: '+2.75' }, distance)!, distance), 2.5);
    // A near line with its own cylinder stays as typed.
    assert.deepEqual(
      readNearRx({ sph: '+1.00', cyl: '+1.00', axis: '180' }, rx(0, -1, 90)),
      rx(1, 1, 180),
    );
    assert.deepEqual(readNearRx({ sph: '+2.50' }, null), rx(2.5));
    assert.equal(readNearRx({}, distance), null);
  });
});

test('axes in three digits and the strongest meridian', () => {
  const axes: [number, string][] = [
    [5, '005'],
    [90, '090'],
    [180, '180'],
    [0, '180'],
  ];
  for (const [axis, text] of axes) assert.equal(formatAxis(axis), text);
  assert.equal(exceedsPower({ sph: -5.5, cyl: 0, axis: 180 }, 4), true);
  assert.equal(exceedsPower({ sph: -3.5, cyl: -0.75, axis: 90 }, 4), true);
  assert.equal(exceedsPower({ sph: 4, cyl: 0, axis: 180 }, 4), false);
  assert.equal(exceedsPower({ sph: 5, cyl: -1, axis: 180 }, 4), true);
});

describe('prescriptionRefusal', () => {
  const none = { rd: {}, rn: {}, ld: {}, ln: {} };
  test('the first reason an order cannot print, or none', () => {
    const cases: [string, Partial<typeof none> & Record<string, object>, string | null][] = [
      [
        'a whole order',
        { rd: { sph: '-1.00', cyl: '-0.50', axis: '5' }, ln: { sph: '+2.00' } },
        null,
      ],
      ['reading glasses alone', { rn: { sph: '+2.50' } }, null],
      ['nothing typed', {}, NOTHING_REFRACTED],
      ['blank text', { rd: { sph: ' ', cyl: '' } }, NOTHING_REFRACTED],
      [
        'axis 190',
        { rd: { sph: '-1.00', cyl: '-0.50', axis: '190' } },
        `Right distance: ${W.axisRange}`,
      ],
      [
        'cylinder without axis',
        { ld: { sph: '-1.00', cyl: '-0.50' } },
        `Left distance: ${W.cylinderWithoutAxis}`,
      ],
      [
        'a typo in a near line',
        { rd: { sph: '-1.00' }, rn: { sph: '+1.5O' } },
        `Right near: ${W.sphereNotPower}`,
      ],
      [
        'near cylinder unlike distance',
        {
          ld: { sph: '-1.00', cyl: '-0.50', axis: '90' },
          ln: { sph: '+1.00', cyl: '-1.00', axis: '90' },
        },
        `Left: ${NEAR_CYLINDERS_DIFFER}`,
      ],
    ];
    for (const [name, lines, reason] of cases) {
      assert.equal(prescriptionRefusal({ ...none, ...lines }), reason, name);
    }
  });
});

describe('transpose', () => {
  test('to the other cylinder form, axis kept in 1–180', () => {
    const cases: [Rx, Rx][] = [
      [
        { sph: -1, cyl: -0.5, axis: 180 },
        { sph: -1.5, cyl: 0.5, axis: 90 },
      ],
      [
        { sph: -1.5, cyl: 0.5, axis: 90 },
        { sph: -1, cyl: -0.5, axis: 180 },
      ],
      [
        { sph: 2, cyl: -1.25, axis: 45 },
        { sph: 0.75, cyl: 1.25, axis: 135 },
      ],
      [
        { sph: 0.5, cyl: 2, axis: 91 },
        { sph: 2.5, cyl: -2, axis: 1 },
      ],
      [
        { sph: -3, cyl: -1, axis: 0 },
        { sph: -4, cyl: 1, axis: 90 },
      ],
    ];
    for (const [from, to] of cases) {
      assert.deepEqual(transpose(from), to, JSON.stringify(from));
      assert.deepEqual(transpose(transpose(from)), { ...from, axis: from.axis || 180 });
    }
  });

  test('the clinic form changes only lines written in the other form', () => {
    const plus: Rx = { sph: -1.5, cyl: 0.5, axis: 90 };
    assert.deepEqual(inCylinderForm(plus, 'minus'), { sph: -1, cyl: -0.5, axis: 180 });
    assert.deepEqual(inCylinderForm(plus, 'plus'), plus);
    const sphere: Rx = { sph: -2, cyl: 0, axis: 0 };
    assert.deepEqual(inCylinderForm(sphere, 'plus'), { sph: -2, cyl: 0, axis: 180 });
  });
});

test('vertexCompensate', () => {
  const cases: [number, number, number, number][] = [
    // Spectacle lens at 12 mm, contact lens at the cornea.
    [-10, 12, 0, -8.93],
    [10, 12, 0, 11.36],
    [-8.93, 0, 12, -10],
    [-4, 12, 12, -4],
    [0, 12, 0, 0],
  ];
  for (const [power, from, to, expected] of cases) {
    const got = vertexCompensate(power, from, to);
    assert.ok(Math.abs(got - expected) < 0.005, `${power} ${from}→${to}: ${got}`);
  }
});

test('formatPower and formatRx', () => {
  const cases: [number, string][] = [
    [1.25, '+1.25'],
    [-0.75, '-0.75'],
    [0, 'Plano'],
    [-0.001, 'Plano'],
    [3, '+3.00'],
    [-12.5, '-12.50'],
    [6.875, '+6.88'],
    [-6.875, '-6.88'],
    [-0.125, '-0.13'],
  ];
  for (const [power, text] of cases) assert.equal(formatPower(power), text);
  assert.equal(formatRx({ sph: -1, cyl: -0.5, axis: 180 }), '-1.00 / -0.50 × 180');
  assert.equal(formatRx({ sph: 2, cyl: 0, axis: 0 }), '+2.00 DS');
});

describe('checkRefraction', () => {
  test('warnings of one line', () => {
    const cases: [{ sph?: string; cyl?: string; axis?: string }, string[]][] = [
      [{ sph: '-1.00', cyl: '-0.50', axis: '180' }, []],
      [{ sph: 'plano', cyl: '-0.50', axis: '0' }, []],
      [{ sph: '+2.25' }, []],
      [{}, []],
      [{ sph: '', cyl: '', axis: '' }, []],
      [{ sph: '-2.3' }, [W.sphereStep]],
      [{ sph: '-2.30', cyl: '-0.60', axis: '90' }, [W.sphereStep, W.cylinderStep]],
      [{ sph: 'minus two' }, [W.sphereNotPower]],
      [{ sph: '-1.00', cyl: 'x', axis: '90' }, [W.cylinderNotPower]],
      [{ cyl: '-0.50', axis: '181' }, [W.axisRange]],
      [{ cyl: '-0.50', axis: '-1' }, [W.axisRange]],
      [{ cyl: '-0.50', axis: '45.5' }, [W.axisRange]],
      [{ sph: '-1.00', cyl: '-0.50' }, [W.cylinderWithoutAxis]],
      [{ sph: '-1.00', axis: '90' }, [W.axisWithoutCylinder]],
      [{ sph: '-1.00', cyl: '0', axis: '90' }, [W.axisWithoutCylinder]],
      [{ cyl: 'plano', axis: '90' }, [W.axisWithoutCylinder]],
      [{ cyl: '-0.50', axis: '200' }, [W.axisRange]],
    ];
    for (const [line, expected] of cases) {
      assert.deepEqual(checkRefraction(line), expected, JSON.stringify(line));
    }
  });
});

test('readRx takes a typed line or nothing', () => {
  const cases: [{ sph?: string; cyl?: string; axis?: string }, Rx | null][] = [
    [{ sph: '-2.00' }, { sph: -2, cyl: 0, axis: 180 }],
    [
      { sph: '-1.00', cyl: '-0.50', axis: '180' },
      { sph: -1, cyl: -0.5, axis: 180 },
    ],
    [
      { sph: '+1.25', cyl: '+0.75', axis: '0' },
      { sph: 1.25, cyl: 0.75, axis: 180 },
    ],
    [
      { cyl: '-0.50', axis: '90' },
      { sph: 0, cyl: -0.5, axis: 90 },
    ],
    [
      { sph: 'plano', cyl: '0', axis: '45' },
      { sph: 0, cyl: 0, axis: 45 },
    ],
    [{ sph: '-1.00', cyl: '-0.50' }, null],
    [{ sph: '-1.00', cyl: '-0.50', axis: '181' }, null],
    [{ sph: 'abc' }, null],
    [{ sph: ' ', cyl: '', axis: '90' }, null],
    [{}, null],
  ];
  for (const [line, expected] of cases)
    assert.deepEqual(readRx(line), expected, JSON.stringify(line));
});

test('withAdd makes the near line', () => {
  assert.deepEqual(withAdd({ sph: -1, cyl: -0.5, axis: 180 }, 2), { sph: 1, cyl: -0.5, axis: 180 });
  const distance: Rx = { sph: -2, cyl: -0.75, axis: 10 };
  assert.equal(nearAdd(withAdd(distance, 2.25), distance), 2.25);
});
