import { useEffect, useRef, useState } from 'preact/hooks';
import { Problem } from '../ui/Notice';
import type { MapMarker } from './markers';

/**
 * A map of markers. Leaflet and its styles are fetched the first time a map is shown, so pages without
 * one never download them.
 */
export function MapView({ markers, label }: { markers: readonly MapMarker[]; label: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let dispose: (() => void) | undefined;
    let cancelled = false;
    import('./drawMap')
      .then(async ({ drawMap }) => {
        if (cancelled || !box.current) return;
        dispose = await drawMap(box.current, markers);
        if (cancelled) dispose();
      })
      .catch(() => setFailed(true));
    return () => {
      cancelled = true;
      dispose?.();
    };
  }, [markers]);
  return (
    <>
      <div class="map" ref={box} role="region" aria-label={label} data-markers={markers.length} />
      {failed && <Problem failure="The map could not be loaded." />}
    </>
  );
}
