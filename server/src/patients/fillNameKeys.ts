import type { Db } from '../db/database';
import { nameKey } from './searchKey';

const BATCH = 1000;

/** Gives every patient saved without one (before search keys, or by an older server) its key. */
export async function fillNameKeys(db: Db): Promise<void> {
  for (;;) {
    const rows = await db
      .selectFrom('patients')
      .select(['id', 'fullname', 'fathername'])
      .where('name_key', 'is', null)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) return;
    await db.transaction().execute(async (trx) => {
      for (const row of rows) {
        await trx
          .updateTable('patients')
          .set({ name_key: nameKey(row.fullname, row.fathername) })
          .where('id', '=', row.id)
          .execute();
      }
    });
  }
}
