import { createHash } from 'node:crypto';

import type { AuditLogTable } from '../db/schemaAudit';

/** `prev_hash` of the first row. */
export const GENESIS_HASH = '0'.repeat(64);

/** What a request records: everything of a row but its place in the chain. */
export type AuditEntry = Omit<AuditLogTable, 'seq' | 'prev_hash' | 'hash'>;

export type AuditRow = AuditLogTable;

/**
 * The row's content in a fixed order, as JSON: numbers stay numbers and an absent
 * id is `null`, so the same row serialises the same way on both backends.
 */
export function canonicalRow(row: Omit<AuditRow, 'hash'>): string {
  return JSON.stringify([
    'audit/1',
    Number(row.seq),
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

export function rowHash(row: Omit<AuditRow, 'hash'>): string {
  return createHash('sha256').update(canonicalRow(row), 'utf8').digest('hex');
}

/** Places entries after the head `(seq, hash)`, each hashing the one before. */
export function chainRows(
  head: { seq: number; hash: string },
  entries: readonly AuditEntry[],
): AuditRow[] {
  let seq = Number(head.seq);
  let prev = head.hash;
  return entries.map((entry) => {
    seq += 1;
    const unhashed = { ...entry, seq, prev_hash: prev };
    prev = rowHash(unhashed);
    return { ...unhashed, hash: prev };
  });
}
