import type { SqlValue } from '../platform/storeEngine';
import type { cDB } from '../store/cDB';
import { LOG_CLAIM_TABLE, LOG_INFO_TABLE } from '../store/sideTables';
import { run } from '../store/storeCalls';

/**
 * Claims on offline-log rows. Every sender of the log (the sync screen's refresh, the outbox's
 * "Send now", the back-online offer) takes a row in the store before it sends it; a row another sender
 * holds is left to that sender, so no row goes to the service twice at once.
 *
 * A claim names the run of the app that took it. The app runs once at a time on a phone, so a claim of
 * another run was left by a run that ended mid-send: its row is then told as cut off (it may have
 * reached the utility) and is sent again only when the officer says so.
 */

export const LOG_CLOSED_MID_SEND =
  'The app was closed while this report was being sent. It may have reached the utility; send it again only if it is not there.';
export const LOG_LEFT_MID_SEND =
  'The Synchronize screen was left while this report was being sent. It may have reached the utility; send it again only if it is not there.';
export const PHOTO_NOT_SENT = 'The photo was not sent from the Synchronize screen.';
export const POSITION_NOT_SENT = 'The position was not sent from the Synchronize screen.';

const idList = (rowIds: Iterable<number>) => JSON.stringify([...new Set(rowIds)]);

/** Rows whose info must be written get an info row first (rows logged before the outbox have none). */
function ensureInfo(db: cDB | false, rowsSql: string, values: readonly SqlValue[]): Promise<unknown> {
  return run(
    db,
    'INSERT INTO ' +
      LOG_INFO_TABLE +
      " (LogRowID, MadeAt, State, Reason, TriedAt) SELECT l.rowid, '', 'waiting', '', '' FROM T_Tranformer_Mis_log l " +
      'WHERE l.rowid IN (' +
      rowsSql +
      ') AND NOT EXISTS (SELECT 1 FROM ' +
      LOG_INFO_TABLE +
      ' i WHERE CAST(i.LogRowID AS INTEGER) = l.rowid)',
    values,
  );
}

/** Claims whose send ended without an outcome: their rows are told as cut off, and the claims go. */
async function cutOff(db: cDB | false, where: string, values: readonly SqlValue[], reason: string) {
  const claimed = 'SELECT CAST(LogRowID AS INTEGER) FROM ' + LOG_CLAIM_TABLE + ' WHERE ' + where;
  await ensureInfo(db, claimed, values);
  await run(
    db,
    'UPDATE ' +
      LOG_INFO_TABLE +
      " SET State = 'interrupted', Reason = ? WHERE CAST(LogRowID AS INTEGER) IN (" +
      claimed +
      ')',
    [reason, ...values],
  );
  await run(db, 'DELETE FROM ' + LOG_CLAIM_TABLE + ' WHERE ' + where, values);
}

/** Claims left by an earlier run of the app end as cut off; the claims of this run stay. */
export function endEarlierClaims(db: cDB | false, runId: string): Promise<void> {
  return cutOff(db, 'ClaimedBy <> ?', [runId], LOG_CLOSED_MID_SEND);
}

/**
 * Takes the given rows for this run, in one statement: a row still in the log and held by no sender
 * is claimed, any other is left. Returns the rowids claimed, or undefined when the store failed.
 */
export async function claimLogRows(
  db: cDB | false,
  rowIds: readonly number[],
  runId: string,
  now: Date,
): Promise<Set<number> | undefined> {
  await endEarlierClaims(db, runId);
  const rows = await run(
    db,
    'INSERT INTO ' +
      LOG_CLAIM_TABLE +
      ' (LogRowID, ClaimedBy, ClaimedAt) SELECT j.value, ?, ? FROM (SELECT DISTINCT value FROM json_each(?)) j ' +
      'WHERE EXISTS (SELECT 1 FROM T_Tranformer_Mis_log l WHERE l.rowid = j.value) AND NOT EXISTS (SELECT 1 FROM ' +
      LOG_CLAIM_TABLE +
      ' c WHERE CAST(c.LogRowID AS INTEGER) = j.value) RETURNING LogRowID',
    [runId, now.toISOString(), idList(rowIds)],
  );
  return rows && new Set(rows.map((row) => Number(row.LogRowID)));
}

const OWN = 'ClaimedBy = ? AND CAST(LogRowID AS INTEGER) IN (SELECT value FROM json_each(?))';

/**
 * This run's send of the rows ended and they stay in the log: with `failure`, each is told how the try
 * went; the claims go, so any sender may take the rows again.
 */
export async function releaseLogRows(
  db: cDB | false,
  rowIds: readonly number[],
  runId: string,
  failure?: { reason: string; at: Date },
): Promise<void> {
  if (rowIds.length === 0) return;
  const list = idList(rowIds);
  if (failure) {
    const own = 'SELECT value FROM json_each(?)';
    await ensureInfo(db, own, [list]);
    await run(
      db,
      'UPDATE ' +
        LOG_INFO_TABLE +
        " SET State = 'failed', Reason = ?, TriedAt = ? WHERE CAST(LogRowID AS INTEGER) IN (" +
        own +
        ')',
      [failure.reason, failure.at.toISOString(), list],
    );
  }
  await run(db, 'DELETE FROM ' + LOG_CLAIM_TABLE + ' WHERE ' + OWN, [runId, list]);
}

/** This run stopped waiting for the answers of a send (its screen was left): the rows are cut off. */
export function cutOffLogRows(
  db: cDB | false,
  rowIds: readonly number[],
  runId: string,
  reason: string,
): Promise<void> {
  return cutOff(db, OWN, [runId, idList(rowIds)], reason);
}

/** True for a row some sender holds, for the outbox's list (`l` is the log row). */
export const IS_CLAIMED =
  'EXISTS (SELECT 1 FROM ' + LOG_CLAIM_TABLE + ' c WHERE CAST(c.LogRowID AS INTEGER) = l.rowid)';
