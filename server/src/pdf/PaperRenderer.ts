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

const TOO_MANY = 'Too many papers are being prepared; please try again shortly';

export interface PaperRendererOptions {
  /** Worker threads; with more than one, one clinic uses at most all but one of them. */
  workers: number;
  /** Time one paper may take, counted from when its rendering starts. */
  timeLimitMs: number;
  /** How long an idle worker waits for the next paper before it ends. */
  idleMs: number;
  /** Papers of one clinic that may wait; more are refused at once. */
  waitingPerClinic: number;
}

interface Waiting {
  job: PaperJob;
  resolve: (bytes: Buffer) => void;
  reject: (error: unknown) => void;
}

/** Papers waiting in all clinics together, whatever each clinic's own bound. */
const WAITING_IN_ALL = 64;

/**
 * Renders papers in worker threads, each within a time limit, so layout never
 * holds up the event loop; finished papers are kept by content. Papers wait in a
 * queue per clinic and the clinics take turns, so one clinic's many papers delay
 * another's by at most the one being rendered.
 */
export class PaperRenderer {
  private readonly pool: Piscina;
  private readonly done = new Map<string, Buffer>();
  private readonly running = new Map<string, Promise<Buffer>>();
  private cachedBytes = 0;
  /** Each clinic's waiting papers. */
  private readonly queues = new Map<string, Waiting[]>();
  /** When each clinic with papers waiting or rendering last had a turn. */
  private readonly lastTurn = new Map<string, number>();
  private turns = 0;
  private readonly rendering = new Map<string, number>();
  private renderingAll = 0;
  private waitingAll = 0;
  private readonly perClinic: number;

  constructor(private readonly options: PaperRendererOptions) {
    this.perClinic = Math.max(1, options.workers - 1);
    this.pool = new Piscina({
      filename: path.join(__dirname, 'paperWorkerEntry.cjs'),
      execArgv: [],
      // No thread until the first paper. A worker holds some 30 MB (its heap, the
      // renderer's code, the parsed fonts), so an idle one ends soon and gives it back.
      minThreads: 0,
      maxThreads: options.workers,
      idleTimeout: options.idleMs,
      // A small heap per worker: garbage is collected early, and a paper that
      // would need more ends its worker instead of swelling the server.
      resourceLimits: { maxOldGenerationSizeMb: 96, maxYoungGenerationSizeMb: 8 },
    });
  }

  /** Papers rendering or queued for a worker. */
  pending(): number {
    return this.running.size;
  }

  /** The paper's bytes; `clinic` names the queue it waits in. */
  render(job: PaperJob, clinic: string | number): Promise<Buffer> {
    const key = contentKey(job);
    const hit = this.done.get(key);
    if (hit) {
      this.done.delete(key);
      this.done.set(key, hit);
      return Promise.resolve(hit);
    }
    const pending = this.running.get(key);
    if (pending) return pending;
    const started = this.enqueue(job, String(clinic)).then(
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

  private enqueue(job: PaperJob, clinic: string): Promise<Buffer> {
    const queue = this.queues.get(clinic) ?? [];
    if (queue.length >= this.options.waitingPerClinic || this.waitingAll >= WAITING_IN_ALL) {
      return Promise.reject(new HttpError(503, TOO_MANY));
    }
    return new Promise<Buffer>((resolve, reject) => {
      queue.push({ job, resolve, reject });
      this.waitingAll += 1;
      this.queues.set(clinic, queue);
      this.dispatch();
    });
  }

  /** Starts waiting papers while workers are free, taking the clinics in turn. */
  private dispatch(): void {
    while (this.renderingAll < this.options.workers) {
      const next = this.nextClinic();
      if (next === null) return;
      const queue = this.queues.get(next) as Waiting[];
      const paper = queue.shift() as Waiting;
      this.waitingAll -= 1;
      if (queue.length === 0) this.queues.delete(next);
      this.lastTurn.set(next, ++this.turns);
      this.renderingAll += 1;
      this.rendering.set(next, (this.rendering.get(next) ?? 0) + 1);
      this.run(paper.job)
        .then(paper.resolve, paper.reject)
        .finally(() => {
          this.renderingAll -= 1;
          const left = (this.rendering.get(next) ?? 1) - 1;
          if (left > 0) this.rendering.set(next, left);
          else this.rendering.delete(next);
          if (left <= 0 && !this.queues.has(next)) this.lastTurn.delete(next);
          this.dispatch();
        });
    }
  }

  /** Of the clinics with papers waiting and a worker to spare, the one whose turn is longest past. */
  private nextClinic(): string | null {
    let next: string | null = null;
    let nextTurn = Infinity;
    for (const clinic of this.queues.keys()) {
      if ((this.rendering.get(clinic) ?? 0) >= this.perClinic) continue;
      const turn = this.lastTurn.get(clinic) ?? 0;
      if (turn < nextTurn) {
        next = clinic;
        nextTurn = turn;
      }
    }
    return next;
  }

  private async run(job: PaperJob): Promise<Buffer> {
    // Counted from here, not from when the paper was asked for: waiting is not rendering.
    const signal = AbortSignal.timeout(this.options.timeLimitMs);
    try {
      const bytes: Uint8Array = await this.pool.run(job, { signal });
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
    } catch (error) {
      if (signal.aborted) throw new PaperTimeout();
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
