import { UPLOAD_TIME_LIMIT_MS } from '../../../contract';
import { failureText, isFailure, isStored, type CallFailure } from '../core/client';
import type { cDB } from '../core/store/cDB';
import type { ScreenContext } from '../core/runtime/context';
import {
  FORGET_POSITIONS,
  hasPhoto,
  photoKey,
  photoUploadKey,
  positionListParams,
  positionListKey,
  READ_LOG,
  REMOVE_LOG_ROWS,
  toLogRow,
  type LogRow,
} from '../core/log/logRows';
import {
  claimLogRows,
  cutOffLogRows,
  LOG_LEFT_MID_SEND,
  PHOTO_NOT_SENT,
  POSITION_NOT_SENT,
  releaseLogRows,
} from '../core/log/logClaims';
import { finish, showCommonAlert, type SyncState } from './syncState';
import {
  NO_DATA,
  NOT_ACCEPTED,
  NOT_CLEARED,
  notSentText,
  SENT_ELSEWHERE,
  SYNC_BUSY,
  SYNC_DONE,
} from './texts';
import { noteFinished } from './syncTimes';

/** The position call's events; its error event is its own, so that no other call's failure reaches it. */
export const POSITION_ANSWER = 'getUpdateEvent';
export const POSITION_ERROR = 'getUpdateError';

type PositionOutcome = { ok: true } | { ok: false; failure: CallFailure | 'refused' };

// A photo that has not arrived by its time limit counts as not sent; its report stays in the log.
export { UPLOAD_TIME_LIMIT_MS };
/**
 * Uploads under way at once. The time limit runs per request, so requests must not sit queued behind
 * a hundred others on a slow link and time out before they were ever sent.
 */
export const UPLOAD_LANES = 4;

/** Uploads the offline log's photos and sends the position list of all rows in one call. */
export function fnSynchronize(state: SyncState): void {
  const db = state.ctx.db;
  if (!db) return;
  state.task = 'sync';
  db.query(
    READ_LOG,
    (_tx, result) => {
      if (!state.ctx.isActive()) return;
      const rows = result.rows.map(toLogRow);
      if (rows.length === 0) {
        state.task = null;
        showCommonAlert(state, NO_DATA);
        return;
      }
      state.ctx.busy.show(SYNC_BUSY);
      claimThenUpload(state, db, rows);
    },
    [],
    (tx, error) => {
      db.callback_error(tx, error);
      finish(state);
    },
  );
}

/**
 * Takes the rows in the store before anything is sent: a row the outbox or the back-online offer is
 * sending is left to it, and neither of them takes a row this run sends.
 */
function claimThenUpload(state: SyncState, db: cDB, read: readonly LogRow[]): void {
  const { ctx } = state;
  const { lasting } = ctx;
  void claimLogRows(
    lasting.db,
    read.map((row) => row.rowId),
    lasting.runId,
    lasting.now(),
  ).then((claimed) => {
    const rows = read.filter((row) => claimed?.has(row.rowId));
    if (!ctx.isActive()) return void releaseLogRows(lasting.db, [...(claimed ?? [])], lasting.runId);
    // A store that cannot take the claims is a failing store operation: logged, the log stays.
    if (!claimed) return finish(state);
    if (rows.length === 0) {
      showCommonAlert(state, SENT_ELSEWHERE);
      return finish(state);
    }
    startUpload(state, db, rows);
  });
}

function startUpload(state: SyncState, db: cDB, rows: readonly LogRow[]): void {
  const { ctx } = state;
  const { lasting } = ctx;
  const ids = rows.map((row) => row.rowId);
  /** Set once this run let go of its claims: the rows left the log, or were released. */
  let settled = false;
  // Leaving the screen ends the run without its answers: whatever was under way may have arrived.
  ctx.onLeave(() => {
    if (!settled) void cutOffLogRows(lasting.db, ids, lasting.runId, LOG_LEFT_MID_SEND);
  });
  const letGo = (kept: readonly number[], failure?: string) => {
    settled = true;
    void releaseLogRows(
      lasting.db,
      kept,
      lasting.runId,
      failure === undefined ? undefined : { reason: failure, at: lasting.now() },
    );
  };
  const queue = rows.filter(hasPhoto);
  const arrived = new Set<number>();
  let waiting = queue.length;
  let started = 0;
  let position: PositionOutcome | undefined;
  let concluded = false;

  // Every answer takes the client's indicator down; it goes up again until the log has been
  // cleared of what was sent and counted again.
  const settle = () => {
    if (!ctx.isActive() || concluded) return;
    ctx.busy.show(SYNC_BUSY);
    if (waiting > 0 || position === undefined) return;
    concluded = true;
    conclude(state, db, rows, arrived, position, letGo);
  };
  const startNext = () => {
    const row = queue[started];
    if (!row || !ctx.isActive()) return;
    started++;
    void uploadOne(ctx, row).then((stored) => {
      if (stored) arrived.add(row.rowId);
      waiting--;
      startNext();
      settle();
    });
  };
  for (let lane = 0; lane < UPLOAD_LANES; lane++) startNext();

  // The answers are taken here, by this run: one synchronisation runs at a time, and a run that has
  // concluded ignores what reaches its handlers later.
  const answered = (outcome: PositionOutcome) => {
    position ??= outcome;
    settle();
  };
  ctx.bind(POSITION_ANSWER, (value) =>
    answered(isStored(value) ? { ok: true } : { ok: false, failure: 'refused' }),
  );
  ctx.bind(POSITION_ERROR, (value) =>
    answered({ ok: false, failure: isFailure(value) ? value : { reason: 'network' } }),
  );
  const key = positionListKey(rows);
  ctx.client.getDataFromSvrWLoader('updateTransformerLatLong', positionListParams(rows), {
    classHir: 0,
    returnEvent: POSITION_ANSWER,
    returnErrorEvent: POSITION_ERROR,
    ...(key !== undefined ? { idempotencyKey: key } : {}),
  });
}

/** True only when the service answered that it stored the photo, within the time limit. */
function uploadOne(ctx: ScreenContext, row: LogRow): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = ctx.setTimeout(() => resolve(false), UPLOAD_TIME_LIMIT_MS);
    const settled = (stored: boolean) => {
      ctx.clearTimer(timer);
      resolve(stored);
    };
    const key = photoUploadKey(row);
    const options = {
      timeoutMs: UPLOAD_TIME_LIMIT_MS,
      ...(key !== undefined ? { idempotencyKey: key } : {}),
    };
    ctx.client.uploadPhoto(row.Photo, photoKey(row), options).then(
      (result) => settled(result.ok),
      () => settled(false),
    );
  });
}

/**
 * A row leaves the log only when the position call answered and its photo (if it has one) arrived.
 * Only the rows read for this run are removed, by rowid: a row logged meanwhile stays.
 */
function conclude(
  state: SyncState,
  db: cDB,
  rows: readonly LogRow[],
  arrived: ReadonlySet<number>,
  position: PositionOutcome,
  letGo: (kept: readonly number[], failure?: string) => void,
): void {
  const ids = rows.map((row) => row.rowId);
  if (!position.ok) {
    letGo(ids, POSITION_NOT_SENT);
    showCommonAlert(state, position.failure === 'refused' ? NOT_ACCEPTED : failureText(position.failure));
    return finish(state);
  }
  const gone = rows.filter((row) => !hasPhoto(row) || arrived.has(row.rowId)).map((row) => row.rowId);
  const notSent = rows.length - gone.length;
  const { ctx } = state;
  const staying = rows.filter((row) => !gone.includes(row.rowId) && (row.Lat !== '' || row.Long !== ''));
  if (staying.length > 0)
    db.query(FORGET_POSITIONS, undefined, [JSON.stringify(staying.map((r) => r.rowId))]);
  const done = (cleared: boolean) => {
    letGo(
      ids.filter((id) => !gone.includes(id)),
      PHOTO_NOT_SENT,
    );
    // Rows the service holds but the phone could not clear go again at the next sync, as they are.
    if (!cleared) letGo(gone);
    if (cleared) noteFinished(state, 'sync');
    if (!ctx.isActive()) return;
    if (!cleared) showCommonAlert(state, NOT_CLEARED);
    else showCommonAlert(state, notSent === 0 ? SYNC_DONE : notSentText(notSent, rows.length));
    finish(state);
  };
  if (gone.length === 0) return done(true);
  // A delete that fails leaves the rows in the log: they go again at the next sync, and the officer is
  // told so rather than that they were synchronised.
  db.query(
    REMOVE_LOG_ROWS,
    () => done(true),
    [JSON.stringify(gone)],
    (tx, error) => {
      db.callback_error(tx, error);
      done(false);
    },
  );
}
