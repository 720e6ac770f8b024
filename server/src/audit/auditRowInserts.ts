import { GENESIS_HASH, type ChainHead, type ChainedRow } from './auditRow';

// The audit rows' statements in pieces that need no query builder, shared by the
// server's writer and the audit thread.

/** The columns of an inserted row, in the order of the insert statements' values. */
export const COLUMNS = [
  'chain',
  'lane',
  'chain_seq',
  'at',
  'user_id',
  'clinic_id',
  'patient_id',
  'appointment_id',
  'action',
  'status',
  'route',
  'request_id',
  'address',
  'detail',
  'prev_hash',
  'hash',
] as const satisfies readonly (keyof ChainedRow)[];

/** The texts of the audit statements, as the server's query builder makes them. */
export interface AuditSqlTexts {
  lockHead: string;
  moveHead: string;
  lastRowNumber: string;
  /** Insert of n rows, for n = 1, 2, 4, … */
  insert: Record<number, string>;
}

export function lockHeadParameters(chain: number, lane: number): unknown[] {
  return [chain, lane, 0, GENESIS_HASH, ''];
}

export function moveHeadParameters(chain: number, lane: number, head: ChainHead): unknown[] {
  return [head.seq, head.hash, head.at, chain, lane];
}

/**
 * `rows` in chunks of 1, 2, 4, … rows, largest first, with each chunk's values; which
 * keeps the number of distinct statements small for the prepared-statement cache.
 * With `firstSeq` the rows are numbered from it; no chunk is larger than `maxSize`.
 */
export function insertChunks(
  rows: readonly ChainedRow[],
  firstSeq: number | null,
  maxSize = Infinity,
): { size: number; values: unknown[] }[] {
  const out: { size: number; values: unknown[] }[] = [];
  let start = 0;
  while (start < rows.length) {
    let size = 1;
    while (size * 2 <= rows.length - start && size * 2 <= maxSize) size *= 2;
    const values: unknown[] = [];
    for (let i = start; i < start + size; i++) {
      const row = rows[i];
      if (firstSeq !== null) values.push(firstSeq + i);
      for (const column of COLUMNS) values.push(row[column]);
    }
    out.push({ size, values });
    start += size;
  }
  return out;
}
