import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { insertPhoto } from '../db/photoBlobs';
import { decodeStrictBase64 } from '../photos/base64';
import type { Database } from '../db/schema';
import type { Officer } from '../db/officers';
import type { Result } from '../result';
import { fail, ok } from '../result';

export const PHOTO_KEY = /^[A-Za-z0-9_-]{1,64}$/;

export type PhotoRefusal = 'bad-base64' | 'too-large' | 'not-jpeg';

/** Decodes strict Base64 (the standard alphabet, no blanks, canonical padding) into a JPEG no larger than the limit. */
export function decodePhoto(text: string, limitBytes: number): Result<Buffer, PhotoRefusal> {
  return asJpeg(decodeStrictBase64(Buffer.from(text, 'utf8'), limitBytes));
}

/** The same, straight from the form field's bytes as sent. */
export function decodeFormPhoto(field: Buffer, limitBytes: number): Result<Buffer, PhotoRefusal> {
  return asJpeg(decodeStrictBase64(field, limitBytes, true));
}

function asJpeg(decoded: Result<Buffer, PhotoRefusal>): Result<Buffer, PhotoRefusal> {
  if (!decoded.ok) return decoded;
  const data = decoded.value;
  if (data.length < 3 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) return fail('not-jpeg');
  return ok(data);
}

/**
 * Keys are the DT code (online reports) or NETWORKID "_" DT code (the sync screen). A sync key links the
 * photo to the latest SMS report of its transformer still without one; a photo is never replaced, a second
 * one for a key is simply a newer row.
 */
export async function storePhoto(
  db: Kysely<Database>,
  officer: Officer,
  key: string,
  data: Buffer,
  now: Date,
): Promise<Result<number, 'forbidden'>> {
  const sync = /^(\d{1,12})_(.*)$/.exec(key);
  let networkId: number | null = null;
  let reportId: number | null = null;
  if (sync) {
    const id = Number(sync[1]);
    const code = sync[2] ?? '';
    if (id !== 0) {
      const target = await db
        .selectFrom('transformers')
        .select(['network_id', 'section_id'])
        .where('network_id', '=', id)
        .executeTakeFirst();
      if (target && target.section_id !== officer.sectionId) return fail('forbidden');
      networkId = target?.network_id ?? null;
    }
    let latest = db
      .selectFrom('transformer_reports as r')
      .leftJoin('photos as p', 'p.report_id', 'r.report_id')
      .select('r.report_id')
      .where('r.channel', '=', 'sms')
      .where('r.officer_id', '=', officer.id)
      .where('p.photo_id', 'is', null)
      .orderBy('r.report_id', 'desc');
    latest =
      networkId !== null
        ? latest.where('r.network_id', '=', networkId)
        : latest.where('r.network_id', 'is', null).where('r.dt_code', '=', code);
    reportId = (await latest.executeTakeFirst())?.report_id ?? null;
  } else {
    const target = await db
      .selectFrom('transformers')
      .select('network_id')
      .where('section_id', '=', officer.sectionId)
      .where('new_network_code', '=', key)
      .orderBy('network_id')
      .executeTakeFirst();
    networkId = target?.network_id ?? null;
  }
  const photoId = await insertPhoto(
    db,
    {
      photo_key: key,
      officer_id: officer.id,
      network_id: networkId,
      report_id: reportId,
      bytes: data.length,
      sha256: createHash('sha256').update(data).digest('hex'),
      received_at: now.toISOString(),
    },
    data,
  );
  return ok(photoId);
}
