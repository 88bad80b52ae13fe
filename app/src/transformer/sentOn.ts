import type { SqlValue } from '../core/platform/storeEngine';
import type { StoreError } from '../core/platform/storeEngine';
import type { cDB, Transaction } from '../core/store/cDB';
import { insertStatementFor } from '../core/store/sql';
import { NO_IMAGE } from './photoArea';
import type { TransformerView } from './view';

export const STAMP_TABLE = 'T_Latest_TransMISSent_log';

/** An INSERT whose failure the caller hears of (after the usual console line). */
export function insertRow(
  db: cDB,
  table: string,
  columns: readonly string[],
  values: readonly SqlValue[],
  done?: () => void,
  failed?: () => void,
): void {
  db.query(
    insertStatementFor(table, columns),
    done && (() => done()),
    values,
    (tx: Transaction, error: StoreError) => {
      db.callback_error(tx, error);
      failed?.();
    },
  );
}

/** Cancel on the status tab: DT code, name, preview, held photo and the shown position. */
export function clearStatusFields(view: TransformerView): void {
  view.input('searchField').value = '';
  view.input('searchNameField').value = '';
  view.state.myData = '';
  for (const id of ['smallImage', 'smallImage2']) view.element<HTMLImageElement>(id).src = NO_IMAGE;
  for (const id of ['latitute', 'longitute', 'latitute2', 'longitute2']) view.element(id).textContent = '';
}

/** After a sent report: the held transformer and photo are gone with the status tab's fields. */
export function clearAll(view: TransformerView): void {
  clearStatusFields(view);
  view.state.networkId = '0';
  view.state.NetworkCode = '';
}

/**
 * Writes the last-sent stamp and leaves for the confirmation screen. A second result event of the same
 * report (an Active report of an unregistered transformer makes two calls) finds the stamp under way and
 * writes nothing; when the stamp cannot be written the officer stays, free to submit again.
 */
export function insertSentOn(view: TransformerView, date: string, onStay: () => void): void {
  const { db, state, ctx } = view;
  if (!db) return onStay();
  if (state.completing) return;
  state.completing = true;
  const code = state.NetworkCode;
  const stay = () => {
    state.completing = false;
    onStay();
  };
  // The delete is issued first and the insert only from its completion: at most one stamp row remains.
  db.query(
    'DELETE FROM ' + STAMP_TABLE,
    () =>
      insertRow(
        db,
        STAMP_TABLE,
        ['NETWORKID', 'SentOn'],
        [code, date],
        () => {
          clearAll(view);
          ctx.open('confirmation');
        },
        stay,
      ),
    [],
    (tx, error) => {
      db.callback_error(tx, error);
      stay();
    },
  );
}
