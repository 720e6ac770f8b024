import type { Kysely, Migration } from 'kysely';

import { suggestionSeeds } from '../../suggestions/suggestionData';
import { withIdColumn } from '../dialect';

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('section_records')
    .addColumn('appointment_id', 'integer', (c) =>
      c.notNull().references('appointments.id').onDelete('cascade'),
    )
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('patient_id', 'integer', (c) => c.notNull().references('patients.id'))
    .addColumn('clinic_id', 'integer', (c) => c.notNull().references('clinics.id'))
    .addColumn('values_json', 'text', (c) => c.notNull())
    .addColumn('saved_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('saved_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('section_records_pk', ['appointment_id', 'section'])
    .execute();
  await db.schema
    .createIndex('section_records_patient')
    .on('section_records')
    .columns(['patient_id', 'section'])
    .execute();

  // The OPD list asks for a clinic's open visits of one day.
  await db.schema
    .createIndex('appointments_clinic_open')
    .on('appointments')
    .columns(['clinic_id', 'discharged', 'created_at'])
    .execute();

  await withIdColumn(db, db.schema.createTable('suggestions'))
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('finding', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('suggestions_list')
    .on('suggestions')
    .columns(['list', 'finding', 'position'])
    .execute();

  const seeds = suggestionSeeds();
  for (let i = 0; i < seeds.length; i += 200) {
    await (db as Kysely<{ suggestions: (typeof seeds)[number] }>)
      .insertInto('suggestions')
      .values(seeds.slice(i, i + 200))
      .execute();
  }
}

async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('suggestions').execute();
  await db.schema.dropIndex('appointments_clinic_open').execute();
  await db.schema.dropTable('section_records').execute();
}

export const recordsMigration: Migration = { up, down };
