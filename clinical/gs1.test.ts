/*
 * These tests pin down how a lens box code becomes a label: the check digit first, then the parser
 * on bracketed and scanned text, its date rules and its refusals. Calls to the parser pass a
 * reference year, so the expected centuries do not depend on the day the tests run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { GROUP_SEPARATOR as GS, gs1CheckDigit, parseGs1, type Gs1Label } from './gs1';

// GS1's own example GTIN and the check digit calculator's worked example.
const GTIN = '09506000134352';

describe('gs1CheckDigit', () => {
  test('the published examples', () => {
    // Weights 3 and 1 alternate from the right: 3 × 21 + 15 = 78, and 2 more reach the next ten.
    // The second number has 12 digits and works the same way, 3 × 13 + 18 = 57, giving 3.
    assert.equal(gs1CheckDigit('0950600013435'), 2);
    assert.equal(gs1CheckDigit('629104150021'), 3);
  });
});

describe('parseGs1', () => {
  test('human-readable and raw forms, each identifier', () => {
    const cases: [string, string, Gs1Label][] = [
      [
        'all four, human-readable',
        `(01)${GTIN}(17)270531(10)AB12(21)S0099`,
        { gtin: GTIN, expiry: '2027-05-31', lot: 'AB12', serial: 'S0099' },
      ],
      [
        'spaces between elements',
        ` (01) ${GTIN} (17) 270531 (10) AB12 `,
        { gtin: GTIN, expiry: '2027-05-31', lot: 'AB12', serial: null },
      ],
      [
        'raw with a separator after the lot',
        `01${GTIN}1727053110AB12${GS}21S0099`,
        { gtin: GTIN, expiry: '2027-05-31', lot: 'AB12', serial: 'S0099' },
      ],
      [
        'raw with the DataMatrix symbology prefix and a leading FNC1',
        `]d2${GS}01${GTIN}21S0099${GS}10AB12`,
        { gtin: GTIN, expiry: null, lot: 'AB12', serial: 'S0099' },
      ],
      [
        'raw GS1-128, last variable element unterminated',
        `]C101${GTIN}1727053121S0099`,
        { gtin: GTIN, expiry: '2027-05-31', lot: null, serial: 'S0099' },
      ],
      [
        'separator after a fixed element is tolerated',
        `01${GTIN}${GS}17270531`,
        { gtin: GTIN, expiry: '2027-05-31', lot: null, serial: null },
      ],
      [
        'production date read and dropped',
        `(01)${GTIN}(11)250101(17)280229`,
        { gtin: GTIN, expiry: '2028-02-29', lot: null, serial: null },
      ],
      ['GTIN alone', `01${GTIN}`, { gtin: GTIN, expiry: null, lot: null, serial: null }],
    ];
    for (const [what, text, label] of cases) {
      // The comparison is strict and covers the whole label, so an absent element must be null,
      // not undefined or left out.
      assert.deepEqual(parseGs1(text, 2027), label, what);
    }
  });

  test('day 00 is the last day of the month, leap years included', () => {
    // Takes year and month as YYMM and appends the day 00.
    const expiry = (yymm: string) => parseGs1(`(01)${GTIN}(17)${yymm}00`, 2027).expiry;
    assert.equal(expiry('2702'), '2027-02-28');
    assert.equal(expiry('2802'), '2028-02-29');
    assert.equal(expiry('2704'), '2027-04-30');
    assert.equal(expiry('2712'), '2027-12-31');
  });

  test('the century follows the reference year', () => {
    // 99 is 72 years ahead of 27, past the limit of 50, so it falls in the century before.
    assert.equal(parseGs1(`(01)${GTIN}(17)990101`, 2027).expiry, '1999-01-01');
    // 76 is 49 ahead of 27 and stays in the 2000s.
    assert.equal(parseGs1(`(01)${GTIN}(17)760101`, 2027).expiry, '2076-01-01');
    // 01 is 98 behind 99, so it moves on to the next century.
    assert.equal(parseGs1(`(01)${GTIN}(17)010101`, 2099).expiry, '2101-01-01');
  });

  test('refuses what is no valid lens box code', () => {
    // The refusals arise at different stages. Text without an opening bracket is read as raw data,
    // so "IOL 21.5 D" fails on the identifier "IO". Empty text yields no elements and fails for
    // want of a GTIN. (240) is well formed in brackets and fails only when its layout is looked
    // up.
    const cases: [string, string][] = [
      ['wrong check digit', `(01)09506000134353(17)270531`],
      ['wrong check digit, raw', `01095060001343531727053110A`],
      ['short GTIN', `(01)9506000134352`],
      ['letters in the GTIN', `(01)0950600013435X`],
      ['no GTIN', `(17)270531(10)AB12`],
      ['unknown identifier', `(01)${GTIN}(240)ABC`],
      ['unknown identifier, raw', `01${GTIN}99ABC`],
      ['month 13', `(01)${GTIN}(17)271301`],
      ['31 April', `(01)${GTIN}(17)270431`],
      ['29 February of a common year', `(01)${GTIN}(17)270229`],
      ['short date', `(01)${GTIN}(17)2705`],
      ['GTIN twice', `(01)${GTIN}(01)${GTIN}`],
      ['lot over 20 characters', `(01)${GTIN}(10)${'A'.repeat(21)}`],
      ['empty lot', `(01)${GTIN}(10)`],
      ['lot with a character outside the GS1 set', `(01)${GTIN}(10)AB#12`],
      ['not a code at all', 'IOL 21.5 D'],
      ['empty', ''],
      ['an opening bracket with no identifier', `(01)${GTIN}(AB)`],
    ];
    for (const [what, text] of cases) {
      assert.throws(() => parseGs1(text, 2027), RangeError, what);
    }
  });
});
