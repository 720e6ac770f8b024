import { hash } from 'node:crypto';

import type { AuditLogTable } from '../db/schemaAudit';

/** `prev_hash` of the first row of a chain. */
export const GENESIS_HASH = '0'.repeat(64);

/** The rows written while there was one chain for everything, closed since. */
export const LEGACY_CHAIN = -1;
/** Rows without a clinic, and refusals (they may name a clinic the caller has no part in). */
export const NO_CLINIC_CHAIN = 0;

/** What a request records: everything of a row but its place in a chain. */
export type AuditEntry = Omit<AuditLogTable, 'seq' | 'chain' | 'chain_seq' | 'prev_hash' | 'hash'>;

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
  const place = chain === LEGACY_CHAIN ? ['audit/1'] : ['audit/2', chain];
  return JSON.stringify([
    ...place,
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
  ]);
}

export function rowHash(row: Omit<ChainedRow, 'hash'>): string {
  return hash('sha256', canonicalRow(row), 'hex');
}

/**
 * Places entries of one chain after its head, each hashing the one before. A row's
 * time is never earlier than the one before it, whatever the clocks of the
 * processes that wrote them.
 */
export function chainRows(
  chain: number,
  head: ChainHead,
  entries: readonly AuditEntry[],
): ChainedRow[] {
  let seq = Number(head.seq);
  let prev = head.hash;
  let at = head.at;
  return entries.map((entry) => {
    seq += 1;
    at = entry.at > at ? entry.at : at;
    const row: ChainedRow = { ...entry, at, chain, chain_seq: seq, prev_hash: prev, hash: '' };
    // The hash covers every column but itself.
    prev = rowHash(row);
    row.hash = prev;
    return row;
  });
}
