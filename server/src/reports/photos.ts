import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { insertPhoto } from '../db/photoBlobs';
import { decodeStrictBase64 } from '../photos/base64';
import type { Database } from '../db/schema';
import type { Officer } from '../db/officers';
import type { Result } from '../result';
import { fail, ok } from '../result';
import { reportFiledEvents } from '../webhooks/reportEvents';
import { activeReportOfFiling, activeReportOfPhoto } from './activeReport';
import { claimKey, settleKey } from './filingKeys';
import type { FilingKey } from './filingKeys';
import { ONLINE_PHOTO_WINDOW_MS, linkPhoto, waitingReports } from './links';
import type { LinkTarget } from './links';
import { whose } from './ownership';
import { claimBody, settleClaim, transformerByCode } from './transformerRegister';
import type { Tx } from './tx';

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

export interface StoredPhoto {
  photoId: number;
  /** The report it landed on, or null: kept unlinked, visible to staff. */
  reportId: number | null;
  quarantined: boolean;
}

/**
 * Keys are the DT code (an online report's photo, uploaded beside the report) or NETWORKID "_" DT code
 * (the sync screen, later). A photo lands on the report it was taken for: the same officer and
 * transformer, the latest report of either channel still waiting for a photo; an online photo only on a
 * report of the last few minutes (an older report is not the one just filed; the report, when it arrives
 * after its photo, takes it then). A photo of another section's transformer is kept in quarantine; a
 * never-picked transformer's key ("0_") names none, so its photo links to nothing. A photo is never
 * replaced; a second one for a key is simply a newer row.
 */
export async function storePhoto(
  db: Kysely<Database>,
  officer: Officer,
  key: string,
  data: Buffer,
  now: Date,
  /** The upload's identity as the phone sent it; its digest must cover the key and the bytes. */
  filing?: FilingKey,
): Promise<StoredPhoto> {
  const stamp = now.toISOString();
  const sha256 = createHash('sha256').update(data).digest('hex');
  return db.transaction().execute(async (tx) => {
    // An upload with a key is the photo stored under that key, however late it comes again.
    if (filing) {
      const keyed = await claimKey(tx, officer.id, filing, now);
      const earlier = keyed.kind === 'repeat' ? await keptPhoto(tx, keyed.storedId ?? 0) : undefined;
      if (earlier) return earlier;
    }
    // Without one: the same bytes under the same key from the same officer within minutes, an upload sent
    // again after its answer was lost. It is the photo already kept, not a second copy.
    const claim = filing ? undefined : await claimBody(tx, officer.id, 'photo', key + '\n' + sha256, now);
    if (claim?.kind === 'repeat') {
      const earlier = await keptPhoto(tx, claim.reportId);
      if (earlier) return earlier;
    }
    const sync = /^(\d{1,12})_(.*)$/.exec(key);
    let target: LinkTarget | undefined;
    let foreign = false;
    let since: string | undefined;
    if (sync) {
      const id = Number(sync[1]);
      const code = sync[2] ?? '';
      const owner = await whose(tx, officer, { networkId: id });
      if (owner.kind === 'foreign') foreign = true;
      else if (owner.kind === 'own') target = { networkId: id };
      else if (owner.kind === 'none' && code !== '') {
        const byCode = await transformerByCode(tx, officer.sectionId, code);
        target = byCode ? { networkId: byCode.network_id } : { dtCode: code };
      }
    } else {
      const byCode = await transformerByCode(tx, officer.sectionId, key);
      target = byCode ? { networkId: byCode.network_id } : { dtCode: key };
      since = new Date(now.getTime() - ONLINE_PHOTO_WINDOW_MS).toISOString();
    }
    const foreignId = foreign && sync ? Number(sync[1]) : null;
    // A keyed photo of an Active report filed as its position list alone lands on that report, made once
    // by the first photo of the filing, however late and under whichever name it comes.
    const active =
      filing && target && 'networkId' in target
        ? await activeReportOfFiling(tx, officer, target.networkId, filing.key)
        : ({ kind: 'none' } as const);
    if (filing && active.kind === 'held') {
      // The same photo again (the first upload arrived, its answer did not): the photo kept, not a copy.
      const same = await tx
        .selectFrom('photos')
        .select('photo_id')
        .where('report_id', '=', active.reportId)
        .where('sha256', '=', sha256)
        .executeTakeFirst();
      if (same) {
        await settleKey(tx, officer.id, filing.key, same.photo_id);
        return { photoId: same.photo_id, reportId: active.reportId, quarantined: false };
      }
    }
    const row = {
      photo_id: await insertPhoto(
        tx,
        {
          photo_key: key,
          officer_id: officer.id,
          network_id: target && 'networkId' in target ? target.networkId : foreignId,
          report_id: null,
          bytes: data.length,
          sha256,
          received_at: stamp,
        },
        data,
      ),
    };
    if (claim?.kind === 'new') await settleClaim(tx, officer.id, claim.digest, row.photo_id);
    if (filing) await settleKey(tx, officer.id, filing.key, row.photo_id);
    if (foreign) {
      await tx
        .insertInto('quarantine')
        .values({
          kind: 'photo',
          officer_id: officer.id,
          section_id: officer.sectionId,
          network_id: foreignId,
          photo_id: row.photo_id,
          lat: null,
          long: null,
          reason: 'transformer of another section',
          received_at: stamp,
        })
        .execute();
      return { photoId: row.photo_id, reportId: null, quarantined: true };
    }
    let reportId: number | null = null;
    if (active.kind !== 'none') {
      reportId = await linkPhoto(tx, row.photo_id, [active.reportId]);
      if (active.kind === 'made')
        await reportFiledEvents(
          tx,
          { reportId: active.reportId, channel: 'web', quarantined: false, flags: [] },
          undefined,
          now,
        );
    } else if (target) {
      const candidates = await waitingReports(tx, officer.id, target, since);
      reportId = await linkPhoto(tx, row.photo_id, candidates);
      if (reportId === null && !sync && since !== undefined && 'networkId' in target) {
        const active = await activeReportOfPhoto(tx, officer, target.networkId, since, stamp);
        if (active !== undefined) {
          reportId = await linkPhoto(tx, row.photo_id, [active]);
          // Told with its photo, as a report filed by a report call is told with what it holds.
          await reportFiledEvents(
            tx,
            { reportId: active, channel: 'web', quarantined: false, flags: [] },
            undefined,
            now,
          );
        }
      }
    }
    return { photoId: row.photo_id, reportId, quarantined: false };
  });
}

/** A photo kept before, as its upload left it: where it landed, or that it is in quarantine. */
async function keptPhoto(tx: Tx, photoId: number): Promise<StoredPhoto | undefined> {
  const photo = await tx
    .selectFrom('photos')
    .select(['photo_id', 'report_id'])
    .where('photo_id', '=', photoId)
    .executeTakeFirst();
  if (!photo) return undefined;
  const held = await tx
    .selectFrom('quarantine')
    .select('photo_id')
    .where('photo_id', '=', photoId)
    .executeTakeFirst();
  return { photoId: photo.photo_id, reportId: photo.report_id, quarantined: held !== undefined };
}
