import type { ScreenContext } from '../core/runtime/context';
import { COUNT_LOG } from '../core/log/logRows';
import { DONE, MESSAGE_TITLE } from './texts';

/** At most one of them runs at a time; a tap while one runs does nothing. */
export type Task = 'sync' | 'master';

/** The screen-wide values of the sync screen and the helpers its pieces share. */
export interface SyncState {
  readonly ctx: ScreenContext;
  /** The count badge. */
  readonly updateVal: HTMLElement;
  task: Task | null;
  /** The section sent with the last master data request. */
  SectionID: string;
}

export function createSyncState(ctx: ScreenContext, updateVal: HTMLElement): SyncState {
  const state: SyncState = { ctx, updateVal, task: null, SectionID: '' };
  ctx.onLeave(() => {
    // The indicator belongs to the page, not to this screen.
    if (state.task) ctx.busy.hide();
  });
  return state;
}

function alertDismissed(): void {}

export function showCommonAlert(state: SyncState, message: string): void {
  state.ctx.dialogs.nativeAlert(message, MESSAGE_TITLE, DONE, alertDismissed);
}

/**
 * Counts the offline log into the badge. The busy indicator comes down with it only when no task is
 * under way: a synchronisation keeps it up until its last answer.
 */
export function fnReferesh(state: SyncState): void {
  const db = state.ctx.db;
  if (!db) return;
  db.query(COUNT_LOG, (_tx, result) => {
    state.updateVal.textContent = String(Number(result.rows[0]?.cnt ?? 0));
    if (!state.task) state.ctx.busy.hide();
  });
}

/** Ends the running task; the indicator comes down once the count has been read again. */
export function finish(state: SyncState): void {
  state.task = null;
  fnReferesh(state);
}
