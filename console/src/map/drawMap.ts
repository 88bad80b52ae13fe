import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { consoleSettings } from '../core/settings';
import { CLUSTER_FROM, clusterPoints } from './cluster';
import { CONDITION_STYLE, type MapMarker } from './markers';
import { convexHull, type Place } from './outline';

/** Draws the markers into `box`; the answer removes the map again. */
export async function drawMap(
  box: HTMLElement,
  markers: readonly MapMarker[],
  outlineOf: readonly Place[] = markers,
): Promise<() => void> {
  const settings = await consoleSettings();
  // A whole section can hold thousands of transformers: past a thousand markers one canvas draws them
  // all, where an SVG element each would slow every pan and zoom.
  const map = L.map(box, {
    attributionControl: false,
    zoomControl: true,
    preferCanvas: markers.length > 1000,
  });
  if (settings.tileUrl) {
    L.tileLayer(settings.tileUrl, { maxZoom: 19 }).addTo(map);
    if (settings.tileAttribution) {
      // Leaflet writes attributions as markup: the text goes in as text through an element of our own.
      const control = new L.Control({ position: 'bottomright' });
      control.onAdd = () => {
        const div = L.DomUtil.create('div', 'leaflet-control-attribution');
        div.textContent = settings.tileAttribution;
        return div;
      };
      control.addTo(map);
    }
  }
  // The scale always; without tiles also the section's outline, so the marks do not float in grey.
  L.control.scale({ position: 'bottomleft' }).addTo(map);
  if (!settings.tileUrl) drawOutline(map, outlineOf);
  const points: L.LatLngExpression[] = markers.map((m) => [m.lat, m.long]);
  if (markers.length > CLUSTER_FROM) {
    const layer = L.layerGroup().addTo(map);
    const redraw = () => drawClusters(map, layer, markers);
    // Fitted first, then heard: fitting a map not yet shown fires its own move. A zoom ends in a move as
    // well, so one event is heard for each change of view.
    fit(map, points);
    map.on('moveend', redraw);
    redraw();
    return () => map.remove();
  }
  for (const marker of markers) drawMark(marker, 1).addTo(map);
  fit(map, points);
  return () => map.remove();
}

function fit(map: L.Map, points: L.LatLngExpression[]): void {
  if (points.length === 1) map.setView(points[0]!, 15);
  else if (points.length > 1) map.fitBounds(L.latLngBounds(points), { padding: [24, 24], maxZoom: 16 });
  else map.setView([0, 0], 2);
}

function drawOutline(map: L.Map, places: readonly Place[]): void {
  const hull = convexHull(places).map((p): L.LatLngTuple => [p.lat, p.long]);
  if (hull.length < 2) return;
  const style = { color: '#0b4f8a', weight: 2, dashArray: '6 4', fillOpacity: 0.06, interactive: false };
  (hull.length === 2 ? L.polyline(hull, style) : L.polygon(hull, style)).addTo(map);
}

/** Marks grouped by screen cell at the current zoom: a group is a numbered circle that zooms in on it. */
function drawClusters(map: L.Map, layer: L.LayerGroup, markers: readonly MapMarker[]): void {
  layer.clearLayers();
  const bounds = map.getBounds().pad(0.2);
  const shown = markers.filter((m) => bounds.contains([m.lat, m.long]));
  const screen = shown.map((m) => {
    const at = map.latLngToLayerPoint([m.lat, m.long]);
    return { x: at.x, y: at.y, item: m };
  });
  for (const group of clusterPoints(screen, 48)) {
    const [only] = group.items;
    if (group.items.length === 1 && only) {
      drawMark(only, 0.8).addTo(layer);
      continue;
    }
    const at = map.layerPointToLatLng([group.x, group.y]);
    const count = document.createElement('span');
    count.textContent = group.items.length.toLocaleString('en-IN');
    const size = group.items.length < 10 ? 28 : group.items.length < 100 ? 34 : 42;
    const icon = L.divIcon({ html: count, className: 'map-cluster', iconSize: [size, size] });
    L.marker(at, { icon, keyboard: true, title: `${group.items.length} here; select to zoom in` })
      .on('click', () => map.setView(at, Math.min(map.getZoom() + 2, 19)))
      .addTo(layer);
  }
}

function drawMark(marker: MapMarker, scale: number): L.CircleMarker {
  const style = CONDITION_STYLE[marker.condition ?? 'fine'];
  const point: L.LatLngExpression = [marker.lat, marker.long];
  const circle = L.circleMarker(point, {
    radius: (marker.condition ? style.radius : 8) * scale,
    color: '#222',
    weight: 1,
    fillColor: marker.color ?? (marker.condition ? style.color : '#0b4f8a'),
    fillOpacity: 0.9,
    className: `marker marker-${marker.condition ?? 'place'}`,
  });
  // Tooltips and popups take elements: a string would be inserted as markup.
  circle.bindTooltip(textElement('span', marker.label));
  const popup = document.createElement('div');
  popup.append(textElement('strong', marker.label));
  const says = marker.colorLabel ?? (marker.condition ? CONDITION_STYLE[marker.condition].label : undefined);
  if (says) popup.append(document.createElement('br'), says);
  if (marker.link) {
    const a = textElement('a', 'Open');
    a.href = marker.link;
    popup.append(document.createElement('br'), a);
  }
  circle.bindPopup(popup);
  return circle;
}

function textElement<K extends 'span' | 'strong' | 'a'>(tag: K, text: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.textContent = text;
  return element;
}
