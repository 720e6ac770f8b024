import type { KnownCondition } from '../../../contract/visitRecord';
import type { Db } from '../db/database';
import { historyItems } from '../pdf/formatRecords';
import { localDate } from '../time/clinicDay';
import { parseValues } from './recordStore';

/**
 * The history conditions ticked at the patient's earlier visits in this clinic, each
 * as last recorded, with that visit's date: a condition once known stays known even
 * when a later visit does not tick it again.
 */
export async function knownConditions(
  db: Db,
  visit: { id: number; patient_id: number; created_at: string },
  timeZone: string,
): Promise<KnownCondition[]> {
  const rows = await db
    .selectFrom('section_records as r')
    .innerJoin('appointments as a', 'a.id', 'r.appointment_id')
    .select(['r.values_json', 'a.created_at'])
    .where('r.patient_id', '=', visit.patient_id)
    .where('r.section', '=', 'complaints')
    .where('a.id', '<>', visit.id)
    .where('a.created_at', '<=', visit.created_at)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .execute();
  const known = new Map<string, KnownCondition>();
  for (const row of rows) {
    for (const item of historyItems(parseValues(row.values_json))) {
      if (known.has(item.field)) continue;
      known.set(item.field, {
        field: item.field,
        text: item.text,
        short: item.short,
        date: localDate(row.created_at, timeZone),
      });
    }
  }
  return [...known.values()];
}
