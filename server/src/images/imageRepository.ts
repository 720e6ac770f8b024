import type { Db } from '../db/database';

export interface NewImage {
  name: string;
  contentType: string;
  bytes: Buffer;
  width: number;
  height: number;
  /** The decoded copy papers print; null when the picture does not decode. */
  printBytes: Buffer | null;
  uploadedBy: number;
  createdAt: string;
}

export async function insertImage(db: Db, image: NewImage): Promise<number> {
  const { id } = await db
    .insertInto('images')
    .values({
      name: image.name,
      content_type: image.contentType,
      bytes: image.bytes,
      width: image.width,
      height: image.height,
      print_bytes: image.printBytes,
      uploaded_by: image.uploadedBy,
      created_at: image.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The id of a picture the user uploaded, by its name; null when they have none so named. */
export async function findUploadedImageId(
  db: Db,
  name: string,
  userId: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('images')
    .select('id')
    .where('name', '=', name)
    .where('uploaded_by', '=', userId)
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function findImageContent(
  db: Db,
  name: string,
): Promise<{ bytes: Buffer; content_type: string } | undefined> {
  return db
    .selectFrom('images')
    .select(['bytes', 'content_type'])
    .where('name', '=', name)
    .executeTakeFirst();
}
