import type { FastifyRequest } from 'fastify';

import { CALLER_COLUMNS, type UserLookup, type UserRow } from '../auth/authHook';
import type { AppointmentRow } from '../auth/guards';
import type { Db } from '../db/database';
import { preparedArrayQuery } from '../db/preparedQuery';
import { displayName } from '../users/displayName';
import { sectionForm } from './plainForm';
import { checkRecord } from './recordChecksum';
import { parseValues, type StoredSection } from './recordStore';
import type { SectionName } from './sections';

/** The visit's ids, all a section read takes from it. */
export type SectionVisit = Pick<AppointmentRow, 'id' | 'clinic_id' | 'patient_id'>;

/** What a section read needs beside the caller, found in the caller's look-up. */
export interface SectionRead {
  /** Undefined when there is no such visit; only the ids the read needs. */
  found: { visit: SectionVisit; member: boolean } | undefined;
  /** Null when nothing is saved, or the caller is not a member of the visit's clinic. */
  stored: StoredSection | null;
  /** `stored`'s values as stored, JSON text. */
  storedJson: string | null;
  /** Whether `storedJson` is in the section's plain form (see `plainForm`). */
  plain: boolean;
}

// The token's user, the visit with the user's membership of its clinic, and the
// section record, which is joined only for a member. The access checks stay with the
// caller; the record of a visit the caller may not see never leaves the database.
// Rows come as arrays, in the order selected (`AT`).
const callerVisitSection = preparedArrayQuery(
  (db, visitId: number, section: SectionName, tokenHash: string, now: string) =>
    db
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .leftJoin('appointments as a', (join) => join.on('a.id', '=', visitId))
      .leftJoin('clinic_members as m', (join) =>
        join.onRef('m.clinic_id', '=', 'a.clinic_id').onRef('m.user_id', '=', 'u.id'),
      )
      .leftJoin('section_records as r', (join) =>
        join
          .onRef('r.appointment_id', '=', 'a.id')
          .on('r.section', '=', section)
          .on('m.user_id', 'is not', null),
      )
      .leftJoin('users as s', 's.id', 'r.saved_by')
      .select(CALLER_COLUMNS)
      .select([
        'a.id as visit_id',
        'a.clinic_id as visit_clinic_id',
        'a.patient_id as visit_patient_id',
        'm.user_id as member_id',
      ])
      .select([
        'r.values_json',
        'r.plain_form',
        'r.saved_at',
        's.firstname as saver_first',
        's.lastname as saver_last',
        'r.checksum',
      ])
      .where('t.token_hash', '=', tokenHash)
      .where('t.expires_at', '>', now),
);

const AT = {
  visitId: CALLER_COLUMNS.length,
  visitClinicId: CALLER_COLUMNS.length + 1,
  visitPatientId: CALLER_COLUMNS.length + 2,
  memberId: CALLER_COLUMNS.length + 3,
  valuesJson: CALLER_COLUMNS.length + 4,
  plainForm: CALLER_COLUMNS.length + 5,
  savedAt: CALLER_COLUMNS.length + 6,
  saverFirst: CALLER_COLUMNS.length + 7,
  saverLast: CALLER_COLUMNS.length + 8,
  checksum: CALLER_COLUMNS.length + 9,
} as const;

/** The caller's row out of the look-up's first columns (`CALLER_COLUMNS`, in order). */
function callerOf(row: unknown[]): UserRow {
  return {
    id: row[0] as UserRow['id'],
    firstname: row[1] as UserRow['firstname'],
    lastname: row[2] as UserRow['lastname'],
    email: row[3] as UserRow['email'],
    rank: row[4] as UserRow['rank'],
    phone: row[5] as UserRow['phone'],
    current_clinic_id: row[6] as UserRow['current_clinic_id'],
  };
}

const reads = new WeakMap<FastifyRequest, SectionRead>();

/** An id as the visit query's schema takes it; anything else is left to the route. */
function queryId(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,9}$/.test(raw)) return null;
  const id = Number(raw);
  return id <= 2_147_483_647 ? id : null;
}

/**
 * The caller's look-up for a section read: the user, the visit and the record in one
 * statement. The route takes the rest with `takeSectionRead`.
 */
export function sectionReadLookup(db: Db, section: SectionName): UserLookup {
  return (request, tokenHash, now) => {
    const visitId = queryId((request.query as { appointId?: unknown } | undefined)?.appointId);
    if (visitId === null) return null;
    return callerVisitSection(db, visitId, section, tokenHash, now).then(([row]) => {
      if (!row) return undefined;
      const visitId = row[AT.visitId] as number | null;
      const found: SectionRead['found'] =
        visitId === null
          ? undefined
          : {
              visit: {
                id: visitId,
                clinic_id: row[AT.visitClinicId] as number,
                patient_id: row[AT.visitPatientId] as number,
              },
              member: row[AT.memberId] !== null,
            };
      const json = row[AT.valuesJson] as string | null;
      if (found && json !== null) {
        checkRecord(found.visit.id, section, json, row[AT.checksum] as string | null);
      }
      const saverFirst = row[AT.saverFirst] as string | null;
      const saverLast = row[AT.saverLast] as string | null;
      // A record in the plain form goes out as its text; it is parsed only if asked for.
      const plain = json !== null && row[AT.plainForm] === sectionForm(section);
      let values = plain || json === null ? null : parseValues(json);
      const stored: StoredSection | null =
        // As `readSection`: a record whose saver is gone is not answered.
        json === null || saverFirst === null || saverLast === null
          ? null
          : {
              section,
              get values() {
                return (values ??= parseValues(json));
              },
              addedBy: displayName({ firstname: saverFirst, lastname: saverLast }),
              savedAt: row[AT.savedAt] as string,
            };
      reads.set(request, { found, stored, storedJson: stored ? json : null, plain });
      return callerOf(row);
    });
  };
}

/** What the caller's look-up found for this request, if it ran. */
export function takeSectionRead(request: FastifyRequest): SectionRead | undefined {
  const read = reads.get(request);
  reads.delete(request);
  return read;
}
