import { sql } from 'kysely';
import type { Tx } from './tx';

/**
 * Photos and positions travel apart from their reports (uploaded at once, or later from the phone's
 * offline log), so each is matched to the report it was taken for: the same officer, the same transformer,
 * the latest report of either channel still waiting for one. What matches no report stays unlinked, where
 * staff see it. Every link is a conditional update ("still waiting"), so two uploads racing for one report
 * cannot both take it.
 */

/** Which transformer a photo or position is for: a register row, or a DT code the register lacks. */
export type LinkTarget = { networkId: number } | { dtCode: string };

/** Reports that the utility may act on: not quarantined. */
export const notQuarantined = sql<boolean>`not exists (select 1 from transformer_report_flags f where f.report_id = transformer_reports.report_id and f.flag = 'quarantined')`;

/** Report ids of the officer's reports of the target still waiting for a photo, newest first. */
export async function waitingReports(
  db: Tx,
  officerId: string,
  target: LinkTarget,
  since?: string,
): Promise<number[]> {
  let query = db
    .selectFrom('transformer_reports')
    .select('report_id')
    .where('officer_id', '=', officerId)
    .where('kind', 'in', ['status', 'condition'])
    .where('photo_id', 'is', null)
    .where(notQuarantined)
    .orderBy('report_id', 'desc')
    .limit(20);
  query =
    'networkId' in target
      ? query.where('network_id', '=', target.networkId)
      : query.where('network_id', 'is', null).where('dt_code', '=', target.dtCode);
  if (since !== undefined) query = query.where('received_at', '>=', since);
  return (await query.execute()).map((r) => r.report_id);
}

/** Links the photo to the first report of the list still without one; the report id, or null. */
export async function linkPhoto(
  db: Tx,
  photoId: number,
  candidates: readonly number[],
): Promise<number | null> {
  for (const reportId of candidates) {
    const updated = await db
      .updateTable('transformer_reports')
      .set({ photo_id: photoId })
      .where('report_id', '=', reportId)
      .where('photo_id', 'is', null)
      .executeTakeFirst();
    if (updated.numUpdatedRows > 0n) {
      await db.updateTable('photos').set({ report_id: reportId }).where('photo_id', '=', photoId).execute();
      return reportId;
    }
  }
  return null;
}

/** How long before its report an online photo may arrive and still be the report's own. */
export const ONLINE_PHOTO_WINDOW_MS = 10 * 60_000;

/**
 * A report filed online takes the officer's unlinked photo uploaded under its DT code just before it (the
 * app starts the upload beside the report call, so the photo can arrive first). A photo of a code the
 * register did not hold yet carries no network id.
 */
export async function claimRecentPhoto(
  db: Tx,
  officerId: string,
  reportId: number,
  dtCode: string,
  networkId: number | null,
  now: Date,
): Promise<void> {
  if (dtCode === '') return;
  const since = new Date(now.getTime() - ONLINE_PHOTO_WINDOW_MS).toISOString();
  const photo = await db
    .selectFrom('photos')
    .select('photo_id')
    .where('officer_id', '=', officerId)
    .where('photo_key', '=', dtCode)
    .where('report_id', 'is', null)
    .where('received_at', '>=', since)
    .where((eb) =>
      networkId === null
        ? eb('network_id', 'is', null)
        : eb.or([eb('network_id', '=', networkId), eb('network_id', 'is', null)]),
    )
    .where(sql<boolean>`not exists (select 1 from quarantine q where q.photo_id = photos.photo_id)`)
    .orderBy('photo_id', 'desc')
    .executeTakeFirst();
  if (!photo) return;
  const updated = await db
    .updateTable('photos')
    .set({ report_id: reportId })
    .where('photo_id', '=', photo.photo_id)
    .where('report_id', 'is', null)
    .executeTakeFirst();
  if (updated.numUpdatedRows > 0n)
    await db
      .updateTable('transformer_reports')
      .set({ photo_id: photo.photo_id })
      .where('report_id', '=', reportId)
      .execute();
}
