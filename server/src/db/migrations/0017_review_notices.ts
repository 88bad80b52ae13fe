import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

const REPORT_TABLES = ['transformer_reports', 'daily_reports'] as const;

/**
 * An officer's open review notices are read at every sign-in and sync: the reports of the officer marked
 * as having issues, newest marking first. Only such reports take an entry, so storing a report (which is
 * "received") writes nothing more.
 */
export function reviewNoticeMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const table of REPORT_TABLES) {
        await db.schema
          .createIndex(`${table}_officer_has_issues`)
          .on(table)
          .columns(['officer_id', 'reviewed_at', 'report_id'])
          .where(sql.ref('review_state'), '=', sql.lit('has-issues'))
          .execute();
      }
    },
    async down(db: Kysely<unknown>) {
      for (const table of REPORT_TABLES) {
        await db.schema.dropIndex(`${table}_officer_has_issues`).ifExists().execute();
      }
    },
  };
}
