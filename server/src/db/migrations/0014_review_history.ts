import type { Kysely, Migration } from 'kysely';

/** A report's review history is read from the audit log by the report it names. */
export function reviewHistoryMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('audit_log_target')
        .on('audit_log')
        .columns(['target', 'audit_id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('audit_log_target').ifExists().execute();
    },
  };
}
