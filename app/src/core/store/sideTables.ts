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
export const KEPT_OFFICER_TABLE = 'T_Kept_Form_Officers';
export const LOG_CLAIM_TABLE = 'T_Outbox_Log_Claims';
export const KEPT_KEY_TABLE = 'T_Kept_Form_Keys';
export const KEPT_NAME_TABLE = 'T_Kept_Form_Officer_Names';
export const LOG_KEY_TABLE = 'T_Outbox_Log_Keys';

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
  {
    // The officer who kept a kept form, by the form's rowid. A table of its own rather than a column, so
    // that a phone holding kept forms from before gets it from the same check; forms without a row here
    // belong to the user id in their own parameters.
    table: KEPT_OFFICER_TABLE,
    properties: text('KeptID', 'OfficerID'),
  },
  {
    // An offline-log row one sender has taken to send, by the row's rowid, with the run that took it.
    table: LOG_CLAIM_TABLE,
    properties: text('LogRowID', 'ClaimedBy', 'ClaimedAt'),
  },
  {
    // The filing key of a kept form, by the form's rowid, as the officer's Submit made it: sent with every
    // try, so that the service keeps the form once however late a try arrives. Forms kept before have none.
    table: KEPT_KEY_TABLE,
    properties: text('KeptID', 'FilingKey'),
  },
  {
    // The name and mobile number of the officer who kept a kept form, by the form's rowid, so that the
    // phone can tell another officer whose form waits for them. Forms kept before have none.
    table: KEPT_NAME_TABLE,
    properties: text('KeptID', 'FullName', 'MobileNo'),
  },
  {
    // The filing key of an offline-log row, made by the store as the row is written (whoever writes it);
    // rows logged before have none.
    table: LOG_KEY_TABLE,
    properties: text('LogRowID', 'FilingKey'),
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
  // The same for the claims of log rows and the officers of kept forms: a reused rowid starts clean.
  'CREATE TRIGGER IF NOT EXISTS Outbox_Log_Claim_Made AFTER INSERT ON T_Tranformer_Mis_log BEGIN ' +
    'DELETE FROM ' +
    LOG_CLAIM_TABLE +
    ' WHERE CAST(LogRowID AS INTEGER) = NEW.rowid; END;',
  'CREATE TRIGGER IF NOT EXISTS Outbox_Log_Claim_Gone AFTER DELETE ON T_Tranformer_Mis_log BEGIN ' +
    'DELETE FROM ' +
    LOG_CLAIM_TABLE +
    ' WHERE CAST(LogRowID AS INTEGER) = OLD.rowid; END;',
  // A log row's key: 128 random bits from the store itself, so that every writer of the log gets one.
  'CREATE TRIGGER IF NOT EXISTS Outbox_Log_Key_Made AFTER INSERT ON T_Tranformer_Mis_log BEGIN ' +
    'DELETE FROM ' +
    LOG_KEY_TABLE +
    ' WHERE CAST(LogRowID AS INTEGER) = NEW.rowid; ' +
    'INSERT INTO ' +
    LOG_KEY_TABLE +
    ' (LogRowID, FilingKey) VALUES (NEW.rowid, lower(hex(randomblob(16)))); END;',
  'CREATE TRIGGER IF NOT EXISTS Outbox_Log_Key_Gone AFTER DELETE ON T_Tranformer_Mis_log BEGIN ' +
    'DELETE FROM ' +
    LOG_KEY_TABLE +
    ' WHERE CAST(LogRowID AS INTEGER) = OLD.rowid; END;',
  'CREATE TRIGGER IF NOT EXISTS Kept_Name_Made AFTER INSERT ON ' +
    KEPT_TABLE +
    ' BEGIN DELETE FROM ' +
    KEPT_NAME_TABLE +
    ' WHERE CAST(KeptID AS INTEGER) = NEW.rowid; END;',
  'CREATE TRIGGER IF NOT EXISTS Kept_Name_Gone AFTER DELETE ON ' +
    KEPT_TABLE +
    ' BEGIN DELETE FROM ' +
    KEPT_NAME_TABLE +
    ' WHERE CAST(KeptID AS INTEGER) = OLD.rowid; END;',
  'CREATE TRIGGER IF NOT EXISTS Kept_Key_Made AFTER INSERT ON ' +
    KEPT_TABLE +
    ' BEGIN DELETE FROM ' +
    KEPT_KEY_TABLE +
    ' WHERE CAST(KeptID AS INTEGER) = NEW.rowid; END;',
  'CREATE TRIGGER IF NOT EXISTS Kept_Key_Gone AFTER DELETE ON ' +
    KEPT_TABLE +
    ' BEGIN DELETE FROM ' +
    KEPT_KEY_TABLE +
    ' WHERE CAST(KeptID AS INTEGER) = OLD.rowid; END;',
  'CREATE TRIGGER IF NOT EXISTS Kept_Officer_Made AFTER INSERT ON ' +
    KEPT_TABLE +
    ' BEGIN DELETE FROM ' +
    KEPT_OFFICER_TABLE +
    ' WHERE CAST(KeptID AS INTEGER) = NEW.rowid; END;',
  'CREATE TRIGGER IF NOT EXISTS Kept_Officer_Gone AFTER DELETE ON ' +
    KEPT_TABLE +
    ' BEGIN DELETE FROM ' +
    KEPT_OFFICER_TABLE +
    ' WHERE CAST(KeptID AS INTEGER) = OLD.rowid; END;',
];
