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
  private running = false;
  private commits = 0;
  private stopped = false;

  constructor(
    private readonly writer: SqliteDatabase.Database,
    private readonly sqlitePath: string,
  ) {
    writer.pragma('wal_autocheckpoint = 0');
  }

  /** Called after each commit of the writer. */
  committed(): void {
    if (this.stopped) return;
    this.commits += 1;
    if (this.running || this.commits < COMMITS_PER_CHECKPOINT) return;
    this.commits = 0;
    this.running = true;
    (this.worker ??= this.start()).postMessage('checkpoint');
  }

  private start(): Worker {
    const worker = new Worker(path.join(__dirname, 'checkpointWorker.cjs'), {
      workerData: { path: this.sqlitePath },
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: 16, maxYoungGenerationSizeMb: 2 },
    });
    // A busy log is checkpointed again after the next commits; nothing to report.
    worker.on('message', () => {
      this.running = false;
    });
    worker.on('error', () => this.fallBack());
    worker.on('exit', () => this.fallBack());
    return worker;
  }

  private fallBack(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.worker = null;
    this.writer.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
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
