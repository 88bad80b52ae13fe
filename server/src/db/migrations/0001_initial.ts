/*
 * Builds the migration that creates the base tables of an empty store and, in `down`, removes them
 * again. The dialect is settled when `initial` is called and affects only the generated keys and
 * the type of the photo bytes; all else is the same for SQLite and PostgreSQL. The statements in
 * `up` are awaited one by one because later tables hold foreign keys to earlier ones.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { Dialect } from './index';

/**
 * These 29 names become nullable text columns of `transformers`, after its four own columns.
 * Values such as `capacity` or `lat` are therefore kept as text, and the database checks neither
 * number nor range.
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
 * Only builds the migration object; the database is touched when the migrator calls `up` or
 * `down`.
 */
export function initial(dialect: Dialect): Migration {
  // The SQLite type has to be exactly `integer`: only then is the primary key the rowid itself and
  // filled in when an insert omits it.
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
      // `section_id` must name an existing section, so sections have to be inserted before
      // officers. The officer's further sections go into `officer_sections`, and nothing here
      // requires this one to be repeated there.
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
      await db.schema
        .createTable('officer_sections')
        .addColumn('officer_id', 'text', (c) => c.notNull().references('officers.officer_id'))
        .addColumn('section_id', 'text', (c) => c.notNull().references('sections.section_id'))
        .addPrimaryKeyConstraint('officer_sections_pk', ['officer_id', 'section_id'])
        .execute();

      // Held in a variable because the columns still to come are added in a loop; the table is
      // created only by `execute`.
      let transformers = serial(db.schema.createTable('transformers'), 'network_id')
        .addColumn('section_id', 'text', (c) => c.notNull().references('sections.section_id'))
        .addColumn('new_network_code', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull());
      for (const column of conditionColumns) transformers = transformers.addColumn(column, 'text');
      await transformers.execute();
      // Section comes first, so the index serves both a whole section's rows and one code within
      // it. Duplicate codes are allowed.
      await db.schema
        .createIndex('transformers_section_code')
        .on('transformers')
        .columns(['section_id', 'new_network_code'])
        .execute();

      await db.schema
        .createTable('gateway')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull())
        .execute();
      // Keyed by the token's hash, so a lookup has to hash the token first. `expires_at` is
      // required, while `ended_at` may stay null. Times are text, so comparing them in SQL follows
      // time order only if they are all written in one sortable format.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('officer_id', 'text', (c) => c.notNull().references('officers.officer_id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('ended_at', 'text')
        .execute();
      await db.schema.createIndex('sessions_officer').on('sessions').column('officer_id').execute();

      await serial(db.schema.createTable('daily_reports'), 'report_id')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('officer_id', 'text', (c) => c.notNull().references('officers.officer_id'))
        .addColumn('section_id', 'text', (c) => c.notNull())
        .addColumn('report_date', 'text', (c) => c.notNull())
        .addColumn('date_text', 'text', (c) => c.notNull())
        .addColumn('fields', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
      // The officer must exist, but section and transformer are not checked by foreign keys. A
      // null `network_id` leaves `dt_code` as the report's only pointer to a transformer.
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
      // Finds the reports of one transformer, narrowed by channel if wanted; a channel alone does
      // not match the leading column.
      await db.schema
        .createIndex('transformer_reports_network')
        .on('transformer_reports')
        .columns(['network_id', 'channel'])
        .execute();
      // The image itself lies in `data`, so a query that selects all columns loads every matching
      // photo whole. `bytes` and `sha256` are ordinary columns that the writer must fill in; the
      // database does not derive or check them.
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
      // `reason`, `officer_id` and `report_id` are nullable, so a message can be stored whether or
      // not it led to a report.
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
    // Goes from referring tables to referred ones: `officers` can only go after `sessions` and the
    // reports, and `sections` goes last. All rows are lost with the tables.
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
        // `ifExists` lets the loop be repeated after it stopped halfway: tables already gone are
        // passed over.
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}
