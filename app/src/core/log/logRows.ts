import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Row, SqlValue } from '../platform/storeEngine';
import type { MethodParams } from '../framing';
import { LOG_KEY_TABLE } from '../store/sideTables';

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

/** The rows' positions as the one parameter of `updateTransformerLatLong`. */
export function positionListParams(
  rows: readonly Pick<LogRow, 'NETWORKID' | 'Lat' | 'Long'>[],
): MethodParams<'updateTransformerLatLong'> {
  return [['strData', positionList(rows)]];
}

/**
 * The key of a position list: a digest of its rows' keys and of the list itself, so that the same rows
 * sent again as they were go under the same key (the service answers as the first time and applies
 * nothing), while any other list (another row, or a row whose position was since taken off) is another
 * filing. Computed here rather than by the page's crypto, which a page served over plain HTTP lacks.
 * Undefined when a row was logged before keys: such a list is judged as before.
 */
export function positionListKey(
  rows: readonly Pick<LogRow, 'NETWORKID' | 'Lat' | 'Long' | 'key'>[],
): string | undefined {
  if (rows.length === 0 || rows.some((row) => row.key === '')) return undefined;
  const text = rows.map((row) => row.key).join('\n') + '\n' + positionList(rows);
  return 'positions-' + bytesToHex(sha256(utf8ToBytes(text)));
}

export function photoKey(row: Pick<LogRow, 'NETWORKID' | 'NetworkCode'>): string {
  return row.NETWORKID + '_' + row.NetworkCode;
}

export const hasPhoto = (row: Pick<LogRow, 'Photo'>): boolean => row.Photo !== '';
