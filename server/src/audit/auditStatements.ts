import { CompiledQuery, sql, type Kysely } from 'kysely';

import { isPostgres } from '../db/dialect';
import type { Database } from '../db/schema';
import { GENESIS_HASH, type ChainHead, type ChainedRow } from './auditRow';
import {
  COLUMNS,
  insertChunks,
  lockHeadParameters,
  moveHeadParameters,
  type AuditSqlTexts,
} from './auditRowInserts';

const PG_TYPES: Record<(typeof COLUMNS)[number], string> = {
  chain: 'bigint',
  lane: 'integer',
  chain_seq: 'bigint',
  at: 'text',
  user_id: 'integer',
  clinic_id: 'integer',
  patient_id: 'integer',
  appointment_id: 'integer',
  action: 'text',
  status: 'integer',
  route: 'text',
  request_id: 'text',
  address: 'text',
  detail: 'text',
  prev_hash: 'text',
  hash: 'text',
};

/** The rows' columns as arrays, from parameter `first` on. */
const UNNEST_ROWS = (first: number) =>
  `unnest(${COLUMNS.map((c, i) => `$${i + first}::${PG_TYPES[c]}[]`).join(', ')})`;

const PG_WRITE_SQL = `with moved as (
  update audit_heads as h set seq = m.seq, hash = m.hash, at = m.at
  from unnest($1::bigint[], $2::bigint[], $3::text[], $4::text[]) as m(chain, seq, hash, at)
  where h.chain = m.chain and h.lane = $5
)
insert into audit_log (${COLUMNS.join(', ')})
select * from ${UNNEST_ROWS(6)}`;

const PG_WRITE_KNOWN_SQL = `with held as (
  select chain from audit_heads
  where chain = any($1::bigint[]) and lane = $7 for update skip locked
), moved as (
  update audit_heads as h set seq = m.seq, hash = m.hash, at = m.at
  from unnest($1::bigint[], $2::bigint[], $3::text[], $4::bigint[], $5::text[], $6::text[])
    as m(chain, prev_seq, prev_hash, seq, hash, at)
  where h.chain = m.chain and h.lane = $7 and h.chain in (select chain from held)
    and h.seq = m.prev_seq and h.hash = m.prev_hash
  returning h.chain
), written as (
  insert into audit_log (${COLUMNS.join(', ')})
  select * from ${UNNEST_ROWS(8)} as r(${COLUMNS.join(', ')})
  where r.chain in (select chain from moved)
)
select chain from moved`;

function headArrays(chains: readonly number[], heads: ReadonlyMap<number, ChainHead>) {
  const list = chains.map((c) => heads.get(c) as ChainHead);
  return [list.map((h) => h.seq), list.map((h) => h.hash), list.map((h) => h.at)] as const;
}

function columnArrays(rows: readonly ChainedRow[]): unknown[] {
  return COLUMNS.map((c) => rows.map((r) => r[c]));
}

/** Parameters of `PG_FLUSH.write`: the new heads and the lane, then one array per column. */
export function writeParameters(
  lane: number,
  rows: readonly ChainedRow[],
  heads: ReadonlyMap<number, ChainHead>,
): unknown[] {
  const chains = [...heads.keys()];
  return [chains, ...headArrays(chains, heads), lane, ...columnArrays(rows)];
}

/**
 * Parameters of `PG_FLUSH.writeKnown`: the heads expected (seq and hash), the new
 * heads, the lane, then one array per column.
 */
export function writeKnownParameters(
  lane: number,
  rows: readonly ChainedRow[],
  expected: ReadonlyMap<number, ChainHead>,
  heads: ReadonlyMap<number, ChainHead>,
): unknown[] {
  const chains = [...heads.keys()];
  const [wasSeq, wasHash] = headArrays(chains, expected);
  return [chains, wasSeq, wasHash, ...headArrays(chains, heads), lane, ...columnArrays(rows)];
}

/** PostgreSQL statements of the grouped commit, sent as named (prepared) queries. */
export const PG_FLUSH = {
  /** Which chains have a head: a plain read, which never waits for a lock. */
  existing: {
    name: 'audit_existing_heads',
    text: 'select chain from audit_heads where chain = any($1::bigint[]) and lane = $2',
  },
  /**
   * Heads of new chains, committed on their own so a skip-locked read finds them.
   * Only for chains without one: a head another transaction holds would make it wait.
   */
  makeHeads: {
    name: 'audit_make_heads',
    text: `insert into audit_heads (chain, lane, seq, hash, at)
      select c, $3, 0, $2, '' from unnest($1::bigint[]) as c
      on conflict (chain, lane) do nothing`,
  },
  /** Heads another transaction holds are left out, not waited for. */
  lockFree: {
    name: 'audit_lock_free',
    text: `select chain, seq, hash, at from audit_heads
      where chain = any($1::bigint[]) and lane = $2 for update skip locked`,
  },
  /** Heads waited for, locked in chain order as every append locks them. */
  lockWaiting: {
    name: 'audit_lock_waiting',
    text: `select chain, seq, hash, at from audit_heads
      where chain = any($1::bigint[]) and lane = $2 order by chain for update`,
  },
  write: { name: 'audit_write', text: PG_WRITE_SQL },
  /**
   * The rows of chains whose heads this process knows, in one statement and its own
   * transaction: a chain is written only if its head is free and still the one
   * expected, else its rows are left out.
   */
  writeKnown: { name: 'audit_write_known', text: PG_WRITE_KNOWN_SQL },
} as const;

const PLACEHOLDER: ChainedRow = {
  chain: 0,
  lane: 0,
  chain_seq: 0,
  at: '',
  user_id: null,
  clinic_id: null,
  patient_id: null,
  appointment_id: null,
  action: '',
  status: 0,
  route: '',
  request_id: '',
  address: '',
  detail: '',
  prev_hash: '',
  hash: '',
};

/**
 * The audit chains' statements, built once per database and run with new parameters,
 * so an append costs no query building. Inserts go in chunks of 1, 2, 4, … rows, which
 * keeps the number of distinct statements small for the prepared-statement cache.
 */
export class AuditStatements {
  private readonly lockHeadSql: string;
  private readonly moveHeadSql: string;
  private readonly inserts = new Map<number, string>();
  private lastRowNumberQuery: CompiledQuery<{ seq: number | null }> | null = null;
  /** PostgreSQL numbers rows from a sequence; SQLite's one writer counts on. */
  readonly numbersRows: boolean;

  constructor(
    private readonly db: Kysely<Database>,
    /** The lane this process appends to. */
    readonly lane: number,
  ) {
    this.numbersRows = !isPostgres(db as Kysely<unknown>);
    // Makes the head when the chain is new and locks it in one statement: PostgreSQL
    // holds the row lock until commit and answers the head as committed by whoever
    // held it before; SQLite takes its write lock before reading.
    this.lockHeadSql = db
      .insertInto('audit_heads')
      .values({ chain: 0, lane: 0, seq: 0, hash: GENESIS_HASH, at: '' })
      .onConflict((oc) => oc.columns(['chain', 'lane']).doUpdateSet({ seq: sql`audit_heads.seq` }))
      .returning(['seq', 'hash', 'at'])
      .compile().sql;
    this.moveHeadSql = db
      .updateTable('audit_heads')
      .set({ seq: 0, hash: '', at: '' })
      .where('chain', '=', 0)
      .where('lane', '=', 0)
      .compile().sql;
  }

  lockHead(chain: number): CompiledQuery<ChainHead> {
    return CompiledQuery.raw(this.lockHeadSql, lockHeadParameters(chain, this.lane));
  }

  moveHead(chain: number, head: ChainHead): CompiledQuery {
    return CompiledQuery.raw(this.moveHeadSql, moveHeadParameters(chain, this.lane, head));
  }

  /** The statements' texts, for a writer without a query builder (the audit thread). */
  texts(maxRows: number): AuditSqlTexts {
    const insert: Record<number, string> = {};
    for (let size = 1; size <= maxRows; size *= 2) insert[size] = this.insertSql(size);
    return {
      lockHead: this.lockHeadSql,
      moveHead: this.moveHeadSql,
      lastRowNumber: this.lastRowNumber().sql,
      insert,
    };
  }

  /** The last row number, for the writer that numbers rows itself. */
  lastRowNumber(): CompiledQuery<{ seq: number | null }> {
    // Built once: each grouped commit asks it.
    this.lastRowNumberQuery ??= this.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .compile() as CompiledQuery<{ seq: number | null }>;
    return this.lastRowNumberQuery;
  }

  /** Inserts of `rows`, largest chunk first; `firstSeq` numbers them where needed. */
  insertRows(rows: readonly ChainedRow[], firstSeq: number): CompiledQuery[] {
    return insertChunks(rows, this.numbersRows ? firstSeq : null).map(({ size, values }) =>
      CompiledQuery.raw(this.insertSql(size), values),
    );
  }

  private insertSql(size: number): string {
    let text = this.inserts.get(size);
    if (text === undefined) {
      const row = this.numbersRows ? { seq: 0, ...PLACEHOLDER } : PLACEHOLDER;
      text = this.db
        .insertInto('audit_log')
        .values(Array.from({ length: size }, () => row as typeof row & { seq: number }))
        .compile().sql;
      this.inserts.set(size, text);
    }
    return text;
  }
}
