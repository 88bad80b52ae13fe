/*
 * Builds the message in two steps: the tick and default text go in first, and a value found in the
 * query then replaces both. Close opens the dashboard.
 */
import { el } from './dom';
import { GetQueryStringParams } from './helpers';
import type { ScreenModule } from './screens';
import { header } from './ui/header';

export const CONFIRMATION_DEFAULT = 'Transformer Status Updated Succesfully';

/** Closes every successful report: the tick and the standard text, or the caller's `value` as plain text. */
export const confirmation: ScreenModule = {
  name: 'confirmation',
  build(ctx) {
    const message = el(
      'div',
      { id: 'message', class: 'confirmation-message' },
      el('img', { src: 'images/tick.svg', width: 32, height: 32, alt: '' }),
      el('p', {}, CONFIRMATION_DEFAULT),
    );
    const close = el('button', { type: 'button', id: 'btnClose' }, 'Close');
    ctx.listen(close, 'click', () => ctx.open('dashboard'));
    ctx.root.append(header(ctx, 'Confirmation'), el('section', { class: 'content' }, message, close));

    const value = GetQueryStringParams(ctx.query, 'value');
    // A string given to replaceChildren becomes a text node, so tags in the query show as
    // characters. For example, a%2Cb%20c is shown as "a%2Cb c".
    if (value !== undefined) message.replaceChildren(value.replace(/%20/g, ' '));
  },
};
