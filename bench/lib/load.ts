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

function run(
  target: Target,
  options: { connections: number; seconds: number; overallRate?: number },
): Promise<LoadResult> {
  const accepted: number[] = [];
  const all: number[] = [];
  let busy = 0;
  let other = 0;
  let busyMax = 0;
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
        resolve({
          rps: r.requests.average,
          p50: percentile(all, 50),
          p99: percentile(all, 99),
          max: all.reduce((a, b) => Math.max(a, b), 0),
          errors: r.errors,
          timeouts: r.timeouts,
          ok: accepted.length,
          busy,
          other,
          acceptedP99: percentile(accepted, 99),
          acceptedMax: accepted.reduce((a, b) => Math.max(a, b), 0),
          busyMax,
        });
      },
    );
    instance.on('response', (_client, status, _bytes, time) => {
      all.push(time);
      if (status >= 200 && status < 300) accepted.push(time);
      else if (status === 503) {
        busy += 1;
        busyMax = Math.max(busyMax, time);
      } else other += 1;
    });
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
export function atRate(target: Target, seconds: number, rate: number): Promise<LoadResult> {
  return run(target, { connections: 64, seconds, overallRate: Math.max(1, Math.round(rate)) });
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
