import type SqliteDatabase from 'better-sqlite3';
import {
  SelectQueryNode,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';

import { watched, type WaitWatch } from './waitWatch';

/** Prepares statements on one SQLite connection (a cache may sit in between). */
export interface StatementSource {
  prepare(text: string): SqliteDatabase.Statement;
  readonly file: SqliteDatabase.Database;
}

/**
 * Makes durable everything the writer has committed so far. Without one, each
 * COMMIT is taken as durable itself (the connection syncs inside it).
 */
export type CommitSync = () => Promise<void>;

/** How long a write waits for another connection's write lock before it fails. */
const BUSY_WAIT_MS = 5000;

/** Most transactions that share one commit, so a long queue still sees answers. */
const MAX_GROUP = 256;

/** First come, first served; wakes only the next waiter. */
class FifoLock {
  private held = false;
  private readonly queue: (() => void)[] = [];

  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.queue.push(resolve));
  }

  release(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.held = false;
  }
}

/** Transactions that have finished their work and wait for one shared COMMIT. */
class Group {
  members = 0;
  /** Whether a statement of a member may have changed data other than the audit trail. */
  changesData = false;
  failure: unknown = null;
  settled = false;
  readonly done: Promise<void>;
  private resolveDone!: () => void;
  private rejectDone!: (error: unknown) => void;

  constructor() {
    this.done = new Promise<void>((resolve, reject) => {
      this.resolveDone = resolve;
      this.rejectDone = reject;
    });
    // Members await `done`; a group left without members must not warn.
    this.done.catch(() => undefined);
  }

  commit(): void {
    this.settled = true;
    this.resolveDone();
  }

  fail(error: unknown): void {
    this.settled = true;
    this.failure = error;
    this.rejectDone(error);
  }
}

// The audit trail's own writes: a commit of only these changes no answer built from
// the clinic's records. Anything else that is not read-only counts as a change.
const AUDIT_WRITE = /^(?:insert into|update) "audit_(?:log|heads)" /;

function run(statement: SqliteDatabase.Statement, query: CompiledQuery): QueryResult<unknown> {
  const parameters = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

class Session implements DatabaseConnection {
  inTransaction = false;
  constructor(private readonly driver: GroupCommitDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.run(this, query) as Promise<QueryResult<R>>;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) {
      throw new Error('Only select queries can be streamed');
    }
    const source = this.inTransaction ? this.driver.writer : this.driver.reader;
    const statement = source.prepare(query.sql);
    try {
      for (const row of statement.iterate(query.parameters as unknown[])) {
        yield { rows: [row as R] };
      }
    } finally {
      if (source === this.driver.reader) this.driver.snapshotReleased();
    }
  }
}

/**
 * SQLite with one writing and one reading connection. Reads outside a transaction
 * go to the reader, which sees only committed data. Every transaction (and every
 * write outside one) runs as a savepoint inside a shared IMMEDIATE transaction;
 * the transactions that queued while one group was open commit together, and
 * each caller hears of success only after that COMMIT is on disk. So a full sync
 * per commit costs one sync per group rather than one per request, and with a
 * `commitSync` that sync waits off the event loop.
 */
export class GroupCommitDriver implements Driver {
  private readonly lock = new FifoLock();
  /** Told how long each transaction waits for the write lock and for its commit. */
  watchWait: WaitWatch | null = null;
  private group: Group | null = null;
  /** The sync under way, and the one queued behind it for commits made meanwhile. */
  private syncing: Promise<void> | null = null;
  private queuedSync: Promise<void> | null = null;
  /** Set once a sync failed: what was committed may not be on disk, so nothing more is written. */
  private broken: Error | null = null;
  private readonly outside = new Session(this);
  /** Array-row statements of `readArrays`, by text; null for one the reader cannot answer. */
  private readonly arrayStatements = new Map<string, SqliteDatabase.Statement | null>();

  /** Counts the commits that may have changed data other than the audit trail. */
  private changes = 0;
  /** The watched tables' change counter as last read, from any connection's commits. */
  private outsideCount: number | null = null;
  private changeCount: SqliteDatabase.Statement | null = null;

  constructor(
    readonly writer: StatementSource,
    readonly reader: StatementSource,
    private readonly commitSync: CommitSync | null = null,
    /** Called once both connections are closed. */
    private readonly onClosed: () => void = () => undefined,
  ) {}

  /** Why nothing more is written, once a write to the file failed; null while sound. */
  get failure(): Error | null {
    return this.broken;
  }

  /** Another connection's write to the file failed: this one stops writing too. */
  fail(error: unknown): void {
    this.broken ??= new Error('The database could not be written to disk', { cause: error });
  }

  /**
   * A stream on the reader holds its snapshot across awaits, and every other read of
   * the reader meanwhile sees that snapshot, not later commits: what was built from
   * it is not kept past it.
   */
  snapshotReleased(): void {
    this.changes += 1;
  }

  /**
   * A number that changes whenever committed data other than the audit trail may have
   * changed: on each such commit of this driver, and on any change by another
   * connection (another process, say) to the tables the kept answers are built from,
   * which triggers count in `data_changes`. The audit thread's commits move neither.
   * An answer built from the reader while this held one value is exact while it holds it.
   */
  dataGeneration(): number {
    // Read on the reader: the writer would see its open group's uncommitted changes.
    this.changeCount ??= this.reader.file
      .prepare('select n from data_changes where id = 1')
      .pluck();
    const count = this.changeCount.get() as number;
    if (count !== this.outsideCount) {
      this.outsideCount = count;
      this.changes += 1;
    }
    return this.changes;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Session(this);
  }

  async releaseConnection(): Promise<void> {}

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    await watched(this.watchWait, 'connection', this.lock.acquire());
    try {
      await this.openMember();
    } catch (error) {
      this.lock.release();
      throw error;
    }
    session.inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    session.inTransaction = false;
    const group = this.closeMember(true);
    await watched(this.watchWait, 'commit', group.done);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const session = connection as Session;
    session.inTransaction = false;
    this.closeMember(false);
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    this.writer.file.exec(`savepoint "${savepointName(name)}"`);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    this.writer.file.exec(`rollback to "${savepointName(name)}"`);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    this.writer.file.exec(`release "${savepointName(name)}"`);
  }

  async destroy(): Promise<void> {
    await this.lock.acquire();
    if (this.group) this.finish(this.group);
    // Answers still waiting for their sync hear of it before the files close.
    await (this.queuedSync ?? this.syncing)?.catch(() => undefined);
    this.reader.file.close();
    this.writer.file.close();
    this.onClosed();
  }

  /** A query outside any transaction, as a connection of this driver would run it. */
  runOutside(query: CompiledQuery): Promise<QueryResult<unknown>> {
    return this.run(this.outside, query);
  }

  /**
   * A read outside any transaction, each row as an array of its columns. Kept apart
   * from the shared statements, whose rows are objects.
   */
  async readArrays(query: CompiledQuery): Promise<unknown[][]> {
    let statement = this.arrayStatements.get(query.sql);
    if (statement === undefined) {
      const read = this.readerStatement(query.sql);
      statement = read ? this.reader.file.prepare(query.sql).raw(true) : null;
      this.arrayStatements.set(query.sql, statement);
    }
    if (statement) return statement.all(query.parameters as unknown[]) as unknown[][];
    const { rows } = await this.run(this.outside, query);
    return rows.map((row) => Object.values(row as object));
  }

  async run(session: Session, query: CompiledQuery): Promise<QueryResult<unknown>> {
    if (session.inTransaction) return this.inGroup(query);
    const read = this.readerStatement(query.sql);
    if (read) return run(read, query);
    // A write outside a transaction is a transaction of one statement.
    await this.lock.acquire();
    let result: QueryResult<unknown>;
    try {
      await this.openMember();
    } catch (error) {
      this.lock.release();
      throw error;
    }
    try {
      result = this.inGroup(query);
    } catch (error) {
      this.closeMember(false);
      throw error;
    }
    await this.closeMember(true).done;
    return result;
  }

  /** The reader's statement when the reader can answer it: it returns rows and changes nothing. */
  private readerStatement(text: string): SqliteDatabase.Statement | null {
    try {
      const statement = this.reader.prepare(text);
      return statement.readonly && statement.reader ? statement : null;
    } catch {
      // Such as a temporary table of the writer's connection.
      return null;
    }
  }

  /** Runs a statement of the open member; a failure that ended the whole transaction fails its group. */
  private inGroup(query: CompiledQuery): QueryResult<unknown> {
    if (!this.group) throw new Error('The transaction was rolled back');
    try {
      const statement = this.writer.prepare(query.sql);
      if (!statement.readonly && !AUDIT_WRITE.test(query.sql)) this.group.changesData = true;
      return run(statement, query);
    } catch (error) {
      if (this.group && !this.writer.file.inTransaction) {
        this.group.fail(error);
        this.group = null;
      }
      throw error;
    }
  }

  /** Called with the lock held: joins (or opens) the group and starts a savepoint. */
  private async openMember(): Promise<void> {
    if (this.broken) throw this.broken;
    if (!this.group) {
      await this.beginWhenFree();
      const group = new Group();
      this.group = group;
      setImmediate(() => void this.commitGroup(group));
    }
    this.writer.file.exec('savepoint member');
  }

  /**
   * Takes the write lock. Another connection may hold it (a backup, a second
   * process); the wait happens here, between timers, never inside SQLite where it
   * would stop every other request.
   */
  private async beginWhenFree(): Promise<void> {
    const started = Date.now();
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      try {
        this.writer.file.exec('begin immediate');
        return;
      } catch (error) {
        const busy = (error as { code?: string }).code === 'SQLITE_BUSY';
        if (!busy || Date.now() - started > BUSY_WAIT_MS) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }

  /** Ends the member holding the lock and hands the lock on; returns its group. */
  private closeMember(keep: boolean): Group {
    const group = this.group;
    try {
      if (!group) {
        // The whole transaction ended under this member; nothing is left to undo.
        throw new Error('The transaction was rolled back');
      }
      if (keep) {
        this.writer.file.exec('release member');
        group.members += 1;
        if (group.members >= MAX_GROUP) this.finish(group);
      } else {
        this.writer.file.exec('rollback to member');
        this.writer.file.exec('release member');
      }
      return group;
    } catch (error) {
      if (group && !group.settled) {
        this.abandon(group, error);
      }
      const failed = new Group();
      failed.fail(error);
      return failed;
    } finally {
      this.lock.release();
    }
  }

  private async commitGroup(group: Group): Promise<void> {
    if (group.settled) return;
    // Members queued before this point join the group; later ones open the next.
    await this.lock.acquire();
    try {
      if (!group.settled) this.finish(group);
    } finally {
      this.lock.release();
    }
  }

  /**
   * Commits the open group; runs with the lock held. With a `commitSync` the COMMIT
   * only writes the log, and the group's members hear of success once a sync that
   * began after it has finished; the next group meanwhile goes ahead.
   */
  private finish(group: Group): void {
    if (this.group !== group || group.settled) return;
    this.group = null;
    // Counted even if the commit fails: counting too often only costs a rebuilt answer.
    if (group.changesData) this.changes += 1;
    try {
      this.writer.file.exec('commit');
    } catch (error) {
      this.abandon(group, error);
      return;
    }
    if (!this.commitSync) {
      group.commit();
      return;
    }
    this.durable().then(
      () => group.commit(),
      (error: unknown) => group.fail(error),
    );
  }

  /**
   * Resolves once everything committed before the call is on disk. One sync runs at
   * a time; commits made while it runs share the next one, so each group is released
   * only after every sync before its own has succeeded.
   */
  private durable(): Promise<void> {
    if (this.broken) return Promise.reject(this.broken);
    if (this.queuedSync) return this.queuedSync;
    if (!this.syncing) return this.startSync();
    // The sync under way may have begun before this commit was written.
    const queued = this.syncing.then(
      () => {
        this.queuedSync = null;
        return this.startSync();
      },
      (error: unknown) => {
        this.queuedSync = null;
        throw error;
      },
    );
    this.queuedSync = queued;
    queued.catch(() => undefined);
    return queued;
  }

  private startSync(): Promise<void> {
    if (this.broken) return Promise.reject(this.broken);
    const sync = (this.commitSync as CommitSync)().then(
      () => {
        if (this.syncing === sync) this.syncing = null;
      },
      (error: unknown) => {
        if (this.syncing === sync) this.syncing = null;
        // After a failed sync the kernel may have dropped the unsynced pages, and a
        // later sync would not say so: no further write is answered as saved.
        this.broken = new Error('The database could not be synced to disk', { cause: error });
        throw this.broken;
      },
    );
    this.syncing = sync;
    sync.catch(() => undefined);
    return sync;
  }

  private abandon(group: Group, error: unknown): void {
    if (this.group === group) this.group = null;
    if (this.writer.file.inTransaction) {
      try {
        this.writer.file.exec('rollback');
      } catch {
        // The connection reports the transaction gone; nothing more to undo.
      }
    }
    group.fail(error);
  }
}

function savepointName(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error('Savepoint names are identifiers');
  return `user_${name}`;
}
