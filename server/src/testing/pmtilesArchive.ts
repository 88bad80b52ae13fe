import { crc32, deflateSync } from 'node:zlib';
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

/**
 * A PMTiles (version 3) archive of raster PNG tiles over `area`, every zoom from `minZoom` to `maxZoom`:
 * the header, the root directory (uncompressed), the metadata, then the tile data, tiles of one colour
 * stored once.
 */
export function aBasemapArchive(options: ArchiveOptions = {}): Buffer {
  const area = options.area ?? { west: 80.9, south: 26.8, east: 81.0, north: 26.9 };
  const minZoom = options.minZoom ?? 10;
  const maxZoom = options.maxZoom ?? 14;
  const colour = options.colour ?? ((z) => [200 - z * 8, 220 - z * 4, 190]);
  const tiles: { tileId: number; png: Buffer }[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    for (let x = tileX(area.west, z); x <= tileX(area.east, z); x++) {
      for (let y = tileY(area.north, z); y <= tileY(area.south, z); y++) {
        tiles.push({ tileId: zxyToTileId(z, x, y), png: solidPng(colour(z, x, y), options.tileFiller) });
      }
    }
  }
  tiles.sort((a, b) => a.tileId - b.tileId);
  const stored = new Map<string, { offset: number; length: number }>();
  const data: Buffer[] = [];
  let dataLength = 0;
  const entries: Entry[] = [];
  for (const { tileId, png } of tiles) {
    const key = png.toString('base64');
    let at = stored.get(key);
    if (!at) {
      at = { offset: dataLength, length: png.length };
      stored.set(key, at);
      data.push(png);
      dataLength += png.length;
    }
    const prev = entries[entries.length - 1];
    if (prev && prev.tileId + prev.runLength === tileId && prev.offset === at.offset) prev.runLength++;
    else entries.push({ tileId, offset: at.offset, length: at.length, runLength: 1 });
  }
  const root = directory(entries);
  const metadata = Buffer.from(JSON.stringify({ name: 'test basemap', attribution: 'test' }));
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
  header[97] = 1; // directories: no compression
  header[98] = 1; // tiles: no compression
  header[99] = 2; // PNG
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
