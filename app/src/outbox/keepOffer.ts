import type { ScreenContext } from '../core/runtime/context';
import { keepForm, type KeptCall } from './keptForms';

export const KEEP_QUESTION =
  'The form could not reach the utility. Keep it on this phone? It is then sent by itself, once, as soon as the utility answers; the Outbox shows where it stands.';
export const KEEP_TITLE = 'Keep the form';
export const KEEP_BUTTONS = 'Keep,Not now';
export const KEPT = 'The form is kept in the Outbox and will be sent as soon as the utility answers.';
export const NOT_KEPT = 'The form could not be kept on this phone. Please Try again later..';

/**
 * A failed call that never reached the service, or found it gone: no connection, the time limit, or a
 * gateway answering for a service that is down. Only these are worth keeping as they are.
 */
export function isUnreachable(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null || !('reason' in failure)) return false;
  const { reason } = failure as { reason: unknown; status?: unknown };
  if (reason === 'network' || reason === 'timeout') return true;
  const status = (failure as { status?: unknown }).status;
  return reason === 'http' && (status === 502 || status === 503 || status === 504);
}

/** Offers to keep a daily form whose call could not be made; `kept` runs once it is in the store. */
export function offerKeep(ctx: ScreenContext, call: KeptCall, kept: () => void): void {
  ctx.dialogs.confirm(
    KEEP_QUESTION,
    (index) => {
      if (index !== 1) return;
      void keepForm(ctx.lasting.db, call, ctx.lasting.now()).then((stored) => {
        ctx.dialogs.nativeAlert(stored ? KEPT : NOT_KEPT, 'Message:-');
        if (stored) kept();
      });
    },
    KEEP_TITLE,
    KEEP_BUTTONS,
  );
}
