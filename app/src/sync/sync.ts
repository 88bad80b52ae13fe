/*
 * Builds the sync screen's page and ties its three buttons and two incoming events to the upload,
 * delete and master refresh code. `build` puts the markup in the page first, then creates the
 * shared `SyncState` around the badge found in it, and leaves the listeners and the first count to
 * `doc` once the device is ready. `state.task` says which job is running and decides where an
 * error goes.
 */
import { failureText } from '../core/client';
import { byId, el } from '../core/dom';
import type { ScreenContext } from '../core/runtime/context';
import type { ScreenModule } from '../core/screens';
import { header } from '../core/ui/header';
import { onDeleteTap } from './logDelete';
import { fnSynchronize } from './logUpload';
import { onMasterFailure, onMasterTap, onTransformerEvent } from './masterRefresh';
import { createSyncState, finish, fnReferesh, showCommonAlert, type SyncState } from './syncState';
import { NO_INTERNET, TITLE } from './texts';
import { syncExtras } from './syncTimes';
import './sync.css';

const icon = (name: string, glyph: string) =>
  el('span', { class: 'icon icon-' + name, 'aria-hidden': 'true' }, glyph);

function markup(ctx: ScreenContext): HTMLElement {
  return el(
    'div',
    { class: 'sync' },
    header(ctx, TITLE),
    el(
      'ul',
      { class: 'list sync-list' },
      el(
        'li',
        { class: 'list-row' },
        el('span', { class: 'caption' }, 'Transformer & MIS'),
        el(
          'span',
          { class: 'row-buttons' },
          el(
            'button',
            { type: 'button', id: 'btnDelete', class: 'small-button', 'aria-label': 'Delete' },
            icon('delete', '\u2715'),
          ),
          el(
            'button',
            { type: 'button', id: 'btnRef', class: 'small-button', 'aria-label': 'Refresh' },
            icon('refresh', '\u21bb'),
            el('span', { id: 'updateVal', class: 'badge' }),
          ),
        ),
      ),
      el('li', { class: 'list-row empty' }),
      el(
        'li',
        { class: 'list-row' },
        el('span', { class: 'caption' }, 'Update Master Data'),
        el(
          'span',
          { class: 'row-buttons' },
          el(
            'button',
            { type: 'button', id: 'btnMaster', class: 'small-button', 'aria-label': 'Update Master Data' },
            icon('refresh', '\u21bb'),
          ),
        ),
      ),
    ),
  );
}

function onRefreshTap(state: SyncState): void {
  // A running task owns the screen, so a second tap must neither start another upload nor raise an
  // alert.
  if (state.task) return;
  if (state.ctx.checkNetworkStatus() === 0) showCommonAlert(state, NO_INTERNET);
  else fnSynchronize(state);
  // Recounts on both paths; the count's callback hides the busy indicator only if no task is
  // running by then.
  fnReferesh(state);
}

function doc(state: SyncState): void {
  const { ctx } = state;
  const root = ctx.root;
  fnReferesh(state);
  ctx.listen(byId(root, 'btnDelete'), 'click', () => onDeleteTap(state));
  ctx.listen(byId(root, 'btnRef'), 'click', () => onRefreshTap(state));
  ctx.listen(byId(root, 'btnMaster'), 'click', () => onMasterTap(state));
  ctx.bind('getTransformerEvent', (value) => onTransformerEvent(state, value));
  ctx.bind('getError', (value) => {
    // A master refresh has its own failure handling and must return here; otherwise the general
    // alert would follow it and `finish` would run as well.
    if (state.task === 'master') return onMasterFailure(state, value);
    showCommonAlert(state, failureText(value));
    finish(state);
  });
}

/** The sync screen: uploads or clears the offline log, and refreshes the master data. */
export const sync: ScreenModule = {
  name: 'sync',
  build(ctx) {
    ctx.root.append(markup(ctx));
    ctx.root.querySelector('.sync')?.append(syncExtras(ctx));
    // The badge is part of the markup, so it can be looked up only after the append above.
    const state = createSyncState(ctx, byId(ctx.root, 'updateVal'));
    ctx.onDeviceReady(function onDeviceReady() {
      ctx.setBackRule(() => ctx.open('dashboard'));
      doc(state);
    });
  },
};
