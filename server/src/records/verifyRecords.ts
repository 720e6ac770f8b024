import type { Db } from '../db/database';
import { recordChecksum } from './recordChecksum';

const PAGE = 2000;

export interface RecordsReport {
  checked: number;
  /** Records whose values no longer match their checksum, in key order. */
  damaged: { appointmentId: number; section: string }[];
}

/** Reads every section record and checks its values against its checksum. */
export async function verifyRecords(db: Db): Promise<RecordsReport> {
  const report: RecordsReport = { checked: 0, damaged: [] };
  let after: { id: number; section: string } | null = null;
  for (;;) {
    let query = db
      .selectFrom('section_records')
      .select(['appointment_id', 'section', 'values_json', 'checksum'])
      .orderBy('appointment_id')
      .orderBy('section')
      .limit(PAGE);
    if (after) {
      const { id, section } = after;
      query = query.where((eb) =>
        eb.or([
          eb('appointment_id', '>', id),
          eb.and([eb('appointment_id', '=', id), eb('section', '>', section)]),
        ]),
      );
    }
    const rows = await query.execute();
    for (const row of rows) {
      report.checked += 1;
      const want = recordChecksum(row.appointment_id, row.section, row.values_json);
      if (row.checksum !== null && row.checksum !== want) {
        report.damaged.push({ appointmentId: row.appointment_id, section: row.section });
      }
    }
    if (rows.length < PAGE) return report;
    const last = rows[rows.length - 1];
    after = { id: last.appointment_id, section: last.section };
  }
}
