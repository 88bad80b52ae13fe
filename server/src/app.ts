import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import Fastify from 'fastify';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { SessionCache } from './auth/sessionCache';
import { purgeSessions } from './auth/sessions';
import { purgeThrottles, storedThrottles } from './auth/throttle';
import type { SignInThrottles } from './auth/throttle';
import { apiRoutes } from './api/plugin';
import { purgeStaffSessions } from './staff/sessions';
import { purgeClaims } from './reports/transformerRegister';
import { closeRegisterCache, registerCache } from './db/registerCache';
import { openStore } from './db/store';
import type { Store } from './db/store';
import { isDatabaseUnavailable, RETRY_AFTER_S } from './db/outage';
import { consoleRoutes } from './routes/console';
import { healthRoutes } from './routes/health';
import { dataProxyRoutes } from './routes/dataProxy';
import { positionRoutes } from './routes/positions';
import { noticeRoutes } from './routes/notices';
import { basemapRoutes } from './routes/basemap';
import { smsGatewayRoutes } from './routes/smsGateways';
import { smsInboxRoutes } from './routes/smsInbox';
import { uploadRoutes } from './routes/upload';
import { webAppRoutes } from './routes/webApp';
import { settingsFrom } from './settings';
import type { Settings } from './settings';

export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

const API_PREFIXES = ['/MobilityNative/', '/sms/', '/session/'];

export interface AppOptions {
  /** An open store; the app leaves it open when it closes. Without it one is opened from the two below. */
  store?: Store;
  databaseUrl?: string;
  dataDir?: string;
  settings?: Partial<Settings>;
  /** Folder of the built web app, served at "/". */
  appDir?: string;
  /** Folder of the built staff console, served at "/console/". */
  consoleDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Injected so tests can watch or reset the sign-in throttles; by default they live in the store. */
  throttles?: SignInThrottles;
  timeouts?: Partial<Timeouts>;
}

/** Connection time limits, in milliseconds. */
export interface Timeouts {
  /** From the connection (or the end of the last request) to the end of the request's headers. */
  headers: number;
  /** A whole request, body included: long enough for a photo over a slow mobile network. */
  request: number;
  /** A connection that sends nothing for this long is closed. */
  idle: number;
  /** Between two requests on one connection. */
  keepAlive: number;
  /** How often the headers and request limits are checked. */
  checkEvery: number;
}

export const TIMEOUTS: Timeouts = {
  headers: 10_000,
  request: 120_000,
  idle: 30_000,
  keepAlive: 5_000,
  checkEvery: 1_000,
};

/** Bodies of routes that set no limit of their own. */
export const DEFAULT_BODY_LIMIT = 16 * 1024;

// Expired and ended sessions, and spent throttle rows, go this often (and an officer's own at sign-in).
const PURGE_EVERY_MS = 10 * 60_000;

/**
 * A client that goes away mid-answer: its own doing, not a failure of the service. Older stream helpers
 * (the compression plugin's) report it by message alone.
 */
const isClientAbort = (error: { code?: string; message?: string }): boolean =>
  error.code === 'ERR_STREAM_PREMATURE_CLOSE' ||
  error.code === 'ECONNRESET' ||
  error.code === 'EPIPE' ||
  (error.code === undefined && error.message === 'premature close');

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    settings: Settings;
  }
}

/**
 * Answers a request that does not parse as HTTP. Fastify's own handler logs the error whole, and Node's
 * error carries the raw bytes received, session cookie included.
 */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
    );
  }
  socket.destroy();
}

/**
 * Logger options under which a client's going away mid-answer is an info line: the compression plugin logs
 * the broken stream it leaves as an error, and it is none of the service's.
 */
function withAbortsAsInfo(
  logger: FastifyServerOptions['logger'],
): Exclude<FastifyServerOptions['logger'], undefined> {
  if (logger === false || logger === undefined) return false;
  const base = logger === true ? {} : logger;
  return {
    ...base,
    // The path without its query: a gateway that can only call a URL puts its secret and the text there.
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.url.split('?', 1)[0] ?? '',
        host: request.host,
        remoteAddress: request.ip,
        ...(request.socket.remotePort !== undefined ? { remotePort: request.socket.remotePort } : {}),
      }),
      ...(typeof base === 'object' && 'serializers' in base ? base.serializers : {}),
    },
    hooks: {
      logMethod(this: FastifyBaseLogger, args: unknown[], method: (...a: unknown[]) => void, level: number) {
        const [first] = args;
        if (level >= 50 && typeof first === 'object' && first !== null && isClientAbort(first)) {
          const { code } = first as { code?: string };
          return this.info({ code: code ?? 'ERR_STREAM_PREMATURE_CLOSE' }, 'client went away');
        }
        return method.apply(this, args);
      },
    },
  };
}

/**
 * The answer while the database cannot be reached: at once, never a hang and never a success, so the app
 * keeps what it sent and tries again. A warning, not an error: the outage is the database's, and every
 * request during it says the same.
 */
export function unavailable(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  request.log.warn({ url: request.routeOptions.url }, 'database unavailable');
  return reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_S))
    .send({ Message: 'The service is unavailable for a moment; try again later' });
}

/** The service without a listening socket: call listen() on it, or inject() requests in tests. */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings = settingsFrom(options.settings);
  const ownStore = options.store === undefined;
  const store =
    options.store ?? (await openStore({ databaseUrl: options.databaseUrl, dataDir: options.dataDir }));
  const throttles = options.throttles ?? storedThrottles(store.db);
  const timeouts = { ...TIMEOUTS, ...options.timeouts };

  const app = Fastify({
    logger: withAbortsAsInfo(options.logger ?? false),
    clientErrorHandler,
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Without limits a client that opens connections and sends a little at a time holds each of them,
    // with whatever it sent, for as long as it likes.
    connectionTimeout: timeouts.idle,
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: timeouts.checkEvery },
    // One hop: the proxy in front. Trusting every hop would take the address from the first entry of
    // X-Forwarded-For, which the client writes, and let it slip the per-address sign-in throttle.
    trustProxy: settings.behindTls ? (_address: string, hop: number) => hop === 0 : false,
  });
  app.decorate('store', store);
  app.decorate('settings', settings);
  app.addHook('onReady', () => Promise.resolve(registerCache(store).warm()));
  app.addHook('onClose', () => closeRegisterCache(store));
  if (ownStore) app.addHook('onClose', () => store.close());

  // Request log lines carry method and path only (Fastify's default); bodies, cookies and headers never.
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (API_PREFIXES.some((prefix) => request.url.startsWith(prefix)))
      reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler((error: { statusCode?: number; message?: string; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    // A connection reset is the client's only while the client's own connection is gone: with it still
    // there, the connection that reset was the database's.
    const clientGone = request.raw.socket.destroyed;
    if (isClientAbort(error) && (clientGone || !isDatabaseUnavailable(error))) {
      request.log.info({ code: error.code }, 'client went away');
      return reply.code(400).send({ Message: 'request cut off' });
    }
    if (isDatabaseUnavailable(error)) return unavailable(request, reply);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ Message: 'Internal error' });
    }
    return reply.code(status).send({ Message: error.message ?? 'Bad request' });
  });

  await app.register((scope) => {
    healthRoutes(scope, store);
    return Promise.resolve();
  });
  await app.register(cookie);
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });
  const deps = { store, settings, throttles, sessions: new SessionCache() };
  await app.register((scope) => {
    dataProxyRoutes(scope, deps);
    return Promise.resolve();
  });
  await app.register((scope) => uploadRoutes(scope, deps));
  await app.register((scope) => {
    positionRoutes(scope, deps);
    basemapRoutes(scope, deps);
    return Promise.resolve();
  });
  await app.register((scope) => {
    noticeRoutes(scope, deps);
    return Promise.resolve();
  });
  await app.register((scope) => {
    smsInboxRoutes(scope, deps);
    return Promise.resolve();
  });
  await app.register((scope) => {
    smsGatewayRoutes(scope, deps);
    return Promise.resolve();
  });
  await app.register((scope) => apiRoutes(scope, { store, settings }));
  await app.register((scope) => consoleRoutes(scope, options.consoleDir));
  await app.register((scope) => webAppRoutes(scope, options.appDir ?? DEFAULT_APP_DIR));

  const purge = async (): Promise<void> => {
    const now = settings.now();
    try {
      await purgeSessions(store.db, now);
      await purgeThrottles(store.db, now.getTime());
      await purgeStaffSessions(store.db, now);
      await purgeClaims(store.db, now);
    } catch (e) {
      app.log.warn({ err: e }, 'purge of sessions, throttle rows and report claims failed');
    }
  };
  let purger: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await purge();
    purger = setInterval(() => void purge(), PURGE_EVERY_MS);
    purger.unref();
  });
  app.addHook('onClose', () => clearInterval(purger));
  return app;
}
