import type { Selectable } from 'kysely';

import type { Db } from '../db/database';
import type { UsersTable } from '../db/schema';

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  firstname: string;
  lastname: string;
  email: string;
  passwordHash: string;
  rank: string;
  phone: string;
  createdAt: string;
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function isEmailRegistered(db: Db, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  return row !== undefined;
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .execute();
}

/** Adds a user without a clinic; null when the email is already registered. */
export async function insertUser(db: Db, user: NewUser): Promise<number | null> {
  const inserted = await db
    .insertInto('users')
    .values({
      firstname: user.firstname,
      lastname: user.lastname,
      email: user.email,
      password_hash: user.passwordHash,
      rank: user.rank,
      phone: user.phone,
      current_clinic_id: null,
      created_at: user.createdAt,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id ?? null;
}

export async function setCurrentClinic(db: Db, userIds: number[], clinicId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ current_clinic_id: clinicId })
    .where('id', 'in', userIds)
    .execute();
}

/** Those of `userIds` working in `clinicId` are left without a current clinic. */
export async function leaveCurrentClinic(
  db: Db,
  userIds: number[],
  clinicId: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ current_clinic_id: null })
    .where('id', 'in', userIds)
    .where('current_clinic_id', '=', clinicId)
    .execute();
}
