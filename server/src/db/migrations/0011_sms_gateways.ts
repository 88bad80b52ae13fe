import type { Kysely, Migration } from 'kysely';

/**
 * The gateway products the inbox takes texts from: which one delivered each text, and the adapters an admin
 * switched on in the console. A signing key is kept sealed (the adapter must sign with it again); a shared
 * secret that is only compared is kept as its hash.
 */
export function smsGatewayMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('sms_inbox').addColumn('gateway', 'text').execute();
      await db.schema
        .createTable('sms_gateways')
        .addColumn('gateway', 'text', (c) => c.primaryKey())
        .addColumn('options', 'text', (c) => c.notNull())
        .addColumn('secret_hash', 'text')
        .addColumn('sealed_secret', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('updated_by', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('sms_gateways').ifExists().execute();
      await db.schema.alterTable('sms_inbox').dropColumn('gateway').execute();
    },
  };
}
