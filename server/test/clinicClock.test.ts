import assert from 'node:assert/strict';
import { test } from 'node:test';

import { localClock } from '../src/time/clinicDay';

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
