import type { SqlValue } from '../core/platform/storeEngine';
import type { StoreError } from '../core/platform/storeEngine';
import { insertSentOn } from '../core/sentOn';
import type { cDB, Transaction } from '../core/store/cDB';
import { insertStatementFor } from '../core/store/sql';
import { NO_IMAGE } from './photoArea';
import type { TransformerView } from './view';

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
 * Ends a report that went (online and stored, or by SMS): the last-sent stamp with the DT code, then the
 * confirmation screen. A second completion of the same report finds it under way and does nothing.
 */
export function completeReport(view: TransformerView, date: string, code: string): void {
  const { state, ctx } = view;
  if (state.completing) return;
  state.completing = true;
  insertSentOn(view.db, { NETWORKID: code, SentOn: date }, () => {
    if (!ctx.isActive()) return;
    clearAll(view);
    ctx.open('confirmation');
  });
}
