import { el } from '../core/dom';
import type { ScreenContext } from '../core/runtime/context';
import type { ScreenModule } from '../core/screens';
import { header } from '../core/ui/header';
import { MAP_SCREEN } from './mapExtension';

export const MAP_TITLE = 'Section map';
export const MAP_NOT_LOADED = 'The map could not be loaded.';

/**
 * The section's transformers on a map, marks coloured by their last condition and grouped where dense,
 * with the officer's position. The map library is fetched only now, from the shell the service worker
 * keeps; everything drawn comes from the store.
 */
export const sectionMap: ScreenModule = {
  name: MAP_SCREEN,
  build(ctx: ScreenContext) {
    const note = el('p', { id: 'mapNote', class: 'map-note', role: 'status' });
    const host = el('div', { id: 'sectionMapView', class: 'section-map' });
    const details = el('div', { id: 'mapDetailsArea', class: 'map-details-area', hidden: true });
    ctx.root.append(header(ctx, MAP_TITLE), note, host, details);
    ctx.root.classList.add('map-screen');
    // The map and everything it draws with load only now (a chunk of their own, which the service worker
    // keeps with the shell), so the app's first start carries none of it.
    ctx.onDeviceReady(() => {
      import('./mapScreen')
        .then((m) => m.startMap(ctx, host, note, details))
        .catch((e: unknown) => {
          ctx.log('map not loaded: ' + String(e));
          if (ctx.isActive()) note.textContent = MAP_NOT_LOADED;
        });
    });
  },
};
