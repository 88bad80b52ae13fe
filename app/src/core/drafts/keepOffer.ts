import { el } from '../dom';
import type { ScreenContext } from '../runtime/context';
import { keepForm, type KeptCall } from './keptForms';

export const KEEP_QUESTION =
  'The form could not reach the utility. Keep it on this phone? It is then sent by itself, once, as soon as the utility answers; the Outbox shows where it stands.';
export const KEEP = 'Keep';
export const NOT_NOW = 'Not now';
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

/** Takes an offer off the form (a new submit, or the officer said not now). */
export function withdrawOffer(form: HTMLElement): void {
  form.querySelector('#keepOffer')?.remove();
}

/**
 * Offers, below the form, to keep a daily form whose call could not be made; `kept` runs once it is in
 * the store. The offer is part of the page, not a dialog: the usual message and a second try by
 * Submit work exactly as before, and the officer takes the offer up or leaves it.
 */
export function offerKeep(ctx: ScreenContext, form: HTMLElement, call: KeptCall, kept: () => void): void {
  withdrawOffer(form);
  const text = el('p', { class: 'keep-text' }, KEEP_QUESTION);
  const keep = el('button', { type: 'button', id: 'btnKeep' }, KEEP);
  const notNow = el('button', { type: 'button', id: 'btnNotNow', class: 'cancel' }, NOT_NOW);
  const panel = el(
    'div',
    { id: 'keepOffer', class: 'keep-offer', role: 'region', 'aria-label': 'Keep the form' },
    text,
    el('div', { class: 'keep-buttons' }, keep, notNow),
  );
  ctx.listen(notNow, 'click', () => panel.remove());
  ctx.listen(keep, 'click', () => {
    keep.disabled = true;
    void keepForm(ctx.lasting.db, call, ctx.lasting.now()).then((stored) => {
      if (stored) kept();
      if (!ctx.isActive()) return;
      text.textContent = stored ? KEPT : NOT_KEPT;
      text.setAttribute('role', 'status');
      keep.remove();
      notNow.textContent = 'OK';
    });
  });
  form.append(panel);
}
