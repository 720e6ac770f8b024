import type { Readable } from 'node:stream';

import type { Db } from '../db/database';
import { reviewFromRow } from './reviewStore';

const PAGE = 250;

type Lines = <T extends Record<string, unknown>>(
  page: (after: number) => Promise<T[]>,
  key: (row: T) => number,
  shape: (row: T) => unknown,
) => Readable;

interface Archive {
  append(source: Readable | string, data: { name: string }): unknown;
}

/** The clinic's post-operative reviews, a page at a time. */
export function appendPostopExport(archive: Archive, db: Db, clinicId: number, jsonLines: Lines) {
  archive.append(
    jsonLines(
      (after) =>
        db
          .selectFrom('postop_reviews')
          .selectAll()
          .where('clinic_id', '=', clinicId)
          .where('id', '>', after)
          .orderBy('id')
          .limit(PAGE)
          .execute(),
      (row) => row.id,
      (row) => ({ ...reviewFromRow(row), patientId: row.patient_id }),
    ),
    { name: 'postop_reviews.jsonl' },
  );
}
