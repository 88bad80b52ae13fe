import type { Selectable, Updateable } from 'kysely';
import type { ReportFields } from '../../../contract';
import type { TransformerTable } from '../db/schema';
import { conditionChanges } from './conditionWrites';
import { statusChanges } from './statusWrites';
import type { Tx } from './tx';

/**
 * What applying a quarantined item writes: a report, position or photo the service kept aside for a
 * transformer the officer may not touch is put on the transformer (or report) a supervisor chose, as the
 * web methods would have put it had the officer been allowed.
 */
export type RegisterRow = Selectable<TransformerTable>;

/** The whole register row, so that what an applied item changes can be audited with what it was. */
export async function registerRow(db: Tx, networkId: number): Promise<RegisterRow | undefined> {
  return db.selectFrom('transformers').selectAll().where('network_id', '=', networkId).executeTakeFirst();
}

export async function applyPosition(
  db: Tx,
  networkId: number,
  position: { lat: string | null; long: string | null },
  now: Date,
): Promise<void> {
  await db
    .updateTable('transformers')
    .set({ lat: position.lat, long: position.long, updated_at: now.toISOString() })
    .where('network_id', '=', networkId)
    .execute();
}

/** Links the photo to the report and to the report's transformer; false when there is no such report. */
export async function attachPhotoToReport(db: Tx, photoId: number, reportId: number): Promise<boolean> {
  const report = await db
    .selectFrom('transformer_reports')
    .select(['report_id', 'network_id', 'photo_id'])
    .where('report_id', '=', reportId)
    .executeTakeFirst();
  if (!report) return false;
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable('transformer_reports')
      .set({ photo_id: photoId })
      .where('report_id', '=', reportId)
      .execute();
    await tx
      .updateTable('photos')
      .set({ report_id: reportId, network_id: report.network_id })
      .where('photo_id', '=', photoId)
      .execute();
  });
  return true;
}

export async function attachPhotoToTransformer(db: Tx, photoId: number, networkId: number): Promise<void> {
  await db.updateTable('photos').set({ network_id: networkId }).where('photo_id', '=', photoId).execute();
}

export interface ReportApplied {
  /** The register's values of the changed columns before the report was applied. */
  before: Record<string, unknown>;
  changes: Updateable<TransformerTable>;
}

/**
 * Applies a quarantined report's fields to the transformer chosen, all but those flagged when it was filed,
 * makes the report that transformer's and lifts its quarantine mark, in one transaction.
 */
export async function applyReport(db: Tx, reportId: number, target: RegisterRow): Promise<ReportApplied> {
  const report = await db
    .selectFrom('transformer_reports')
    .select(['kind', 'fields', 'received_at'])
    .where('report_id', '=', reportId)
    .executeTakeFirstOrThrow();
  const fields = JSON.parse(report.fields) as ReportFields;
  const flagged = await db
    .selectFrom('transformer_report_flags')
    .select('param')
    .where('report_id', '=', reportId)
    .where('flag', '=', 'field-flagged')
    .execute();
  const skip = new Set(flagged.map((f) => f.param));
  const changes =
    report.kind === 'status'
      ? statusChanges(fields, skip, report.received_at)
      : conditionChanges(fields, skip, report.received_at);
  const before = Object.fromEntries(
    Object.keys(changes).map((k) => [k, (target as Record<string, unknown>)[k] ?? null]),
  );
  await db.transaction().execute(async (tx) => {
    await tx.updateTable('transformers').set(changes).where('network_id', '=', target.network_id).execute();
    await tx
      .updateTable('transformer_reports')
      .set({ network_id: target.network_id })
      .where('report_id', '=', reportId)
      .execute();
    await tx
      .deleteFrom('transformer_report_flags')
      .where('report_id', '=', reportId)
      .where('flag', '=', 'quarantined')
      .execute();
  });
  return { before, changes };
}
