import { resolve } from 'node:path';
import { buildApp } from './app';
import { DEMO, isEmpty, seedDemo } from './db/seed';
import { openStore } from './db/store';
import { resolvePepper } from './secrets';
import { DEFAULT_DEMO_PASSWORD, settingsFrom, settingsFromEnv } from './settings';

const env = process.env;
const host = env.HOST ?? '127.0.0.1';
const port = Number(env.PORT ?? 8080);
const dataDir = resolve(env.DATA_DIR ?? './data');
const databaseUrl = env.DATABASE_URL || undefined;

const settings = settingsFrom({ ...settingsFromEnv(env), pepper: resolvePepper(env.AUTH_PEPPER, dataDir) });
const store = await openStore({ databaseUrl, dataDir });
if (await isEmpty(store.db)) {
  await seedDemo(store.db, { pepper: settings.pepper, demoPassword: settings.demoPassword });
}
const app = await buildApp({
  store,
  settings,
  ...(env.APP_DIR ? { appDir: resolve(env.APP_DIR) } : {}),
  logger: { level: env.LOG_LEVEL ?? 'info' },
});
await app.listen({ host, port });

const shownHost = host.includes(':') ? `[${host}]` : host;
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : port;
const password =
  settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(the DEMO_PASSWORD setting)';
console.log(
  `Orvandel field service on http://${shownHost}:${boundPort}/ (${databaseUrl ? 'PostgreSQL' : `SQLite in ${dataDir}`})`,
);
console.log(`Demo sign-ins: JEE ${DEMO.jee.mobile}, AEE ${DEMO.aee.mobile}, password ${password}`);
console.log(
  `Console (/console/) sign-ins: ${DEMO.staff.map((s) => `${s.username} (${s.role})`).join(', ')}, password ${password}`,
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // Requests under way get a few seconds; a client that stops reading does not hold the exit up.
    setTimeout(() => app.server.closeAllConnections(), 5000).unref();
    void app
      .close()
      .then(() => store.close())
      .finally(() => process.exit(0));
  });
}
