import { matchFullname } from './matchFullname';
import { monthlyChartData, MONTHLY_CHART_CONFIG } from './monthlyChartData';
import { appliedFilterText, filtersFromForm } from './opdFilters';
import { opdRowSubtitle } from './visitStatus';

const rows = [
  { id: 1, fullname: 'Amna Bibi', fathername: 'Karim' },
  { id: 2, fullname: 'Karim Shah', fathername: 'Noor' },
  { id: 3, fullname: 'bilal AMIN', fathername: 'Amin' },
];

describe('matchFullname', () => {
  it.each([
    ['', [1, 2, 3]],
    ['AM', [1, 3]],
    ['karim', [2]], // Karim as a father's name alone does not count
    ['noor', []],
    ['i', [1, 2, 3]],
  ])('"%s" keeps %j in order', (text, ids) => {
    expect(matchFullname(rows, text).map((r) => r.id)).toEqual(ids);
  });
});

describe('filters', () => {
  it.each([
    [{ refraction: true }, 'refration', 'Applied 1/1 filter'],
    [{ refraction: false }, '', 'Applied 0/1 filter'],
    [{ refraction: '' }, '', 'Applied 0/1 filter'],
  ])('%j → "%s"', (values, filters, line) => {
    expect(filtersFromForm(values)).toBe(filters);
    expect(appliedFilterText(filtersFromForm(values))).toBe(line);
  });
});

describe('monthlyChartData', () => {
  it('always labels 31 days, whatever the month holds', () => {
    const thirty = monthlyChartData(Array.from({ length: 30 }, () => 2));
    expect(thirty.labels).toEqual(Array.from({ length: 31 }, (_, i) => `${i + 1}`));
    expect(thirty.datasets[0].data).toHaveLength(30);
  });

  it('keeps the figures in day order and draws an empty month as one zero', () => {
    expect(monthlyChartData([0, '3', 1, null]).datasets[0].data).toEqual([0, 3, 1, 0]);
    expect(monthlyChartData([]).datasets[0].data).toEqual([0]);
  });

  it.each(['color', 'labelColor'] as const)(
    'the chart draws its %s white at the opacity it asks for',
    (field) => {
      const paint = MONTHLY_CHART_CONFIG[field]!;
      expect(paint(0.2)).toBe('rgba(255, 255, 255, 0.2)');
      expect(paint(1)).toBe('rgba(255, 255, 255, 1)');
    },
  );
});

describe('opdRowSubtitle', () => {
  const now = Date.parse('2027-01-03T10:00:30.000Z');
  const row = { arrivedAt: '14:35', created_at: '2027-01-03T09:35:00.000Z', token: 4 };
  it.each([
    [{ ...row, status: 'waiting' }, 'Token 4 · Arrived 14:35 · waited 25 min · Waiting'],
    [{ ...row, status: 'examined' }, 'Token 4 · Arrived 14:35 · waited 25 min · Examined'],
    // A discharged visit waits no longer.
    [{ ...row, status: 'discharged' }, 'Token 4 · Arrived 14:35 · Discharged'],
    // A clock behind the server's never shows a negative wait.
    [
      { ...row, created_at: '2027-01-03T10:05:00.000Z', status: 'waiting' },
      'Token 4 · Arrived 14:35 · waited 0 min · Waiting',
    ],
    // An older server: no token, no time, an unknown status.
    [{ arrivedAt: '', status: 'later' }, 'Waiting'],
  ] as const)('%j → "%s"', (entry, line) => {
    expect(opdRowSubtitle(entry as Parameters<typeof opdRowSubtitle>[0], now)).toBe(line);
  });
});
