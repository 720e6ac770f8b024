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

const PG_WRITE_SQL = `with moved as (
  update audit_heads as h set seq = m.seq, hash = m.hash, at = m.at
  from unnest($1::bigint[], $2::bigint[], $3::text[], $4::text[]) as m(chain, seq, hash, at)
  where h.chain = m.chain
)
insert into audit_log (${COLUMNS.join(', ')})
select * from unnest(${COLUMNS.map((c, i) => `$${i + 5}::${PG_TYPES[c]}[]`).join(', ')})`;

/** Parameters of `PG_FLUSH.write`: the new heads, then one array per column. */
export function writeParameters(
  rows: readonly ChainedRow[],
  heads: ReadonlyMap<number, ChainHead>,
): unknown[] {
  const chains = [...heads.keys()];
  const moved = chains.map((c) => heads.get(c) as ChainHead);
  return [
    chains,
    moved.map((h) => h.seq),
    moved.map((h) => h.hash),
    moved.map((h) => h.at),
    ...COLUMNS.map((c) => rows.map((r) => r[c])),
  ];
}

/** PostgreSQL statements of the grouped commit, sent as named (prepared) queries. */
export const PG_FLUSH = {
  /** Which chains have a head: a plain read, which never waits for a lock. */
  existing: {
    name: 'audit_existing_heads',
    text: 'select chain from audit_heads where chain = any($1::bigint[])',
  },
  /**
   * Heads of new chains, committed on their own so a skip-locked read finds them.
   * Only for chains without one: a head another transaction holds would make it wait.
   */
  makeHeads: {
    name: 'audit_make_heads',
    text: `insert into audit_heads (chain, seq, hash, at)
      select c, 0, $2, '' from unnest($1::bigint[]) as c
      on conflict (chain) do nothing`,
  },
  /** Heads another transaction holds are left out, not waited for. */
  lockFree: {
    name: 'audit_lock_free',
    text: `select chain, seq, hash, at from audit_heads
      where chain = any($1::bigint[]) for update skip locked`,
  },
  /** Heads waited for, locked in chain order as every append locks them. */
  lockWaiting: {
    name: 'audit_lock_waiting',
    text: `select chain, seq, hash, at from audit_heads
      where chain = any($1::bigint[]) order by chain for update`,
  },
  write: { name: 'audit_write', text: PG_WRITE_SQL },
} as const;

const PLACEHOLDER: ChainedRow = {
  chain: 0,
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

  constructor(private readonly db: Kysely<Database>) {
    this.numbersRows = !isPostgres(db as Kysely<unknown>);
    // Makes the head when the chain is new and locks it in one statement: PostgreSQL
    // holds the row lock until commit and answers the head as committed by whoever
    // held it before; SQLite takes its write lock before reading.
    this.lockHeadSql = db
      .insertInto('audit_heads')
      .values({ chain: 0, seq: 0, hash: GENESIS_HASH, at: '' })
      .onConflict((oc) => oc.column('chain').doUpdateSet({ seq: sql`audit_heads.seq` }))
      .returning(['seq', 'hash', 'at'])
      .compile().sql;
    this.moveHeadSql = db
      .updateTable('audit_heads')
      .set({ seq: 0, hash: '', at: '' })
      .where('chain', '=', 0)
      .compile().sql;
  }

  lockHead(chain: number): CompiledQuery<ChainHead> {
    return CompiledQuery.raw(this.lockHeadSql, lockHeadParameters(chain));
  }

  moveHead(chain: number, head: ChainHead): CompiledQuery {
    return CompiledQuery.raw(this.moveHeadSql, moveHeadParameters(chain, head));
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
