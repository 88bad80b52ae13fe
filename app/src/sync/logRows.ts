import type { Row, SqlValue } from '../core/platform/storeEngine';

/** One offline-log row as the upload needs it; `rowId` names exactly this row for its removal. */
export interface LogRow {
  rowId: number;
  NETWORKID: string;
  NetworkCode: string;
  Photo: string;
  Lat: string;
  Long: string;
}

/** Oldest first: rowid follows the order in which the reports were logged. */
export const READ_LOG =
  'SELECT rowid AS LogRowID, NETWORKID, NetworkCode, Photo, Lat, Long FROM T_Tranformer_Mis_log ORDER BY rowid';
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
  };
}

/** NETWORKID ":" Lat "," Long ";" per row, nothing between the entries. */
export function positionList(rows: readonly Pick<LogRow, 'NETWORKID' | 'Lat' | 'Long'>[]): string {
  return rows.map((row) => row.NETWORKID + ':' + row.Lat + ',' + row.Long + ';').join('');
}

export function photoKey(row: Pick<LogRow, 'NETWORKID' | 'NetworkCode'>): string {
  return row.NETWORKID + '_' + row.NetworkCode;
}

export const hasPhoto = (row: Pick<LogRow, 'Photo'>): boolean => row.Photo !== '';
