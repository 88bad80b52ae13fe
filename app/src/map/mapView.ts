import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { Bounds, Cell } from './cells';
import { conditionColour } from './conditions';

/** Cells of about this many pixels a side: marks closer than this on screen are counted as one. */
const CELL_PX = 56;
/** From this zoom on every transformer is its own mark (a cell is a few metres). */
const NO_CLUSTER_ZOOM = 18;

export interface MapHandlers {
  /** The view settled; `cellDegrees` is the grid's latitude step (0: no grouping). */
  moved(view: Bounds, cellDegrees: number): void;
  tapped(networkId: number): void;
}

export interface MapView {
  showCells(cells: readonly Cell[]): void;
  showFix(fix: { latitude: number; longitude: number; accuracy?: number }): void;
  fit(bounds: Bounds): void;
  centre(latitude: number, longitude: number, zoom: number): void;
  /** Draws the kept raster archive below the marks (in place of one drawn before). */
  showBasemap(archive: Blob): Promise<void>;
  destroy(): void;
}

/**
 * The section map: Leaflet on a plain background with a scale bar; the marks are elements, as few as
 * the grid leaves.
 * Loaded only when the map screen opens (its own chunk, kept by the service worker with the shell).
 */
export function createMapView(host: HTMLElement, handlers: MapHandlers): MapView {
  const map = L.map(host, { preferCanvas: true, zoomControl: true, attributionControl: false, maxZoom: 20 });
  L.control.scale({ imperial: false }).addTo(map);
  const renderer = L.canvas({ padding: 0.2 });
  const marks = L.layerGroup().addTo(map);
  const here = L.layerGroup().addTo(map);
  let basemap: L.GridLayer | undefined;
  let removed = false;

  const viewNow = (): void => {
    const b = map.getBounds();
    const zoom = map.getZoom();
    // The grid's step in latitude degrees for CELL_PX pixels at this zoom (256-pixel tiles).
    const cellDegrees = zoom >= NO_CLUSTER_ZOOM ? 0 : ((360 / 2 ** zoom) * CELL_PX) / 256;
    handlers.moved(
      { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() },
      cellDegrees,
    );
  };
  map.on('moveend', viewNow);

  return {
    showCells(cells) {
      marks.clearLayers();
      for (const cell of cells) {
        const colour = conditionColour(cell.condition);
        if (cell.count === 1) {
          // One element per mark is affordable: the grid keeps the marks in view to a few hundred.
          const dot = document.createElement('span');
          dot.style.background = colour;
          dot.dataset.networkId = String(cell.networkId);
          dot.dataset.condition = cell.condition || 'unknown';
          const icon = L.divIcon({ className: 'map-mark', html: dot, iconSize: [18, 18] });
          const marker = L.marker([cell.lat, cell.long], { icon, keyboard: false });
          marker.on('click', () => handlers.tapped(cell.networkId));
          marks.addLayer(marker);
          continue;
        }
        const size = cell.count < 100 ? 30 : cell.count < 1000 ? 38 : 46;
        const label = document.createElement('span');
        label.style.background = colour;
        label.textContent = String(cell.count);
        const icon = L.divIcon({ className: 'map-cluster', html: label, iconSize: [size, size] });
        const cluster = L.marker([cell.lat, cell.long], { icon, keyboard: false });
        cluster.on('click', () =>
          map.setView([cell.lat, cell.long], Math.min(NO_CLUSTER_ZOOM, map.getZoom() + 2)),
        );
        marks.addLayer(cluster);
      }
    },
    showFix(fix) {
      here.clearLayers();
      const at: L.LatLngExpression = [fix.latitude, fix.longitude];
      if (fix.accuracy !== undefined && fix.accuracy > 0) {
        here.addLayer(L.circle(at, { radius: fix.accuracy, color: '#1a73e8', weight: 1, fillOpacity: 0.12 }));
      }
      here.addLayer(
        L.circleMarker(at, {
          renderer,
          radius: 7,
          color: '#ffffff',
          weight: 3,
          fillColor: '#1a73e8',
          fillOpacity: 1,
        }),
      );
    },
    fit(bounds) {
      map.fitBounds(
        [
          [bounds.south, bounds.west],
          [bounds.north, bounds.east],
        ],
        { padding: [24, 24], maxZoom: 17 },
      );
    },
    centre(latitude, longitude, zoom) {
      map.setView([latitude, longitude], zoom);
    },
    async showBasemap(archive) {
      // The archive's reader loads only on a phone that keeps one.
      const { basemapLayer } = await import('./basemapLayer');
      const layer = await basemapLayer(archive);
      if (removed) return;
      basemap?.remove();
      basemap = layer.addTo(map);
      layer.bringToBack();
    },
    destroy() {
      removed = true;
      map.remove();
    },
  };
}
