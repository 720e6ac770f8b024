import { sql, type Kysely, type Migration } from 'kysely';

import { recordChecksum } from '../../records/recordChecksum';

/**
 * Indexes for the unused-picture count and sweep, which otherwise read every picture
 * (their columns lie after the bytes); and a checksum on each section record, so a
 * damaged value is found when it is read.
 */
async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('images_uploader_created')
    .on('images')
    .columns(['uploaded_by', 'created_at'])
    .execute();
  await db.schema.createIndex('images_created').on('images').column('created_at').execute();
  await db.schema.createIndex('clinics_logo').on('clinics').column('logo_image_id').execute();

  await db.schema.alterTable('section_records').addColumn('checksum', 'text').execute();
  const rows = await sql<{ appointment_id: number; section: string; values_json: string }>`
    select appointment_id, section, values_json from section_records`.execute(db);
  for (const row of rows.rows) {
    const checksum = recordChecksum(row.appointment_id, row.section, row.values_json);
    await sql`update section_records set checksum = ${checksum}
      where appointment_id = ${row.appointment_id} and section = ${row.section}`.execute(db);
  }
}

export const faultChecksMigration: Migration = { up };
