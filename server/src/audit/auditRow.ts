import { hash } from 'node:crypto';

import type { AuditLogTable } from '../db/schemaAudit';

/** `prev_hash` of the first row of a chain. */
export const GENESIS_HASH = '0'.repeat(64);

/** The rows written while there was one chain for everything, closed since. */
export const LEGACY_CHAIN = -1;
/** Rows without a clinic, and refusals (they may name a clinic the caller has no part in). */
export const NO_CLINIC_CHAIN = 0;

/** The lane of a single server process, and of every row written before there were lanes. */
export const FIRST_LANE = 0;

/** What a request records: everything of a row but its place in a chain. */
export type AuditEntry = Omit<
  AuditLogTable,
  'seq' | 'chain' | 'lane' | 'chain_seq' | 'prev_hash' | 'hash'
>;

export type AuditRow = AuditLogTable;

/** The hashed part of a row: all but the row number, which only orders the trail. */
export type ChainedRow = Omit<AuditRow, 'seq'>;

export interface ChainHead {
  seq: number;
  hash: string;
  at: string;
}

/** The chain a row goes to: its clinic's for answered requests. */
export function chainOf(entry: Pick<AuditEntry, 'clinic_id' | 'status'>): number {
  return entry.clinic_id !== null && entry.status < 400 ? entry.clinic_id : NO_CLINIC_CHAIN;
}

/**
 * The row's content in a fixed order, as JSON: numbers stay numbers and an absent
 * id is `null`, so the same row serialises the same way on both backends.
 */
export function canonicalRow(row: Omit<ChainedRow, 'hash'>): string {
  const chain = Number(row.chain);
  const lane = Number(row.lane);
  const rest = [
    Number(row.chain_seq),
    row.at,
    row.user_id,
    row.clinic_id,
    row.patient_id,
    row.appointment_id,
    row.action,
    row.status,
    row.route,
    row.request_id,
    row.address,
    row.detail,
    row.prev_hash,
  ];
  // Text of ["audit/3", chain, lane, ...rest], or for lane 0 (rows hashed before there
  // were lanes) ["audit/2", chain, ...rest] or ["audit/1", ...rest], without copying arrays.
  const head =
    lane !== FIRST_LANE
      ? `["audit/3",${JSON.stringify(chain)},${JSON.stringify(lane)},`
      : chain === LEGACY_CHAIN
        ? '["audit/1",'
        : `["audit/2",${JSON.stringify(chain)},`;
  return head + JSON.stringify(rest).slice(1);
}

export function rowHash(row: Omit<ChainedRow, 'hash'>): string {
  return hash('sha256', canonicalRow(row), 'hex');
}

/**
 * Places entries of one chain (of one lane) after its head, each hashing the one
 * before. A row's time is never earlier than the one before it, whatever the clocks
 * of the processes that wrote them.
 */
export function chainRows(
  chain: number,
  head: ChainHead,
  entries: readonly AuditEntry[],
  lane = FIRST_LANE,
): ChainedRow[] {
  let seq = Number(head.seq);
  let prev = head.hash;
  let at = head.at;
  return entries.map((entry) => {
    seq += 1;
    // A row dated before its predecessor keeps the order's time; one well before it (a
    // clock set back, not requests crossing) also keeps its own wall time in its detail.
    const behind = entry.at < at;
    const detail =
      behind && Date.parse(at) - Date.parse(entry.at) > CLOCK_SLACK_MS
        ? withWallTime(entry.detail, entry.at)
        : entry.detail;
    at = behind ? at : entry.at;
    // Every column named: a spread of the entry made a slower object.
    const row: ChainedRow = {
      chain,
      lane,
      chain_seq: seq,
      at,
      user_id: entry.user_id,
      clinic_id: entry.clinic_id,
      patient_id: entry.patient_id,
      appointment_id: entry.appointment_id,
      action: entry.action,
      status: entry.status,
      route: entry.route,
      request_id: entry.request_id,
      address: entry.address,
      detail,
      prev_hash: prev,
      hash: '',
    };
    // The hash covers every column but itself.
    prev = rowHash(row);
    row.hash = prev;
    return row;
  });
}

/** How far behind the row before a row's own time may be before it is kept apart. */
export const CLOCK_SLACK_MS = 60_000;

function withWallTime(detail: string, wallAt: string): string {
  const open = detail.trim().replace(/}$/, '');
  return `${open}${open === '{' ? '' : ','}"wallAt":${JSON.stringify(wallAt)}}`;
}

/** The rows of each chain placed after its head, and the heads they leave. */
export function chainUp(
  byChain: Map<number, AuditEntry[]>,
  heads: Map<number, ChainHead>,
  lane: number,
): { rows: ChainedRow[]; moved: Map<number, ChainHead> } {
  const rows: ChainedRow[] = [];
  const moved = new Map<number, ChainHead>();
  for (const [chain, head] of heads) {
    const chained = chainRows(chain, head, byChain.get(chain) ?? [], lane);
    if (chained.length === 0) continue;
    const last = chained[chained.length - 1];
    rows.push(...chained);
    moved.set(chain, { seq: last.chain_seq, hash: last.hash, at: last.at });
  }
  return { rows, moved };
}

export function groupByChain(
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
