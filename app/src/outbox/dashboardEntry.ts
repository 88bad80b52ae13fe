import { el } from '../core/dom';
import type { ScreenContext } from '../core/runtime/context';
import type { AppExtension } from '../core/runtime/appExtension';
import { FROM, IS_SIGNED_IN } from '../core/drafts/keptForms';
import { run } from '../core/store/storeCalls';

export const OPEN_OUTBOX = 'Open the outbox';

/**
 * The outbox's ways in, added to the dashboard, which knows nothing of it: once the dashboard's own
 * queries are asked for on its device ready, so that the Sync link's visibility is settled first.
 */
export function outboxEntry(): AppExtension {
  return {
    screen(ctx) {
      if (ctx.name !== 'dashboard') return;
      ctx.onDeviceReady(() => {
        const syncLink = ctx.root.querySelector<HTMLElement>('#count');
        const badge = syncLink?.querySelector<HTMLElement>('.badge');
        const below = ctx.root.querySelector<HTMLElement>('#content');
        if (!ctx.db || !syncLink || !badge || !below) return;
        attachOutboxEntry(ctx, syncLink, badge, below);
      });
    },
  };
}

/**
 * The dashboard's ways into the outbox. A tap on the badge opens it (the rest of the Sync link still
 * opens the sync screen); an officer without the Sync link gets a plain link while kept forms wait.
 */
export function attachOutboxEntry(
  ctx: ScreenContext,
  syncLink: HTMLElement,
  badge: HTMLElement,
  below: HTMLElement,
): void {
  badge.title = OPEN_OUTBOX;
  ctx.listen(badge, 'click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    ctx.open('outbox');
  });
  const counts = 'SELECT COUNT(*) AS cnt, TOTAL(COALESCE(' + IS_SIGNED_IN + ', 0)) AS own' + FROM;
  void run(ctx.lasting.db, counts).then((rows) => {
    const kept = Number(rows?.[0]?.cnt ?? 0);
    const own = Number(rows?.[0]?.own ?? 0);
    // Read after the role query (the store keeps the order), so the Sync link's visibility is settled.
    if (!ctx.isActive() || kept === 0 || !syncLink.hidden) return;
    const link = el('a', { href: '#outbox', id: 'outboxEntry', class: 'outbox-entry' }, entryText(own, kept));
    ctx.listen(link, 'click', (event) => {
      event.preventDefault();
      ctx.open('outbox');
    });
    below.before(link);
  });
}

/**
 * The officer's own forms are the ones the app sends; forms another officer kept on this phone wait for
 * that officer, and are named so rather than counted as the officer's.
 */
export function entryText(own: number, kept: number): string {
  const forms = (n: number) => (n === 1 ? '1 form waits' : String(n) + ' forms wait');
  if (own > 0) return 'Outbox: ' + forms(own);
  return 'Outbox: ' + forms(kept) + ' for another officer';
}
