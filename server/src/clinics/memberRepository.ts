import type { Db } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';

// Asked on nearly every request, so built once.
const membership = preparedQuery((db, clinicId: number, userId: number) =>
  db
    .selectFrom('clinic_members')
    .select('user_id')
    .where('clinic_id', '=', clinicId)
    .where('user_id', '=', userId),
);

export async function isMember(db: Db, clinicId: number, userId: number): Promise<boolean> {
  return (await membership(db, clinicId, userId)).length > 0;
}

/** Makes the user a member; one who already is keeps the first joining time. */
export async function addMember(
  db: Db,
  clinicId: number,
  userId: number,
  joinedAt: string,
): Promise<void> {
  await db
    .insertInto('clinic_members')
    .values({ clinic_id: clinicId, user_id: userId, joined_at: joinedAt })
    .onConflict((oc) => oc.columns(['clinic_id', 'user_id']).doNothing())
    .execute();
}

export async function memberIdsOf(db: Db, clinicId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('clinic_members')
    .select('user_id')
    .where('clinic_id', '=', clinicId)
    .execute();
  return rows.map((m) => m.user_id);
}

export async function removeMembers(db: Db, clinicId: number, userIds: number[]): Promise<void> {
  await db
    .deleteFrom('clinic_members')
    .where('clinic_id', '=', clinicId)
    .where('user_id', 'in', userIds)
    .execute();
}
