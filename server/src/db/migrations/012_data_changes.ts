import { sql, type Kysely, type Migration } from 'kysely';

import { isPostgres } from '../dialect';

/** The tables an answer kept between changes is built from (the OPD list's). */
const WATCHED = [
  'appointments',
  'patients',
  'section_records',
  'clinics',
  'clinic_members',
  'images',
] as const;

/**
 * SQLite: a counter that every change to the watched tables moves, by any connection.
 * `pragma data_version` moves on every commit of another connection, the audit
 * thread's rows included, so it cannot tell those from another process's edits; this
 * counter can. PostgreSQL keeps no answers between changes and needs none.
 */
async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`create table data_changes (id integer primary key check (id = 1), n integer not null)`.execute(
    db,
  );
  await sql`insert into data_changes (id, n) values (1, 0)`.execute(db);
  for (const table of WATCHED) {
    for (const change of ['insert', 'update', 'delete']) {
      await sql
        .raw(
          `create trigger "data_changes_${table}_${change}" after ${change} on "${table}"
           begin update data_changes set n = n + 1 where id = 1; end`,
        )
        .execute(db);
    }
  }
}

export const dataChangesMigration: Migration = { up };
