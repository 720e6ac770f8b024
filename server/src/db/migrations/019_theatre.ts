import type { Kysely, Migration } from 'kysely';

import { withIdColumn } from '../dialect';

const NUMBER = 'double precision';

async function up(db: Kysely<unknown>): Promise<void> {
  // A plan keeps its own copy of every input: the biometry it came from may be re-saved.
  await withIdColumn(db, db.schema.createTable('surgery_plans'))
    .addColumn('clinic_id', 'integer', (c) =>
      c.notNull().references('clinics.id').onDelete('cascade'),
    )
    .addColumn('patient_id', 'integer', (c) =>
      c.notNull().references('patients.id').onDelete('cascade'),
    )
    .addColumn('appointment_id', 'integer', (c) =>
      c.notNull().references('appointments.id').onDelete('cascade'),
    )
    .addColumn('eye', 'text', (c) => c.notNull())
    .addColumn('procedure', 'text', (c) => c.notNull())
    .addColumn('lens_id', 'integer', (c) => c.references('clinic_lenses.id').onDelete('set null'))
    .addColumn('lens_name', 'text', (c) => c.notNull())
    .addColumn('lens_constants_json', 'text', (c) => c.notNull())
    .addColumn('lens_power', NUMBER, (c) => c.notNull())
    .addColumn('formula', 'text', (c) => c.notNull())
    .addColumn('target_refraction', NUMBER, (c) => c.notNull())
    .addColumn('predicted_refraction', NUMBER, (c) => c.notNull())
    .addColumn('axial_length', NUMBER, (c) => c.notNull())
    .addColumn('k1', NUMBER, (c) => c.notNull())
    .addColumn('k2', NUMBER, (c) => c.notNull())
    .addColumn('acd', NUMBER)
    .addColumn('biometry_method', 'text', (c) => c.notNull())
    .addColumn('backup_power', NUMBER)
    .addColumn('risks_json', 'text', (c) => c.notNull())
    .addColumn('surgeon_grade', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('cancel_reason', 'text')
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('surgery_plans_patient')
    .on('surgery_plans')
    .columns(['patient_id', 'eye'])
    .execute();

  await withIdColumn(db, db.schema.createTable('theatre_lists'))
    .addColumn('clinic_id', 'integer', (c) =>
      c.notNull().references('clinics.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('theatre', 'text', (c) => c.notNull())
    .addColumn('surgeon_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('theatre_lists_clinic_date')
    .on('theatre_lists')
    .columns(['clinic_id', 'date'])
    .execute();

  await withIdColumn(db, db.schema.createTable('theatre_slots'))
    .addColumn('list_id', 'integer', (c) =>
      c.notNull().references('theatre_lists.id').onDelete('cascade'),
    )
    .addColumn('plan_id', 'integer', (c) =>
      c.notNull().references('surgery_plans.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('status_reason', 'text')
    .addColumn('lens_ready', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('theatre_slots_list')
    .on('theatre_slots')
    .columns(['list_id', 'position'])
    .execute();
  await db.schema.createIndex('theatre_slots_plan').on('theatre_slots').column('plan_id').execute();

  // What each clinic has learnt a box's GTIN to hold.
  await db.schema
    .createTable('clinic_lens_gtins')
    .addColumn('clinic_id', 'integer', (c) =>
      c.notNull().references('clinics.id').onDelete('cascade'),
    )
    .addColumn('gtin', 'text', (c) => c.notNull())
    .addColumn('lens_id', 'integer', (c) => c.references('clinic_lenses.id').onDelete('set null'))
    .addColumn('lens_name', 'text', (c) => c.notNull())
    .addColumn('power', NUMBER, (c) => c.notNull())
    .addColumn('learned_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('learned_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('clinic_lens_gtins_pk', ['clinic_id', 'gtin'])
    .execute();

  await db.schema
    .createTable('theatre_timeouts')
    .addColumn('slot_id', 'integer', (c) =>
      c.primaryKey().references('theatre_slots.id').onDelete('cascade'),
    )
    .addColumn('gtin', 'text')
    .addColumn('expiry', 'text')
    .addColumn('lot', 'text')
    .addColumn('serial', 'text')
    .addColumn('lens_name', 'text')
    .addColumn('lens_power', NUMBER)
    .addColumn('matched', 'integer', (c) => c.notNull())
    .addColumn('reasons_json', 'text', (c) => c.notNull())
    .addColumn('override_reason', 'text')
    .addColumn('override_by', 'integer', (c) => c.references('users.id'))
    .addColumn('done_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('done_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('operation_notes')
    .addColumn('slot_id', 'integer', (c) =>
      c.primaryKey().references('theatre_slots.id').onDelete('cascade'),
    )
    .addColumn('surgeon_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('surgeon_grade', 'text', (c) => c.notNull())
    .addColumn('assistant', 'text', (c) => c.notNull())
    .addColumn('anaesthesia', 'text', (c) => c.notNull())
    .addColumn('procedure', 'text', (c) => c.notNull())
    .addColumn('incision', 'text', (c) => c.notNull())
    .addColumn('placement', 'text', (c) => c.notNull())
    .addColumn('lens_model', 'text')
    .addColumn('lens_power', NUMBER)
    .addColumn('gtin', 'text')
    .addColumn('lot', 'text')
    .addColumn('serial', 'text')
    .addColumn('expiry', 'text')
    .addColumn('lens_typed_reason', 'text')
    .addColumn('complications_json', 'text', (c) => c.notNull())
    .addColumn('complication_other', 'text', (c) => c.notNull())
    .addColumn('duration_minutes', 'integer')
    .addColumn('signed_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('signed_at', 'text', (c) => c.notNull())
    .execute();
}

async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'operation_notes',
    'theatre_timeouts',
    'clinic_lens_gtins',
    'theatre_slots',
    'theatre_lists',
    'surgery_plans',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

export const theatreMigration: Migration = { up, down };
