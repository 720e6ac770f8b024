import type { AcuityReading } from '../../../../contract/course';
import { acuityAxis, acuityCell, iopCell } from './courseSeries';

const read = (text: string, logMAR: number | null, imputed = false): AcuityReading => ({
  text,
  logMAR,
  imputed,
  who: 0,
});

test.each([
  [read('6/12', Math.log10(2)), '6/12 · 0.30'],
  [read('20/40', Math.log10(2)), '6/12 · 0.30'],
  [read('CF 1m', 1.9, true), 'CF* · 1.90'],
  [read('N6', null), 'N6†'],
  [null, ''],
])('acuity cell of %j', (reading, cell) => {
  expect(acuityCell(reading)).toBe(cell);
});

test.each([
  [{ text: '14 mmHg', mmHg: 14 }, '14'],
  [{ text: '21', mmHg: 21 }, '21'],
  [{ text: '22', mmHg: 22 }, '22 ▲'],
  [{ text: 'digitally normal', mmHg: null }, 'digitally normal†'],
])('pressure cell of %j', (reading, cell) => {
  expect(iopCell(reading)).toBe(cell);
});

test.each([
  [[0, null], { top: 0.3, segments: 3 }],
  [[0.3, 1], { top: 1, segments: 10 }],
  [[1.9, 0.5], { top: 2, segments: 10 }],
  [[3, null], { top: 3, segments: 6 }],
])('the acuity axis over %j steps on chart lines', (values, axis) => {
  expect(acuityAxis(values)).toEqual(axis);
});
