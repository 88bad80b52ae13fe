import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { SessionCache } from './auth/sessionCache';
import { signInThrottles } from './auth/throttle';
import type { SignInThrottles } from './auth/throttle';
import { closeRegisterCache, registerCache } from './db/registerCache';
import { openStore } from './db/store';
import type { Store } from './db/store';
import { dataProxyRoutes } from './routes/dataProxy';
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
  logger?: FastifyServerOptions['logger'];
  /** Injected so tests can watch or reset the sign-in throttles. */
  throttles?: SignInThrottles;
}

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

/** The service without a listening socket: call listen() on it, or inject() requests in tests. */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings = settingsFrom(options.settings);
  const ownStore = options.store === undefined;
  const store =
    options.store ?? (await openStore({ databaseUrl: options.databaseUrl, dataDir: options.dataDir }));
  const throttles = options.throttles ?? signInThrottles();

  const app = Fastify({
    logger: options.logger ?? false,
    clientErrorHandler,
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
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ Message: 'Internal error' });
    }
    return reply.code(status).send({ Message: error.message ?? 'Bad request' });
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
    smsInboxRoutes(scope, deps);
    return Promise.resolve();
  });
  await app.register((scope) => webAppRoutes(scope, options.appDir ?? DEFAULT_APP_DIR));
  return app;
}
