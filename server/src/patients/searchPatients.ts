import { sql, type Kysely } from 'kysely';

import type { PatientRow } from '../auth/guards';
import type { Db } from '../db/database';
import { isPostgres } from '../db/dialect';
import { ofClinic } from './clinicPatients';
import { searchKey } from './searchKey';

/** Shorter texts have no trigram to look up: they are matched by a scan that stops at the limit. */
const TRIGRAM = 3;
const LARGEST_ID = 2_147_483_647;

type RangeColumn = 'name_key' | 'cnic' | 'phone';

/**
 * The clinic's patients matching `text`, at most `limit`. Digits (spaces and dashes
 * aside) find the MR number, then CNICs and phones starting with them in their order;
 * other text finds names and fathers' names containing it in any case, with or without
 * diacritics, in either form of the Arabic-script letters typed two ways: exact names
 * first, then the newest.
 */
export async function searchPatients(
  db: Db,
  clinicId: number,
  text: string,
  limit: number,
): Promise<PatientRow[]> {
  const key = searchKey(text);
  if (!key) return [];
  const digits = key.replace(/[\s-]/g, '');
  const found = /^[0-9]+$/.test(digits)
    ? await Promise.all([
        byMrNumber(db, clinicId, digits),
        inRange(db, clinicId, 'cnic', digits, `${digits}:`, limit),
        inRange(db, clinicId, 'phone', digits, `${digits}:`, limit),
      ])
    : await Promise.all([
        // The key holds the name, a newline, then the father's name.
        inRange(db, clinicId, 'name_key', `${key}\n`, `${key}\u000b`, limit),
        namesContaining(db, clinicId, key, limit),
      ]);
  const seen = new Set<number>();
  const out: PatientRow[] = [];
  for (const row of found.flat()) {
    if (seen.has(row.id) || out.length === limit) continue;
    seen.add(row.id);
    out.push(row);
  }
  return out;
}

const onPostgres = (db: Db) => isPostgres(db as Kysely<unknown>);

const patientsOf = (db: Db, clinicId: number) =>
  db.selectFrom('patients').selectAll().where(ofClinic(clinicId));

function byMrNumber(db: Db, clinicId: number, digits: string): Promise<PatientRow[]> {
  const mr = digits.length <= 10 ? Number(digits) : 0;
  if (mr < 1 || mr > LARGEST_ID) return Promise.resolve([]);
  return patientsOf(db, clinicId).where('patients.id', '=', mr).execute();
}

/** Rows whose column is from `lowest` up to (not with) `above`: one range of the clinic's index on it. */
function inRange(
  db: Db,
  clinicId: number,
  column: RangeColumn,
  lowest: string,
  above: string,
  limit: number,
): Promise<PatientRow[]> {
  // PostgreSQL's index is in byte order, like SQLite's plain comparison.
  const value = onPostgres(db)
    ? sql<string>`${sql.ref(`patients.${column}`)} collate "C"`
    : sql<string>`${sql.ref(`patients.${column}`)}`;
  const ordered = patientsOf(db, clinicId)
    .where(value, '>=', lowest)
    .where(value, '<', above)
    .orderBy(value);
  // Several patients share one exact name: the newest of them first.
  return (column === 'name_key' ? ordered.orderBy('patients.id', 'desc') : ordered)
    .limit(limit)
    .execute();
}

async function namesContaining(
  db: Db,
  clinicId: number,
  key: string,
  limit: number,
): Promise<PatientRow[]> {
  if (onPostgres(db)) {
    const pattern = `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return patientsOf(db, clinicId)
      .where(sql<boolean>`patients.name_key like ${pattern}`)
      .orderBy('patients.id', 'desc')
      .limit(limit)
      .execute();
  }
  if ([...key].length < TRIGRAM) {
    return patientsOf(db, clinicId)
      .where(sql<boolean>`instr(patients.name_key, ${key}) > 0`)
      .orderBy('patients.id', 'desc')
      .limit(limit)
      .execute();
  }
  // The trigram index walks newest first, so a common text stops at the limit.
  const phrase = `"${key.replace(/"/g, '""')}"`;
  const { rows } = await sql<PatientRow>`select p.* from patient_names f
    cross join patients p on p.id = f.rowid
    where f.patient_names match ${phrase} and p.clinic_id = ${clinicId}
    order by f.rowid desc limit ${limit}`.execute(db);
  return rows;
}
