import type { Db } from '../db/database';
import { biometryChecksum, recordChecksum } from './recordChecksum';

const PAGE = 2000;

export interface RecordsReport {
  checked: number;
  /** Records whose values no longer match their checksum, in key order. */
  damaged: { appointmentId: number; section: string }[];
}

/** Reads every section record and every visit's biometry and checks them against their checksums. */
export async function verifyRecords(db: Db): Promise<RecordsReport> {
  const report: RecordsReport = { checked: 0, damaged: [] };
  await verifySections(db, report);
  await verifyBiometry(db, report);
  return report;
}

async function verifySections(db: Db, report: RecordsReport): Promise<void> {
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
    if (rows.length < PAGE) return;
    const last = rows[rows.length - 1];
    after = { id: last.appointment_id, section: last.section };
  }
}

async function verifyBiometry(db: Db, report: RecordsReport): Promise<void> {
  for (let after = 0; ;) {
    const heads = await db
      .selectFrom('ascan_biometry')
      .select(['appointment_id', 'confirmed_warnings_json', 'checksum'])
      .where('appointment_id', '>', after)
      .orderBy('appointment_id')
      .limit(PAGE)
      .execute();
    if (heads.length === 0) return;
    const eyes = await db
      .selectFrom('ascan_biometry_eyes')
      .selectAll()
      .where(
        'appointment_id',
        'in',
        heads.map((h) => h.appointment_id),
      )
      .execute();
    for (const head of heads) {
      report.checked += 1;
      const own = eyes.filter((e) => e.appointment_id === head.appointment_id);
      const want = biometryChecksum(head.appointment_id, head.confirmed_warnings_json, own);
      if (head.checksum !== null && head.checksum !== want) {
        report.damaged.push({ appointmentId: head.appointment_id, section: 'biometry' });
      }
    }
    after = heads[heads.length - 1].appointment_id;
  }
}
