import type { AcuityReading } from '../../../../contract/course';
import { ACUITY_TICKS, acuityRange, acuitySeries, acuityY, timeX } from './acuityChartScale';
import { acuityCell, iopCell } from './courseSeries';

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
  [[0, 0.3], { best: 0, worst: Math.log10(2) }],
  [[0.2], { best: 0, worst: Math.log10(2) }],
  [[0.5, -0.1], { best: -0.1, worst: Math.log10(6) }],
  [[1.9], { best: 0, worst: 1.9 }],
  [[2.3, 0], { best: 0, worst: 2.3 }],
])('the acuity axis over %j runs from 6/6 or better to the next line it names', (values, range) => {
  const got = acuityRange(values);
  expect(got.best).toBeCloseTo(range.best, 9);
  expect(got.worst).toBeCloseTo(range.worst, 9);
});

test('better acuity is drawn higher, and visits stand apart by their dates', () => {
  const range = { best: 0, worst: 1 };
  expect(acuityY(0, range, 10, 110)).toBe(10);
  expect(acuityY(1, range, 10, 110)).toBe(110);
  expect(acuityY(Math.log10(2), range, 10, 110)).toBeLessThan(
    acuityY(Math.log10(3), range, 10, 110),
  );
  expect(ACUITY_TICKS.map((t) => t.label)).toEqual([
    '6/6',
    '6/9',
    '6/12',
    '6/18',
    '6/36',
    '6/60',
    'CF',
    'HM',
  ]);
  const day = 86_400_000;
  // 3 Jan, 4 Jan, 3 Feb: the first two close together, the third a month on.
  const xs = [0, day, 31 * day].map((t) => timeX(t, 0, 31 * day, 0, 310));
  expect(xs).toEqual([0, 10, 310]);
  expect(timeX(5, 5, 5, 0, 100)).toBe(50);
});

test('unaided and best-corrected acuity are separate series, dated, gaps left out', () => {
  const visit = (at: string, refraction: Record<string, string>, r: number | null) => ({
    appointId: 1,
    clinicId: 1,
    clinicName: 'C',
    created_at: at,
    date: '',
    records: { refraction },
    acuity: { r: r === null ? null : read('x', r), l: null },
    iop: { r: null, l: null },
  });
  const series = acuitySeries([
    visit('2027-01-03T05:00:00Z', { rdva: '6/9' }, 0.78),
    visit('2027-02-03T05:00:00Z', { rdva: '6/6', ldva: 'N6' }, null),
  ]);
  expect(series.rUnaided).toEqual([{ time: Date.parse('2027-01-03T05:00:00Z'), logMAR: 0.78 }]);
  expect(series.rCorrected.map((p) => p.logMAR)).toEqual([Math.log10(1.5), 0]);
  expect(series.lCorrected).toEqual([]);
  expect(series.lUnaided).toEqual([]);
});
