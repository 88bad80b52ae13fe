import { el } from '../core/dom';
import type { ScreenContext } from '../core/runtime/context';
import type { AppExtension } from '../core/runtime/lasting';
import { nearMePanel } from './nearMe';
import { pickCode, pickInQuery } from './pickCode';
import { ensurePositionTables } from './storeQuery';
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
        ensurePositionTables(ctx.db);
        const tab = ctx.root.querySelector('#PageUpdateTransformer');
        const first = tab?.querySelector('.field');
        if (tab) {
          const tools = el(
            'div',
            { class: 'map-tools' },
            nearMePanel(ctx),
            mapLink(ctx, 'transformerMapLink'),
          );
          tab.insertBefore(tools, first ?? null);
        }
        const code = pickInQuery(ctx.query);
        if (code !== undefined) ctx.onDeviceReady(() => pickCode(ctx, code));
      } else if (ctx.name === 'dashboard') {
        ctx.root.append(el('p', { class: 'map-entry' }, mapLink(ctx, 'dashboardMapLink')));
      }
    },
  };
}
