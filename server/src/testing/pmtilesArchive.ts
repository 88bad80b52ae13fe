import { crc32, deflateSync, gzipSync } from 'node:zlib';
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import GeoJSONVT from 'geojson-vt';
import type { LegacyTile } from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';
import { zxyToTileId } from 'pmtiles';

/** The area an archive covers, in degrees. */
export interface Area {
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface ArchiveOptions {
  area?: Area;
  minZoom?: number;
  maxZoom?: number;
  /** The colour of a tile; tiles of one colour are stored once, as archives store repeated tiles. */
  colour?: (z: number, x: number, y: number) => [number, number, number];
  /** Bytes of filler in each tile (a PNG chunk the decoder skips), to make an archive of some size. */
  tileFiller?: number;
}

const pngChunk = (type: string, data: Buffer): Buffer => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
};

/** A 256-pixel square PNG of one colour. */
export function solidPng([r, g, b]: [number, number, number], filler = 0): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(256, 0);
  ihdr.writeUInt32BE(256, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const row = Buffer.alloc(1 + 256 * 3);
  for (let i = 0; i < 256; i++) row.set([r, g, b], 1 + i * 3);
  const pixels = Buffer.concat(Array.from({ length: 256 }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    ...(filler > 0 ? [pngChunk('fiLl', Buffer.alloc(filler, 7))] : []),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const tileX = (long: number, z: number) => Math.floor(((long + 180) / 360) * 2 ** z);
const tileY = (lat: number, z: number) => {
  const rad = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z);
};

function varints(values: number[]): Buffer {
  const out: number[] = [];
  for (let v of values) {
    while (v >= 0x80) {
      out.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    out.push(v);
  }
  return Buffer.from(out);
}

interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

/** A PMTiles directory: count, id deltas, run lengths, lengths, then offsets (0: right after the last). */
function directory(entries: Entry[]): Buffer {
  const values = [entries.length];
  let last = 0;
  for (const e of entries) {
    values.push(e.tileId - last);
    last = e.tileId;
  }
  for (const e of entries) values.push(e.runLength);
  for (const e of entries) values.push(e.length);
  entries.forEach((e, i) => {
    const prev = entries[i - 1];
    values.push(prev && e.offset === prev.offset + prev.length ? 0 : e.offset + 1);
  });
  return varints(values);
}

const u64 = (buf: Buffer, at: number, v: number) => buf.writeBigUInt64LE(BigInt(v), at);
const e7 = (buf: Buffer, at: number, v: number) => buf.writeInt32LE(Math.round(v * 1e7), at);

/** A tile's place in the pyramid and its stored bytes (already compressed as the header says). */
interface Tile {
  tileId: number;
  bytes: Buffer;
}

interface Layout {
  area: Area;
  minZoom: number;
  maxZoom: number;
  /** The PMTiles tile type: 1 MVT, 2 PNG. */
  tileType: number;
  /** How the tiles and the directory are compressed: 1 none, 2 gzip. */
  compression: number;
  metadata: Record<string, unknown>;
}

/**
 * The PMTiles (version 3) layout: the header, the root directory, the metadata, then the tile data,
 * tiles of the same bytes stored once.
 */
function pmtiles(unsorted: Tile[], layout: Layout): Buffer {
  const tiles = [...unsorted].sort((a, b) => a.tileId - b.tileId);
  const pack = (bytes: Buffer) => (layout.compression === 2 ? gzipSync(bytes) : bytes);
  const stored = new Map<string, { offset: number; length: number }>();
  const data: Buffer[] = [];
  let dataLength = 0;
  const entries: Entry[] = [];
  for (const { tileId, bytes } of tiles) {
    const key = bytes.toString('base64');
    let at = stored.get(key);
    if (!at) {
      at = { offset: dataLength, length: bytes.length };
      stored.set(key, at);
      data.push(bytes);
      dataLength += bytes.length;
    }
    const prev = entries[entries.length - 1];
    if (prev && prev.tileId + prev.runLength === tileId && prev.offset === at.offset) prev.runLength++;
    else entries.push({ tileId, offset: at.offset, length: at.length, runLength: 1 });
  }
  const { area, minZoom, maxZoom } = layout;
  const root = pack(directory(entries));
  const metadata = pack(Buffer.from(JSON.stringify(layout.metadata)));
  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'latin1');
  header[7] = 3;
  u64(header, 8, 127);
  u64(header, 16, root.length);
  u64(header, 24, 127 + root.length);
  u64(header, 32, metadata.length);
  u64(header, 40, 127 + root.length + metadata.length);
  u64(header, 48, 0);
  u64(header, 56, 127 + root.length + metadata.length);
  u64(header, 64, dataLength);
  u64(header, 72, tiles.length);
  u64(header, 80, entries.length);
  u64(header, 88, data.length);
  header[96] = 0; // not clustered: tiles stored once are shared out of order
  header[97] = layout.compression; // directories and metadata
  header[98] = layout.compression; // tiles
  header[99] = layout.tileType;
  header[100] = minZoom;
  header[101] = maxZoom;
  e7(header, 102, area.west);
  e7(header, 106, area.south);
  e7(header, 110, area.east);
  e7(header, 114, area.north);
  header[118] = minZoom;
  e7(header, 119, (area.west + area.east) / 2);
  e7(header, 123, (area.south + area.north) / 2);
  return Buffer.concat([header, root, metadata, ...data]);
}

/** Every tile of `area` at every zoom from `minZoom` to `maxZoom`. */
function* tilesOver(area: Area, minZoom: number, maxZoom: number): Generator<[number, number, number]> {
  for (let z = minZoom; z <= maxZoom; z++)
    for (let x = tileX(area.west, z); x <= tileX(area.east, z); x++)
      for (let y = tileY(area.north, z); y <= tileY(area.south, z); y++) yield [z, x, y];
}

const DEFAULT_AREA: Area = { west: 80.9, south: 26.8, east: 81.0, north: 26.9 };

/**
 * A PMTiles (version 3) archive of raster PNG tiles over `area`, every zoom from `minZoom` to `maxZoom`,
 * directories and tiles uncompressed.
 */
export function aBasemapArchive(options: ArchiveOptions = {}): Buffer {
  const area = options.area ?? DEFAULT_AREA;
  const minZoom = options.minZoom ?? 10;
  const maxZoom = options.maxZoom ?? 14;
  const colour = options.colour ?? ((z) => [200 - z * 8, 220 - z * 4, 190]);
  const tiles = [...tilesOver(area, minZoom, maxZoom)].map(([z, x, y]) => ({
    tileId: zxyToTileId(z, x, y),
    bytes: solidPng(colour(z, x, y), options.tileFiller),
  }));
  return pmtiles(tiles, {
    area,
    minZoom,
    maxZoom,
    tileType: 2,
    compression: 1,
    metadata: { name: 'test basemap', attribution: 'test' },
  });
}

export interface VectorArchiveOptions {
  area?: Area;
  minZoom?: number;
  maxZoom?: number;
  /** The map's features by layer name (`earth`, `water`, `roads`, `buildings`, `places`...). */
  layers?: Record<string, FeatureCollection>;
  /** 2 (gzip, the usual) or 1 (none). */
  compression?: 1 | 2;
  /** The first zoom a layer is in (buildings and small streets only close up, as archives keep them). */
  layerMinZoom?: Record<string, number>;
}

const ring = (west: number, south: number, east: number, north: number): Position[][] => [
  [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ],
];

const feature = (geometry: Geometry, properties: Record<string, string> = {}): Feature => ({
  type: 'Feature',
  geometry,
  properties,
});

/**
 * A small town over `area`: land over all of it, a lake, a grid of roads, a block of buildings and two
 * named places, in the layers a vector basemap usually has.
 */
export function aTown(area: Area = DEFAULT_AREA): Record<string, FeatureCollection> {
  const { west, south, east, north } = area;
  const at = (fx: number, fy: number): [number, number] => [
    west + (east - west) * fx,
    south + (north - south) * fy,
  ];
  const collection = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });
  const box = (fx0: number, fy0: number, fx1: number, fy1: number): Geometry => {
    const [w, s] = at(fx0, fy0);
    const [e, n] = at(fx1, fy1);
    return { type: 'Polygon', coordinates: ring(w, s, e, n) };
  };
  const line = (...points: [number, number][]): Geometry => ({
    type: 'LineString',
    coordinates: points.map(([fx, fy]) => at(fx, fy)),
  });
  const buildings: Feature[] = [];
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++)
      buildings.push(feature(box(0.55 + i * 0.05, 0.55 + j * 0.05, 0.58 + i * 0.05, 0.58 + j * 0.05)));
  return {
    earth: collection([feature({ type: 'Polygon', coordinates: ring(west, south, east, north) })]),
    water: collection([feature(box(0.1, 0.1, 0.35, 0.3), { kind: 'water' })]),
    roads: collection([
      feature(line([0, 0.5], [1, 0.5]), { kind: 'major_road' }),
      feature(line([0.5, 0], [0.5, 1]), { kind: 'major_road' }),
      feature(line([0.5, 0.75], [1, 0.75]), { kind: 'minor_road' }),
    ]),
    buildings: collection(buildings),
    places: collection([
      feature({ type: 'Point', coordinates: at(0.6, 0.45) }, { name: 'Aliganj', kind: 'locality' }),
      feature({ type: 'Point', coordinates: at(0.25, 0.8) }, { name: 'Kapoorthala', kind: 'neighbourhood' }),
    ]),
  };
}

/**
 * A city over `area` for figures: a grid of `blocks` by `blocks` streets (every fifth a main road), four
 * buildings in each block, a lake and a named neighbourhood every five blocks each way.
 */
export function aCity(area: Area, blocks: number): Record<string, FeatureCollection> {
  const town = aTown(area);
  const { west, south, east, north } = area;
  const dx = (east - west) / blocks;
  const dy = (north - south) / blocks;
  const roads: Feature[] = [];
  for (let k = 0; k <= blocks; k++) {
    const kind = k % 5 === 0 ? 'major_road' : 'minor_road';
    const line = (coordinates: Position[]): Geometry => ({ type: 'LineString', coordinates });
    roads.push(
      feature(
        line([
          [west, south + k * dy],
          [east, south + k * dy],
        ]),
        { kind },
      ),
    );
    roads.push(
      feature(
        line([
          [west + k * dx, south],
          [west + k * dx, north],
        ]),
        { kind },
      ),
    );
  }
  const buildings: Feature[] = [];
  const places: Feature[] = [];
  for (let i = 0; i < blocks; i++)
    for (let j = 0; j < blocks; j++) {
      const w = west + i * dx;
      const s = south + j * dy;
      for (const [fx, fy] of [
        [0.15, 0.15],
        [0.55, 0.15],
        [0.15, 0.55],
        [0.55, 0.55],
      ] as const)
        buildings.push(
          feature({
            type: 'Polygon',
            coordinates: ring(w + fx * dx, s + fy * dy, w + (fx + 0.3) * dx, s + (fy + 0.3) * dy),
          }),
        );
      if (i % 5 === 2 && j % 5 === 2)
        places.push(
          feature(
            { type: 'Point', coordinates: [w + dx / 2, s + dy / 2] },
            { name: `Sector ${i}-${j}`, kind: 'neighbourhood' },
          ),
        );
    }
  return {
    ...town,
    roads: { type: 'FeatureCollection', features: roads },
    buildings: { type: 'FeatureCollection', features: buildings },
    places: { type: 'FeatureCollection', features: places },
  };
}

/**
 * A PMTiles (version 3) archive of vector (MVT) tiles: the GeoJSON layers cut into tiles for every zoom
 * from `minZoom` to `maxZoom` over `area`, each tile encoded as a vector tile; tiles with no feature are
 * left out, as the tools that write archives do.
 */
export function aVectorBasemapArchive(options: VectorArchiveOptions = {}): Buffer {
  const area = options.area ?? DEFAULT_AREA;
  const minZoom = options.minZoom ?? 10;
  const maxZoom = options.maxZoom ?? 14;
  const layers = options.layers ?? aTown(area);
  const compression = options.compression ?? 2;
  const cutters = Object.entries(layers).map(
    ([name, collection]) =>
      [name, new GeoJSONVT(collection, { maxZoom, indexMaxZoom: maxZoom, buffer: 64 })] as const,
  );
  const tiles: Tile[] = [];
  for (const [z, x, y] of tilesOver(area, minZoom, maxZoom)) {
    const layersHere: Record<string, LegacyTile> = {};
    for (const [name, cutter] of cutters) {
      if (z < (options.layerMinZoom?.[name] ?? 0)) continue;
      const tile = cutter.getTile(z, x, y);
      if (tile && tile.features.length > 0) layersHere[name] = tile;
    }
    if (Object.keys(layersHere).length === 0) continue;
    const mvt = Buffer.from(fromGeojsonVt(layersHere, { version: 2 }));
    tiles.push({ tileId: zxyToTileId(z, x, y), bytes: compression === 2 ? gzipSync(mvt) : mvt });
  }
  return pmtiles(tiles, {
    area,
    minZoom,
    maxZoom,
    tileType: 1,
    compression,
    metadata: {
      name: 'test vector basemap',
      attribution: 'test',
      vector_layers: Object.keys(layers).map((id) => ({ id, fields: {} })),
    },
  });
}
