import fs from 'node:fs';

const MB = 1024 * 1024;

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

  constructor(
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

  /** A write went through: whatever space it needed was there. */
  wrote(): void {
    this.diskFullSince = null;
  }

  get refusingWrites(): boolean {
    return this.diskFullSince !== null;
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
    return { problems, warnings };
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
