import type { Row, SqlValue } from '../core/platform/storeEngine';
import { LOG_KEY_TABLE } from '../core/store/sideTables';

/** One offline-log row as the upload needs it; `rowId` names exactly this row for its removal. */
export interface LogRow {
  rowId: number;
  NETWORKID: string;
  NetworkCode: string;
  Photo: string;
  Lat: string;
  Long: string;
  /** The row's filing key, made by the store as it was logged; empty for a row logged before keys. */
  key: string;
}

/** The columns the senders read, the row's filing key among them. */
export const LOG_COLUMNS =
  'rowid AS LogRowID, NETWORKID, NetworkCode, Photo, Lat, Long, (SELECT k.FilingKey FROM ' +
  LOG_KEY_TABLE +
  ' k WHERE CAST(k.LogRowID AS INTEGER) = T_Tranformer_Mis_log.rowid LIMIT 1) AS FilingKey';

/** Oldest first: rowid follows the order in which the reports were logged. */
export const READ_LOG = 'SELECT ' + LOG_COLUMNS + ' FROM T_Tranformer_Mis_log ORDER BY rowid';
export const COUNT_LOG = 'SELECT COUNT(*) AS cnt FROM T_Tranformer_Mis_log';
export const CLEAR_LOG = 'DELETE FROM T_Tranformer_Mis_log';
/** One bound JSON list of rowids, so any number of rows goes in one statement. */
export const REMOVE_LOG_ROWS =
  'DELETE FROM T_Tranformer_Mis_log WHERE rowid IN (SELECT value FROM json_each(?))';

const asText = (value: SqlValue | undefined): string =>
  value === null || value === undefined ? '' : String(value);

export function toLogRow(row: Row): LogRow {
  return {
    rowId: Number(row.LogRowID),
    NETWORKID: asText(row.NETWORKID),
    NetworkCode: asText(row.NetworkCode),
    Photo: asText(row.Photo),
    Lat: asText(row.Lat),
    Long: asText(row.Long),
    key: asText(row.FilingKey),
  };
}

/** The key of a row's photo upload, when the row has a key. */
export const photoUploadKey = (row: Pick<LogRow, 'key'>): string | undefined =>
  row.key === '' ? undefined : row.key + '.photo';

/**
 * Takes the position off rows whose position the service has taken but which stay for their photo: sent
 * again at the next sync, an old position would land on a newer report or over a newer register entry.
 */
export const FORGET_POSITIONS =
  "UPDATE T_Tranformer_Mis_log SET Lat = '', Long = '' WHERE rowid IN (SELECT value FROM json_each(?))";

/** NETWORKID ":" Lat "," Long ";" per row, nothing between the entries. */
export function positionList(rows: readonly Pick<LogRow, 'NETWORKID' | 'Lat' | 'Long'>[]): string {
  return rows.map((row) => row.NETWORKID + ':' + row.Lat + ',' + row.Long + ';').join('');
}

export function photoKey(row: Pick<LogRow, 'NETWORKID' | 'NetworkCode'>): string {
  return row.NETWORKID + '_' + row.NetworkCode;
}

export const hasPhoto = (row: Pick<LogRow, 'Photo'>): boolean => row.Photo !== '';
