import autocannon from 'autocannon';

import { percentile } from './stats';

export interface Target {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Several requests that each connection sends in turn (paths and headers of their own). */
  requests?: autocannon.Request[];
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  /** Slowest answer of any status, ms. */
  max: number;
  errors: number;
  timeouts: number;
  /** Answers by status: 2xx counts as accepted, 503 as turned away. */
  ok: number;
  busy: number;
  /** Answers neither 2xx nor 503. */
  other: number;
  /** p99 and count of the 2xx answers alone. */
  acceptedP99: number;
  /** Slowest 2xx and slowest 503, ms. */
  acceptedMax: number;
  busyMax: number;
}

/** Answers as they come, from one or several generators together. */
interface Tally {
  /** Answers before this (performance.now()) are not counted, nor after `until`. */
  from: number;
  until: number;
  accepted: number[];
  all: number[];
  busy: number;
  other: number;
  busyMax: number;
}

const newTally = (from = 0, until = Infinity): Tally => ({
  from,
  until,
  accepted: [],
  all: [],
  busy: 0,
  other: 0,
  busyMax: 0,
});

function summary(t: Tally, totals: { rps: number; errors: number; timeouts: number }): LoadResult {
  return {
    ...totals,
    p50: percentile(t.all, 50),
    p99: percentile(t.all, 99),
    max: t.all.reduce((a, b) => Math.max(a, b), 0),
    ok: t.accepted.length,
    busy: t.busy,
    other: t.other,
    acceptedP99: percentile(t.accepted, 99),
    acceptedMax: t.accepted.reduce((a, b) => Math.max(a, b), 0),
    busyMax: t.busyMax,
  };
}

function runInto(
  target: Target,
  options: { connections: number; seconds: number; overallRate?: number },
  tally: Tally,
): Promise<{ rps: number; errors: number; timeouts: number }> {
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: target.url,
        method: target.method ?? 'GET',
        headers: { 'content-type': 'application/json', ...target.headers },
        body: target.body,
        requests: target.requests,
        connections: options.connections,
        pipelining: 1,
        duration: options.seconds,
        overallRate: options.overallRate,
        timeout: 10,
      },
      (error, r) => {
        if (error) return reject(error);
        resolve({ rps: r.requests.average, errors: r.errors, timeouts: r.timeouts });
      },
    );
    instance.on('response', (_client, status, _bytes, time) => {
      const now = performance.now();
      if (now < tally.from || now > tally.until) return;
      tally.all.push(time);
      if (status >= 200 && status < 300) tally.accepted.push(time);
      else if (status === 503) {
        tally.busy += 1;
        tally.busyMax = Math.max(tally.busyMax, time);
      } else tally.other += 1;
    });
  });
}

async function run(
  target: Target,
  options: { connections: number; seconds: number; overallRate?: number },
): Promise<LoadResult> {
  const tally = newTally();
  return summary(tally, await runInto(target, options, tally));
}

/**
 * Requests arriving at `rate` spread over each second. A generator held to a rate sends
 * each connection's share of a second one request after another from the second's start,
 * and its connections start their seconds together: alone it would send a burst of one
 * request per connection each second. `spread` generators started evenly through the
 * first second send bursts that many times smaller. Answers of the first moments, while
 * the connections open and the generators start, are left out.
 */
export async function atSpreadRate(
  target: Target,
  seconds: number,
  rate: number,
  connections: number,
  spread = 10,
): Promise<LoadResult> {
  const warmUp = 1500;
  const from = performance.now() + warmUp;
  const tally = newTally(from, from + seconds * 1000);
  const parts = await Promise.all(
    Array.from({ length: spread }, async (_, i) => {
      await new Promise((resolve) => setTimeout(resolve, (i * 1000) / spread));
      return runInto(
        target,
        {
          connections: Math.max(1, Math.ceil(connections / spread)),
          seconds: seconds + warmUp / 1000,
          overallRate: Math.max(1, Math.round(rate / spread)),
        },
        tally,
      );
    }),
  );
  const sum = (key: 'errors' | 'timeouts') => parts.reduce((n, p) => n + p[key], 0);
  const answered = tally.all.length + sum('errors') + sum('timeouts');
  return summary(tally, {
    rps: answered / seconds,
    errors: sum('errors'),
    timeouts: sum('timeouts'),
  });
}

/** Requests per second with `connections` always waiting for an answer (no pipelining). */
export async function capacity(
  target: Target,
  seconds: number,
  connections = 64,
): Promise<LoadResult> {
  await run(target, { connections, seconds: Math.max(1, Math.round(seconds / 5)) }); // warm-up
  return run(target, { connections, seconds });
}

/** Latency when requests arrive at a fixed rate (all connections together). */
export function atRate(
  target: Target,
  seconds: number,
  rate: number,
  connections = 64,
): Promise<LoadResult> {
  return run(target, { connections, seconds, overallRate: Math.max(1, Math.round(rate)) });
}

/** Many more callers than the server can serve at once. */
export function flood(target: Target, seconds: number, connections = 400): Promise<LoadResult> {
  return run(target, { connections, seconds });
}

/** Polls `url` one request after another until `stop` resolves: slowest answer and failures. */
export async function probe(
  url: string,
  until: Promise<unknown>,
): Promise<{ count: number; failed: number; max: number }> {
  let done = false;
  void until.then(() => (done = true));
  let count = 0;
  let failed = 0;
  let max = 0;
  while (!done) {
    const started = performance.now();
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
      await res.arrayBuffer();
      if (!res.ok) failed += 1;
    } catch {
      failed += 1;
    }
    max = Math.max(max, performance.now() - started);
    count += 1;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { count, failed, max };
}
