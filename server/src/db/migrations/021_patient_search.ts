import { sql, type Kysely, type Migration } from 'kysely';

import { isPostgres } from '../dialect';

/**
 * Patient search by index: `name_key` holds the searchable form of the name and the
 * father's name (filled by the server, which knows the rules). SQLite finds parts of
 * it through an FTS5 trigram index; on PostgreSQL the server adds a pg_trgm index at
 * start where the extension can be had. CNIC and phone are found by prefix through
 * ordinary indexes.
 */
async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('patients').addColumn('name_key', 'text').execute();
  if (isPostgres(db)) {
    // Byte order ("C"), so that a prefix is one range of the index whatever the collation.
    for (const column of ['name_key', 'cnic', 'phone']) {
      await sql
        .raw(`create index patients_${column}_range on patients (clinic_id, ${column} collate "C")`)
        .execute(db);
    }
    return;
  }
  for (const column of ['name_key', 'cnic', 'phone']) {
    await sql
      .raw(`create index patients_${column}_range on patients (clinic_id, ${column})`)
      .execute(db);
  }
  await sql`create virtual table patient_names using fts5(
    name_key, content='patients', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`create trigger patient_names_insert after insert on patients
    when new.name_key is not null begin
      insert into patient_names (rowid, name_key) values (new.id, new.name_key);
    end`.execute(db);
  await sql`create trigger patient_names_delete after delete on patients
    when old.name_key is not null begin
      insert into patient_names (patient_names, rowid, name_key) values ('delete', old.id, old.name_key);
    end`.execute(db);
  await sql`create trigger patient_names_update_old after update of name_key on patients
    when old.name_key is not null begin
      insert into patient_names (patient_names, rowid, name_key) values ('delete', old.id, old.name_key);
    end`.execute(db);
  await sql`create trigger patient_names_update_new after update of name_key on patients
    when new.name_key is not null begin
      insert into patient_names (rowid, name_key) values (new.id, new.name_key);
    end`.execute(db);
}

export const patientSearchMigration: Migration = { up };
