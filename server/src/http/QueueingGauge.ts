import type { WaitPlace, WaitWatch } from '../db/waitWatch';

/** Fewest requests in progress the gauge lets in while it narrows the way in. */
const LEAST_LIMIT = 16;
/** Past this the limit is lifted: the in-flight ceiling alone holds. */
const NO_LIMIT_ABOVE = 4096;

interface Place {
  /** Shortest wait that ended in the current window. */
  least: number;
  ended: number;
  /** Start times of the waits not yet over. */
  open: Set<{ at: number }>;
}

/**
 * Tells a queue that stands from a burst. A burst passes within a window, so some wait
 * in it is short; when every wait that ended in a whole window took longer than
 * `targetMs`, or none ended and one has been waiting that long, requests come in
 * faster than the process can serve them, and it turns new ones away for the next window.
 */
export class QueueingGauge {
  private readonly places = new Map<WaitPlace, Place>();
  private windowStart = performance.now();
  private standing = false;
  /**
   * Requests in progress let in. Halved for each window in which a queue stood, then
   * widened by a quarter a window, so that the callers turned away do not all come back
   * in the first window without a queue and build it again at once.
   */
  private limit = Infinity;
  private inFlight = 0;

  constructor(
    private readonly targetMs: number,
    private readonly windowMs = 100,
  ) {}

  readonly watch: WaitWatch = (place) => {
    const p = this.place(place);
    const wait = { at: performance.now() };
    p.open.add(wait);
    return () => {
      if (!p.open.delete(wait)) return;
      this.roll();
      p.least = Math.min(p.least, performance.now() - wait.at);
      p.ended += 1;
    };
  };

  /** Whether a queue stood through the last whole window. */
  overloaded(): boolean {
    this.roll();
    return this.standing;
  }

  /** Whether a new request is let in, with `inFlight` requests in progress. */
  admits(inFlight: number): boolean {
    this.inFlight = inFlight;
    this.roll();
    return !this.standing && inFlight < this.limit;
  }

  private place(name: WaitPlace): Place {
    let p = this.places.get(name);
    if (!p) {
      p = { least: Infinity, ended: 0, open: new Set() };
      this.places.set(name, p);
    }
    return p;
  }

  private roll(): void {
    const now = performance.now();
    if (now - this.windowStart < this.windowMs) return;
    // Windows are rolled only when a wait ends or a request is judged: after a quiet
    // spell the waits counted ended before the last whole window, which saw none end.
    const stale = now - this.windowStart >= 2 * this.windowMs;
    let standing = false;
    for (const p of this.places.values()) {
      if (p.ended > 0 && !stale) {
        standing ||= p.least > this.targetMs;
      } else {
        for (const wait of p.open) {
          if (now - wait.at > this.targetMs) {
            standing = true;
            break;
          }
        }
      }
      p.least = Infinity;
      p.ended = 0;
    }
    this.standing = standing;
    if (standing) {
      this.limit = Math.max(LEAST_LIMIT, Math.floor(Math.min(this.limit, this.inFlight) / 2));
    } else if (stale) {
      this.limit = Infinity;
    } else if (this.limit !== Infinity) {
      this.limit += Math.ceil(this.limit / 4);
      if (this.limit > NO_LIMIT_ABOVE) this.limit = Infinity;
    }
    this.windowStart = now;
  }
}
