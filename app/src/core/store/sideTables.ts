import type { ColumnDescriptor, TableDescriptor } from './schema';

/**
 * Tables beside the seven of "VARD": what the outbox, kept daily forms, drafts and the sync times need.
 * They are created by the same check as the others, after them; the seven tables and their columns are
 * never touched.
 */

const text = (...names: string[]): ColumnDescriptor[] => names.map((name) => ({ name, type: 'TEXT' }));

export const KEPT_TABLE = 'T_Kept_Forms';
export const LOG_INFO_TABLE = 'T_Outbox_Log_Info';
export const DRAFT_TABLE = 'T_Form_Drafts';
export const SYNC_TIMES_TABLE = 'T_Sync_Times';

export const sideTables: readonly TableDescriptor[] = [
  {
    // One daily form that could not be sent, holding the exact call it would have made.
    table: KEPT_TABLE,
    properties: text(
      'Screen',
      'Title',
      'Method',
      'Params',
      'StampText',
      'MadeAt',
      'State',
      'Reason',
      'ClaimedBy',
      'TriedAt',
    ),
  },
  {
    // When an offline-log row was made and how its last try went, by the row's rowid.
    table: LOG_INFO_TABLE,
    properties: text('LogRowID', 'MadeAt', 'State', 'Reason', 'TriedAt'),
  },
  { table: DRAFT_TABLE, properties: text('OfficerID', 'Form', 'Entries', 'SavedAt') },
  { table: SYNC_TIMES_TABLE, properties: text('Task', 'FinishedAt') },
];

/**
 * Every writer of the offline log gets its made time and every removal its clean-up without knowing
 * of the outbox: rowids are reused after the last rows are deleted, so a stale info row would otherwise
 * lend its time and state to a new report.
 */
export const sideTriggers: readonly string[] = [
  'CREATE TRIGGER IF NOT EXISTS Outbox_Log_Made AFTER INSERT ON T_Tranformer_Mis_log BEGIN ' +
    'DELETE FROM ' +
    LOG_INFO_TABLE +
    ' WHERE LogRowID = NEW.rowid; ' +
    'INSERT INTO ' +
    LOG_INFO_TABLE +
    " (LogRowID, MadeAt, State, Reason, TriedAt) VALUES (NEW.rowid, strftime('%Y-%m-%dT%H:%M:%fZ','now'), 'waiting', '', ''); END;",
  'CREATE TRIGGER IF NOT EXISTS Outbox_Log_Gone AFTER DELETE ON T_Tranformer_Mis_log BEGIN ' +
    'DELETE FROM ' +
    LOG_INFO_TABLE +
    ' WHERE LogRowID = OLD.rowid; END;',
];
