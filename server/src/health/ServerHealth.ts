import fs from 'node:fs';

import type { FastifyBaseLogger } from 'fastify';

const MB = 1024 * 1024;
/** How far the clock may stand behind the newest stored time before it is reported. */
const CLOCK_SLACK_MS = 60_000;

/** Whether the server can do its work, and what its keeper should look at. */
export interface HealthReport {
  /** Why writes or reads are failing now: the health check answers 503. */
  problems: string[];
  /** Still serving, but someone should look. */
  warnings: string[];
}

/**
 * What the server has seen go wrong underneath it: a disk that filled up, the
 * database's own check, a clock that went back. Each part clears itself once the
 * cause is gone.
 */
export class ServerHealth {
  private diskFullSince: Date | null = null;
  private freeAtFull = 0;
  /** The latest time stored or written here; a clock behind it went back. */
  private newestTime = 0;
  private clockReported = false;
  private integrity: { at: Date; found: string[] } | null = null;
  private anchor: string | null = null;

  constructor(
    private readonly log: FastifyBaseLogger,
    /** Folder of the SQLite file whose disk is watched; null on PostgreSQL. */
    private readonly dataDir: string | null,
    private readonly minFreeBytes: number,
  ) {}

  /** A write was refused for want of space. */
  diskFull(): void {
    if (this.diskFullSince) return;
    this.diskFullSince = new Date();
    void this.freeBytes().then((free) => (this.freeAtFull = free ?? 0));
  }

  /** A write went through at `now`: whatever space it needed was there. */
  wrote(now = Date.now()): void {
    this.diskFullSince = null;
    this.sawTime(now);
  }

  get refusingWrites(): boolean {
    return this.diskFullSince !== null;
  }

  /** A time the database holds or this server wrote; a clock behind it is logged once. */
  sawTime(at: number): void {
    if (!Number.isFinite(at)) return;
    if (at > this.newestTime) this.newestTime = at;
    const behind = this.clockBehind();
    if (behind !== null && !this.clockReported) {
      this.clockReported = true;
      this.log.warn({ newest: new Date(this.newestTime).toISOString() }, behind);
    } else if (behind === null) {
      this.clockReported = false;
    }
  }

  /** The result of SQLite's quick_check. */
  checked(found: string[], at = new Date()): void {
    this.integrity = { at, found };
    if (found.join() !== 'ok') this.log.error({ found }, 'database check found damage');
  }

  /** The database no longer reaches the audit heads anchored outside it. */
  behindAnchor(message: string): void {
    this.anchor = message;
    this.log.error(message);
  }

  async report(): Promise<HealthReport> {
    const problems: string[] = [];
    const warnings: string[] = [];
    const free = await this.freeBytes();
    // Space freed since the refusal: the next write will go through.
    if (this.diskFullSince && free !== null && free > this.freeAtFull + MB) this.wrote();
    if (this.diskFullSince) {
      problems.push(
        `The server's disk is full: writes are refused since ${this.diskFullSince.toISOString()}`,
      );
    } else if (free !== null && free < this.minFreeBytes) {
      warnings.push(
        `${Math.floor(free / MB)} MB free on the database's disk, below ${Math.round(this.minFreeBytes / MB)} MB`,
      );
    }
    if (this.integrity && this.integrity.found.join() !== 'ok') {
      const found = this.integrity.found.slice(0, 3).join('; ');
      warnings.push(
        `The database check of ${this.integrity.at.toISOString()} found damage (${found}): restore it from a backup`,
      );
    }
    if (this.anchor) warnings.push(this.anchor);
    const behind = this.clockBehind();
    if (behind) warnings.push(behind);
    return { problems, warnings };
  }

  private clockBehind(): string | null {
    const gap = this.newestTime - Date.now();
    if (gap <= CLOCK_SLACK_MS) return null;
    return (
      `The server's clock is ${Math.round(gap / 60_000)} minutes behind the newest stored time ` +
      `(${new Date(this.newestTime).toISOString()}): set the clock right`
    );
  }

  private async freeBytes(): Promise<number | null> {
    if (!this.dataDir) return null;
    try {
      const stats = await fs.promises.statfs(this.dataDir);
      return stats.bavail * stats.bsize;
    } catch {
      return null;
    }
  }
}
