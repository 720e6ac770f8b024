import type { Db } from '../db/database';
import {
  FIRST_LANE,
  GENESIS_HASH,
  LEGACY_CHAIN,
  NO_CLINIC_CHAIN,
  rowHash,
  type AuditRow,
} from './auditRow';

const PAGE = 5000;

export type ChainReport =
  /** `chains`: the lanes walked, every lane of every chain counted once. */
  | { ok: true; rows: number; chains: number }
  | {
      ok: false;
      /** Rows checked and found sound before the break. */
      rows: number;
      /** The chain that does not hold, and its lane. */
      chain: number;
      lane: number;
      /** Its first entry that does not hold (for a cut-off end, the head's entry). */
      brokenAt: number;
      reason: string;
    };

/** How a chain's lane is named in reports; lane 0 goes unnamed. */
export function chainName(chain: number, lane = FIRST_LANE): string {
  const name =
    chain === NO_CLINIC_CHAIN
      ? 'the chain without a clinic'
      : chain === LEGACY_CHAIN
        ? 'the chain from before clinics had their own'
        : `the chain of clinic ${chain}`;
  return lane === FIRST_LANE ? name : `${name}, lane ${lane}`;
}

type Broken = Extract<ChainReport, { ok: false }>;

/**
 * Walks every lane of every audit chain in one read snapshot: in each, every row must
 * follow the one before (`chain_seq` without gaps, `prev_hash` = its hash, a time no
 * earlier), hash to its own `hash`, and the last row must be the one the lane's head
 * names. A lane with rows and no head, or a head without its rows, is broken too.
 */
export async function verifyAuditChain(db: Db): Promise<ChainReport> {
  // Repeatable read on PostgreSQL; a SQLite read transaction is a snapshot already.
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const heads = await trx
        .selectFrom('audit_heads')
        .select(['chain', 'lane', 'seq', 'hash'])
        .execute();
      const withRows = await trx
        .selectFrom('audit_log')
        .select(['chain', 'lane'])
        .distinct()
        .execute();
      const key = (h: { chain: number; lane: number }) => `${Number(h.chain)}/${Number(h.lane)}`;
      const lanes = new Map<string, { chain: number; lane: number }>();
      for (const h of [...heads, ...withRows]) {
        lanes.set(key(h), { chain: Number(h.chain), lane: Number(h.lane) });
      }
      const walk = [...lanes.values()].sort((a, b) => a.chain - b.chain || a.lane - b.lane);
      const headOf = new Map(heads.map((h) => [key(h), h]));
      let checked = 0;

      for (const { chain, lane } of walk) {
        const broken = (brokenAt: number, reason: string): Broken => ({
          ok: false,
          rows: checked,
          chain,
          lane,
          brokenAt,
          reason: `${chainName(chain, lane)}: ${reason}`,
        });
        let expected = 1;
        let prevHash = GENESIS_HASH;
        let prevAt = '';
        for (;;) {
          const rows: AuditRow[] = await trx
            .selectFrom('audit_log')
            .selectAll()
            .where('chain', '=', chain)
            .where('lane', '=', lane)
            .where('chain_seq', '>=', expected)
            .orderBy('chain_seq')
            .limit(PAGE)
            .execute();
          for (const stored of rows) {
            const { seq: _seq, hash, ...content } = stored;
            const at = Number(content.chain_seq);
            if (at !== expected) {
              return broken(at, `entry ${expected} is missing (the next entry is ${at})`);
            }
            if (content.prev_hash !== prevHash) {
              return broken(at, `entry ${at} does not follow entry ${at - 1}`);
            }
            if (rowHash({ ...content, chain, lane }) !== hash) {
              return broken(at, `entry ${at} was changed after it was written`);
            }
            if (chain !== LEGACY_CHAIN && content.at < prevAt) {
              return broken(at, `entry ${at} is dated before entry ${at - 1}`);
            }
            prevHash = hash;
            prevAt = content.at;
            expected += 1;
            checked += 1;
          }
          if (rows.length < PAGE) break;
        }
        const last = expected - 1;
        const head = headOf.get(key({ chain, lane }));
        if (!head) return broken(last, 'the chain head is missing');
        const headSeq = Number(head.seq);
        if (headSeq > last) {
          return broken(last + 1, `entries ${last + 1} to ${headSeq} are missing from the end`);
        }
        if (headSeq < last) {
          return broken(headSeq + 1, `entry ${headSeq + 1} and after were added outside the chain`);
        }
        if (head.hash !== prevHash) {
          return broken(last, `entry ${last} is not the one the chain head names`);
        }
      }
      return { ok: true, rows: checked, chains: walk.length };
    });
}
