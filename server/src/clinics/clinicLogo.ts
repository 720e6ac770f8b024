import type { Db } from '../db/database';

export interface StoredImage {
  bytes: Buffer;
  contentType: string;
}

/** A clinic's logo as papers print it (decoded at upload), or null. */
export async function clinicLogo(db: Db, clinicId: number): Promise<StoredImage | null> {
  const row = await db
    .selectFrom('clinics as c')
    .innerJoin('images as i', 'i.id', 'c.logo_image_id')
    .select(['i.print_bytes'])
    .where('c.id', '=', clinicId)
    .executeTakeFirst();
  return row?.print_bytes
    ? { bytes: Buffer.from(row.print_bytes), contentType: 'image/png' }
    : null;
}
