/*
 * Checks three helpers of the data export against tables of inputs and expected results: instants
 * to local time, values to CSV cells and field names to headings. It needs no app or database. The
 * last test also walks the contract's field lists, so a new field there without a heading of its
 * own fails here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  EXAMINATION_FIELDS,
  HISTORY_FIELDS,
  REFRACTION_FIELDS,
  DIAGNOSIS_FIELDS,
  TREATMENT_FIELDS,
} from '../../contract/examination';
import { ASCAN_FIELDS } from '../../contract/investigations';
import { csvCell } from '../src/export/csv';
import { fieldHeading } from '../src/export/fieldHeading';
import { isoWithOffset } from '../src/time/isoWithOffset';

test('stored instants read as the clinic’s wall clock with its offset', () => {
  // The second case crosses midnight: 20:30 UTC plus 5 hours is 01:30 on the next day.
  // Milliseconds are cut and not rounded, as 44.512 gives 44.
  const cases: [string, string, string][] = [
    ['2027-01-03T12:16:44.512Z', 'Asia/Karachi', '2027-01-03T17:16:44+05:00'],
    ['2027-01-03T20:30:00.000Z', 'Asia/Karachi', '2027-01-04T01:30:00+05:00'],
    ['2027-01-03T12:00:00.000Z', 'America/St_Johns', '2027-01-03T08:30:00-03:30'],
    ['2027-07-03T12:00:00.000Z', 'Europe/London', '2027-07-03T13:00:00+01:00'],
    ['2027-01-03T12:00:00.000Z', 'UTC', '2027-01-03T12:00:00+00:00'],
  ];
  for (const [iso, zone, expected] of cases) assert.equal(isoWithOffset(iso, zone), expected);
  assert.equal(isoWithOffset(null, 'UTC'), '');
  assert.equal(isoWithOffset('not a time', 'UTC'), '');
});

test('cells quote what needs it and keep formulas as text, numbers as numbers', () => {
  // A leading =, @ or + earns an apostrophe unless the whole text is a number: '+2.00' stays, '+92
  // 300' does not.
  const cases: [unknown, string][] = [
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [' padded', '" padded"'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['@cmd', "'@cmd"],
    ['+92 300', "'+92 300"],
    ['-1.25', '-1.25'],
    ['+2.00', '+2.00'],
    [-3, '-3'],
    [null, ''],
    [true, 'true'],
    ['لاہور', 'لاہور'],
  ];
  for (const [value, expected] of cases) assert.equal(csvCell(value), expected, String(value));
});

test('field headings are words, and every known field has one of its own', () => {
  // The digit in lLid2 reads as 3, while complaint2L keeps its 2.
  const cases: [string, string][] = [
    ['rLid', 'Right eye Lid'],
    ['lLid2', 'Left eye Lid 3'],
    ['rAc', 'Right eye AC'],
    ['lIOP', 'Left eye IOP'],
    ['orsph', 'Objective right eye SPH'],
    ['ldnva', 'ldnva'],
    ['lnva', 'Left eye near VA'],
    ['rdaxs', 'Right eye distance AXIS'],
    ['complaint2L', 'Complaint 2 left eye'],
    ['diagnosis1R', 'Diagnosis 1 right eye'],
    ['treatment3Freq', 'Treatment 3 frequency'],
    ['treatment3', 'Treatment 3'],
    ['htnyears', 'Hypertension years'],
    ['LAConst', 'Left eye A constant'],
  ];
  for (const [name, heading] of cases) assert.equal(fieldHeading(name), heading, name);
  for (const fields of [
    HISTORY_FIELDS,
    EXAMINATION_FIELDS,
    REFRACTION_FIELDS,
    DIAGNOSIS_FIELDS,
    TREATMENT_FIELDS,
    ASCAN_FIELDS,
  ]) {
    const headings = fields.map(fieldHeading);
    // A name without words comes back unchanged, as ldnva does above, so equality finds the gaps.
    assert.deepEqual(
      fields.filter((f) => fieldHeading(f) === f),
      [],
      'a field without words',
    );
    // Compared within one list at a time.
    assert.equal(new Set(headings).size, headings.length, 'two fields share a heading');
  }
});
