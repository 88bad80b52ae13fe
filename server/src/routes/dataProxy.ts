import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { guardByAddress } from '../auth/attempts';
import { SESSION_COOKIE, endSession } from '../auth/sessions';
import type { SessionCache } from '../auth/sessionCache';
import type { SignInThrottles } from '../auth/throttle';
import type { Officer } from '../db/officers';
import type { Store } from '../db/store';
import { ANSWER_CLOSING, ANSWER_OPENING, stripUnstorable, type Answer } from '../../../contract';
import { readParameters } from '../webMethods/framing';
import { KeyReused, filingKey, readKeyHeader } from '../reports/filingKeys';
import type { Args } from '../webMethods/framing';
import type { WebMethod } from '../webMethods/method';
import { BODY_LIMITS, REPORT_BODY_LIMIT, WEB_METHODS, limitedParams } from '../webMethods/methods';
import type { Settings } from '../settings';
import { sendRegisterAnswer } from './registerAnswer';
import { sessionOfficer, sessionToken, setSessionCookie } from './sessionCookie';

export const DATA_PROXY = '/MobilityNative/DataProxy.aspx/';

const stripValues = (args: Args): Args =>
  Object.fromEntries(Object.entries(args).map(([k, v]) => [k, stripUnstorable(v)]));

interface Deps {
  store: Store;
  settings: Settings;
  throttles: SignInThrottles;
  sessions: SessionCache;
}

/**
 * The data proxy answers in a fixed order: unknown method 404, no live session 401 or, for a sign-in, a
 * locked address 429 (all before the body is read), a body over the method's limit 413, not labelled JSON
 * 415, bad body or `Idempotency-Key` 400, not the officer's 403, a key sent before with another body 422,
 * invalid report {"d":0}, stored {"d":1}. A filing sent again under its key answers as it did first.
 */
export function dataProxyRoutes(app: FastifyInstance, deps: Deps): void {
  const { store, settings, throttles, sessions } = deps;
  const officers = new WeakMap<FastifyRequest, Officer>();

  // The app labels its single-quoted bodies as JSON; every body is read as text and judged here. Each
  // method's route carries its own body limit.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    done(null, body);
  });
  const guard = guardByAddress(app, throttles.byAddress, () => settings.now().getTime());

  const sessionHook = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const officer = await sessionOfficer(request, reply, deps);
    if (!officer) return reply.code(401).send({ Message: 'No live session' });
    officers.set(request, officer);
  };

  const handler = (name: string, method: WebMethod) => {
    const params = limitedParams(name, method.params);
    return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      // The app always labels its bodies JSON; other types are what a cross-site form can send unasked.
      const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
      if (type !== 'application/json') {
        return reply.code(415).send({ Message: 'body must be sent as application/json' });
      }
      const body = typeof request.body === 'string' ? request.body : '';
      const read = readParameters(body, params);
      if (!read.ok) return reply.code(400).send({ Message: read.reason });
      // NUL is text no store can hold alike (PostgreSQL refuses it): removed from every value, everywhere.
      const args = { ok: true as const, value: stripValues(read.value) };
      const idem = readKeyHeader(request.headers['idempotency-key']);
      if (idem === null) return reply.code(400).send({ Message: 'bad Idempotency-Key' });
      const ctx = {
        store,
        settings,
        throttles,
        address: request.ip,
        log: request.log,
        filingKey: idem === undefined ? undefined : filingKey(idem, name, JSON.stringify(args.value)),
      };
      let outcome;
      if (method.session) {
        const officer = officers.get(request);
        if (!officer) return reply.code(401).send({ Message: 'No live session' });
        if (method.role !== 'any' && officer.role !== method.role) {
          return reply.code(403).send({ Message: "Not a web method of the officer's role" });
        }
        try {
          outcome = await method.run(ctx, args.value, officer);
        } catch (e) {
          if (!(e instanceof KeyReused)) throw e;
          request.log.warn(
            { officer: officer.id, method: name },
            'idempotency key reused for another filing',
          );
          return reply.code(422).send({ Message: e.message });
        }
      } else {
        outcome = await method.run(ctx, args.value);
        const opened = 'openedSession' in outcome && outcome.openedSession !== undefined;
        await guard.end(
          request,
          opened ? 'success' : outcome.kind === 'answer' || outcome.kind === 'json' ? 'failure' : 'uncounted',
        );
      }
      switch (outcome.kind) {
        case 'forbidden':
          return reply.code(403).send({ Message: outcome.reason });
        case 'refused':
          return reply.code(outcome.status).send({ Message: outcome.reason });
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
              ANSWER_OPENING + outcome.before,
              outcome.register,
              outcome.after + ANSWER_CLOSING,
            );
          }
          if (outcome.kind === 'json') {
            return reply
              .type('application/json; charset=utf-8')
              .send(ANSWER_OPENING + outcome.d + ANSWER_CLOSING);
          }
          return reply.send({ d: outcome.d } satisfies Answer);
      }
    };
  };

  for (const [name, method] of WEB_METHODS) {
    app.post(
      DATA_PROXY + name,
      {
        bodyLimit: BODY_LIMITS.get(name) ?? REPORT_BODY_LIMIT,
        // Both before the body is read: the session, or for a sign-in the caller's address.
        onRequest: method.session ? sessionHook : guard.admit,
      },
      handler(name, method),
    );
  }
  app.post(
    `${DATA_PROXY}:method`,
    {
      bodyLimit: 1,
      onRequest: async (_request, reply) => reply.code(404).send({ Message: 'Unknown web method' }),
    },
    async (_request, reply) => reply.code(404).send({ Message: 'Unknown web method' }),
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
