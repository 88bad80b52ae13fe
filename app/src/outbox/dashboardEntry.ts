import { el } from '../core/dom';
import type { ScreenContext } from '../core/runtime/context';
import { KEPT_TABLE } from '../core/store/sideTables';
import { run } from './storeCalls';

export const OPEN_OUTBOX = 'Open the outbox';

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
  void run(ctx.lasting.db, 'SELECT COUNT(*) AS cnt FROM ' + KEPT_TABLE).then((rows) => {
    const kept = Number(rows?.[0]?.cnt ?? 0);
    // Read after the role query (the store keeps the order), so the Sync link's visibility is settled.
    if (!ctx.isActive() || kept === 0 || !syncLink.hidden) return;
    const link = el(
      'a',
      { href: '#outbox', id: 'outboxEntry', class: 'outbox-entry' },
      'Outbox: ' + (kept === 1 ? '1 form waits' : String(kept) + ' forms wait'),
    );
    ctx.listen(link, 'click', (event) => {
      event.preventDefault();
      ctx.open('outbox');
    });
    below.before(link);
  });
}
