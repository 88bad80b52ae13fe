import { el } from '../core/dom';

export const ONLINE = 'Online';
export const OFFLINE = 'Offline';

/** The header's connection state: a dot and a word, so it does not rest on colour alone. */
export function connectionBadge(): HTMLElement {
  return el(
    'span',
    { class: 'net-state', 'data-part': 'net-state' },
    el('span', { class: 'net-dot', 'aria-hidden': 'true' }),
    el('span', { class: 'net-word' }),
  );
}

export function showConnection(badge: HTMLElement, online: boolean): void {
  badge.dataset.net = online ? 'on' : 'off';
  const word = badge.querySelector('.net-word');
  if (word) word.textContent = online ? ONLINE : OFFLINE;
}

/**
 * Puts the badge into the screen's header. The transformer screen draws its own indicator from the same
 * poll, and a screen without a header (the splash) shows none.
 */
export function placeBadge(root: HTMLElement): HTMLElement | undefined {
  const bar = root.querySelector('header');
  if (!bar || bar.querySelector('#connectivity')) return undefined;
  const badge = connectionBadge();
  // A bar without a title (the dashboard's) keeps its last link at the right edge.
  const last = bar.lastElementChild;
  if (!bar.querySelector(':scope > h1') && last) last.before(badge);
  else bar.append(badge);
  return badge;
}
