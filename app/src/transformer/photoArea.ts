/*
 * Builds the photo block used by both transformer tabs, where the suffix keeps element ids apart:
 * '' gives `smallImage` and '2' gives `smallImage2`.
 */
import { el } from '../core/dom';

export const NO_IMAGE = 'images/noimage.gif';

/** The photo area of a tab: preview, GPS notice, position labels and the capture button. */
export function photoArea(suffix: '' | '2'): HTMLElement {
  // The notice starts hidden and the labels empty; the GPS checks and position fixes fill them
  // later, finding them by these ids, which must therefore keep their spelling.
  return el(
    'div',
    { class: 'photo-area' },
    el('img', {
      id: 'smallImage' + suffix,
      src: NO_IMAGE,
      width: 120,
      height: 120,
      alt: '',
      class: 'preview',
    }),
    el(
      'div',
      { id: 'divSettings' + suffix, class: 'gps-notice', hidden: true },
      el(
        'button',
        { type: 'button', id: 'btnSettings' + suffix, class: 'icon-cog' },
        el('span', { class: 'gps-text' }, 'GPS is disable,To eanble GPS', el('br'), 'Click here.'),
      ),
    ),
    el(
      'div',
      { class: 'position' },
      el('label', { id: 'latitute' + suffix, class: 'coordinate' }),
      el('label', { id: 'longitute' + suffix, class: 'coordinate' }),
    ),
    el('button', { type: 'button', id: 'btnPhoto' + suffix, class: 'icon-camera' }, 'Capture Photo'),
  );
}
