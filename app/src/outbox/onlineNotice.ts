import { el } from '../core/dom';

export const SEND_ALL = 'Send now';
export const LATER = 'Later';
export const CLOSE = 'Close';

export function backOnlineText(count: number): string {
  return (
    'Back online. ' +
    (count === 1 ? '1 report waits' : String(count) + ' reports wait') +
    ' on this phone to be sent.'
  );
}

export const ALL_SENT = 'Everything was sent.';

export function stillWaitingText(left: number, reason: string | undefined): string {
  return (
    (left === 1 ? '1 report still waits' : String(left) + ' reports still wait') +
    (reason ? ': ' + reason : '.') +
    ' The Outbox shows where each stands.'
  );
}

export interface OnlineNotice {
  /** Shows the offer; `send` runs on the officer's tap and resolves with the text to show after. */
  offer(count: number, send: () => Promise<string>): void;
  hide(): void;
  /** True while the offer stands untouched (not while sending or telling the outcome). */
  offering(): boolean;
}

/** A banner at the top of the page, outside the screens: it stays while the officer moves on. */
export function onlineNotice(host: HTMLElement): OnlineNotice {
  let node: HTMLElement | undefined;
  let untouched = false;
  const hide = () => {
    node?.remove();
    node = undefined;
    untouched = false;
  };
  return {
    offer(count, send) {
      hide();
      const message = el('p', { class: 'notice-text' }, backOnlineText(count));
      const sendButton = el('button', { type: 'button', id: 'btnSendWaiting' }, SEND_ALL);
      const later = el('button', { type: 'button', id: 'btnSendLater' }, LATER);
      const banner = el(
        'div',
        { id: 'onlineNotice', class: 'online-notice', role: 'region', 'aria-label': 'Back online' },
        message,
        el('div', { class: 'notice-buttons' }, sendButton, later),
      );
      later.addEventListener('click', hide);
      sendButton.addEventListener('click', () => {
        untouched = false;
        sendButton.disabled = true;
        later.hidden = true;
        message.textContent = 'Sending…';
        void send().then((outcome) => {
          message.textContent = outcome;
          sendButton.hidden = true;
          later.hidden = false;
          later.textContent = CLOSE;
        });
      });
      node = banner;
      untouched = true;
      host.prepend(banner);
    },
    hide,
    offering: () => untouched,
  };
}
