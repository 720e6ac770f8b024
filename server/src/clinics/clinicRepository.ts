import type { Db } from '../db/database';
import { setCurrentClinic } from '../users/userRepository';
import { makeJoinPassword } from './joinPassword';
import { addMember } from './memberRepository';

export interface NewClinic {
  name: string;
  footer: string;
  phone1: string;
  phone2: string;
  slug: string;
  logoImageId: number;
  createdBy: number;
}

/**
 * Creates a clinic with a fresh join password; `members` (the creator first) join it
 * and it becomes their current clinic. Run inside the caller's transaction.
 */
export async function createClinic(
  trx: Db,
  clinic: NewClinic,
  members: number[],
  now: string,
): Promise<number> {
  const { id } = await trx
    .insertInto('clinics')
    .values({
      name: clinic.name,
      footer: clinic.footer,
      phone1: clinic.phone1,
      phone2: clinic.phone2,
      slug: clinic.slug,
      logo_image_id: clinic.logoImageId,
      join_password: makeJoinPassword(),
      created_by: clinic.createdBy,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const userId of members) await addMember(trx, id, userId, now);
  await setCurrentClinic(trx, members, id);
  return id;
}

/** The clinic's id and join password, to check a joining user's password against. */
export async function findClinicJoinPassword(
  db: Db,
  clinicId: number,
): Promise<{ id: number; join_password: string } | undefined> {
  return db
    .selectFrom('clinics')
    .select(['id', 'join_password'])
    .where('id', '=', clinicId)
    .executeTakeFirst();
}

/** Who created the clinic; null when there is no such clinic. */
export async function clinicCreatorId(db: Db, clinicId: number): Promise<number | null> {
  const clinic = await db
    .selectFrom('clinics')
    .select(['id', 'created_by'])
    .where('id', '=', clinicId)
    .executeTakeFirst();
  return clinic?.created_by ?? null;
}

export async function renewJoinPassword(db: Db, clinicId: number): Promise<void> {
  await db
    .updateTable('clinics')
    .set({ join_password: makeJoinPassword() })
    .where('id', '=', clinicId)
    .execute();
}

export async function clinicExists(db: Db, clinicId: number): Promise<boolean> {
  const clinic = await db
    .selectFrom('clinics')
    .select('id')
    .where('id', '=', clinicId)
    .executeTakeFirst();
  return clinic !== undefined;
}

export async function setCylinderForm(
  db: Db,
  clinicId: number,
  cylinderForm: 'minus' | 'plus',
): Promise<void> {
  await db
    .updateTable('clinics')
    .set({ cylinder_form: cylinderForm })
    .where('id', '=', clinicId)
    .execute();
}

/** What a document names of its clinic. */
export async function findClinicLetterhead(db: Db, clinicId: number) {
  return db
    .selectFrom('clinics')
    .select(['id', 'name', 'phone1', 'footer'])
    .where('id', '=', clinicId)
    .executeTakeFirst();
}
