import { bytesToHeader } from 'pmtiles';

/** The fixed header at the start of a PMTiles (version 3) archive. */
export const HEADER_BYTES = 127;

/** MVT (vector), then PNG, JPEG, WebP and AVIF (raster). */
const DRAWN_TYPES: ReadonlySet<number> = new Set([1, 2, 3, 4, 5]);
/** Unknown, none and gzip: what a phone's browser can undo (gzip through its DecompressionStream). */
const READABLE_COMPRESSION: ReadonlySet<number> = new Set([0, 1, 2]);

export type ArchiveCheck = { ok: true; tileType: number } | { ok: false; reason: string };

/**
 * Whether `start` (the archive's first bytes, at least its header) begins a PMTiles archive of `size`
 * bytes that the phones can draw: vector or raster tiles, compressed in a way they can undo, and every
 * part the header points at inside the file.
 */
export function checkArchiveStart(start: Uint8Array, size: number): ArchiveCheck {
  if (size < HEADER_BYTES || start.length < HEADER_BYTES)
    return { ok: false, reason: 'The file is too short to be a PMTiles archive.' };
  if (Buffer.from(start.subarray(0, 7)).toString('latin1') !== 'PMTiles')
    return {
      ok: false,
      reason: 'The file is not a PMTiles archive: it does not begin with a PMTiles header.',
    };
  const version = start[7] ?? 0;
  if (version !== 3)
    return {
      ok: false,
      reason: `The file is a PMTiles archive of version ${version}; only version 3 is read.`,
    };
  // A copy: a Buffer's own `buffer` is often a shared pool, not the header alone.
  const bytes = new Uint8Array(start.subarray(0, HEADER_BYTES));
  const header = bytesToHeader(bytes.buffer, undefined);
  const parts: [number, number][] = [
    [header.rootDirectoryOffset, header.rootDirectoryLength],
    [header.jsonMetadataOffset, header.jsonMetadataLength ?? 0],
    [header.leafDirectoryOffset, header.leafDirectoryLength ?? 0],
    [header.tileDataOffset, header.tileDataLength ?? 0],
  ];
  if (header.rootDirectoryLength === 0 || parts.some(([offset, length]) => offset + length > size))
    return { ok: false, reason: 'The archive is cut short or damaged: its header points past its end.' };
  if (!DRAWN_TYPES.has(header.tileType))
    return {
      ok: false,
      reason:
        'The archive holds tiles of an unknown kind; the phones draw vector tiles (MVT) and raster tiles (PNG, JPEG, WebP or AVIF).',
    };
  if (
    !READABLE_COMPRESSION.has(header.internalCompression) ||
    !READABLE_COMPRESSION.has(header.tileCompression)
  )
    return {
      ok: false,
      reason:
        'The archive is compressed in a way the phones cannot read; write it with gzip or no compression.',
    };
  return { ok: true, tileType: header.tileType };
}
