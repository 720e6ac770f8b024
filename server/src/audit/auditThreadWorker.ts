import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';

import SqliteDatabase from 'better-sqlite3';

import { chainOf, chainUp, groupByChain, type AuditEntry, type ChainHead } from './auditRow';
import {
  insertChunks,
  lockHeadParameters,
  moveHeadParameters,
  type AuditSqlTexts,
} from './auditRowInserts';

/** What the server hands the audit thread when it starts it. */
export interface AuditThreadData {
  sqlitePath: string;
  /** The server's own audit statements, so both writers write the same rows. */
  texts: AuditSqlTexts;
  /** The lane of the server's chains. */
  lane: number;
  /** Messages are gathered into one commit until it holds this many rows. */
  maxRows: number;
  /** How long a commit waits for the server's own writer to let go of the write lock. */
  busyMs: number;
  /**
   * Tests: [0] 0 lets commits through, 1 holds them before COMMIT, 2 fails them there;
   * [1] counts the commits that were held.
   */
  gate: Int32Array | null;
}

export type ToAuditThread =
  { kind: 'append'; id: number; entries: AuditEntry[] } | { kind: 'close' };

export interface FromAuditThread {
  ids: number[];
  error?: { message: string; code?: string };
}

const data = workerData as AuditThreadData;
const port = parentPort;
if (!port) throw new Error('The audit thread runs as a worker thread');

const file = new SqliteDatabase(data.sqlitePath, { fileMustExist: true });
// The server made the file a write-ahead log; this connection syncs it in each COMMIT,
// which blocks only this thread.
file.pragma('synchronous = FULL');
file.pragma('foreign_keys = ON');
file.pragma(`busy_timeout = ${Math.max(0, Math.floor(data.busyMs))}`);
// It touches only the ends of the audit table and its indexes, and the heads.
file.pragma('cache_size = -512');
const { texts } = data;
const largestInsert = Math.max(...Object.keys(texts.insert).map(Number));
const prepared = new Map<string, SqliteDatabase.Statement>();

function statement(text: string): SqliteDatabase.Statement {
  let found = prepared.get(text);
  if (!found) {
    found = file.prepare(text);
    prepared.set(text, found);
  }
  return found;
}

/** Appends after each chain's head as the server's own writer does, inside the open transaction. */
function append(entries: AuditEntry[]): void {
  const byChain = groupByChain(entries.map((entry) => ({ entry, chain: chainOf(entry) })));
  const heads = new Map<number, ChainHead>();
  for (const chain of [...byChain.keys()].sort((a, b) => a - b)) {
    const head = statement(texts.lockHead).get(lockHeadParameters(chain, data.lane)) as
      ChainHead | undefined;
    if (!head) throw new Error(`The head of audit chain ${chain} is missing`);
    heads.set(chain, head);
  }
  const { rows, moved } = chainUp(byChain, heads, data.lane);
  if (rows.length === 0) return;
  const last = statement(texts.lastRowNumber).get() as { seq: number | null } | undefined;
  const nextSeq = Number(last?.seq ?? 0) + 1;
  for (const { size, values } of insertChunks(rows, nextSeq, largestInsert)) {
    statement(texts.insert[size]).run(values);
  }
  for (const [chain, head] of moved) {
    statement(texts.moveHead).run(moveHeadParameters(chain, data.lane, head));
  }
}

function heldByTest(): void {
  const gate = data.gate;
  if (!gate) return;
  if (Atomics.load(gate, 0) === 1) Atomics.add(gate, 1, 1);
  while (Atomics.load(gate, 0) === 1) Atomics.wait(gate, 0, 1, 100);
  if (Atomics.load(gate, 0) === 2) {
    throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_FSYNC' });
  }
}

function commit(entries: AuditEntry[]): void {
  file.exec('begin immediate');
  try {
    append(entries);
    heldByTest();
    file.exec('commit');
  } catch (error) {
    if (file.inTransaction) file.exec('rollback');
    throw error;
  }
}

let closing = false;

/** One transaction for this message and every append message already queued behind it. */
function handle(first: ToAuditThread): void {
  if (first.kind === 'close') {
    closing = true;
    return;
  }
  const ids = [first.id];
  const entries = [...first.entries];
  while (entries.length < data.maxRows) {
    const next = receiveMessageOnPort(port as never) as { message: ToAuditThread } | undefined;
    if (!next) break;
    if (next.message.kind === 'close') {
      closing = true;
      break;
    }
    ids.push(next.message.id);
    for (const entry of next.message.entries) entries.push(entry);
  }
  let answer: FromAuditThread;
  try {
    commit(entries);
    answer = { ids };
  } catch (error) {
    const { message, code } = error as { message?: string; code?: string };
    answer = { ids, error: { message: String(message ?? error), code } };
  }
  port?.postMessage(answer);
}

port.on('message', (message: ToAuditThread) => {
  if (!closing) handle(message);
  if (closing) {
    file.close();
    port?.close();
  }
});
