import { HttpError } from '../errors';

/**
 * Counts failed attempts per key in a one-minute window. Kept in memory, so
 * with several server processes each one allows the limit.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
  ) {}

  /** Throws 429 when any of the keys has used up its attempts. */
  check(keys: string[], now = Date.now()): void {
    for (const key of keys) {
      const window = this.windows.get(key);
      if (window && now - window.start < this.windowMs && window.count >= this.limit) {
        throw new HttpError(429, 'Too many attempts, please wait a minute and try again');
      }
    }
  }

  fail(keys: string[], now = Date.now()): void {
    if (this.windows.size > 100_000) this.sweep(now);
    for (const key of keys) {
      const window = this.windows.get(key);
      if (!window || now - window.start >= this.windowMs) {
        this.windows.set(key, { start: now, count: 1 });
      } else {
        window.count += 1;
      }
    }
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.windowMs) this.windows.delete(key);
    }
  }
}
