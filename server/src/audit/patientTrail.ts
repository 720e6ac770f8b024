import type { Db } from '../db/database';
import { displayName } from '../users/displayName';

export const TRAIL_PAGE = 200;

export interface TrailEntry {
  seq: number;
  at: string;
  action: string;
  status: number;
  /** Who did it; null when nobody was signed in. */
  user: { id: number; name: string } | null;
  clinicId: number | null;
  appointId: number | null;
  detail: Record<string, unknown>;
  address: string;
}

export interface Trail {
  patientId: number;
  entries: TrailEntry[];
  /** Pass as `before` for the older entries; null at the start of the trail. */
  next: number | null;
}

function parseDetail(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A patient's audit rows, newest first, a page at a time. */
export async function patientTrail(
  db: Db,
  patientId: number,
  before: number | null,
): Promise<Trail> {
  let query = db
    .selectFrom('audit_log as a')
    .leftJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.seq',
      'a.at',
      'a.action',
      'a.status',
      'a.user_id',
      'a.clinic_id',
      'a.appointment_id',
      'a.detail',
      'a.address',
      'u.firstname',
      'u.lastname',
    ])
    .where('a.patient_id', '=', patientId);
  if (before !== null) query = query.where('a.seq', '<', before);
  const rows = await query
    .orderBy('a.seq', 'desc')
    .limit(TRAIL_PAGE + 1)
    .execute();
  const page = rows.slice(0, TRAIL_PAGE);
  return {
    patientId,
    entries: page.map((row) => ({
      seq: Number(row.seq),
      at: row.at,
      action: row.action,
      status: row.status,
      user:
        row.user_id === null
          ? null
          : {
              id: row.user_id,
              name:
                row.firstname === null || row.lastname === null
                  ? ''
                  : displayName({ firstname: row.firstname, lastname: row.lastname }),
            },
      clinicId: row.clinic_id,
      appointId: row.appointment_id,
      detail: parseDetail(row.detail),
      address: row.address,
    })),
    next: rows.length > TRAIL_PAGE ? Number(page[page.length - 1].seq) : null,
  };
}
