/*
 * Writes one clinic's theatre data into an export archive as three entries. Plans and lists are
 * handed to jsonLines as a page reader, an id getter and a row mapper, so they are read in pages
 * by ascending id; the lens boxes are read in one go. Each list carries its slots inside it, and
 * each slot its time-out and note.
 */
import type { Db } from '../db/database';
import { EXPORT_PAGE, type ExportArchive, type JsonLines } from '../export/exportLines';
import { planFromRow } from './planStore';
import { readNote, readTimeOut } from './timeOutStore';

/** The clinic's plans, theatre lists with their slots, time-outs and notes, and learnt boxes. */
export async function appendTheatreExport(
  archive: ExportArchive,
  db: Db,
  clinicId: number,
  jsonLines: JsonLines,
): Promise<void> {
  // Each page starts after the last id seen, so the order by id is essential: without it, rows
  // could be skipped or repeated between pages.
  archive.append(
    jsonLines(
      (after) =>
        db
          .selectFrom('surgery_plans')
          .selectAll()
          .where('clinic_id', '=', clinicId)
          .where('id', '>', after)
          .orderBy('id')
          .limit(EXPORT_PAGE)
          .execute(),
      (row) => row.id,
      (row) => planFromRow(row),
    ),
    { name: 'surgery_plans.jsonl' },
  );
  archive.append(
    jsonLines(
      async (after) => {
        const lists = await db
          .selectFrom('theatre_lists')
          .selectAll()
          .where('clinic_id', '=', clinicId)
          .where('id', '>', after)
          .orderBy('id')
          .limit(EXPORT_PAGE)
          .execute();
        // Past the last list there are no ids to look slots up by, so the slot query is skipped.
        if (lists.length === 0) return [];
        // One query fetches the slots of the whole page. The filter below then shares them out by
        // list and keeps their order by position.
        const slots = await db
          .selectFrom('theatre_slots')
          .selectAll()
          .where(
            'list_id',
            'in',
            lists.map((l) => l.id),
          )
          .orderBy('list_id')
          .orderBy('position')
          .execute();
        return Promise.all(
          lists.map(async (list) => ({
            ...list,
            slots: await Promise.all(
              slots
                .filter((s) => s.list_id === list.id)
                .map(async (s) => ({
                  id: s.id,
                  planId: s.plan_id,
                  position: s.position,
                  status: s.status,
                  statusReason: s.status_reason,
                  lensReady: s.lens_ready === 1,
                  timeOut: await readTimeOut(db, s.id),
                  note: await readNote(db, s.id),
                })),
            ),
          })),
        );
      },
      (row) => row.id,
      (row) => ({
        id: row.id,
        title: row.title,
        date: row.date,
        theatre: row.theatre,
        surgeonId: row.surgeon_id,
        createdBy: row.created_by,
        createdAt: row.created_at,
        slots: row.slots,
      }),
    ),
    { name: 'theatre_lists.jsonl' },
  );
  // Unlike the other two entries this is a single JSON array on one line; a clinic with no learnt
  // boxes gets an empty array.
  const boxes = await db
    .selectFrom('clinic_lens_gtins')
    .select(['gtin', 'lens_id', 'lens_name', 'power', 'learned_by', 'learned_at'])
    .where('clinic_id', '=', clinicId)
    .orderBy('gtin')
    .execute();
  archive.append(
    JSON.stringify(
      boxes.map((b) => ({
        gtin: b.gtin,
        lensId: b.lens_id,
        lensName: b.lens_name,
        power: b.power,
        learnedBy: b.learned_by,
        learnedAt: b.learned_at,
      })),
    ) + '\n',
    { name: 'lens_boxes.json' },
  );
}
