import assert from 'node:assert/strict';
import { test } from 'node:test';

import { QueueingGauge } from '../src/http/QueueingGauge';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Three waits of `ms` at a time, each begun again as it ends, for `forMs`; `quick` also ends one at once in each round. */
async function queue(gauge: QueueingGauge, ms: number, forMs: number, quick: boolean) {
  const until = performance.now() + forMs;
  await Promise.all(
    [0, 1, 2].map(async () => {
      while (performance.now() < until) {
        if (quick) gauge.watch('commit')();
        const end = gauge.watch('commit');
        await sleep(ms);
        end();
      }
    }),
  );
}

test('a queue whose every wait is long turns requests away; short waits among them do not', async () => {
  for (const [quick, standing] of [
    [false, true],
    [true, false],
  ] as const) {
    const gauge = new QueueingGauge(20, 50);
    await queue(gauge, 30, 250, quick);
    assert.equal(gauge.overloaded(), standing, quick ? 'with short waits' : 'all waits long');
  }
});

test('a wait that has not ended counts once it is older than the bound', async () => {
  const gauge = new QueueingGauge(20, 50);
  const end = gauge.watch('connection');
  await sleep(60);
  assert.equal(gauge.overloaded(), true, 'stuck');
  end();
  // A quiet window after it: nothing waits, nothing is turned away.
  await sleep(120);
  assert.equal(gauge.overloaded(), false, 'after the quiet window');
});
