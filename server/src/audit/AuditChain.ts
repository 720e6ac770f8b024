import type { Kysely } from 'kysely';

import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { chainOf, chainRows, type AuditEntry, type ChainedRow } from './auditRow';
import { AuditStatements } from './auditStatements';

/** Most rows one grouped commit writes (well inside both backends' parameter limits). */
const MAX_BATCH = 500;
/**
 * Least time between the starts of two grouped commits of one chain. Under load rows
 * then share commits (one sync for many reads); an idle server commits a row at once.
 */
const COMMIT_GAP_MS = 5;

interface Waiting {
  entry: AuditEntry;
  resolve(): void;
  reject(error: unknown): void;
}

/** The rows of one chain waiting for their grouped commit. */
class ChainQueue {
  readonly waiting: Waiting[] = [];
  flushing = false;
  timer: NodeJS.Timeout | null = null;
  lastStart = -Infinity;
}

/**
 * Appends rows to the audit chains, one per clinic. An append locks only its own
 * chain's head, so several server processes on one database extend each chain in
 * order without forking it, and the writes of different clinics do not wait on
 * each other.
 */
export class AuditChain {
  private readonly queues = new Map<number, ChainQueue>();
  private readonly statements: AuditStatements;

  constructor(private readonly db: Db) {
    this.statements = new AuditStatements(db);
  }

  /**
   * Appends inside the caller's transaction, so the rows commit with its change or
   * not at all. Call it last in the transaction: the heads stay locked until commit.
   */
  async appendIn(trx: Kysely<Database>, entries: readonly AuditEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const byChain = new Map<number, AuditEntry[]>();
    for (const entry of entries) {
      const chain = chainOf(entry);
      const list = byChain.get(chain);
      if (list) list.push(entry);
      else byChain.set(chain, [entry]);
    }
    // Heads are always locked in the same order, so two appends cannot deadlock.
    const chains = [...byChain.keys()].sort((a, b) => a - b);
    let nextSeq = 0;
    if (this.statements.numbersRows) {
      const last = (await trx.executeQuery(this.statements.lastRowNumber())).rows[0];
      nextSeq = Number(last?.seq ?? 0) + 1;
    }
    for (const chain of chains) {
      const head = (await trx.executeQuery(this.statements.lockHead(chain))).rows[0];
      if (!head) throw new Error(`The head of audit chain ${chain} is missing`);
      const rows: ChainedRow[] = chainRows(chain, head, byChain.get(chain) ?? []);
      for (const insert of this.statements.insertRows(rows, nextSeq)) {
        await trx.executeQuery(insert);
      }
      nextSeq += rows.length;
      const last = rows[rows.length - 1];
      await trx.executeQuery(
        this.statements.moveHead(chain, { seq: last.chain_seq, hash: last.hash, at: last.at }),
      );
    }
  }

  /**
   * Appends one row in a transaction of its own and resolves once it is committed.
   * Rows of one chain that arrive while its commit is under way share the next one.
   */
  append(entry: AuditEntry): Promise<void> {
    const chain = chainOf(entry);
    let queue = this.queues.get(chain);
    if (!queue) {
      queue = new ChainQueue();
      this.queues.set(chain, queue);
    }
    const target = queue;
    return new Promise<void>((resolve, reject) => {
      target.waiting.push({ entry, resolve, reject });
      this.schedule(chain, target);
    });
  }

  private schedule(chain: number, queue: ChainQueue): void {
    if (queue.flushing || queue.timer) return;
    const wait = queue.lastStart + COMMIT_GAP_MS - performance.now();
    if (wait <= 0) {
      void this.flush(chain, queue);
      return;
    }
    queue.timer = setTimeout(() => {
      queue.timer = null;
      void this.flush(chain, queue);
    }, wait);
  }

  private async flush(chain: number, queue: ChainQueue): Promise<void> {
    queue.flushing = true;
    queue.lastStart = performance.now();
    const batch = queue.waiting.splice(0, MAX_BATCH);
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
      queue.flushing = false;
      if (queue.waiting.length > 0) this.schedule(chain, queue);
      // An idle chain's queue is dropped, so clinics that come and go leave nothing behind.
      else if (!queue.timer) this.queues.delete(chain);
    }
  }
}
