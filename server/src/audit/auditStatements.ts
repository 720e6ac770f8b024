import { CompiledQuery, type Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { AuditRow } from './auditRow';

const COLUMNS = [
  'seq',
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
] as const satisfies readonly (keyof AuditRow)[];

const PLACEHOLDER: AuditRow = {
  seq: 0,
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
 * The audit chain's statements, built once per database and run with new parameters,
 * so an append costs no query building. Inserts go in chunks of 1, 2, 4, … rows, which
 * keeps the number of distinct statements small for the prepared-statement cache.
 */
export class AuditStatements {
  readonly lockHead: CompiledQuery<{ seq: number; hash: string }>;
  private readonly moveHeadSql: string;
  private readonly inserts = new Map<number, string>();

  constructor(private readonly db: Kysely<Database>) {
    // A no-op update reads the head and locks it in one statement: PostgreSQL holds
    // the row lock until commit and re-reads a head committed while it waited;
    // SQLite takes its write lock before reading, so no stale snapshot can append.
    this.lockHead = db
      .updateTable('audit_head')
      .set((eb) => ({ seq: eb.ref('seq') }))
      .where('id', '=', 1)
      .returning(['seq', 'hash'])
      .compile();
    this.moveHeadSql = db
      .updateTable('audit_head')
      .set({ seq: 0, hash: '' })
      .where('id', '=', 1)
      .compile().sql;
  }

  moveHead(seq: number, hash: string): CompiledQuery {
    return CompiledQuery.raw(this.moveHeadSql, [seq, hash, 1]);
  }

  /** Inserts of `rows`, largest chunk first. */
  insertRows(rows: readonly AuditRow[]): CompiledQuery[] {
    const out: CompiledQuery[] = [];
    let start = 0;
    while (start < rows.length) {
      let size = 1;
      while (size * 2 <= rows.length - start) size *= 2;
      const chunk = rows.slice(start, start + size);
      out.push(
        CompiledQuery.raw(
          this.insertSql(size),
          chunk.flatMap((r) => COLUMNS.map((c) => r[c])),
        ),
      );
      start += size;
    }
    return out;
  }

  private insertSql(size: number): string {
    let text = this.inserts.get(size);
    if (text === undefined) {
      text = this.db
        .insertInto('audit_log')
        .values(Array.from({ length: size }, () => PLACEHOLDER))
        .compile().sql;
      this.inserts.set(size, text);
    }
    return text;
  }
}
