import type { Kysely } from 'kysely';

import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { chainRows, type AuditEntry } from './auditRow';
import { AuditStatements } from './auditStatements';

/** Most rows one grouped commit writes (well inside both backends' parameter limits). */
const MAX_BATCH = 500;
/**
 * Least time between the starts of two grouped commits. Under load rows then share
 * commits (one sync for many reads); an idle server commits a row at once.
 */
const COMMIT_GAP_MS = 5;

interface Waiting {
  entry: AuditEntry;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Appends rows to the audit chain. Every append locks the head row first, so several
 * server processes on one database extend a single chain instead of forking it.
 */
export class AuditChain {
  private readonly waiting: Waiting[] = [];
  private flushing = false;
  private timer: NodeJS.Timeout | null = null;
  private lastStart = -Infinity;
  private readonly statements: AuditStatements;

  constructor(private readonly db: Db) {
    this.statements = new AuditStatements(db);
  }

  /**
   * Appends inside the caller's transaction, so the rows commit with its change or
   * not at all. Call it last in the transaction: the head stays locked until commit.
   */
  async appendIn(trx: Kysely<Database>, entries: readonly AuditEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const head = (await trx.executeQuery(this.statements.lockHead)).rows[0];
    if (!head) throw new Error('The audit chain head is missing');
    const rows = chainRows(head, entries);
    const last = rows[rows.length - 1];
    for (const insert of this.statements.insertRows(rows)) await trx.executeQuery(insert);
    await trx.executeQuery(this.statements.moveHead(last.seq, last.hash));
  }

  /**
   * Appends one row in a transaction of its own and resolves once it is committed.
   * Rows that arrive while a commit is under way share the next one.
   */
  append(entry: AuditEntry): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ entry, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.flushing || this.timer) return;
    const wait = this.lastStart + COMMIT_GAP_MS - performance.now();
    if (wait <= 0) {
      void this.flush();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, wait);
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    this.lastStart = performance.now();
    const batch = this.waiting.splice(0, MAX_BATCH);
    try {
      await this.db.transaction().execute((trx) =>
        this.appendIn(
          trx,
          batch.map((w) => w.entry),
        ),
      );
      for (const w of batch) w.resolve();
    } catch (error) {
      for (const w of batch) w.reject(error);
    } finally {
      this.flushing = false;
      if (this.waiting.length > 0) this.schedule();
    }
  }
}
