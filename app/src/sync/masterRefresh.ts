import { failureText, TRY_AGAIN } from '../core/client';
import { readRefreshAnswer } from './registerMapping';
import { finish, showCommonAlert, type SyncState } from './syncState';
import { MASTER_BUSY, MASTER_DONE, NO_INTERNET } from './texts';
import { noteFinished } from './syncTimes';

/** Tap on `btnMaster`: fetches the register and the gateway number of the officer's section again. */
export function onMasterTap(state: SyncState): void {
  const db = state.ctx.db;
  if (!db || state.task) return;
  if (state.ctx.checkNetworkStatus() === 0) return showCommonAlert(state, NO_INTERNET);
  state.task = 'master';
  db.query(
    'SELECT SectionID FROM Profile_Details',
    (_tx, result) => {
      const section = result.rows[0]?.SectionID;
      state.SectionID = section === null || section === undefined ? '' : String(section);
      loadLocaDatabase(state, state.SectionID);
    },
    [],
    (tx, error) => {
      db.callback_error(tx, error);
      finish(state);
    },
  );
}

export function loadLocaDatabase(state: SyncState, sectionId: string): void {
  state.ctx.busy.show(MASTER_BUSY);
  state.ctx.client.getDataFromSvrWLoader('loadTransformerDatav2', [['strSctionID', sectionId]], {
    classHir: 0,
    returnEvent: 'getTransformerEvent',
    returnErrorEvent: 'getError',
  });
}

/**
 * Result event `getTransformerEvent`. The register and the gateway row are replaced in one transaction:
 * the store holds either the old master data or the new, never an empty or doubled register.
 */
export function onTransformerEvent(state: SyncState, value: unknown): void {
  const db = state.ctx.db;
  if (!db || state.task !== 'master') return;
  const answer = readRefreshAnswer(value);
  if (!answer.ok) {
    showCommonAlert(state, TRY_AGAIN);
    return finish(state);
  }
  state.ctx.busy.show(MASTER_BUSY);
  db.transaction(
    [
      { table: 'T_Transformer_Details', rows: answer.value.register },
      { table: 'T_Sever_Details', rows: answer.value.gateway },
    ],
    () => {
      noteFinished(state, 'master');
      showCommonAlert(state, MASTER_DONE);
      finish(state);
    },
    () => finish(state),
  );
}

/** The error event of the master data request. */
export function onMasterFailure(state: SyncState, value: unknown): void {
  showCommonAlert(state, failureText(value));
  finish(state);
}
