/*
 * Adds one clinic's post-operative reviews to an export archive as a JSON lines entry, each with
 * its patient's id beside the review.
 */
import type { Db } from '../db/database';
import { EXPORT_PAGE, type ExportArchive, type JsonLines } from '../export/exportLines';
import { reviewFromRow } from './reviewStore';

/** The clinic's post-operative reviews, a page at a time. */
export function appendPostopExport(
  archive: ExportArchive,
  db: Db,
  clinicId: number,
  jsonLines: JsonLines,
) {
  // Ascending ids and the row's id as cursor belong together: ordering by another column would let
  // pages skip rows.
  archive.append(
    jsonLines(
      (after) =>
        db
          .selectFrom('postop_reviews')
          .selectAll()
          .where('clinic_id', '=', clinicId)
          .where('id', '>', after)
          .orderBy('id')
          .limit(EXPORT_PAGE)
          .execute(),
      (row) => row.id,
      (row) => ({ ...reviewFromRow(row), patientId: row.patient_id }),
    ),
    { name: 'postop_reviews.jsonl' },
  );
}
