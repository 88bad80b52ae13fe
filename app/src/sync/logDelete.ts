import { CLEAR_LOG, COUNT_LOG } from '../core/log/logRows';
import { fnReferesh, showCommonAlert, type SyncState } from './syncState';
import { DELETE_BUTTONS, DELETE_QUESTION, DELETE_TITLE, DELETED, NOTHING_TO_DELETE } from './texts';

/** Tap on delete: asks before throwing the offline log away. */
export function onDeleteTap(state: SyncState): void {
  const db = state.ctx.db;
  // Clearing the log under a running synchronisation would race its removal of the rows it sent.
  if (!db || state.task) return;
  db.query(COUNT_LOG, (_tx, result) => {
    const count = Number(result.rows[0]?.cnt ?? 0);
    if (count < 1) return showCommonAlert(state, NOTHING_TO_DELETE);
    state.ctx.dialogs.confirm(
      DELETE_QUESTION,
      (index) => onConfirm(state, index),
      DELETE_TITLE,
      DELETE_BUTTONS,
    );
  });
}

/** Index 1 is "OK"; "Exit" and a dialog closed without a choice keep the log. */
export function onConfirm(state: SyncState, index: number): void {
  if (index === 1 && !state.task) fnDelete(state);
}

export function fnDelete(state: SyncState): void {
  const db = state.ctx.db;
  if (!db) return;
  db.query(CLEAR_LOG, () => {
    showCommonAlert(state, DELETED);
    fnReferesh(state);
  });
}
