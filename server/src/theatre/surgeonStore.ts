/*
 * Finds the members of a clinic whose user rank is one of SURGEON_RANKS. The list and the
 * yes-or-no check share one query, so they cannot disagree on who counts.
 */
import { SURGEON_RANKS, type Surgeon } from '../../../contract/theatre';
import type { Db } from '../db/database';
import { displayName } from '../users/displayName';

function surgeonQuery(db: Db, clinicId: number) {
  return db
    .selectFrom('clinic_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id', 'u.firstname', 'u.lastname', 'u.rank'])
    .where('m.clinic_id', '=', clinicId)
    .where('u.rank', 'in', [...SURGEON_RANKS]);
}

/** The clinic's members whose rank operates, by name. */
export async function clinicSurgeons(db: Db, clinicId: number): Promise<Surgeon[]> {
  const rows = await surgeonQuery(db, clinicId)
    .orderBy('u.firstname')
    .orderBy('u.lastname')
    .orderBy('u.id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: displayName(r), rank: r.rank }));
}

/**
 * False both for a member of another rank and for a surgeon who belongs only to other clinics.
 */
export async function isClinicSurgeon(db: Db, clinicId: number, userId: number): Promise<boolean> {
  return (
    (await surgeonQuery(db, clinicId).where('u.id', '=', userId).executeTakeFirst()) !== undefined
  );
}
