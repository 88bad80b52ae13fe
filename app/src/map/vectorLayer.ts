import L from 'leaflet';
import { leafletLayer } from 'protomaps-leaflet';
import type { Header, PMTiles } from 'pmtiles';
import { LABEL_RULES, LAND, PAINT_RULES } from './vectorStyle';

/**
 * The kept vector (MVT) archive as a Leaflet layer below the marks, painted on canvas tiles with the
 * app's own style. Tiles are read through `archive`, whose source is the phone's file; beyond the archive's
 * deepest zoom its deepest tiles are drawn larger, so the lines stay sharp.
 * Loaded only for a vector archive: a chunk of its own.
 */
export function vectorLayer(archive: PMTiles, header: Header): L.GridLayer {
  // The renderer builds its layer class on a global `L` when a layer is made; the app's Leaflet is a
  // module, so it is lent out here, before the first layer, rather than on import.
  const global = globalThis as { L?: typeof L };
  global.L ??= L;
  const layer: unknown = leafletLayer({
    // One data tile per display tile, at the display's zoom: the archive's zooms are drawn as they are.
    sources: { '': { url: archive, levelDiff: 0, maxDataZoom: header.maxZoom } },
    paintRules: PAINT_RULES,
    labelRules: LABEL_RULES,
    backgroundColor: LAND,
    attribution: '',
    minZoom: 0,
    minNativeZoom: header.minZoom,
    maxZoom: 20,
    className: 'basemap-layer',
    bounds: L.latLngBounds([header.minLat, header.minLon], [header.maxLat, header.maxLon]),
  });
  return layer as L.GridLayer;
}
