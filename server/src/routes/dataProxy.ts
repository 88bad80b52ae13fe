import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SESSION_COOKIE, endSession } from '../auth/sessions';
import type { SessionCache } from '../auth/sessionCache';
import type { SignInThrottles } from '../auth/throttle';
import type { Officer } from '../db/officers';
import type { Store } from '../db/store';
import { readParameters } from '../proxy/framing';
import type { WebMethod } from '../proxy/method';
import { WEB_METHODS } from '../proxy/methods';
import type { Settings } from '../settings';
import { sendRegisterAnswer } from './registerAnswer';
import { sessionOfficer, sessionToken, setSessionCookie } from './sessionCookie';

export const DATA_PROXY = '/MobilityNative/DataProxy.aspx/';

interface Deps {
  store: Store;
  settings: Settings;
  throttles: SignInThrottles;
  sessions: SessionCache;
}

/**
 * The data proxy answers in a fixed order: unknown method 404, no live session 401 (both before the body
 * is read), not labelled JSON 415, bad body 400, not the officer's 403, invalid report {"d":0}, stored
 * {"d":1}.
 */
export function dataProxyRoutes(app: FastifyInstance, deps: Deps): void {
  const { store, settings, throttles, sessions } = deps;
  const officers = new WeakMap<FastifyRequest, Officer>();
  const methodOf = (request: FastifyRequest): WebMethod | undefined =>
    WEB_METHODS.get((request.params as { method?: string }).method ?? '');

  // The app labels its single-quoted bodies as JSON; every body is read as text and judged here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_request, body, done) => {
    done(null, body);
  });

  app.post(
    `${DATA_PROXY}:method`,
    {
      onRequest: async (request, reply) => {
        const method = methodOf(request);
        if (!method) return reply.code(404).send({ Message: 'Unknown web method' });
        if (method.session) {
          const officer = await sessionOfficer(request, reply, deps);
          if (!officer) return reply.code(401).send({ Message: 'No live session' });
          officers.set(request, officer);
        }
      },
    },
    async (request, reply) => {
      const method = methodOf(request);
      if (!method) return reply.code(404).send({ Message: 'Unknown web method' });
      // The app always labels its bodies JSON; other types are what a cross-site form can send unasked.
      const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
      if (type !== 'application/json') {
        return reply.code(415).send({ Message: 'body must be sent as application/json' });
      }
      const body = typeof request.body === 'string' ? request.body : '';
      const args = readParameters(body, method.params);
      if (!args.ok) return reply.code(400).send({ Message: args.reason });
      const ctx = { store, settings, throttles, address: request.ip };
      let outcome;
      if (method.session) {
        const officer = officers.get(request);
        if (!officer) return reply.code(401).send({ Message: 'No live session' });
        if (method.role !== 'any' && officer.role !== method.role) {
          return reply.code(403).send({ Message: "Not a web method of the officer's role" });
        }
        outcome = await method.run(ctx, args.value, officer);
      } else {
        outcome = await method.run(ctx, args.value);
      }
      switch (outcome.kind) {
        case 'forbidden':
          return reply.code(403).send({ Message: outcome.reason });
        case 'throttled':
          return reply
            .code(429)
            .header('retry-after', String(outcome.retryAfter))
            .send({ Message: 'Too many failed sign-ins; try again later' });
        case 'answer':
        case 'json':
        case 'register':
          if (outcome.openedSession !== undefined) {
            // A sign-in on a device replaces whatever session the device held.
            const previous = sessionToken(request);
            if (previous !== undefined) {
              sessions.drop(previous);
              await endSession(store.db, previous, settings.now());
            }
            setSessionCookie(reply, request, outcome.openedSession, settings);
          }
          if (outcome.kind === 'register') {
            return sendRegisterAnswer(
              request,
              reply,
              `{"d":${outcome.before}`,
              outcome.register,
              `${outcome.after}}`,
            );
          }
          if (outcome.kind === 'json') {
            return reply.type('application/json; charset=utf-8').send(`{"d":${outcome.d}}`);
          }
          return reply.send({ d: outcome.d });
      }
    },
  );

  app.post('/session/end', async (request, reply) => {
    const token = sessionToken(request);
    if (token !== undefined) {
      sessions.drop(token);
      await endSession(store.db, token, settings.now());
    }
    void reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict' });
    return reply.code(204).send();
  });
}
