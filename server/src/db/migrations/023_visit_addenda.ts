import type { Kysely, Migration } from 'kysely';

import { withIdColumn } from '../dialect';

/**
 * Who discharged a visit, and the changes made to it afterwards: each an addendum
 * with its section, its author, its time and its reason. And what follows the patient
 * from visit to visit: allergies and current systemic medicines, with the flags a
 * cataract work-up asks for.
 */
async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('appointments')
    .addColumn('discharged_by', 'integer', (c) => c.references('users.id'))
    .execute();
  // When the patient is to come back (YYYY-MM-DD), and how it was asked ("2 weeks").
  await db.schema.alterTable('appointments').addColumn('review_on', 'text').execute();
  await db.schema.alterTable('appointments').addColumn('review_in', 'text').execute();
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

  await withIdColumn(db, db.schema.createTable('patient_alerts'))
    .addColumn('patient_id', 'integer', (c) =>
      c.notNull().references('patients.id').onDelete('cascade'),
    )
    // 'allergy' or 'medicine'.
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('anticoagulant', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('alpha_blocker', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('saved_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('saved_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('patient_alerts_patient')
    .on('patient_alerts')
    .columns(['patient_id', 'kind', 'position'])
    .execute();
}

export const visitAddendaMigration: Migration = { up };
