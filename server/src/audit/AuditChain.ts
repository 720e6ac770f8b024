import type { Kysely } from 'kysely';

import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { chainOf, chainRows, type AuditEntry, type ChainHead, type ChainedRow } from './auditRow';
import { AuditStatements } from './auditStatements';

/** Most rows one grouped commit writes (well inside both backends' parameter limits). */
const MAX_BATCH = 500;
/**
 * Least time between the starts of two grouped commits. Under load rows then share
 * commits (one sync for many reads); an idle server commits a row at once. SQLite
 * syncs each commit itself; PostgreSQL groups the syncs of concurrent commits, so
 * a shorter gap there costs little and keeps reads from waiting on the timer.
 */
const COMMIT_GAP_MS = { sqlite: 5, postgres: 1 };
/** Grouped commits a row may skip its busy chain before it waits for the chain's lock. */
const MAX_SKIPS = 3;

interface Waiting {
  entry: AuditEntry;
  chain: number;
  skipped: number;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Appends rows to the audit chains, one per clinic, each with its own head. An append
 * locks only its own chains' heads, so several server processes on one database
 * extend each chain in order without forking it, and the writes of different
 * clinics do not wait on each other.
 */
export class AuditChain {
  private waiting: Waiting[] = [];
  private flushing = false;
  private timer: NodeJS.Timeout | null = null;
  private lastStart = -Infinity;
  private readonly statements: AuditStatements;
  /** Chains whose head row is known to exist (PostgreSQL's skip-locked path needs one). */
  private readonly known = new Set<number>();

  constructor(private readonly db: Db) {
    this.statements = new AuditStatements(db);
  }

  /**
   * Appends inside the caller's transaction, so the rows commit with its change or
   * not at all. Call it last in the transaction: the heads stay locked until commit.
   */
  async appendIn(trx: Kysely<Database>, entries: readonly AuditEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const byChain = groupByChain(entries.map((entry) => ({ entry, chain: chainOf(entry) })));
    // Heads are always locked in the same order, so two appends cannot deadlock.
    const heads = new Map<number, ChainHead>();
    for (const chain of [...byChain.keys()].sort((a, b) => a - b)) {
      const head = (await trx.executeQuery(this.statements.lockHead(chain))).rows[0];
      if (!head) throw new Error(`The head of audit chain ${chain} is missing`);
      heads.set(chain, head);
    }
    await this.write(trx, byChain, heads);
  }

  /**
   * Appends one row in a transaction of its own and resolves once it is committed.
   * Rows that arrive while a commit is under way share the next one.
   */
  append(entry: AuditEntry): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ entry, chain: chainOf(entry), skipped: 0, resolve, reject });
      this.schedule();
    });
  }

  private async write(
    trx: Kysely<Database>,
    byChain: Map<number, AuditEntry[]>,
    heads: Map<number, ChainHead>,
  ): Promise<void> {
    const rows: ChainedRow[] = [];
    const moved = new Map<number, ChainHead>();
    for (const [chain, head] of heads) {
      const chained = chainRows(chain, head, byChain.get(chain) ?? []);
      if (chained.length === 0) continue;
      const last = chained[chained.length - 1];
      rows.push(...chained);
      moved.set(chain, { seq: last.chain_seq, hash: last.hash, at: last.at });
    }
    if (rows.length === 0) return;
    if (!this.statements.numbersRows) {
      await trx.executeQuery(this.statements.writeChains(rows, moved));
      return;
    }
    const last = (await trx.executeQuery(this.statements.lastRowNumber())).rows[0];
    const nextSeq = Number(last?.seq ?? 0) + 1;
    for (const insert of this.statements.insertRows(rows, nextSeq)) await trx.executeQuery(insert);
    for (const [chain, head] of moved) {
      await trx.executeQuery(this.statements.moveHead(chain, head));
    }
  }

  private schedule(): void {
    if (this.flushing || this.timer) return;
    const gap = this.statements.numbersRows ? COMMIT_GAP_MS.sqlite : COMMIT_GAP_MS.postgres;
    const wait = this.lastStart + gap - performance.now();
    if (wait <= 0) {
      void this.flush();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, wait);
  }

  /**
   * One transaction for the waiting rows of every chain. On PostgreSQL a chain whose
   * head another process holds is skipped, not waited for: its rows go in the next
   * commit (after a few skips they wait their turn), so one busy clinic never holds
   * up the rows of the others.
   */
  private async flush(): Promise<void> {
    this.flushing = true;
    this.lastStart = performance.now();
    const batch = this.waiting.splice(0, MAX_BATCH);
    let written: Waiting[] = batch;
    try {
      if (this.statements.numbersRows) {
        await this.db.transaction().execute((trx) =>
          this.appendIn(
            trx,
            batch.map((w) => w.entry),
          ),
        );
      } else {
        await this.makeHeads(batch);
        written = await this.db.transaction().execute(async (trx) => {
          const patient = new Set(batch.filter((w) => w.skipped >= MAX_SKIPS).map((w) => w.chain));
          const heads = new Map<number, ChainHead>();
          for (const chain of [...patient].sort((a, b) => a - b)) {
            const head = (await trx.executeQuery(this.statements.lockHead(chain))).rows[0];
            if (head) heads.set(chain, head);
          }
          const others = [...new Set(batch.map((w) => w.chain))].filter((c) => !patient.has(c));
          if (others.length > 0) {
            for (const head of (await trx.executeQuery(this.statements.lockFreeHeads(others)))
              .rows) {
              heads.set(Number(head.chain), head);
            }
          }
          const ready = batch.filter((w) => heads.has(w.chain));
          await this.write(trx, groupByChain(ready), heads);
          return ready;
        });
        const done = new Set(written);
        const left = batch.filter((w) => !done.has(w));
        for (const w of left) w.skipped += 1;
        this.waiting = [...left, ...this.waiting];
      }
      for (const w of written) w.resolve();
    } catch (error) {
      for (const w of batch) w.reject(error);
    } finally {
      this.flushing = false;
      if (this.waiting.length > 0) this.schedule();
    }
  }

  private async makeHeads(batch: readonly Waiting[]): Promise<void> {
    const missing = [...new Set(batch.map((w) => w.chain))].filter((c) => !this.known.has(c));
    if (missing.length === 0) return;
    await this.db.executeQuery(this.statements.makeHeads(missing));
    for (const chain of missing) this.known.add(chain);
  }
}

function groupByChain(
  items: readonly { entry: AuditEntry; chain: number }[],
): Map<number, AuditEntry[]> {
  const byChain = new Map<number, AuditEntry[]>();
  for (const { entry, chain } of items) {
    const list = byChain.get(chain);
    if (list) list.push(entry);
    else byChain.set(chain, [entry]);
  }
  return byChain;
}
