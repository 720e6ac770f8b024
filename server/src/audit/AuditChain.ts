import type { Kysely } from 'kysely';
import type pg from 'pg';

import { isConnectionLost } from '../db/connectionLost';
import { openPipelinePool, sqliteAuditTarget, waitWatch, type Db } from '../db/database';
import { watched } from '../db/waitWatch';
import type { Database } from '../db/schema';
import {
  chainOf,
  chainUp,
  FIRST_LANE,
  GENESIS_HASH,
  groupByChain,
  type AuditEntry,
  type ChainHead,
} from './auditRow';
import {
  AuditStatements,
  PG_FLUSH,
  writeKnownParameters,
  writeParameters,
} from './auditStatements';
import { AuditThread } from './AuditThread';

/** Most rows one grouped commit writes (well inside both backends' parameter limits). */
const MAX_BATCH = 500;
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
 * Appends rows to the audit chains, one per clinic, in this process's lane of each:
 * every lane has its own head. An append locks only its own lanes' heads, so server
 * processes on one database never wait for each other's heads, the writes of
 * different clinics do not wait on each other, and two appends to one lane still
 * extend it in order without forking it.
 */
export class AuditChain {
  private waiting: Waiting[] = [];
  /** A PostgreSQL grouped commit is under way: rows that come meanwhile wait for the next. */
  private flushing = false;
  private readonly statements: AuditStatements;
  /** Chains whose head row is known to exist (PostgreSQL's skip-locked path needs one). */
  private readonly known = new Set<number>();
  /**
   * PostgreSQL: the heads this process's last commits left. A guess, checked by the
   * database under the head's lock: a commit of the chain elsewhere makes it stale.
   */
  private readonly heads = new Map<number, ChainHead>();
  /** PostgreSQL: connections of the grouped commits, opened on the first. */
  private pool: pg.Pool | null = null;
  /** SQLite opened for writing: rows of their own are written by a thread of their own. */
  private readonly thread: AuditThread | null;

  /**
   * `lane`: the lane of every chain this process appends to, its slot in a group of
   * server processes (0 for a single one). Two processes on one lane stay correct,
   * taking turns at the heads.
   */
  constructor(
    private readonly db: Db,
    private readonly lane = FIRST_LANE,
  ) {
    this.statements = new AuditStatements(db, lane);
    const target = sqliteAuditTarget(db);
    this.thread = target ? new AuditThread(target, this.statements) : null;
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
      // This transaction moves the head: a grouped commit must read it again.
      this.heads.delete(chain);
    }
    await this.write(trx, byChain, heads);
  }

  /**
   * Appends one row in a transaction of its own and resolves once it is committed:
   * on SQLite through the audit thread, on PostgreSQL in the grouped commits, where
   * rows that arrive while a commit is under way share the next one.
   */
  append(entry: AuditEntry): Promise<void> {
    return watched(waitWatch(this.db), 'commit', this.appendAlone(entry));
  }

  private appendAlone(entry: AuditEntry): Promise<void> {
    if (this.thread) return this.thread.append(entry);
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
    const { rows, moved } = chainUp(byChain, heads, this.lane);
    if (rows.length === 0) return;
    let nextSeq = 0;
    if (this.statements.numbersRows) {
      const last = (await trx.executeQuery(this.statements.lastRowNumber())).rows[0];
      nextSeq = Number(last?.seq ?? 0) + 1;
    }
    // A change's one row goes in as plain parameters: cheaper to send than the
    // column arrays of the grouped commit.
    for (const insert of this.statements.insertRows(rows, nextSeq)) await trx.executeQuery(insert);
    for (const [chain, head] of moved) {
      await trx.executeQuery(this.statements.moveHead(chain, head));
    }
  }

  /**
   * One grouped commit at a time: an idle server commits a row at once, and under load
   * the rows that came while a commit was under way share the next, which starts as it
   * ends. Four server processes read about 17 % more this way than with three commits
   * under way, started at least 1 ms apart.
   */
  private schedule(): void {
    if (this.flushing || this.waiting.length === 0) return;
    void this.flush();
  }

  /**
   * One transaction for the waiting rows of every chain. On PostgreSQL a chain whose
   * head another transaction holds is skipped, not waited for: its rows go in the
   * next commit, and only after a few skips does a commit wait for that head.
   */
  private async flush(): Promise<void> {
    this.flushing = true;
    const batch = this.waiting.splice(0, MAX_BATCH);
    try {
      const written = await this.flushPipelined(batch);
      const done = new Set(written);
      const left = batch.filter((w) => !done.has(w));
      for (const w of left) w.skipped += 1;
      this.waiting = [...left, ...this.waiting];
      for (const w of written) w.resolve();
    } catch (error) {
      for (const w of batch) w.reject(error);
    } finally {
      this.flushing = false;
      this.schedule();
    }
  }

  /**
   * PostgreSQL's grouped commit in two round trips: the new chains' heads, `begin`
   * and the locks go out together, then the rows, the heads' moves and `commit`.
   * Answers the rows written; the others' chains were held by another process.
   */
  private async flushPipelined(batch: readonly Waiting[]): Promise<Waiting[]> {
    this.pool ??= openPipelinePool(this.db, 1);
    const client = await this.pool.connect();
    let failed = false;
    try {
      const chains = [...new Set(batch.map((w) => w.chain))];
      if (batch.every((w) => w.skipped < MAX_SKIPS) && chains.every((c) => this.heads.has(c))) {
        return await this.writeKnown(client, batch, chains);
      }
      const missing = await this.withoutHeads(
        client,
        chains.filter((c) => !this.known.has(c)),
      );
      const patient = new Set(batch.filter((w) => w.skipped >= MAX_SKIPS).map((w) => w.chain));
      const others = chains.filter((c) => !patient.has(c));
      const locks: Promise<pg.QueryResult<HeadRow>>[] = [];
      const sent: Promise<unknown>[] = [];
      sendTogether(client, () => {
        if (missing.length > 0) {
          sent.push(
            client.query({ ...PG_FLUSH.makeHeads, values: [missing, GENESIS_HASH, this.lane] }),
          );
        }
        sent.push(client.query('begin'));
        if (patient.size > 0) {
          locks.push(client.query({ ...PG_FLUSH.lockWaiting, values: [[...patient], this.lane] }));
        }
        if (others.length > 0) {
          locks.push(client.query({ ...PG_FLUSH.lockFree, values: [others, this.lane] }));
        }
      });
      const [, ...locked] = await Promise.all([Promise.all(sent), ...locks]);
      for (const chain of missing) this.known.add(chain);
      const heads = new Map<number, ChainHead>();
      for (const head of locked.flatMap((r) => r.rows)) heads.set(Number(head.chain), head);
      const ready = batch.filter((w) => heads.has(w.chain));
      const { rows, moved } = chainUp(groupByChain(ready), heads, this.lane);
      const writes: Promise<pg.QueryResult>[] = [];
      sendTogether(client, () => {
        if (rows.length > 0) {
          writes.push(
            client.query({ ...PG_FLUSH.write, values: writeParameters(this.lane, rows, moved) }),
          );
        }
        writes.push(client.query('commit'));
      });
      const answers = await Promise.all(writes);
      // `commit` of a transaction that failed answers ROLLBACK, not an error.
      if (answers[answers.length - 1].command !== 'COMMIT') {
        throw new Error('The audit rows were rolled back');
      }
      for (const [chain, head] of moved) this.heads.set(chain, head);
      return ready;
    } catch (error) {
      failed = true;
      for (const w of batch) this.heads.delete(w.chain);
      // After a lost connection the database may be another host (a promoted standby):
      // every head and every head row is read from it again, none taken from memory.
      if (isConnectionLost(error)) {
        this.heads.clear();
        this.known.clear();
      }
      throw error;
    } finally {
      // A connection left inside a failed transaction is closed, not reused.
      client.release(failed);
    }
  }

  /**
   * One round trip for chains whose heads this process knows: the rows go in with
   * the heads' moves as one statement, committed on its own. A chain whose head is
   * held elsewhere or has moved is left out, and its head read again next time.
   */
  private async writeKnown(
    client: pg.PoolClient,
    batch: readonly Waiting[],
    chains: readonly number[],
  ): Promise<Waiting[]> {
    const expected = new Map(chains.map((c) => [c, this.heads.get(c) as ChainHead]));
    const { rows, moved } = chainUp(groupByChain(batch), expected, this.lane);
    const answer = await client.query<{ chain: number | string }>({
      ...PG_FLUSH.writeKnown,
      values: writeKnownParameters(this.lane, rows, expected, moved),
    });
    const written = new Set(answer.rows.map((r) => Number(r.chain)));
    for (const chain of chains) {
      const head = moved.get(chain);
      if (head && written.has(chain)) this.heads.set(chain, head);
      else this.heads.delete(chain);
    }
    return batch.filter((w) => written.has(w.chain));
  }

  /** Those of `chains` that have no head yet; the others are known from now on. */
  private async withoutHeads(client: pg.PoolClient, chains: number[]): Promise<number[]> {
    if (chains.length === 0) return chains;
    const found = await client.query<{ chain: number }>({
      ...PG_FLUSH.existing,
      values: [chains, this.lane],
    });
    for (const { chain } of found.rows) this.known.add(Number(chain));
    return chains.filter((c) => !this.known.has(c));
  }

  /** Rows handed in and not yet committed (PostgreSQL's grouped commit). */
  waitingRows(): number {
    return this.waiting.length;
  }

  /** Ends the connections of the grouped commits; call once no append is under way. */
  async close(): Promise<void> {
    await this.thread?.close();
    const pool = this.pool;
    this.pool = null;
    await pool?.end();
  }
}

/**
 * Sends the queries that `send` makes on a pipelined connection in one write instead
 * of one each: a system call per query cost more than the grouped commit's own work.
 */
function sendTogether(client: pg.PoolClient, send: () => void): void {
  const { stream } = (client as unknown as pg.Client).connection;
  stream.cork();
  try {
    send();
  } finally {
    stream.uncork();
  }
}

interface HeadRow extends ChainHead {
  chain: number;
}
