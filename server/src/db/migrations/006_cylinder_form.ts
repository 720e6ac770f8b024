import type { Kysely, Migration } from 'kysely';

async function up(db: Kysely<unknown>): Promise<void> {
  // Prescriptions print in the clinic's cylinder form; minus unless its creator says plus.
  await db.schema
    .alterTable('clinics')
    .addColumn('cylinder_form', 'text', (c) => c.notNull().defaultTo('minus'))
    .execute();
}

export const cylinderFormMigration: Migration = { up };
