import type { Kysely, Migration } from 'kysely';

import { withIdColumn } from '../dialect';

// 'double precision' is REAL on SQLite and float8 on PostgreSQL: constants keep every digit.
const NUMBER = 'double precision';

async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('clinic_lenses'))
    .addColumn('clinic_id', 'integer', (c) =>
      c.notNull().references('clinics.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('a_constant', NUMBER)
    .addColumn('pacd', NUMBER)
    .addColumn('surgeon_factor', NUMBER)
    .addColumn('a0', NUMBER)
    .addColumn('a1', NUMBER)
    .addColumn('a2', NUMBER)
    .execute();
  await db.schema
    .createIndex('clinic_lenses_clinic')
    .on('clinic_lenses')
    .columns(['clinic_id', 'position'])
    .execute();

  await db.schema
    .createTable('ascan_biometry')
    .addColumn('appointment_id', 'integer', (c) =>
      c.primaryKey().references('appointments.id').onDelete('cascade'),
    )
    .addColumn('confirmed_warnings_json', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('ascan_biometry_eyes')
    .addColumn('appointment_id', 'integer', (c) =>
      c.notNull().references('ascan_biometry.appointment_id').onDelete('cascade'),
    )
    .addColumn('eye', 'text', (c) => c.notNull())
    .addColumn('k1', NUMBER)
    .addColumn('k2', NUMBER)
    .addColumn('acd', NUMBER)
    .addColumn('target_refraction', NUMBER, (c) => c.notNull())
    .addColumn('formula', 'text', (c) => c.notNull())
    // The lens as chosen: its list entry may change or go, the choice keeps its constants.
    .addColumn('lens_id', 'integer', (c) => c.references('clinic_lenses.id').onDelete('set null'))
    .addColumn('lens_name', 'text')
    .addColumn('lens_constants_json', 'text')
    .addColumn('lens_power', NUMBER)
    .addColumn('predicted_refraction', NUMBER)
    .addPrimaryKeyConstraint('ascan_biometry_eyes_pk', ['appointment_id', 'eye'])
    .execute();

  // Clinics made before lenses existed start with the generic one, as new clinics do.
  const clinics = await (db as Kysely<{ clinics: { id: number } }>)
    .selectFrom('clinics')
    .select('id')
    .execute();
  for (const { id } of clinics) {
    await (db as Kysely<{ clinic_lenses: Record<string, unknown> }>)
      .insertInto('clinic_lenses')
      .values({
        clinic_id: id,
        position: 0,
        // The name as it stood then; a later migration drops the repeated constant.
        name: 'Generic (A 118.4)',
        a_constant: 118.4,
      })
      .execute();
  }
}

async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ascan_biometry_eyes').execute();
  await db.schema.dropTable('ascan_biometry').execute();
  await db.schema.dropTable('clinic_lenses').execute();
}

export const biometryMigration: Migration = { up, down };
