import type { Lasting } from '../core/runtime/lasting';
import { LOG_INFO_TABLE } from '../core/store/sideTables';
import {
  hasPhoto,
  LOG_COLUMNS,
  photoKey,
  photoUploadKey,
  positionListParams,
  positionListKey,
  REMOVE_LOG_ROWS,
  toLogRow,
  type LogRow,
} from '../core/log/logRows';
import { isStored } from '../core/client';
import { claimLogRows, releaseLogRows } from '../core/log/logClaims';
import { run } from '../core/store/storeCalls';
import { callMethod, uploadPhoto, type CallOutcome } from './webCall';

export const READ_LOG_ROW = 'SELECT ' + LOG_COLUMNS + ' FROM T_Tranformer_Mis_log WHERE rowid = ?';
const READ_ALL = 'SELECT ' + LOG_COLUMNS + ' FROM T_Tranformer_Mis_log ORDER BY rowid';

/** How the last try of an offline-log row went, kept beside the row. */
async function noteTry(lasting: Lasting, rowId: number, reason: string): Promise<void> {
  const at = lasting.now().toISOString();
  const updated = await run(
    lasting.db,
    'UPDATE ' +
      LOG_INFO_TABLE +
      " SET State = 'failed', Reason = ?, TriedAt = ? WHERE LogRowID = ? RETURNING LogRowID",
    [reason, at, rowId],
  );
  // A row logged before the outbox existed has no info row yet.
  if (updated && updated.length === 0) {
    await run(
      lasting.db,
      'INSERT INTO ' +
        LOG_INFO_TABLE +
        " (LogRowID, MadeAt, State, Reason, TriedAt) VALUES (?, '', 'failed', ?, ?)",
      [rowId, reason, at],
    );
  }
}

const failureReason = (outcome: Exclude<CallOutcome, { kind: 'stored' }>, what: string) =>
  what + ' ' + outcome.reason;

export interface LogSendOutcome {
  sent: number;
  failed: number;
  /** The reason of the first failure, in plain words. */
  reason?: string;
}

/**
 * Sends offline-log rows by themselves: each row's photo under its key, then one position call for the
 * rows whose photo arrived (or that have none). Only what the service confirmed leaves the log, by rowid.
 * Each row is claimed in the store first: a row another sender holds (the sync screen, a second tap,
 * the back-online offer) is left to it.
 */
export async function sendLogRows(lasting: Lasting, all: readonly LogRow[]): Promise<LogSendOutcome> {
  if (all.length === 0) return { sent: 0, failed: 0 };
  const { runId } = lasting;
  const claimed = await claimLogRows(
    lasting.db,
    all.map((row) => row.rowId),
    runId,
    lasting.now(),
  );
  if (!claimed) return { sent: 0, failed: all.length, reason: 'The phone’s store could not be read.' };
  const rows = all.filter((row) => claimed.has(row.rowId));
  if (rows.length === 0) return { sent: 0, failed: 0, reason: 'It is being sent already.' };
  try {
    return await sendFree(lasting, rows);
  } finally {
    // Rows that left the log took their claims with them; the others may be taken again.
    await releaseLogRows(
      lasting.db,
      rows.map((row) => row.rowId),
      runId,
    );
  }
}

async function sendFree(lasting: Lasting, rows: readonly LogRow[]): Promise<LogSendOutcome> {
  const ready: LogRow[] = [];
  let reason: string | undefined;
  for (const row of rows) {
    if (!hasPhoto(row)) {
      ready.push(row);
      continue;
    }
    const photo = await uploadPhoto(lasting, row.Photo, photoKey(row), photoUploadKey(row));
    if (photo.kind === 'stored') ready.push(row);
    else {
      const why = failureReason(photo, 'The photo was not sent:');
      reason ??= why;
      await noteTry(lasting, row.rowId, why);
      if (photo.kind === 'unreachable') break;
    }
  }
  if (ready.length === 0) return { sent: 0, failed: rows.length, ...(reason ? { reason } : {}) };
  // The service answers 1 when it took the positions; anything else leaves the rows to try again.
  const position = await callMethod(
    lasting,
    'updateTransformerLatLong',
    positionListParams(ready),
    isStored,
    positionListKey(ready),
  );
  if (position.kind !== 'stored') {
    const why = failureReason(position, 'The position was not sent:');
    for (const row of ready) await noteTry(lasting, row.rowId, why);
    return { sent: 0, failed: rows.length, reason: reason ?? why };
  }
  await run(lasting.db, REMOVE_LOG_ROWS, [JSON.stringify(ready.map((row) => row.rowId))]);
  return { sent: ready.length, failed: rows.length - ready.length, ...(reason ? { reason } : {}) };
}

export async function sendLogRow(lasting: Lasting, rowId: number): Promise<LogSendOutcome> {
  const rows = await run(lasting.db, READ_LOG_ROW, [rowId]);
  const row = rows?.[0];
  if (!row) return { sent: 0, failed: 0, reason: 'This report is no longer on the phone.' };
  return sendLogRows(lasting, [toLogRow(row)]);
}

export async function sendWholeLog(lasting: Lasting): Promise<LogSendOutcome> {
  const rows = await run(lasting.db, READ_ALL);
  return sendLogRows(lasting, (rows ?? []).map(toLogRow));
}
