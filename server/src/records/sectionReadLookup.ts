import type { FastifyRequest } from 'fastify';

import { CALLER_COLUMNS, callerRow, type UserLookup } from '../auth/authHook';
import type { AppointmentRow } from '../auth/guards';
import type { Db } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import { displayName } from '../users/displayName';
import { sectionForm } from './plainForm';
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
const callerVisitSection = preparedQuery(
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
      ])
      .where('t.token_hash', '=', tokenHash)
      .where('t.expires_at', '>', now),
);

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
      const found: SectionRead['found'] =
        row.visit_id === null
          ? undefined
          : {
              visit: {
                id: row.visit_id,
                clinic_id: row.visit_clinic_id as number,
                patient_id: row.visit_patient_id as number,
              },
              member: row.member_id !== null,
            };
      const json = row.values_json;
      // A record in the plain form goes out as its text; it is parsed only if asked for.
      const plain = json !== null && row.plain_form === sectionForm(section);
      let values = plain || json === null ? null : parseValues(json);
      const stored: StoredSection | null =
        // As `readSection`: a record whose saver is gone is not answered.
        json === null || row.saver_first === null || row.saver_last === null
          ? null
          : {
              section,
              get values() {
                return (values ??= parseValues(json));
              },
              addedBy: displayName({ firstname: row.saver_first, lastname: row.saver_last }),
              savedAt: row.saved_at as string,
            };
      reads.set(request, { found, stored, storedJson: stored ? json : null, plain });
      return callerRow(row);
    });
  };
}

/** What the caller's look-up found for this request, if it ran. */
export function takeSectionRead(request: FastifyRequest): SectionRead | undefined {
  const read = reads.get(request);
  reads.delete(request);
  return read;
}
