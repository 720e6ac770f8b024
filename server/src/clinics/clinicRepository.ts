import type { Db } from '../db/database';
import { seedClinicLenses } from '../records/lensStore';
import { makeJoinPassword } from './joinPassword';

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
 * and it becomes their current clinic; its lens list starts with the generic lens.
 * Run inside the caller's transaction.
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
  for (const userId of members) {
    await trx
      .insertInto('clinic_members')
      .values({ clinic_id: id, user_id: userId, joined_at: now })
      .execute();
  }
  await seedClinicLenses(trx, id);
  await trx
    .updateTable('users')
    .set({ current_clinic_id: id })
    .where('id', 'in', members)
    .execute();
  return id;
}
