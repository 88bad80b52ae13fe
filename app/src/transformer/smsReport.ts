import type { Pair } from '../core/platform/storeEngine';
import { LOG_KEY_TABLE } from '../core/store/sideTables';
import { insertStatementFor } from '../core/store/sql';
import { LOG_TABLE, logRow, type LogEntry } from './logRow';
import { keptPhotoKey } from './requestKeys';
import { clearAll, completeReport, insertRow } from './sentOn';
import { TITLE, type TransformerView } from './view';

export const SMS_SENT = 'Message sent successfully';
export const SMS_FAILED = 'Message Failed:';
export const NO_GATEWAY =
  'No SMS gateway number is stored. Please update the master data on the Sync screen.';
export const PHOTO_NOT_KEPT =
  'The report was sent, but its photo and position could not be kept for the Sync screen.';

/**
 * The DT code the report is about: the picked transformer's, or the code the officer typed for one not
 * picked (the held code then belongs to an earlier pick, or to none).
 */
export function reportCode(view: TransformerView): string {
  const { state } = view;
  if (state.logType === 'T') return view.input('searchField').value;
  return state.networkId === '0' ? view.input('searchField2').value : state.NetworkCode;
}

/** The log row of the current report, with the values held at this moment. */
export function currentLogEntry(view: TransformerView): LogEntry {
  const { state } = view;
  return {
    logType: state.logType,
    networkId: state.networkId,
    NetworkCode: reportCode(view),
    name: view.input(state.logType === 'T' ? 'searchNameField' : 'searchNameField2').value,
    status: state.status,
    date: state.strDate,
    photo: state.myData,
    latitude: view.element('latitute').textContent ?? '',
    longitude: view.element('longitute').textContent ?? '',
  };
}

function writeLogRow(view: TransformerView, row: Pair[], failed?: () => void): void {
  if (!view.db) return failed?.();
  insertRow(
    view.db,
    LOG_TABLE,
    row.map((p) => p.name),
    row.map((p) => p.value ?? null),
    undefined,
    failed,
  );
}

/** Writes the report's log row (`LocalTransformerInsert`). */
export function LocalTransformerInsert(view: TransformerView, onFailure: () => void): void {
  writeLogRow(view, logRow(currentLogEntry(view)), onFailure);
}

/**
 * Uploads the photo of a stored online report under its DT code. When that fails, the photo is kept as
 * an offline-log row (keyed by network id and DT code, as the sync screen sends it), so that the Sync
 * screen uploads it later and the service links it to that report. The upload may end after the screen is left: the row is
 * written all the same (store transactions outlive the screen).
 */
export function uploadPhotoKeeping(view: TransformerView, entry: LogEntry, key?: string): void {
  const options = key === undefined ? undefined : { idempotencyKey: key };
  void view.ctx.client.uploadPhoto(entry.photo, entry.NetworkCode, options).then((result) => {
    if (result.ok) return;
    view.ctx.log('photo upload failed (' + result.reason + '): kept in the offline log');
    // The position went with the report. Sent again from the log, it would land on an older report of
    // the transformer still waiting for one.
    const row = logRow({ ...entry, latitude: '', longitude: '' });
    if (key === undefined) writeLogRow(view, row);
    else writeKeptPhotoRow(view, row, keptPhotoKey(key));
  });
}

/** The log row with the given filing key, in one transaction with the key the store made for it. */
function writeKeptPhotoRow(view: TransformerView, row: Pair[], key: string): void {
  if (!view.db) return;
  const db = view.db;
  db.queryAll(
    [
      {
        sql: insertStatementFor(
          LOG_TABLE,
          row.map((p) => p.name),
        ),
        values: row.map((p) => p.value ?? null),
      },
      {
        sql:
          'UPDATE ' +
          LOG_KEY_TABLE +
          ' SET FilingKey = ? WHERE CAST(LogRowID AS INTEGER) = last_insert_rowid()',
        values: [key],
      },
    ],
    undefined,
    (tx, error) => db.callback_error(tx, error),
  );
}

/**
 * Sends the report text to the gateway number (`callSMSNativeFun`). `onStay` runs whenever the officer
 * remains on the tab with the report unsent, so that Submit works again.
 */
export function callSMSNativeFun(view: TransformerView, message: string, onStay: () => void): void {
  const { ctx, db } = view;
  const noGateway = () => {
    ctx.dialogs.plainAlert(NO_GATEWAY);
    onStay();
  };
  if (!db) return noGateway();
  db.query('SELECT PhoneNumber FROM T_Sever_Details', (_tx, result) => {
    const phone = result.rows[0]?.PhoneNumber;
    if (phone === null || phone === undefined || String(phone).trim() === '') return noGateway();
    void ctx.sms.send(String(phone), message).then((sent) => {
      if (!ctx.isActive()) {
        // The officer left while the phone was sending: the text went out, so its photo and position
        // must still wait in the offline log; the screen itself is gone.
        if (sent.ok) LocalTransformerInsert(view, () => {});
        return;
      }
      if (!sent.ok) {
        ctx.dialogs.plainAlert(SMS_FAILED + sent.reason);
        return onStay();
      }
      ctx.dialogs.nativeAlert(SMS_SENT, TITLE, 'Done');
      // Issued in this order, the store writes the log row before the stamp, and the stamp before leaving.
      LocalTransformerInsert(view, () => ctx.dialogs.plainAlert(PHOTO_NOT_KEPT));
      completeReport(view, view.state.strDate, reportCode(view));
      clearAll(view);
    });
  });
}
