import type { Db } from '../db/database';

export interface StoredImage {
  bytes: Buffer;
  contentType: string;
}

/** A clinic's logo bytes and content type (for printed papers), or null. */
export async function clinicLogo(db: Db, clinicId: number): Promise<StoredImage | null> {
  const row = await db
    .selectFrom('clinics as c')
    .innerJoin('images as i', 'i.id', 'c.logo_image_id')
    .select(['i.bytes', 'i.content_type'])
    .where('c.id', '=', clinicId)
    .executeTakeFirst();
  return row ? { bytes: Buffer.from(row.bytes), contentType: row.content_type } : null;
}
