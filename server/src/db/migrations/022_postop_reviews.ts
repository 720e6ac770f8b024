import type { Kysely, Migration } from 'kysely';

import { withIdColumn } from '../dialect';

const NUMBER = 'double precision';

async function up(db: Kysely<unknown>): Promise<void> {
  // Texts as typed beside what was read from them, so the audit can count in SQL.
  await withIdColumn(db, db.schema.createTable('postop_reviews'))
    .addColumn('clinic_id', 'integer', (c) =>
      c.notNull().references('clinics.id').onDelete('cascade'),
    )
    .addColumn('slot_id', 'integer', (c) =>
      c.notNull().references('theatre_slots.id').onDelete('cascade'),
    )
    .addColumn('patient_id', 'integer', (c) =>
      c.notNull().references('patients.id').onDelete('cascade'),
    )
    .addColumn('seen_on', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .addColumn('ucva', 'text', (c) => c.notNull())
    .addColumn('ucva_logmar', NUMBER)
    .addColumn('pinhole', 'text', (c) => c.notNull())
    .addColumn('bcva', 'text', (c) => c.notNull())
    .addColumn('bcva_logmar', NUMBER)
    .addColumn('sph', 'text', (c) => c.notNull())
    .addColumn('cyl', 'text', (c) => c.notNull())
    .addColumn('axis', 'text', (c) => c.notNull())
    .addColumn('achieved_se', NUMBER)
    .addColumn('iop', 'text', (c) => c.notNull())
    .addColumn('findings', 'text', (c) => c.notNull())
    .addColumn('cause', 'text')
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('postop_reviews_slot')
    .on('postop_reviews')
    .columns(['slot_id', 'days'])
    .execute();
  await db.schema
    .createIndex('postop_reviews_clinic')
    .on('postop_reviews')
    .columns(['clinic_id', 'seen_on'])
    .execute();
}

async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('postop_reviews').execute();
}

export const postopReviewsMigration: Migration = { up, down };
