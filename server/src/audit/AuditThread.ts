import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { SqliteAuditTarget } from '../db/database';
import type { AuditEntry } from './auditRow';
import type { AuditSqlTexts } from './auditRowInserts';
import type { AuditThreadData, FromAuditThread, ToAuditThread } from './auditThreadWorker';

/** How long the thread's commit waits for the server's writer to let go of the write lock. */
const BUSY_MS = 5000;
/** Rows the thread gathers into one commit before it commits. */
const MAX_ROWS = 500;

interface Waiting {
  entry: AuditEntry;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * SQLite: appends the audit rows of reads and refusals from a worker thread with a
 * connection of its own, so their inserts, hashes and synced commits leave the event
 * loop. SQLite's one write lock orders the thread's transactions against the server's
 * writer; both place rows after the head they find, so the chains and row numbers
 * come out as one writer's would. A row's promise settles only once the thread's
 * COMMIT (synced in it) has returned.
 */
export class AuditThread {
  private worker: Worker | null = null;
  /** Rows of this turn of the event loop, sent together at its end. */
  private pending: Waiting[] = [];
  private scheduled = false;
  private readonly sent = new Map<number, Waiting[]>();
  private nextId = 1;
  private closed = false;
  private drained: (() => void) | null = null;
  private lastError: Error | null = null;

  constructor(
    private readonly target: SqliteAuditTarget,
    /** The server's audit statements; `texts(n)` gives inserts of up to n rows. */
    private readonly statements: { readonly lane: number; texts(maxRows: number): AuditSqlTexts },
  ) {}

  append(entry: AuditEntry): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ entry, resolve, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      setImmediate(() => this.send());
    });
  }

  private send(): void {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    const refused =
      this.target.failure() ?? (this.closed ? new Error('The audit trail is closed') : null);
    if (refused) {
      for (const w of batch) w.reject(refused);
      return;
    }
    let worker: Worker;
    try {
      worker = this.worker ?? this.start();
    } catch (error) {
      for (const w of batch) w.reject(error);
      return;
    }
    const id = this.nextId++;
    this.sent.set(id, batch);
    if (this.sent.size === 1) worker.ref();
    const message: ToAuditThread = { kind: 'append', id, entries: batch.map((w) => w.entry) };
    worker.postMessage(message);
  }

  private start(): Worker {
    const workerData: AuditThreadData = {
      sqlitePath: this.target.sqlitePath,
      texts: this.statements.texts(MAX_ROWS),
      maxRows: MAX_ROWS,
      lane: this.statements.lane,
      busyMs: BUSY_MS,
      gate: this.target.gate,
    };
    const worker = new Worker(path.join(__dirname, 'auditThreadEntry.cjs'), {
      workerData,
      execArgv: [],
      // Its work is a few statements per commit: a small heap is plenty.
      resourceLimits: { maxOldGenerationSizeMb: 16, maxYoungGenerationSizeMb: 1 },
    });
    worker.on('message', (answer: FromAuditThread) => this.answered(answer));
    // An error is followed by exit; the waiting rows are failed there, with it.
    worker.on('error', (error) => (this.lastError = error));
    worker.on('exit', () => this.stopped(worker));
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private answered({ ids, error }: FromAuditThread): void {
    const failure = error ? Object.assign(new Error(error.message), { code: error.code }) : null;
    // After a failed write to the file the kernel may have dropped pages that no later
    // sync reports: the database takes no more writes from either connection. A full
    // disk is not that: SQLite rolled the transaction back before anything was lost.
    if (failure && /^SQLITE_(IOERR|CORRUPT)/.test(error?.code ?? '')) {
      this.target.fail(failure);
    }
    for (const id of ids) {
      const batch = this.sent.get(id);
      this.sent.delete(id);
      for (const w of batch ?? []) {
        if (failure) w.reject(failure);
        else w.resolve();
      }
    }
    this.settledAll();
  }

  /** The thread ended: rows it had not answered were never reported committed. */
  private stopped(worker: Worker): void {
    if (this.worker !== worker) return;
    this.worker = null;
    const lost = new Error('The audit thread stopped before committing', {
      cause: this.lastError,
    });
    this.lastError = null;
    for (const batch of this.sent.values()) for (const w of batch) w.reject(lost);
    this.sent.clear();
    this.settledAll();
  }

  private settledAll(): void {
    if (this.sent.size > 0) return;
    this.worker?.unref();
    this.drained?.();
  }

  /** Waits for the rows under way, then ends the thread and its connection. */
  async close(): Promise<void> {
    if (this.pending.length > 0) this.send();
    this.closed = true;
    if (this.sent.size > 0) {
      await new Promise<void>((resolve) => (this.drained = resolve));
    }
    const worker = this.worker;
    if (!worker) return;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.ref();
    const message: ToAuditThread = { kind: 'close' };
    worker.postMessage(message);
    await exited;
  }
}
