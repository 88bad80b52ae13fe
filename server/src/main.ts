import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { resolve } from 'node:path';
import net from 'node:net';
import { TIMEOUTS, buildApp } from './app';
import { whenDatabaseAnswers } from './db/outage';
import { seedEmptyStore } from './db/demoReports';
import { openStore } from './db/store';
import { resolvePepper } from './secrets';
import { settingsFrom, settingsFromEnv } from './settings';
import { demoSignIns, signInLines, type DemoSignIns } from './startBanner';
import { EXIT_CANNOT_START, explainStartError } from './startErrors';
import { workerCount } from './workers';
import { startDispatcher } from './webhooks/dispatcher';

const env = process.env;
const host = env.HOST ?? '127.0.0.1';
const port = Number(env.PORT ?? 8080);
const dataDir = resolve(env.DATA_DIR ?? './data');
const databaseUrl = env.DATABASE_URL || undefined;
const workers = workerCount(env.WORKERS, databaseUrl !== undefined);

/** Ends the process with a sentence for a failure an operator can mend; any other failure is thrown on. */
function failStart(error: unknown): never {
  const explained = explainStartError(error, {
    host,
    port,
    dataDir: databaseUrl && env.AUTH_PEPPER ? undefined : dataDir,
  });
  if (explained === undefined) throw error;
  console.error(explained);
  // A worker says so to the first process, which then stops instead of starting it again and again.
  process.exit(cluster.isWorker ? EXIT_CANNOT_START : 1);
}

// Made once, before any worker starts: workers racing to create the pepper file would each make their own.
const settings = (() => {
  try {
    return settingsFrom({ ...settingsFromEnv(env), pepper: resolvePepper(env.AUTH_PEPPER, dataDir) });
  } catch (error) {
    return failStart(error);
  }
})();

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
  // Every process delivers webhooks, off the requests' path; the queue hands each delivery to one of them.
  const dispatcher = startDispatcher(store, settings, app.log);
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
        .then(() => dispatcher.stop())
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

let signIns: DemoSignIns = { officers: [], staff: [] };

function banner(url: string): void {
  const where = databaseUrl ? 'PostgreSQL' : `SQLite in ${dataDir}`;
  const processes = workers === 1 ? '' : `, ${workers} worker processes`;
  console.log(`Orvandel field service on ${url} (${where}${processes})`);
  for (const line of signInLines(signIns, settings.demoPassword)) console.log(line);
}

/** Resolves when the port can be listened on (and lets it go again); throws the listen error when not. */
function portFree(): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** Migrates and seeds once, then keeps the workers running; a worker that dies is replaced. */
async function supervise(): Promise<void> {
  const store = await openWhenReachable();
  try {
    await seedEmptyStore(store, settings);
    signIns = await demoSignIns(store.db, settings.pepper, settings.demoPassword);
  } finally {
    await store.close();
  }
  if (workers === 1) {
    banner(await serve());
    return;
  }
  // Workers listen through this process; a port in use is found here once, not by every worker in turn.
  if (port !== 0) await portFree();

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
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    if (retiring.delete(worker.id)) return;
    if (code === EXIT_CANNOT_START) {
      // The worker has said why; another one would fail the same way.
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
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

try {
  if (cluster.isPrimary) await supervise();
  else await serve();
} catch (error) {
  failStart(error);
}
