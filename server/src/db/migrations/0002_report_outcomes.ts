import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { Dialect } from './index';

/**
 * What a report became at the service: flags on kept reports, the quarantine of positions and photos the
 * officer may not touch, the claim that makes one register row of a DT code added by reports, the body
 * digests that make a resent report the same report, the gateway's repeat key of an SMS, and the photo a
 * report carries.
 */
export function reportOutcomes(dialect: Dialect): Migration {
  const serial = <T extends string, C extends string>(t: CreateTableBuilder<T, C>, name: string) =>
    dialect === 'postgres'
      ? t.addColumn(name, 'serial', (c) => c.primaryKey())
      : t.addColumn(name, 'integer', (c) => c.primaryKey());
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('transformer_reports').addColumn('photo_id', 'integer').execute();
      // Photos and positions look for the officer's reports of a transformer still waiting for one.
      await db.schema
        .createIndex('transformer_reports_officer')
        .on('transformer_reports')
        .columns(['officer_id', 'network_id'])
        .execute();
      await db.schema
        .createTable('transformer_report_flags')
        .addColumn('report_id', 'integer', (c) => c.notNull())
        .addColumn('flag', 'text', (c) => c.notNull())
        .addColumn('param', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('transformer_report_flags_report')
        .on('transformer_report_flags')
        .column('report_id')
        .execute();
      await serial(db.schema.createTable('quarantine'), 'quarantine_id')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('officer_id', 'text', (c) => c.notNull())
        .addColumn('section_id', 'text', (c) => c.notNull())
        .addColumn('network_id', 'integer')
        .addColumn('photo_id', 'integer')
        .addColumn('lat', 'text')
        .addColumn('long', 'text')
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('report_digests')
        .addColumn('officer_id', 'text', (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull())
        .addColumn('report_kind', 'text', (c) => c.notNull())
        .addColumn('report_id', 'integer')
        .addColumn('received_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('report_digests_pk', ['officer_id', 'digest'])
        .execute();
      await db.schema
        .createTable('added_transformer_codes')
        .addColumn('section_id', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('added_transformer_codes_pk', ['section_id', 'code'])
        .execute();
      await db.schema.alterTable('sms_inbox').addColumn('gateway_id', 'text').execute();
      await db.schema.alterTable('sms_inbox').addColumn('gateway_time', 'text').execute();
      await db.schema.alterTable('sms_inbox').addColumn('repeat_key', 'text').execute();
      await db.schema.createIndex('sms_inbox_repeat').on('sms_inbox').column('repeat_key').unique().execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('sms_inbox_repeat').ifExists().execute();
      for (const column of ['repeat_key', 'gateway_time', 'gateway_id'])
        await db.schema.alterTable('sms_inbox').dropColumn(column).execute();
      for (const table of [
        'added_transformer_codes',
        'report_digests',
        'quarantine',
        'transformer_report_flags',
      ])
        await db.schema.dropTable(table).ifExists().execute();
      await db.schema.dropIndex('transformer_reports_officer').ifExists().execute();
      await db.schema.alterTable('transformer_reports').dropColumn('photo_id').execute();
    },
  };
}
