import type { Db } from '../db/database';
import { GENESIS_HASH, rowHash, type AuditRow } from './auditRow';

const PAGE = 5000;

export type ChainReport =
  | { ok: true; rows: number; head: { seq: number; hash: string } }
  | {
      ok: false;
      /** Rows checked and found sound before the break. */
      rows: number;
      /** The first row that does not hold (for a cut-off end, the head's row). */
      brokenAt: number;
      reason: string;
    };

/**
 * Walks the audit chain in one read snapshot: every row must follow the one before
 * (`seq` without gaps, `prev_hash` = its hash), hash to its own `hash`, and the last
 * row must be the one the head names.
 */
export async function verifyAuditChain(db: Db): Promise<ChainReport> {
  // Repeatable read on PostgreSQL; a SQLite read transaction is a snapshot already.
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const head = await trx
        .selectFrom('audit_head')
        .select(['seq', 'hash'])
        .where('id', '=', 1)
        .executeTakeFirst();
      let expectedSeq = 1;
      let prevHash = GENESIS_HASH;
      let checked = 0;
      const broken = (brokenAt: number, reason: string): ChainReport => ({
        ok: false,
        rows: checked,
        brokenAt,
        reason,
      });
      for (;;) {
        const rows: AuditRow[] = await trx
          .selectFrom('audit_log')
          .selectAll()
          .where('seq', '>=', expectedSeq)
          .orderBy('seq')
          .limit(PAGE)
          .execute();
        for (const stored of rows) {
          const row = { ...stored, seq: Number(stored.seq) };
          if (row.seq !== expectedSeq) {
            return broken(row.seq, `row ${expectedSeq} is missing (the next row is ${row.seq})`);
          }
          if (row.prev_hash !== prevHash) {
            return broken(row.seq, `row ${row.seq} does not follow row ${row.seq - 1}`);
          }
          const { hash, ...content } = row;
          if (rowHash(content) !== hash) {
            return broken(row.seq, `row ${row.seq} was changed after it was written`);
          }
          prevHash = hash;
          expectedSeq += 1;
          checked += 1;
        }
        if (rows.length < PAGE) break;
      }
      const last = expectedSeq - 1;
      if (!head) return broken(last + 1, 'the chain head is missing');
      const headSeq = Number(head.seq);
      if (headSeq > last) {
        return broken(last + 1, `rows ${last + 1} to ${headSeq} are missing from the end`);
      }
      if (headSeq < last) {
        return broken(headSeq + 1, `row ${headSeq + 1} and after were added outside the chain`);
      }
      if (head.hash !== prevHash) {
        return broken(last, `row ${last} is not the row the chain head names`);
      }
      return { ok: true, rows: checked, head: { seq: last, hash: prevHash } };
    });
}
