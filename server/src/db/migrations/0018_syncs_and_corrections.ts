import type { Kysely, Migration } from 'kysely';

/**
 * When each officer last refreshed the master data from the sync screen (one row an officer, looked up by
 * its key), and a supervisor's correction of a quarantined SMS text, kept beside the text as it came: the
 * received text is evidence and is never overwritten.
 */
export function syncsAndCorrectionsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('officer_syncs')
        .addColumn('officer_id', 'text', (c) => c.primaryKey())
        .addColumn('synced_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.alterTable('sms_inbox').addColumn('corrected_text', 'text').execute();
      await db.schema.alterTable('sms_inbox').addColumn('corrected_by', 'text').execute();
      await db.schema.alterTable('sms_inbox').addColumn('corrected_at', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      for (const column of ['corrected_at', 'corrected_by', 'corrected_text']) {
        await db.schema.alterTable('sms_inbox').dropColumn(column).execute();
      }
      await db.schema.dropTable('officer_syncs').ifExists().execute();
    },
  };
}
