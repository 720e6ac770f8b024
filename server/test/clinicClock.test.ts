import assert from 'node:assert/strict';
import { test } from 'node:test';

import { dayRangeOf, localClock, steadyOffsetMinutes } from '../src/time/clinicDay';

test('visit clocks match the zone through its offset changes', () => {
  // Half-hour and 45-minute zones, and both sides of every change of a year.
  for (const zone of [
    'Asia/Karachi',
    'Europe/London',
    'America/St_Johns',
    'Australia/Lord_Howe',
    'Asia/Kathmandu',
  ]) {
    const expected = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    const wrong: string[] = [];
    for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += 7 * 60_000 + 13_000) {
      const iso = new Date(t).toISOString();
      if (localClock(iso, zone) !== expected.format(t)) wrong.push(iso);
    }
    assert.deepEqual(wrong.slice(0, 3), [], zone);
  }
});

test('a day keeps one offset unless its clocks change', () => {
  const cases: [string, string, number | null][] = [
    ['Asia/Karachi', '2026-06-01', 300],
    ['Asia/Kathmandu', '2026-06-01', 345],
    ['America/St_Johns', '2026-01-15', -210],
    ['Europe/London', '2026-01-15', 0],
    ['Europe/London', '2026-07-15', 60],
    ['Europe/London', '2026-03-29', null],
    ['Europe/London', '2026-10-25', null],
    ['Australia/Lord_Howe', '2026-04-05', null],
  ];
  for (const [zone, day, expected] of cases) {
    const range = dayRangeOf(day, zone);
    assert.ok(range);
    assert.equal(steadyOffsetMinutes(range, zone), expected, `${zone} ${day}`);
  }
});
