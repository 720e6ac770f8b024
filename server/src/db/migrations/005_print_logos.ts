import { sql, type Kysely, type Migration } from 'kysely';

import { printCopy } from '../../images/decodeImage';
import { blobType } from '../dialect';

// Papers embed a decoded, bounded copy of each logo, made once at upload.
async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('images').addColumn('print_bytes', blobType(db)).execute();
  const rows = await sql<{ id: number; bytes: Uint8Array }>`select id, bytes from images`.execute(
    db,
  );
  for (const row of rows.rows) {
    // A stored picture that no longer decodes prints no logo.
    const print = await printCopy(Buffer.from(row.bytes)).catch(() => null);
    if (print) await sql`update images set print_bytes = ${print} where id = ${row.id}`.execute(db);
  }
}

async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('images').dropColumn('print_bytes').execute();
}

export const printLogosMigration: Migration = { up, down };
