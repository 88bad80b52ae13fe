import {
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  PostgresAdapter,
  PostgresDialect,
  sql,
} from 'kysely';
import type {
  DatabaseIntrospector,
  DatabaseMetadata,
  DialectAdapter,
  Kysely,
  MigrationLockOptions,
  SchemaMetadata,
  TableMetadata,
} from 'kysely';

const migrationTables = new Set([DEFAULT_MIGRATION_TABLE, DEFAULT_MIGRATION_LOCK_TABLE]);

interface ColumnRow {
  schema: string;
  table: string;
  kind: string;
  column: string;
  not_null: boolean;
  has_default: boolean;
  type: string;
  type_schema: string;
  auto_incrementing: boolean;
  comment: string | null;
}

/**
 * Looks only at the schemas on the connection's search path. Kysely's own introspector reads every schema
 * of the database and asks for each one's privileges by name, so a schema dropped by another client
 * between the two steps fails a migration that has nothing to do with it; and a migration table in a
 * schema off the path would be taken for this store's.
 */
class SearchPathIntrospector implements DatabaseIntrospector {
  readonly #db: Kysely<unknown>;

  constructor(db: Kysely<unknown>) {
    this.#db = db;
  }

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<{ name: string }>`
      select nspname as name from pg_catalog.pg_namespace
      where nspname = any (current_schemas(false))`.execute(this.#db);
    return rows.map((r) => ({ name: r.name }));
  }

  async getTables(options: { withInternalKyselyTables?: boolean } = {}): Promise<TableMetadata[]> {
    const { rows } = await sql<ColumnRow>`
      select ns.nspname as schema, c.relname as table, c.relkind as kind, a.attname as column,
        a.attnotnull as not_null, a.atthasdef as has_default, typ.typname as type,
        dtns.nspname as type_schema,
        coalesce(pg_get_expr(d.adbin, d.adrelid) like 'nextval(%', false) or a.attidentity <> '' as auto_incrementing,
        col_description(a.attrelid, a.attnum) as comment
      from pg_catalog.pg_attribute a
      join pg_catalog.pg_class c on a.attrelid = c.oid
      join pg_catalog.pg_namespace ns on c.relnamespace = ns.oid
      join pg_catalog.pg_type typ on a.atttypid = typ.oid
      join pg_catalog.pg_namespace dtns on typ.typnamespace = dtns.oid
      left join pg_catalog.pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
      where ns.nspname = any (current_schemas(false))
        and c.relkind in ('r', 'v', 'p') and a.attnum >= 0 and not a.attisdropped
      order by ns.nspname, c.relname, a.attnum`.execute(this.#db);
    const tables = new Map<string, TableMetadata>();
    for (const row of rows) {
      if (!options.withInternalKyselyTables && migrationTables.has(row.table)) continue;
      const key = `${row.schema}.${row.table}`;
      let table = tables.get(key);
      if (!table) {
        table = { name: row.table, schema: row.schema, isView: row.kind === 'v', columns: [] };
        tables.set(key, table);
      }
      table.columns.push({
        name: row.column,
        dataType: row.type,
        dataTypeSchema: row.type_schema,
        isNullable: !row.not_null,
        isAutoIncrementing: row.auto_incrementing,
        hasDefaultValue: row.has_default,
        ...(row.comment !== null ? { comment: row.comment } : {}),
      });
    }
    return [...tables.values()];
  }

  async getMetadata(options?: { withInternalKyselyTables?: boolean }): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) };
  }
}

/** The first half of every migration lock's key: the second is the schema's. */
const MIGRATION_LOCK_KEY = 1_903_417_256;
/** How long a migration waits for another one of the same store, whatever the server's own setting. */
const MIGRATION_LOCK_WAIT_MS = 60 * 60 * 1000;

/**
 * Migrations of one schema wait for each other; migrations of different schemas do not. Kysely's own lock
 * is one key for the whole database, so every store in it (and every test file, each in a schema of its
 * own) migrated one after another.
 */
class SchemaLockAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>, options: MigrationLockOptions): Promise<void> {
    // The timeout is set first, in the same statement, so that it governs this very wait.
    await sql`
      with wait as (select set_config('lock_timeout', ${String(MIGRATION_LOCK_WAIT_MS)}, true) as value)
      select pg_advisory_lock(${sql.lit(MIGRATION_LOCK_KEY)}, ${schemaKey(options)}) from wait`.execute(db);
  }

  override async releaseMigrationLock(db: Kysely<unknown>, options: MigrationLockOptions): Promise<void> {
    await sql`select pg_advisory_unlock(${sql.lit(MIGRATION_LOCK_KEY)}, ${schemaKey(options)})`.execute(db);
  }
}

/** The schema whose migrations the lock guards: the migrator's, else the connection's own. */
const schemaKey = (options: MigrationLockOptions) =>
  sql`hashtext(coalesce(${options.lockTableSchema ?? null}::text, current_schema()))`;

/**
 * PostgreSQL as Kysely speaks it, with an introspector that keeps to the store's own schema and a
 * migration lock of the schema's own.
 */
export class SearchPathDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SearchPathIntrospector(db);
  }

  override createAdapter(): DialectAdapter {
    return new SchemaLockAdapter();
  }
}
