/*
 * Defines the store's first two schema migrations, lists them with those of the neighbouring
 * modules under sortable names, and runs them for SQLite or PostgreSQL. `migrate` builds a
 * migrator over `provider`, which hands Kysely the whole list; Kysely compares it with the names
 * recorded in the database and runs `up` of those still pending, in name order. The dialect is
 * fixed when a migration is built, so `up` and `down` receive only the database. A migration that
 * has run is not run again, so a later change to its code reaches new stores only.
 */
import { Migrator } from 'kysely';
import type { CreateTableBuilder, Kysely, Migration, MigrationProvider } from 'kysely';
import { channelClaims } from './channelClaims';
import { consoleTables } from './consoleMigration';
import { idempotencyKeys } from './idempotencyKeys';
import { registerImportMigration } from './registerImportMigration';
import { reportWriteMigration } from './reportWriteMigration';
import { scaleMigration } from './scaleMigration';
import { smsGatewayMigration } from './smsGatewayMigration';
import { reviewHistoryMigration } from './reviewHistoryMigration';
import { throttleTables } from './throttleTables';
import { webhookMigration } from './webhookMigration';

export type Dialect = 'sqlite' | 'postgres';

/**
 * Columns of `transformers` that `initial` adds in a loop, all nullable text, in this order. An
 * entry added here would appear in new stores only: one that has already recorded `0001_initial`
 * needs a later migration with its own `alter table`.
 */
const conditionColumns = [
  'network_code',
  'vch_name',
  'status',
  'activation_type',
  'burnt_date',
  'update_on',
  'capacity',
  'earthling',
  'earthling_typ',
  'ab_switch',
  'load_balancing',
  'fuse_available',
  'oil_level',
  'oil_leakage',
  'load_status',
  'load_amp_y',
  'load_amp_r',
  'load_amp_b',
  'load_amp_kw',
  'fuse_wire_size_lt',
  'fuse_wire_size_ht',
  'bit_e_natural',
  'bit_e_dt_body',
  'bit_earth_la',
  'la_installed',
  'silical_gel',
  'scheme_id',
  'lat',
  'long',
] as const;

/**
 * Creates the base tables, referenced ones before those that refer to them, because PostgreSQL
 * refuses a foreign key to a table that does not exist yet.
 */
function initial(dialect: Dialect): Migration {
  // Adds the generated key as the table's first column and returns the builder, so the other
  // columns can be chained on. An insert that leaves the key out gets a number in both dialects:
  // from a sequence in PostgreSQL, from the rowid in SQLite.
  const serial = <T extends string, C extends string>(t: CreateTableBuilder<T, C>, name: string) =>
    dialect === 'postgres'
      ? t.addColumn(name, 'serial', (c) => c.primaryKey())
      : // A rowid alias: AUTOINCREMENT would add a write of sqlite_sequence to every insert, and these
        // tables never delete the rows whose ids could come back.
        t.addColumn(name, 'integer', (c) => c.primaryKey());
  const blob = dialect === 'postgres' ? 'bytea' : 'blob';

  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sections')
        .addColumn('section_id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('schemes')
        .addColumn('scheme_id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      // `mobile_no` is unique, so a second officer with the same number is refused even if the
      // first has `active` 0. `active` is an integer flag, 1 unless the insert says otherwise.
      await db.schema
        .createTable('officers')
        .addColumn('officer_id', 'text', (c) => c.primaryKey())
        .addColumn('user_name', 'text', (c) => c.notNull())
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('mobile_no', 'text', (c) => c.notNull().unique())
        .addColumn('location_code', 'text', (c) => c.notNull())
        .addColumn('location_name', 'text', (c) => c.notNull())
        .addColumn('section_id', 'text', (c) => c.notNull().references('sections.section_id'))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The pair is the key: an officer may have many sections and a section many officers, but
      // the same pair only once. With `officer_id` first, the key's index also serves a lookup of
      // one officer's sections.
      await db.schema
        .createTable('officer_sections')
        .addColumn('officer_id', 'text', (c) => c.notNull().references('officers.officer_id'))
        .addColumn('section_id', 'text', (c) => c.notNull().references('sections.section_id'))
        .addPrimaryKeyConstraint('officer_sections_pk', ['officer_id', 'section_id'])
        .execute();

      let transformers = serial(db.schema.createTable('transformers'), 'network_id')
        .addColumn('section_id', 'text', (c) => c.notNull().references('sections.section_id'))
        .addColumn('new_network_code', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull());
      // Kysely's builders are immutable: `addColumn` returns a new one, and without the assignment
      // the column would be lost. Nothing reaches the database until `execute` below.
      for (const column of conditionColumns) transformers = transformers.addColumn(column, 'text');
      await transformers.execute();
      // Serves lookups by section, or by section and code; a code alone does not match the index's
      // leading column. It is not unique, so two rows of one section may carry the same code.
      await db.schema
        .createIndex('transformers_section_code')
        .on('transformers')
        .columns(['section_id', 'new_network_code'])
        .execute();

      // The key is a plain integer, not `serial`, so on PostgreSQL an insert has to give the `id`
      // itself.
      await db.schema
        .createTable('gateway')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('officer_id', 'text', (c) => c.notNull().references('officers.officer_id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('ended_at', 'text')
        .execute();
      await db.schema.createIndex('sessions_officer').on('sessions').column('officer_id').execute();

      // `section_id` is required but, unlike `officer_id`, has no foreign key: the database does
      // not check that the section exists.
      await serial(db.schema.createTable('daily_reports'), 'report_id')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('officer_id', 'text', (c) => c.notNull().references('officers.officer_id'))
        .addColumn('section_id', 'text', (c) => c.notNull())
        .addColumn('report_date', 'text', (c) => c.notNull())
        .addColumn('date_text', 'text', (c) => c.notNull())
        .addColumn('fields', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
      // `network_id` may be null and refers to nothing, so a report can be kept without a matching
      // row in `transformers`; `dt_code` is required in either case.
      await serial(db.schema.createTable('transformer_reports'), 'report_id')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('officer_id', 'text', (c) => c.notNull().references('officers.officer_id'))
        .addColumn('section_id', 'text', (c) => c.notNull())
        .addColumn('network_id', 'integer')
        .addColumn('dt_code', 'text', (c) => c.notNull())
        .addColumn('fields', 'text', (c) => c.notNull())
        .addColumn('lat', 'text')
        .addColumn('long', 'text')
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('transformer_reports_network')
        .on('transformer_reports')
        .columns(['network_id', 'channel'])
        .execute();
      // `network_id` and `report_id` may be null, so a photo can be stored before it belongs to a
      // transformer or a report. The index on `photo_key` is not unique: several photos may share
      // a key.
      await serial(db.schema.createTable('photos'), 'photo_id')
        .addColumn('photo_key', 'text', (c) => c.notNull())
        .addColumn('officer_id', 'text', (c) => c.notNull().references('officers.officer_id'))
        .addColumn('network_id', 'integer')
        .addColumn('report_id', 'integer')
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('data', blob, (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('photos_key').on('photos').column('photo_key').execute();
      // `officer_id` is nullable and without a foreign key, so a message can be kept whose sender
      // matches no officer.
      await serial(db.schema.createTable('sms_inbox'), 'message_id')
        .addColumn('sender', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('officer_id', 'text')
        .addColumn('report_id', 'integer')
        .execute();
    },
    // Drops tables that hold references before the tables they refer to, the reverse of `up`;
    // PostgreSQL refuses to drop a table that another still references. Their indexes go with
    // them.
    async down(db: Kysely<unknown>) {
      for (const table of [
        'sms_inbox',
        'photos',
        'transformer_reports',
        'daily_reports',
        'sessions',
        'gateway',
        'transformers',
        'officer_sections',
        'officers',
        'schemes',
        'sections',
      ]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}

/**
 * What a report became at the service: flags on kept reports, the quarantine of positions and photos the
 * officer may not touch, the claim that makes one register row of a DT code added by reports, the body
 * digests that make a resent report the same report, the gateway's repeat key of an SMS, and the photo a
 * report carries.
 */
function reportOutcomes(dialect: Dialect): Migration {
  // Used here for `quarantine` alone; the other new tables have a composite key or none.
  const serial = <T extends string, C extends string>(t: CreateTableBuilder<T, C>, name: string) =>
    dialect === 'postgres'
      ? t.addColumn(name, 'serial', (c) => c.primaryKey())
      : t.addColumn(name, 'integer', (c) => c.primaryKey());
  return {
    async up(db: Kysely<unknown>) {
      // Nullable because the table may already hold reports: a required column without a default
      // could not be added to existing rows.
      await db.schema.alterTable('transformer_reports').addColumn('photo_id', 'integer').execute();
      // Photos and positions look for the officer's reports of a transformer still waiting for one.
      await db.schema
        .createIndex('transformer_reports_officer')
        .on('transformer_reports')
        .columns(['officer_id', 'network_id'])
        .execute();
      // Has no key of its own, so one report can carry several flags, and the database does not
      // stop the same flag from being written twice.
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
      // One table for both kinds of withheld item, hence `photo_id`, `lat` and `long` are all
      // nullable: the database does not enforce which of them a row must fill.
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
      // The key makes a digest unique per officer: the same body sent twice by one officer
      // conflicts on the second insert, while two officers may send identical bodies. `report_id`
      // is nullable, so a digest can be written before its report has an id.
      await db.schema
        .createTable('report_digests')
        .addColumn('officer_id', 'text', (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull())
        .addColumn('report_kind', 'text', (c) => c.notNull())
        .addColumn('report_id', 'integer')
        .addColumn('received_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('report_digests_pk', ['officer_id', 'digest'])
        .execute();
      // The key is the claim itself. Of two inserts of section S1 with code T7, the second is
      // refused, even when both run at once; section S2 may still claim T7. The index on
      // `transformers` gives no such guarantee.
      await db.schema
        .createTable('added_transformer_codes')
        .addColumn('section_id', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('added_transformer_codes_pk', ['section_id', 'code'])
        .execute();
      // One statement per column, as SQLite accepts a single added column in each `alter table`.
      await db.schema.alterTable('sms_inbox').addColumn('gateway_id', 'text').execute();
      await db.schema.alterTable('sms_inbox').addColumn('gateway_time', 'text').execute();
      await db.schema.alterTable('sms_inbox').addColumn('repeat_key', 'text').execute();
      // Both databases treat nulls as distinct in a unique index, so messages without a repeat
      // key, including those stored before this migration, do not collide.
      await db.schema.createIndex('sms_inbox_repeat').on('sms_inbox').column('repeat_key').unique().execute();
    },
    async down(db: Kysely<unknown>) {
      // Has to precede the loop: SQLite refuses to drop a column that an index still uses.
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
      // Dropped by name because its table stays; the index on the flags went with its table above.
      await db.schema.dropIndex('transformer_reports_officer').ifExists().execute();
      await db.schema.alterTable('transformer_reports').dropColumn('photo_id').execute();
    },
  };
}

/**
 * Kysely orders migrations by name, not by their place in this object, hence the zero-padded
 * numbers. The names are what the database records, so renaming one that has run makes the
 * migrator report it as missing. By default a new name must also sort after those already run:
 * `0012_x` would be refused by a store that holds `0014_review_history`.
 */
export function provider(dialect: Dialect): MigrationProvider {
  return {
    getMigrations: () =>
      Promise.resolve({
        '0001_initial': initial(dialect),
        '0002_report_outcomes': reportOutcomes(dialect),
        '0003_throttle': throttleTables(dialect),
        '0004_console': consoleTables(dialect),
        '0005_register_versions_photo_blobs': scaleMigration(dialect),
        '0006_channel_claims': channelClaims(dialect),
        '0007_report_writes': reportWriteMigration(dialect),
        '0008_idempotency_keys': idempotencyKeys(dialect),
        '0009_register_imports': registerImportMigration(),
        '0010_webhooks': webhookMigration(dialect),
        '0011_sms_gateways': smsGatewayMigration(),
        '0014_review_history': reviewHistoryMigration(),
      }),
  };
}

/** The name of the last migration this code knows: a store that holds it is up to date. */
export async function latestMigration(): Promise<string> {
  // The dialect does not matter here, since the names are the same for both, and no database is
  // touched. Sorting matches Kysely's order, so the result is `0014_review_history` however the
  // object is arranged.
  const names = Object.keys(await provider('sqlite').getMigrations()).sort();
  return names[names.length - 1] ?? '';
}

/** The migrator of a store's schema (see `migrate` for `schema`); tests use it to stop at a migration. */
export function migratorFor(db: Kysely<unknown>, dialect: Dialect, schema?: string): Migrator {
  // `migrationTableSchema` moves only Kysely's bookkeeping tables. The migrations in this module
  // name no schema, so their tables land where the connection's search path points.
  return new Migrator({
    db,
    provider: provider(dialect),
    ...(schema !== undefined ? { migrationTableSchema: schema } : {}),
  });
}

/**
 * Brings the schema up to date. `schema` names the PostgreSQL schema whose bookkeeping tables to use: the
 * migrator otherwise takes those of any schema in the database for its own, and two stores migrating side
 * by side in different schemas trip over each other.
 */
export async function migrate(db: Kysely<unknown>, dialect: Dialect, schema?: string): Promise<void> {
  // `migrateToLatest` returns its failure instead of throwing it; without the check below a caller
  // would go on with an outdated schema.
  const { error, results } = await migratorFor(db, dialect, schema).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    // A failure in `0004_console` reads "migration 0004_console failed". If the error came before
    // any migration ran, there is no name to give and only `cause` tells what happened.
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

/** Used by the storage tests to prove the schema is what the queries expect. */
export async function tableNames(db: Kysely<unknown>): Promise<string[]> {
  // Kysely leaves its own bookkeeping tables out by default, and sorting makes the list comparable
  // whatever order the database reports.
  const tables = await db.introspection.getTables();
  return tables.map((t) => t.name).sort();
}
