import type { Kysely, Migration } from 'kysely';

async function up(db: Kysely<unknown>): Promise<void> {
  // A clinic's own post-operative review days; null follows the server's setting.
  await db.schema.alterTable('clinics').addColumn('postop_review_days', 'text').execute();
}

export const clinicReviewScheduleMigration: Migration = { up };
