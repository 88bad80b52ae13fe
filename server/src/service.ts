/**
 * Runs the real service on a socket, for browser tests and benchmarks.
 *
 *   const service = await startService({ port: 0, seed: true });
 *   service.url        // "http://127.0.0.1:PORT/" (ends with "/")
 *   service.store.db   // Kysely<Database>: read daily_reports, transformer_reports, photos, sms_inbox, ...
 *   service.settings   // the effective settings (demoPassword, smsInboxSecret, ...)
 *   await service.close();
 *
 * Options: port (0 = any free port, default 0), host (default 127.0.0.1), dataDir (SQLite folder; absent:
 * in-memory), databaseUrl (PostgreSQL instead), appDir (built web app; default app/dist), consoleDir (built
 * staff console; default console/dist), seed (demo data on an empty store, default true), transformers
 * (register size of the demo section, default 2000), and any Settings field (pepper, smsInboxSecret,
 * uploadLimitBytes, sessionLifetimeMs, demoPassword, behindTls, timeZone, now).
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { isEmpty, seedDemo } from './db/seed';
import { openStore } from './db/store';
import type { Store } from './db/store';
import { resolvePepper } from './secrets';
import type { Settings } from './settings';
import { settingsFrom } from './settings';

export interface ServiceOptions extends Partial<Settings> {
  port?: number;
  host?: string;
  dataDir?: string;
  databaseUrl?: string;
  /** PostgreSQL schema to work in, made when missing. */
  pgSchema?: string;
  appDir?: string;
  consoleDir?: string;
  seed?: boolean;
  transformers?: number;
}

export interface RunningService {
  url: string;
  store: Store;
  settings: Settings;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const {
    port = 0,
    host = '127.0.0.1',
    dataDir,
    databaseUrl,
    pgSchema,
    appDir,
    consoleDir,
    seed = true,
    transformers,
    ...overrides
  } = options;
  const pepper = overrides.pepper ?? (dataDir !== undefined ? resolvePepper(undefined, dataDir) : undefined);
  const settings = settingsFrom({ ...overrides, ...(pepper !== undefined ? { pepper } : {}) });
  const store = await openStore({ databaseUrl, dataDir, pgSchema });
  try {
    if (seed && (await isEmpty(store.db))) {
      await seedDemo(store.db, {
        pepper: settings.pepper,
        demoPassword: settings.demoPassword,
        ...(transformers !== undefined ? { transformers } : {}),
      });
    }
    const app = await buildApp({
      store,
      settings,
      ...(appDir !== undefined ? { appDir } : {}),
      ...(consoleDir !== undefined ? { consoleDir } : {}),
    });
    await app.listen({ port, host });
    const address = app.server.address();
    const boundPort = typeof address === 'object' && address ? address.port : port;
    const shownHost = host.includes(':') ? `[${host}]` : host;
    return {
      url: `http://${shownHost}:${boundPort}/`,
      store,
      settings,
      app,
      async close() {
        // A client that never reads an answer keeps its connection busy, and close() would wait for it.
        const force = setTimeout(() => app.server.closeAllConnections(), 2000);
        try {
          await app.close();
        } finally {
          clearTimeout(force);
        }
        await store.close();
      },
    };
  } catch (e) {
    await store.close();
    throw e;
  }
}
