import type { Kysely, Migration } from 'kysely';

/**
 * A checksum on each visit's biometry (the lens choice above all), as section records
 * have: null for biometry saved before it, which is then not checked; the next save of
 * the A-scan writes it.
 */
async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ascan_biometry').addColumn('checksum', 'text').execute();
}

export const biometryChecksumsMigration: Migration = { up };
