import type { FastifyBaseLogger } from 'fastify';
import type { SignInThrottles } from '../auth/throttle';
import type { Officer, Role } from '../db/officers';
import type { DeflatedPart } from '../db/gzipParts';
import type { Store } from '../db/store';
import type { Settings } from '../settings';
import type { FilingKey } from '../reports/filingKeys';
import type { MethodName, ParamOf } from '../../../contract';
import type { Args, Param } from './framing';

export interface MethodContext {
  store: Store;
  settings: Settings;
  throttles: SignInThrottles;
  address: string;
  log?: FastifyBaseLogger;
  /** The filing's `Idempotency-Key` with the method and a digest of its parameters, when the caller sent one. */
  filingKey?: FilingKey | undefined;
}

export type Outcome =
  | { kind: 'answer'; d: unknown; openedSession?: string }
  /** An answer whose `d` is already JSON text. */
  | { kind: 'json'; d: string; openedSession?: string }
  /** An answer whose `d` is JSON text around a section's compressed register. */
  | { kind: 'register'; before: string; register: DeflatedPart; after: string; openedSession?: string }
  | { kind: 'forbidden'; reason: string }
  /** A request the method will not take, with the status that says why (413: too much; 503: cannot now). */
  | { kind: 'refused'; status: 400 | 413 | 503; reason: string }
  | { kind: 'throttled'; retryAfter: number };

export const answer = (d: unknown): Outcome => ({ kind: 'answer', d });
export const forbidden = (reason: string): Outcome => ({ kind: 'forbidden', reason });
export const refused = (status: 400 | 413 | 503, reason: string): Outcome => ({
  kind: 'refused',
  status,
  reason,
});

interface Common {
  params: readonly Param[];
}

/**
 * A web method of the data proxy; `role` 'any' admits every signed-in officer. Its run reads its arguments
 * by its own parameter names, every one present (the reader refuses a body that lacks one).
 */
export type WebMethod<M extends MethodName = MethodName> = Common &
  (
    | { session: false; run(ctx: MethodContext, args: Args<ParamOf<M>>): Promise<Outcome> }
    | {
        session: true;
        role: Role | 'any';
        run(ctx: MethodContext, args: Args<ParamOf<M>>, officer: Officer): Promise<Outcome>;
      }
  );

export const quoted = (...names: string[]): Param[] => names.map((name) => ({ name }));
