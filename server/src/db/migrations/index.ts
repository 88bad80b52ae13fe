import { Migrator } from 'kysely';
import type { Kysely, MigrationProvider } from 'kysely';
import { initial } from './0001_initial';
import { reportOutcomes } from './0002_report_outcomes';
import { throttleTables } from './0003_throttle';
import { consoleTables } from './0004_console';
import { scaleMigration } from './0005_register_versions_photo_blobs';
import { channelClaims } from './0006_channel_claims';
import { reportWriteMigration } from './0007_report_writes';
import { idempotencyKeys } from './0008_idempotency_keys';
import { registerImportMigration } from './0009_register_imports';
import { webhookMigration } from './0010_webhooks';
import { smsGatewayMigration } from './0011_sms_gateways';
import { reviewHistoryMigration } from './0014_review_history';
import { basemapMigration } from './0015_basemaps';
import { reviewNoticeMigration } from './0017_review_notices';
import { syncsAndCorrectionsMigration } from './0018_syncs_and_corrections';
import { webhookFanoutQueueMigration } from './0019_webhook_fanout_queue';

export type Dialect = 'sqlite' | 'postgres';

/**
 * The schema's steps, one file each, named and ordered as the stores record them: a name once recorded is
 * never renamed and a step once shipped never changes, or a store that ran it would differ from a new one.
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
        '0015_basemaps': basemapMigration(dialect),
        '0017_review_notices': reviewNoticeMigration(),
        '0018_syncs_and_corrections': syncsAndCorrectionsMigration(),
        '0019_webhook_fanout_queue': webhookFanoutQueueMigration(dialect),
      }),
  };
}

/** The name of the last migration this code knows: a store that holds it is up to date. */
export async function latestMigration(): Promise<string> {
  const names = Object.keys(await provider('sqlite').getMigrations()).sort();
  return names[names.length - 1] ?? '';
}

/** The migrator of a store's schema (see `migrate` for `schema`); tests use it to stop at a migration. */
export function migratorFor(db: Kysely<unknown>, dialect: Dialect, schema?: string): Migrator {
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
  const { error, results } = await migratorFor(db, dialect, schema).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

/** Used by the storage tests to prove the schema is what the queries expect. */
export async function tableNames(db: Kysely<unknown>): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables.map((t) => t.name).sort();
}
