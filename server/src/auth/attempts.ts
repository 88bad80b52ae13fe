import { isDatabaseUnavailable } from '../db/outage';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AttemptThrottle } from './throttle';

/** What became of a sign-in attempt: a failure counts against the caller, the others do not. */
export type AttemptOutcome = 'success' | 'failure' | 'uncounted';

export interface AddressGuard {
  /**
   * An onRequest hook: admits the request's address before anything of its body is read, or answers 429.
   * An attempt that ends without an outcome (a body too large, unreadable, or cut off) is a failure.
   */
  admit: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** Records the outcome of the request's attempt; later calls change nothing. */
  end: (request: FastifyRequest, outcome: AttemptOutcome) => Promise<void>;
}

/**
 * Throttles sign-in routes by the caller's address. Counting comes before parsing: a caller that sends
 * bodies which never parse would otherwise try as often as it likes, at the cost of the parse.
 *
 *   const guard = guardByAddress(scope, throttles.byAddress, () => settings.now().getTime());
 *   scope.post(path, { onRequest: guard.admit }, async (request, reply) => {
 *     ...; await guard.end(request, good ? 'success' : 'failure');
 *   });
 */
export function guardByAddress(
  scope: FastifyInstance,
  throttle: AttemptThrottle,
  clock: () => number,
): AddressGuard {
  const open = new WeakMap<FastifyRequest, { ended: boolean }>();
  const end = async (request: FastifyRequest, outcome: AttemptOutcome): Promise<void> => {
    const attempt = open.get(request);
    if (!attempt || attempt.ended) return;
    attempt.ended = true;
    try {
      if (outcome === 'failure') await throttle.fail(request.ip, clock());
    } finally {
      await throttle.leave(request.ip);
    }
  };
  // Attempts the handler never reached or never finished.
  const settle = async (request: FastifyRequest): Promise<void> => {
    try {
      await end(request, 'failure');
    } catch (e) {
      // While the database is away every request says so already; a person is needed only otherwise.
      if (isDatabaseUnavailable(e)) request.log.warn({ err: e }, 'sign-in attempt not recorded');
      else request.log.error({ err: e }, 'sign-in attempt not recorded');
    }
  };
  scope.addHook('onResponse', settle);
  scope.addHook('onRequestAbort', settle);
  return {
    admit: async (request, reply) => {
      if (!(await throttle.enter(request.ip, clock))) {
        const retry = await throttle.retryAfter(request.ip, clock());
        // The connection goes too: the rest of a refused body is not worth reading.
        return reply
          .code(429)
          .header('retry-after', String(retry))
          .header('connection', 'close')
          .send({ Message: 'Too many failed sign-ins; try again later' });
      }
      open.set(request, { ended: false });
    },
    end,
  };
}
