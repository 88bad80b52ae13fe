import { failureText, TRY_AGAIN } from '../core/client';
import type { AnswerBody, ProvisionOutcome } from '../core/platform/storeEngine';
import type { StoredCall } from '../core/storedCall';
import type { MethodParams } from '../core/framing';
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

const MISSING: ProvisionOutcome = { kind: 'missing' };

/**
 * Starts the request; its answer goes straight into the store as it arrives (a register can be far
 * too large to hold on the page), where the register and the gateway number are replaced in one
 * transaction that commits only once the whole answer has been read and taken.
 */
export function loadLocaDatabase(state: SyncState, sectionId: string): void {
  const { ctx } = state;
  const db = ctx.db;
  if (!db) return;
  ctx.busy.show(MASTER_BUSY);
  const store = (body: AnswerBody) => db.refresh(body) || Promise.resolve(MISSING);
  const params: MethodParams<'loadTransformerDatav2'> = [['strSctionID', sectionId]];
  void ctx.client.getDataIntoStore('loadTransformerDatav2', params, store).then(
    (result) => onMasterStored(state, result),
    (e: unknown) => {
      ctx.log('loadTransformerDatav2: ' + String(e));
      onMasterFailure(state, undefined);
    },
  );
}

/**
 * How the refresh ended. A failed call shows its text as the error event's handler does; an answer
 * that is not the refresh's shape changed nothing and asks the officer to try again; a store failure is
 * only logged (the store has logged it), as every failing store operation.
 */
export function onMasterStored(state: SyncState, result: StoredCall): void {
  if (state.task !== 'master') return;
  if (!result.ok) return onMasterFailure(state, result.failure);
  const { outcome } = result;
  if (outcome.kind === 'stored') {
    noteFinished(state, 'master');
    showCommonAlert(state, MASTER_DONE);
  } else if (outcome.kind === 'malformed' || outcome.kind === 'refused') {
    state.ctx.log('loadTransformerDatav2: unexpected answer' + ('why' in outcome ? ', ' + outcome.why : ''));
    showCommonAlert(state, TRY_AGAIN);
  }
  finish(state);
}

/**
 * Result event `getTransformerEvent`, for an answer raised whole. The register and the gateway row are
 * replaced in one transaction: the store holds either the old master data or the new, never an empty or
 * doubled register.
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
