import { randomBytes } from 'node:crypto';
import { dropPgSchema } from '../db/store';
import type { StoreOptions } from '../db/store';
import { exportReports } from '../reports/export';
import type { ExportedReport } from '../reports/exportedReport';
import { testService } from './fixtures';
import type { TestService } from './fixtures';

const pgUrl = process.env.TEST_DATABASE_URL;

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a database (each service its own schema). */
export const ENGINES: readonly { engine: 'SQLite' | 'PostgreSQL'; options: () => StoreOptions }[] = [
  { engine: 'SQLite', options: () => ({}) },
  ...(pgUrl
    ? [
        {
          engine: 'PostgreSQL' as const,
          options: () => ({ databaseUrl: pgUrl, pgSchema: `t_${randomBytes(6).toString('hex')}` }),
        },
      ]
    : []),
];

/** A test service on the engine's store that also drops its PostgreSQL schema when closed. */
export async function engineService(
  options: () => StoreOptions,
  extra: Omit<Parameters<typeof testService>[0] & object, 'store'> = {},
): Promise<TestService> {
  const store = options();
  const service = await testService({ ...extra, store });
  return {
    ...service,
    async close() {
      await service.close();
      if (store.databaseUrl && store.pgSchema) await dropPgSchema(store.databaseUrl, store.pgSchema);
    },
  };
}

/** Every report the service's store holds, as the export gives them. */
export async function storedReports(service: TestService): Promise<ExportedReport[]> {
  const all: ExportedReport[] = [];
  for await (const r of exportReports(service.store.db)) all.push(r);
  return all;
}
