import { type Kysely, type Migration } from 'kysely';

import type { Database } from '../schema';

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_windows')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('refusal_counts')
    .addColumn('minute', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('refusal_counts_pk', ['minute', 'address', 'kind'])
    .execute();

  await db.schema
    .alterTable('patients')
    .addColumn('source_patient_id', 'integer', (c) => c.references('patients.id'))
    .execute();
  await db.schema
    .createIndex('patients_source')
    .on('patients')
    .columns(['source_patient_id', 'clinic_id'])
    .execute();
  await splitSharedPatients(db as unknown as Kysely<Database>);
}

/**
 * Visits once could sit in another clinic than their patient's. Each such clinic
 * gets its own copy of the patient, and the visits and their records move to it.
 */
async function splitSharedPatients(db: Kysely<Database>): Promise<void> {
  const pairs = await db
    .selectFrom('appointments as a')
    .innerJoin('patients as p', 'p.id', 'a.patient_id')
    .select(['a.patient_id', 'a.clinic_id'])
    .whereRef('a.clinic_id', '<>', 'p.clinic_id')
    .groupBy(['a.patient_id', 'a.clinic_id'])
    .execute();
  for (const { patient_id: patientId, clinic_id: clinicId } of pairs) {
    const source = await db
      .selectFrom('patients')
      .selectAll()
      .where('id', '=', patientId)
      .executeTakeFirstOrThrow();
    const { id: _id, ...fields } = source;
    const copy = await db
      .insertInto('patients')
      .values({ ...fields, clinic_id: clinicId, diagnosis: '', source_patient_id: patientId })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .updateTable('appointments')
      .set({ patient_id: copy.id })
      .where('patient_id', '=', patientId)
      .where('clinic_id', '=', clinicId)
      .execute();
    await db
      .updateTable('section_records')
      .set({ patient_id: copy.id })
      .where('patient_id', '=', patientId)
      .where('clinic_id', '=', clinicId)
      .execute();
  }
}

async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('refusal_counts').execute();
  await db.schema.dropTable('rate_windows').execute();
}

export const limitsMigration: Migration = { up, down };
