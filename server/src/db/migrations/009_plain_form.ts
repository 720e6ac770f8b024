import type { Kysely, Migration } from 'kysely';

async function up(db: Kysely<unknown>): Promise<void> {
  // Records saved before this stay without a form and are read as before.
  await db.schema.alterTable('section_records').addColumn('plain_form', 'text').execute();
}

export const plainFormMigration: Migration = { up };
