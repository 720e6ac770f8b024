import { createHash } from 'node:crypto';
import path from 'node:path';

import { Piscina } from 'piscina';

import { HttpError } from '../errors';
import type { PaperJob } from './paperWorker';

const CACHE_BYTES = 32 * 1024 * 1024;

/** The key of what a paper prints: the same content gives the same bytes. */
function contentKey(job: PaperJob): string {
  const hash = createHash('sha256').update(job.kind);
  const { logo, ...clinic } = job.data.clinic;
  hash.update(JSON.stringify({ ...job.data, clinic }));
  if (logo) hash.update(logo.bytes);
  return hash.digest('base64url');
}

export class PaperTimeout extends HttpError {
  constructor() {
    super(503, 'The paper took too long to prepare and was stopped; please try again later');
  }
}

/**
 * Renders papers in worker threads, each within a time limit, so layout never
 * holds up the event loop; finished papers are kept by content.
 */
export class PaperRenderer {
  private readonly pool: Piscina;
  private readonly done = new Map<string, Buffer>();
  private readonly running = new Map<string, Promise<Buffer>>();
  private cachedBytes = 0;

  constructor(
    workers: number,
    private readonly timeLimitMs: number,
    idleMs: number,
  ) {
    this.pool = new Piscina({
      filename: path.join(__dirname, 'paperWorkerEntry.cjs'),
      execArgv: [],
      // No thread until the first paper. A worker holds some 30 MB (its heap, the
      // renderer's code, the parsed fonts), so an idle one ends soon and gives it back.
      minThreads: 0,
      maxThreads: workers,
      idleTimeout: idleMs,
      maxQueue: 64,
      // A small heap per worker: garbage is collected early, and a paper that
      // would need more ends its worker instead of swelling the server.
      resourceLimits: { maxOldGenerationSizeMb: 96, maxYoungGenerationSizeMb: 8 },
    });
  }

  /** Papers rendering or queued for a worker. */
  pending(): number {
    return this.running.size;
  }

  render(job: PaperJob): Promise<Buffer> {
    const key = contentKey(job);
    const hit = this.done.get(key);
    if (hit) {
      this.done.delete(key);
      this.done.set(key, hit);
      return Promise.resolve(hit);
    }
    const pending = this.running.get(key);
    if (pending) return pending;
    const started = this.run(job).then(
      (bytes) => {
        this.running.delete(key);
        this.keep(key, bytes);
        return bytes;
      },
      (error: unknown) => {
        this.running.delete(key);
        throw error;
      },
    );
    this.running.set(key, started);
    return started;
  }

  private async run(job: PaperJob): Promise<Buffer> {
    const signal = AbortSignal.timeout(this.timeLimitMs);
    try {
      const bytes: Uint8Array = await this.pool.run(job, { signal });
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
    } catch (error) {
      if (signal.aborted) throw new PaperTimeout();
      if (/queue is at limit/i.test(String(error))) {
        throw new HttpError(503, 'Too many papers are being prepared; please try again shortly');
      }
      throw error;
    }
  }

  private keep(key: string, bytes: Buffer): void {
    if (bytes.length > CACHE_BYTES / 4) return;
    this.done.set(key, bytes);
    this.cachedBytes += bytes.length;
    for (const [old, value] of this.done) {
      if (this.cachedBytes <= CACHE_BYTES) break;
      this.done.delete(old);
      this.cachedBytes -= value.length;
    }
  }

  /** Worker threads alive now. */
  get threads(): number {
    return this.pool.threads.length;
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
