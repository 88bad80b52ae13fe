import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { resolve } from 'node:path';
import { buildApp } from './app';
import { DEMO, isEmpty, seedDemo } from './db/seed';
import { openStore } from './db/store';
import { resolvePepper } from './secrets';
import { DEFAULT_DEMO_PASSWORD, settingsFrom, settingsFromEnv } from './settings';
import { workerCount } from './workers';

const env = process.env;
const host = env.HOST ?? '127.0.0.1';
const port = Number(env.PORT ?? 8080);
const dataDir = resolve(env.DATA_DIR ?? './data');
const databaseUrl = env.DATABASE_URL || undefined;
const workers = workerCount(env.WORKERS, databaseUrl !== undefined);

// Made once, before any worker starts: workers racing to create the pepper file would each make their own.
const settings = settingsFrom({ ...settingsFromEnv(env), pepper: resolvePepper(env.AUTH_PEPPER, dataDir) });

/** Runs the service in this process until SIGINT or SIGTERM; the address it listens on. */
async function serve(): Promise<string> {
  const store = await openStore({ databaseUrl, dataDir });
  const app = await buildApp({
    store,
    settings,
    ...(env.APP_DIR ? { appDir: resolve(env.APP_DIR) } : {}),
    logger: { level: env.LOG_LEVEL ?? 'info' },
  });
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
  await app.listen({ host, port });
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  return `http://${shownHost}:${boundPort}/`;
}

function banner(url: string): void {
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(the DEMO_PASSWORD setting)';
  const where = databaseUrl ? 'PostgreSQL' : `SQLite in ${dataDir}`;
  const processes = workers === 1 ? '' : `, ${workers} worker processes`;
  console.log(`Orvandel field service on ${url} (${where}${processes})`);
  console.log(`Demo sign-ins: JEE ${DEMO.jee.mobile}, AEE ${DEMO.aee.mobile}, password ${password}`);
}

/** Migrates and seeds once, then keeps the workers running; a worker that dies is replaced. */
async function supervise(): Promise<void> {
  const store = await openStore({ databaseUrl, dataDir });
  try {
    if (await isEmpty(store.db)) {
      await seedDemo(store.db, { pepper: settings.pepper, demoPassword: settings.demoPassword });
    }
  } finally {
    await store.close();
  }
  if (workers === 1) {
    banner(await serve());
    return;
  }

  let stopping = false;
  let listening = 0;
  const restarts: number[] = [];
  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.once('listening', (address) => {
      if (++listening === workers) {
        const shownHost = host.includes(':') ? `[${host}]` : host;
        banner(`http://${shownHost}:${address.port}/`);
      }
    });
    return worker;
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid ?? '?'} ended (${signal ?? code}); starting another`);
    // A worker that dies at once over and over (a bad setting, a database gone) is not restarted forever.
    const now = Date.now();
    restarts.push(now);
    while (restarts.length > 0 && (restarts[0] ?? now) < now - 60_000) restarts.shift();
    if (restarts.length > 5 * workers) {
      console.error('workers keep ending; stopping');
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exitCode = 1;
      return;
    }
    setTimeout(fork, 1000).unref();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      setTimeout(() => process.exit(0), 10_000).unref();
    });
  }
  for (let i = 0; i < workers; i++) fork();
}

if (cluster.isPrimary) await supervise();
else await serve();
