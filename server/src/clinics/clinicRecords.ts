import type { Clinic } from '../../../contract/models';
import type { ClinicMemberRecord } from '../../../contract/clinics';
import type { Db } from '../db/database';
import { displayName } from '../users/displayName';

export function imageAddress(base: string, name: string): string {
  return `${base}/api/images/${encodeURIComponent(name)}`;
}

/**
 * Clinic records as the viewer may see them: members and the join password
 * only for members, the undisclosed consultant phone only for the creator.
 * `clinicIds` null means every clinic. Answered in id order.
 */
export async function clinicRecords(
  db: Db,
  viewerId: number,
  base: string,
  clinicIds: number[] | null,
): Promise<Clinic[]> {
  if (clinicIds !== null && clinicIds.length === 0) return [];
  let query = db
    .selectFrom('clinics as c')
    .innerJoin('users as u', 'u.id', 'c.created_by')
    .innerJoin('images as i', 'i.id', 'c.logo_image_id')
    .select([
      'c.id',
      'c.name',
      'c.footer',
      'c.phone1',
      'c.phone2',
      'c.slug',
      'c.join_password',
      'c.created_by',
      'c.cylinder_form',
      'i.name as logo_name',
      'u.firstname as owner_firstname',
      'u.lastname as owner_lastname',
    ])
    .orderBy('c.id');
  if (clinicIds !== null) query = query.where('c.id', 'in', clinicIds);
  const rows = await query.execute();
  if (rows.length === 0) return [];

  // Member lists go only to members, so only the viewer's clinics need them.
  const viewerClinics = await db
    .selectFrom('clinic_members')
    .select('clinic_id')
    .where('user_id', '=', viewerId)
    .where(
      'clinic_id',
      'in',
      rows.map((r) => r.id),
    )
    .execute();
  const memberOf = new Set(viewerClinics.map((r) => r.clinic_id));
  const memberRows =
    memberOf.size === 0
      ? []
      : await db
          .selectFrom('clinic_members as m')
          .innerJoin('users as u', 'u.id', 'm.user_id')
          .select(['m.clinic_id', 'u.id', 'u.firstname', 'u.lastname'])
          .where('m.clinic_id', 'in', [...memberOf])
          .orderBy('m.joined_at')
          .orderBy('u.id')
          .execute();
  const members = new Map<number, ClinicMemberRecord[]>();
  for (const m of memberRows) {
    const list = members.get(m.clinic_id) ?? [];
    list.push({ id: m.id, name: displayName(m), firstname: m.firstname, lastname: m.lastname });
    members.set(m.clinic_id, list);
  }

  return rows.map((row) => {
    const list = members.get(row.id) ?? [];
    const isMember = memberOf.has(row.id);
    const record: Clinic = {
      id: row.id,
      name: row.name,
      logo: imageAddress(base, row.logo_name),
      owner: displayName({ firstname: row.owner_firstname, lastname: row.owner_lastname }),
      created_by: row.created_by,
      members: isMember ? list : [],
      footer: row.footer,
      phone1: row.phone1,
      slug: row.slug,
      cylinderForm: row.cylinder_form === 'plus' ? 'plus' : 'minus',
    };
    if (isMember) record.password = row.join_password;
    if (row.created_by === viewerId) record.phone2 = row.phone2;
    return record;
  });
}

export async function clinicRecord(
  db: Db,
  viewerId: number,
  base: string,
  clinicId: number,
): Promise<Clinic | null> {
  const [record] = await clinicRecords(db, viewerId, base, [clinicId]);
  return record ?? null;
}
