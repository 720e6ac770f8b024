/*
 * Builds the base tables of the database, with their foreign keys and indexes, and can remove them
 * again. One definition serves SQLite and PostgreSQL: the identity key and the binary column type
 * come from the dialect helpers, and everything else uses types both backends accept. Tables are
 * created parents first and dropped children first, because their references tie them together.
 */
import type { Kysely, Migration } from 'kysely';

import { blobType, withIdColumn } from '../dialect';

/**
 * Kysely's migrator records applied migrations by name and skips them afterwards, so an edit here
 * does not reach a database that has already run it.
 */
async function up(db: Kysely<unknown>): Promise<void> {
  // `current_clinic_id` is nullable and has no foreign key: `clinics` does not exist yet and
  // itself references `users`. The database therefore neither checks the value nor clears it when
  // a clinic is deleted.
  await withIdColumn(db, db.schema.createTable('users'))
    .addColumn('firstname', 'text', (c) => c.notNull())
    .addColumn('lastname', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('rank', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('current_clinic_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await withIdColumn(db, db.schema.createTable('tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Neither backend indexes a referencing column by itself; without this, the cascade from a
  // deleted user would scan all tokens.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  await withIdColumn(db, db.schema.createTable('images'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('bytes', blobType(db), (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('uploaded_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The logo is required, so a user comes first, then an image, then the clinic. These references
  // do not cascade: a user or image still named here cannot be deleted.
  await withIdColumn(db, db.schema.createTable('clinics'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('footer', 'text', (c) => c.notNull())
    .addColumn('phone1', 'text', (c) => c.notNull())
    .addColumn('phone2', 'text', (c) => c.notNull())
    .addColumn('slug', 'text', (c) => c.notNull())
    .addColumn('logo_image_id', 'integer', (c) => c.notNull().references('images.id'))
    .addColumn('join_password', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('clinic_members')
    .addColumn('clinic_id', 'integer', (c) =>
      c.notNull().references('clinics.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('clinic_members_pk', ['clinic_id', 'user_id'])
    .execute();
  // The primary key starts with `clinic_id`, so it serves lookups by clinic; finding the clinics
  // of one user needs this index.
  await db.schema
    .createIndex('clinic_members_user')
    .on('clinic_members')
    .column('user_id')
    .execute();

  await withIdColumn(db, db.schema.createTable('patients'))
    .addColumn('clinic_id', 'integer', (c) => c.notNull().references('clinics.id'))
    .addColumn('cnic', 'text', (c) => c.notNull())
    .addColumn('fullname', 'text', (c) => c.notNull())
    .addColumn('fathername', 'text', (c) => c.notNull())
    .addColumn('age', 'text', (c) => c.notNull())
    .addColumn('agetype', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('diagnosis', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('patients_clinic').on('patients').column('clinic_id').execute();
  // Not unique: several rows may carry the same `cnic`, even within one clinic.
  await db.schema.createIndex('patients_cnic').on('patients').column('cnic').execute();
  await db.schema.createIndex('patients_phone').on('patients').column('phone').execute();

  // A new row starts with `discharged` 0 and `discharged_at` null. No constraint ties the two, so
  // code that changes one must keep the other in step.
  await withIdColumn(db, db.schema.createTable('appointments'))
    .addColumn('clinic_id', 'integer', (c) => c.notNull().references('clinics.id'))
    .addColumn('patient_id', 'integer', (c) => c.notNull().references('patients.id'))
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('complaint1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('discharged', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discharged_at', 'text')
    .execute();
  // Column order matters: this finds one clinic's rows by range or order of `created_at`, but
  // helps little when filtering by `created_at` alone.
  await db.schema
    .createIndex('appointments_clinic_created')
    .on('appointments')
    .columns(['clinic_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('appointments_patient')
    .on('appointments')
    .column('patient_id')
    .execute();

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

async function down(db: Kysely<unknown>): Promise<void> {
  // Each table precedes those it references, as `appointments` does `patients`; PostgreSQL refuses
  // to drop a table that others still reference. Indexes go with their tables.
  for (const table of [
    'settings',
    'appointments',
    'patients',
    'clinic_members',
    'clinics',
    'images',
    'tokens',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

export const coreMigration: Migration = { up, down };
