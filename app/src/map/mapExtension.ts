import { el } from '../core/dom';
import type { ScreenContext } from '../core/runtime/context';
import type { AppExtension } from '../core/runtime/appExtension';
import { pickInQuery, pickTabInQuery } from '../core/pick';
import { NEAR_ME } from './nearMeButton';
import './map.css';

export const MAP_SCREEN = 'sectionMap';
export const MAP_LINK_TEXT = 'Section map';

function mapLink(ctx: ScreenContext, id: string): HTMLAnchorElement {
  const a = el('a', { id, href: '#' + MAP_SCREEN, class: 'map-link' }, MAP_LINK_TEXT);
  ctx.listen(a, 'click', (event) => {
    event.preventDefault();
    ctx.open(MAP_SCREEN);
  });
  return a;
}

/**
 * The map's ways in, added to screens that know nothing of it: "Near me" and the map link on the
 * transformer screen's status tab, the map link on the dashboard; and the pick a screen was opened for
 * ("pick=<code>"), made once the transformer screen's own set-up has run.
 */
export function mapExtension(): AppExtension {
  return {
    screen(ctx) {
      if (ctx.name === 'transformer') {
        const tab = ctx.root.querySelector('#PageUpdateTransformer');
        const first = tab?.querySelector('.field');
        if (tab) {
          const near = el('div', { class: 'near-me' });
          const button = el('button', { type: 'button', id: 'nearMe', class: 'near-button' }, NEAR_ME);
          near.append(button);
          // The list's code loads on the first tap; until then the screen carries a button alone.
          let panel: Promise<{ ask(): void }> | undefined;
          ctx.listen(button, 'click', () => {
            panel ??= import('./nearMe').then((m) => m.nearMePanel(ctx, near));
            void panel.then((p) => p.ask());
          });
          tab.insertBefore(
            el('div', { class: 'map-tools' }, near, mapLink(ctx, 'transformerMapLink')),
            first ?? null,
          );
        }
        const code = pickInQuery(ctx.query);
        if (code !== undefined) {
          const tab = pickTabInQuery(ctx.query);
          ctx.onDeviceReady(() => void import('./pickCode').then((m) => m.pickCode(ctx, code, tab)));
        }
      } else if (ctx.name === 'dashboard') {
        ctx.root.append(el('p', { class: 'map-entry' }, mapLink(ctx, 'dashboardMapLink')));
      }
    },
  };
}
