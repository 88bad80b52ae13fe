import L from 'leaflet';
import { PMTiles, TileType } from 'pmtiles';
import type { RangeResponse, Source } from 'pmtiles';

const TYPES: Readonly<Record<number, string>> = {
  2: 'image/png',
  3: 'image/jpeg',
  4: 'image/webp',
  5: 'image/avif',
};

/** The kept archive as the PMTiles reader's source: every read is a slice of the file, never a request. */
function blobSource(bytes: Blob): Source {
  return {
    getKey: () => 'kept-basemap',
    async getBytes(offset: number, length: number): Promise<RangeResponse> {
      return { data: await bytes.slice(offset, offset + length).arrayBuffer() };
    },
  };
}

type TileElement = HTMLImageElement & { stop?: () => void };

/**
 * The kept archive as a Leaflet layer below the marks. Tiles are read from the phone's own file. Raster
 * tiles are images; beyond the archive's deepest zoom its deepest tiles are drawn larger. Vector tiles
 * are painted by a renderer loaded only for them.
 */
export async function basemapLayer(bytes: Blob): Promise<L.GridLayer> {
  const archive = new PMTiles(blobSource(bytes));
  const header = await archive.getHeader();
  if (header.tileType === TileType.Mvt) {
    const { vectorLayer } = await import('./vectorLayer');
    return vectorLayer(archive, header);
  }
  const type = TYPES[header.tileType] ?? 'image/png';
  const Layer = L.GridLayer.extend({
    createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const img = document.createElement('img') as TileElement;
      img.alt = '';
      const abort = new AbortController();
      img.stop = () => abort.abort();
      archive
        .getZxy(coords.z, coords.x, coords.y, abort.signal)
        .then((tile) => {
          if (abort.signal.aborted) return;
          if (!tile) {
            img.style.visibility = 'hidden';
            done(undefined, img);
            return;
          }
          img.onload = () => done(undefined, img);
          img.onerror = () => done(new Error('tile not drawn'), img);
          img.src = URL.createObjectURL(new Blob([tile.data], { type }));
        })
        .catch((e: unknown) => {
          if (!abort.signal.aborted) done(e instanceof Error ? e : new Error(String(e)), img);
        });
      return img;
    },
  }) as new (options: L.GridLayerOptions) => L.GridLayer;
  const layer = new Layer({
    minZoom: 0,
    maxNativeZoom: header.maxZoom,
    minNativeZoom: header.minZoom,
    maxZoom: 20,
    className: 'basemap-layer',
    bounds: L.latLngBounds([header.minLat, header.minLon], [header.maxLat, header.maxLon]),
  });
  layer.on('tileunload', (event: L.TileEvent) => {
    const img = event.tile as TileElement;
    img.stop?.();
    if (img.src.startsWith('blob:')) URL.revokeObjectURL(img.src);
  });
  return layer;
}
