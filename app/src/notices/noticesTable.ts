import { LOG_INFO_TABLE } from '../core/store/sideTables';

/**
 * The officer's open review notices as the service last gave them, in its order, so that the dashboard
 * shows them offline. Beside the register and the offline log, which it never changes.
 */
export const NOTICES_TABLE = 'T_Review_Notices';

export const CREATE_NOTICES =
  `CREATE TABLE IF NOT EXISTS ${NOTICES_TABLE} (NoticeID TEXT PRIMARY KEY, Position INTEGER NOT NULL, ` +
  'Kind TEXT NOT NULL, NetworkID TEXT, DtCode TEXT, ReportDate TEXT, FiledAt TEXT NOT NULL, ' +
  'Comment TEXT NOT NULL, MarkedAt TEXT NOT NULL)';

export const CLEAR_NOTICES = `DELETE FROM ${NOTICES_TABLE}`;

export const INSERT_NOTICE =
  `INSERT OR REPLACE INTO ${NOTICES_TABLE} (NoticeID, Position, Kind, NetworkID, DtCode, ReportDate, ` +
  'FiledAt, Comment, MarkedAt) VALUES (?,?,?,?,?,?,?,?,?)';

export const READ_NOTICES =
  'SELECT NoticeID, Kind, NetworkID, DtCode, ReportDate, FiledAt, Comment, MarkedAt FROM ' +
  NOTICES_TABLE +
  ' ORDER BY Position';

/**
 * The notice of an offline-log row: the same transformer and kind, marked after the row was logged (a
 * row logged since is the correction itself, not the report under review). Rows older than the outbox
 * have no made time and count as logged before.
 */
const NOTICE_OF_ROW =
  `SELECT n.Comment FROM ${NOTICES_TABLE} n JOIN T_Tranformer_Mis_log l ` +
  'ON CAST(l.NETWORKID AS TEXT) = n.NetworkID ' +
  "AND n.Kind = CASE l.LogType WHEN 'S' THEN 'condition' ELSE 'status' END " +
  `WHERE l.rowid = CAST(${LOG_INFO_TABLE}.LogRowID AS INTEGER) AND COALESCE(${LOG_INFO_TABLE}.MadeAt, '') < n.MarkedAt ` +
  'ORDER BY n.Position LIMIT 1';

/**
 * The outbox's "kept at the utility for review" follows the notices: a waiting or failed row whose report
 * the service holds under review takes that state with the supervisor's comment, and a row whose notice
 * has gone is waiting again. Rows being sent or cut off keep their state.
 */
export const FOLLOW_NOTICES: readonly string[] = [
  `UPDATE ${LOG_INFO_TABLE} SET State = 'waiting', Reason = '' WHERE State = 'review' AND NOT EXISTS (${NOTICE_OF_ROW})`,
  `UPDATE ${LOG_INFO_TABLE} SET State = 'review', Reason = (${NOTICE_OF_ROW}) ` +
    `WHERE State IN ('waiting', 'failed', 'review') AND EXISTS (${NOTICE_OF_ROW})`,
];
