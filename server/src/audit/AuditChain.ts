import type { Kysely } from 'kysely';

import type { Db } from '../db/database';
import { isPostgres } from '../db/dialect';
import type { Database } from '../db/schema';
import { chainRows, type AuditEntry } from './auditRow';

/** Most rows one grouped commit writes (well inside both backends' parameter limits). */
const MAX_BATCH = 500;

interface Waiting {
  entry: AuditEntry;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Appends rows to the audit chain. Appends lock the head row (SELECT … FOR UPDATE
 * on PostgreSQL; SQLite has one writer at a time anyway), so several server processes
 * on one database extend a single chain.
 */
export class AuditChain {
  private readonly waiting: Waiting[] = [];
  private flushing = false;
  private readonly postgres: boolean;

  constructor(private readonly db: Db) {
    this.postgres = isPostgres(db as Kysely<unknown>);
  }

  /**
   * Appends inside the caller's transaction, so the rows commit with its change or
   * not at all. Call it last in the transaction: the head stays locked until commit.
   */
  async appendIn(trx: Kysely<Database>, entries: readonly AuditEntry[]): Promise<void> {
    if (entries.length === 0) return;
    let headQuery = trx.selectFrom('audit_head').select(['seq', 'hash']).where('id', '=', 1);
    if (this.postgres) headQuery = headQuery.forUpdate();
    const head = await headQuery.executeTakeFirstOrThrow();
    const rows = chainRows(head, entries);
    const last = rows[rows.length - 1];
    await trx.insertInto('audit_log').values(rows).execute();
    await trx
      .updateTable('audit_head')
      .set({ seq: last.seq, hash: last.hash })
      .where('id', '=', 1)
      .execute();
  }

  /**
   * Appends one row in a transaction of its own and resolves once it is committed.
   * Rows that arrive while a commit is under way share the next one.
   */
  append(entry: AuditEntry): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ entry, resolve, reject });
      if (!this.flushing) void this.flush();
    });
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    try {
      while (this.waiting.length > 0) {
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
        }
      }
    } finally {
      this.flushing = false;
    }
  }
}
