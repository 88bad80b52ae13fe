import { el } from '../dom';
import type { Busy, Dialogs } from '../platform/dialogs';

/**
 * In-page message boxes: an open <dialog> with data-kind native | plain | confirm, the title in
 * [data-part="title"], the message in [data-part="message"] and one <button> per label. They live on the
 * page, not in a screen, so a notice shown just before a change of screen stays readable.
 */
export function pageDialogs(host: HTMLElement = document.body): Dialogs {
  function open(
    kind: 'native' | 'plain' | 'confirm',
    message: string,
    title: string | undefined,
    labels: string[],
    answer: (index: number) => void,
  ): void {
    const dialog = el('dialog', {
      'data-kind': kind,
      class: 'dialog',
      role: kind === 'confirm' ? 'alertdialog' : 'dialog',
    });
    if (title !== undefined) dialog.append(el('h2', { 'data-part': 'title' }, title));
    dialog.append(el('p', { 'data-part': 'message' }, message));
    const buttons = el('div', { class: 'dialog-buttons' });
    let answered = false;
    const close = (index: number) => {
      if (answered) return;
      answered = true;
      dialog.close();
      dialog.remove();
      answer(index);
    };
    labels.forEach((label, i) => {
      const button = el('button', { type: 'button' }, label);
      button.addEventListener('click', () => close(i + 1));
      buttons.append(button);
    });
    dialog.append(buttons);
    // Escape closes a dialog without a choice.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      close(0);
    });
    host.append(dialog);
    if (typeof dialog.showModal === 'function') {
      try {
        dialog.showModal();
      } catch {
        dialog.setAttribute('open', '');
      }
    } else dialog.setAttribute('open', '');
  }

  return {
    nativeAlert(message, title, button, onDismiss) {
      open('native', message, title, [button ?? 'OK'], () => onDismiss?.());
    },
    plainAlert(message) {
      open('plain', message, undefined, ['OK'], () => {});
    },
    confirm(message, onConfirm, title, buttons) {
      open('confirm', message, title, buttons.split(','), onConfirm);
    },
  };
}

/** The busy indicator #busy: text only, across the whole screen. */
export function pageBusy(host: HTMLElement = document.body): Busy {
  let node = host.querySelector<HTMLElement>('#busy');
  if (!node) {
    node = el('div', { id: 'busy', role: 'status', 'aria-live': 'polite', hidden: true });
    host.append(node);
  }
  const busy = node;
  return {
    show(text) {
      busy.textContent = text;
      busy.hidden = false;
    },
    hide() {
      busy.hidden = true;
    },
  };
}
