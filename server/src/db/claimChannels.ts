import type { Kysely, Migration } from 'kysely';

/**
 * The channel of a transformer report's claim on what its SMS text would carry: a report filed online and
 * the same report arriving by SMS share one claim row, and the channel tells a twin from a resend.
 */
export function claimChannels(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('report_digests').addColumn('channel', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('report_digests').dropColumn('channel').execute();
    },
  };
}
