import { useEffect, useRef, useState } from 'preact/hooks';
import { consoleSettings } from '../core/settings';
import { Problem } from '../ui/Notice';
import type { MapMarker } from './markers';
import type { Place } from './outline';

/**
 * A map of markers. Leaflet and its styles are fetched the first time a map is shown, so pages without
 * one never download them. Without a tile address the map says so, and draws a scale and the outline of
 * `outline` (the section's transformers; the markers themselves when not given) on its plain background.
 */
export function MapView({
  markers,
  label,
  outline,
}: {
  markers: readonly MapMarker[];
  label: string;
  outline?: readonly Place[];
}) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const [noTiles, setNoTiles] = useState(false);
  useEffect(() => {
    void consoleSettings().then((s) => setNoTiles(!s.tileUrl));
  }, []);
  useEffect(() => {
    let dispose: (() => void) | undefined;
    let cancelled = false;
    import('./drawMap')
      .then(async ({ drawMap }) => {
        if (cancelled || !box.current) return;
        dispose = await drawMap(box.current, markers, outline ?? markers);
        if (cancelled) dispose();
      })
      .catch(() => setFailed(true));
    return () => {
      cancelled = true;
      dispose?.();
    };
  }, [markers, outline]);
  return (
    <>
      {noTiles && (
        <p class="map-note" data-part="no-tiles">
          No map tiles are set up for the console, so the marks stand on a plain background with a scale
          {(outline ?? markers).length > 1 ? ' and the outline of the places shown' : ''}. An admin sets the
          tile address in the console's settings.json.
        </p>
      )}
      <div class="map" ref={box} role="region" aria-label={label} data-markers={markers.length} />
      {failed && <Problem failure="The map could not be loaded." />}
    </>
  );
}
