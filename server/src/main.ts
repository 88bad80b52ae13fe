import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { resolve } from 'node:path';
import net from 'node:net';
import { TIMEOUTS, buildApp } from './app';
import { DEMO, isEmpty, seedDemo } from './db/seed';
import { whenDatabaseAnswers } from './db/outage';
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

// Long enough for a kept-alive connection to reach its idle limit, which clients know and keep to.
const DRAIN_MS = TIMEOUTS.keepAlive + 1000;

/** Resolves once the server holds no connection, or after `ms`. */
function drained(server: net.Server, ms: number): Promise<void> {
  const until = Date.now() + ms;
  return new Promise((resolve) => {
    const look = (): void => {
      server.getConnections((error, count) => {
        if (error || count === 0 || Date.now() >= until) resolve();
        else setTimeout(look, 100);
      });
    };
    look();
  });
}

/**
 * Opens and migrates the store, waiting for a database that is not there yet (started before it, or
 * restarting) with a growing pause between tries, so that no process ends over it.
 */
function openWhenReachable(): ReturnType<typeof openStore> {
  return whenDatabaseAnswers(() => openStore({ databaseUrl, dataDir }), {
    onRetry: (error, delayMs) =>
      console.error(
        JSON.stringify({
          level: 40,
          msg: 'database unreachable; trying again',
          reason: error instanceof Error ? error.message : String(error),
          retryInMs: delayMs,
        }),
      ),
  });
}

/** Runs the service in this process until SIGINT or SIGTERM; the address it listens on. */
async function serve(): Promise<string> {
  const store = await openWhenReachable();
  const app = await buildApp({
    store,
    settings,
    ...(env.APP_DIR ? { appDir: resolve(env.APP_DIR) } : {}),
    logger: { level: env.LOG_LEVEL ?? 'info' },
  });
  let closing = false;
  // While the process stops, every answer closes its connection, so no client sends on it again.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  // A hang-up of the terminal reaches every process of the group; the first process decides what it means.
  if (cluster.isWorker) process.on('SIGHUP', () => undefined);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      // No new connections; kept-alive ones end after their next answer or at their idle limit. Closing
      // them at once would cut a request a client is just sending on one.
      net.Server.prototype.close.call(app.server);
      // Requests under way get a few seconds more; a client that stops reading does not hold the exit up.
      setTimeout(() => app.server.closeAllConnections(), DRAIN_MS + 5000).unref();
      void drained(app.server, DRAIN_MS)
        .then(() => app.close())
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
  console.log(
    `Console (/console/) sign-ins: ${DEMO.staff.map((s) => `${s.username} (${s.role})`).join(', ')}, password ${password}`,
  );
}

/** Migrates and seeds once, then keeps the workers running; a worker that dies is replaced. */
async function supervise(): Promise<void> {
  const store = await openWhenReachable();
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

  // Each worker takes its connections from the shared socket itself. Handed round by this process
  // instead, a connection sent to a worker that is killed before it takes it stays open here with nobody
  // to answer it, until the client gives up; taken by the worker, its end closes the connection.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let stopping = false;
  let listening = 0;
  // Workers ended on purpose by a rolling restart, not to be replaced.
  const retiring = new Set<number>();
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
    if (retiring.delete(worker.id)) return;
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
    setTimeout(fork, 1000);
  });

  /**
   * Replaces the workers one at a time, each only once its successor listens, so the port never goes
   * unserved: deploy new code, then send SIGHUP. A worker that stops serves the requests it has to the end.
   */
  const roll = async (): Promise<void> => {
    for (const old of Object.values(cluster.workers ?? {})) {
      if (!old || stopping) continue;
      const fresh = fork();
      const started = await new Promise<boolean>((resolve) => {
        fresh.once('listening', () => resolve(true));
        fresh.once('exit', () => resolve(false));
      });
      if (!started) {
        console.error('a new worker did not start; the old ones keep serving');
        return;
      }
      retiring.add(old.id);
      const ended = new Promise((resolve) => old.once('exit', resolve));
      old.process.kill('SIGTERM');
      await ended;
    }
    console.log('workers restarted');
  };
  let rolling = false;
  process.on('SIGHUP', () => {
    if (rolling || stopping) return;
    rolling = true;
    void roll().finally(() => (rolling = false));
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
