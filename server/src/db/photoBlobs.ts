import type { Kysely } from 'kysely';
import type { Database } from './schema';

export type PhotoRow = Omit<Database['photos'], 'photo_id' | 'blob_id'>;

/**
 * Stores a photo: the bytes in photo_blobs, the row that reports link to in photos. Inside the caller's
 * transaction when there is one, so that a linking decision and its row commit together.
 */
export async function insertPhoto(db: Kysely<Database>, row: PhotoRow, data: Buffer): Promise<number> {
  const write = async (tx: Kysely<Database>): Promise<number> => {
    const blob = await tx
      .insertInto('photo_blobs')
      .values({ data })
      .returning('blob_id')
      .executeTakeFirstOrThrow();
    const photo = await tx
      .insertInto('photos')
      .values({ ...row, blob_id: blob.blob_id })
      .returning('photo_id')
      .executeTakeFirstOrThrow();
    return photo.photo_id;
  };
  return db.isTransaction ? write(db) : db.transaction().execute(write);
}

/** The bytes of a stored photo; undefined for an unknown id. */
export async function photoData(db: Kysely<Database>, photoId: number): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('photos as p')
    .innerJoin('photo_blobs as b', 'b.blob_id', 'p.blob_id')
    .select('b.data')
    .where('p.photo_id', '=', photoId)
    .executeTakeFirst();
  return row ? Buffer.from(row.data) : undefined;
}
