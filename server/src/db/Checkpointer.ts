import { once } from 'node:events';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type SqliteDatabase from 'better-sqlite3';

/**
 * Commits between two checkpoints. A grouped commit of reads' audit rows adds about ten
 * pages to the log, so this is near SQLite's own 1 000 pages.
 */
const COMMITS_PER_CHECKPOINT = 100;

/** SQLite's own checkpoint size, used again if the thread fails. */
const AUTOCHECKPOINT_PAGES = 1000;

/**
 * Runs the log's checkpoints in a thread with a connection of its own instead of
 * inside the writer's commits, where each held up every request for milliseconds.
 * The thread starts with the first checkpoint. Should it fail, the writer
 * checkpoints itself again, as SQLite does by default.
 */
export class Checkpointer {
  private worker: Worker | null = null;
  private commits = 0;
  private stopped = false;
  private answer: (() => void) | null = null;

  constructor(
    private readonly writer: SqliteDatabase.Database,
    private readonly sqlitePath: string,
  ) {
    writer.pragma('wal_autocheckpoint = 0');
  }

  /** Counts a commit of the writer; true when a checkpoint is due. */
  committed(): boolean {
    if (this.stopped) return false;
    this.commits += 1;
    if (this.commits < COMMITS_PER_CHECKPOINT) return false;
    this.commits = 0;
    return true;
  }

  /**
   * Checkpoints the log and resolves when done. Call it while nothing writes: a log
   * copied in full starts again from its beginning at the next write, while one
   * written to during its checkpoint only grows.
   */
  run(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const worker = (this.worker ??= this.start());
    return new Promise<void>((resolve) => {
      this.answer = resolve;
      worker.postMessage('checkpoint');
    });
  }

  private start(): Worker {
    const worker = new Worker(path.join(__dirname, 'checkpointWorker.cjs'), {
      workerData: { path: this.sqlitePath },
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: 16, maxYoungGenerationSizeMb: 2 },
    });
    // A busy log is checkpointed again after the next commits; nothing to report.
    worker.on('message', () => this.answered());
    worker.on('error', () => this.fallBack());
    worker.on('exit', () => this.fallBack());
    return worker;
  }

  private answered(): void {
    const answer = this.answer;
    this.answer = null;
    answer?.();
  }

  private fallBack(): void {
    if (!this.stopped) {
      this.stopped = true;
      this.worker = null;
      this.writer.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    }
    this.answered();
  }

  /** Ends the thread and its connection; call before the writer closes. */
  async close(): Promise<void> {
    this.stopped = true;
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    const exited = once(worker, 'exit');
    worker.postMessage('close');
    await exited;
  }
}
