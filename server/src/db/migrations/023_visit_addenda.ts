import type { Kysely, Migration } from 'kysely';

import { withIdColumn } from '../dialect';

/**
 * Who discharged a visit, and the changes made to it afterwards: each an addendum
 * with its section, its author, its time and its reason.
 */
async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('appointments')
    .addColumn('discharged_by', 'integer', (c) => c.references('users.id'))
    .execute();
  await withIdColumn(db, db.schema.createTable('visit_addenda'))
    .addColumn('appointment_id', 'integer', (c) =>
      c.notNull().references('appointments.id').onDelete('cascade'),
    )
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('added_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('added_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('visit_addenda_visit')
    .on('visit_addenda')
    .columns(['appointment_id', 'id'])
    .execute();
}

export const visitAddendaMigration: Migration = { up };
