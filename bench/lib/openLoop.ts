import { atSpreadRate, type LoadResult, type Target } from './load';

/** Latency bound of a rate that counts as held. */
export const HELD_P99_MS = 50;
/** Rates tried, as shares of the closed capacity. */
const SHARES = [0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, 1.1, 1.2, 1.3];
const FIRST = SHARES.indexOf(0.8);

export interface OpenLoopResult {
  /** Highest rate held, req/s; 0 when even the lowest was not. */
  rate: number;
  /** That rate as the share of the closed capacity it was tried at (before rounding). */
  share: number;
  /** The run at that rate, or the first one tried when none held. */
  result: LoadResult;
  /** Each rate tried, in order, and whether it held. */
  steps: {
    rate: number;
    answered: number;
    connections: number;
    held: boolean;
    p99: number;
    busy: number;
  }[];
}

const reached = (r: LoadResult, rate: number) => r.rps >= rate * 0.95;

function held(r: LoadResult, rate: number): boolean {
  const clean = r.errors + r.timeouts + r.other + r.busy === 0;
  return clean && r.p99 <= HELD_P99_MS && reached(r, rate);
}

/**
 * Each connection sends its share of a second's requests one after another: with one
 * per `HELD_P99_MS` of a second's requests, the rate is still reached were every answer
 * as slow as the bound, so a rate is missed only when the server falls behind.
 */
const connectionsFor = (rate: number) =>
  Math.min(1024, Math.max(64, Math.ceil((rate * HELD_P99_MS) / 1000)));

/**
 * The highest fixed arrival rate held with p99 within the bound and nothing turned away,
 * stepping in tenths of `closedRps` up from 0.8 of it while held, down while not.
 */
export async function openLoopCapacity(
  target: Target,
  closedRps: number,
  seconds: number,
): Promise<OpenLoopResult> {
  const steps: OpenLoopResult['steps'] = [];
  const at = async (i: number) => {
    const rate = Math.round(SHARES[i] * closedRps);
    const connections = connectionsFor(rate);
    const r = await atSpreadRate(target, seconds, rate, connections);
    const ok = held(r, rate);
    steps.push({ rate, answered: r.rps, connections, held: ok, p99: r.p99, busy: r.busy });
    return { rate, share: SHARES[i], r, ok };
  };
  const first = await at(FIRST);
  let best = first.ok ? first : null;
  if (first.ok) {
    for (let i = FIRST + 1; i < SHARES.length; i++) {
      const next = await at(i);
      if (!next.ok) break;
      best = next;
    }
  } else {
    for (let i = FIRST - 1; i >= 0 && !best; i--) {
      const next = await at(i);
      if (next.ok) best = next;
    }
  }
  return { rate: best?.rate ?? 0, share: best?.share ?? 0, result: (best ?? first).r, steps };
}
