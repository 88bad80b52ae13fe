import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { consoleSettings } from '../core/settings';
import { CONDITION_STYLE, type MapMarker } from './markers';

/** Draws the markers into `box`; the answer removes the map again. */
export async function drawMap(box: HTMLElement, markers: readonly MapMarker[]): Promise<() => void> {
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
  const points: L.LatLngExpression[] = [];
  // Dense sections get smaller dots, so neighbours stay apart at the section's zoom.
  const scale = markers.length > 300 ? 0.6 : 1;
  for (const marker of markers) {
    const style = CONDITION_STYLE[marker.condition ?? 'fine'];
    const point: L.LatLngExpression = [marker.lat, marker.long];
    points.push(point);
    const circle = L.circleMarker(point, {
      radius: (marker.condition ? style.radius : 8) * scale,
      color: '#222',
      weight: 1,
      fillColor: marker.condition ? style.color : '#0b4f8a',
      fillOpacity: 0.9,
      className: `marker marker-${marker.condition ?? 'place'}`,
    }).addTo(map);
    // Tooltips and popups take elements: a string would be inserted as markup.
    circle.bindTooltip(textElement('span', marker.label));
    const popup = document.createElement('div');
    popup.append(textElement('strong', marker.label));
    if (marker.condition) popup.append(document.createElement('br'), CONDITION_STYLE[marker.condition].label);
    if (marker.link) {
      const a = textElement('a', 'Open');
      a.href = marker.link;
      popup.append(document.createElement('br'), a);
    }
    circle.bindPopup(popup);
  }
  if (points.length === 1) map.setView(points[0]!, 15);
  else if (points.length > 1) map.fitBounds(L.latLngBounds(points), { padding: [24, 24], maxZoom: 16 });
  else map.setView([0, 0], 2);
  return () => map.remove();
}

function textElement<K extends 'span' | 'strong' | 'a'>(tag: K, text: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.textContent = text;
  return element;
}
