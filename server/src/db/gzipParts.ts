import { constants, crc32 as zlibCrc32, deflateRawSync } from 'node:zlib';

/**
 * Gzip answers put together from parts compressed at different times: a section's register compressed
 * once, and the few hundred bytes around it that differ per officer compressed per request. Each part is
 * raw deflate ending in a sync flush (byte-aligned, no final block) and refers to nothing before it, so the
 * parts follow one another as one deflate stream; the gzip trailer's CRC is combined from the parts' own.
 */
export interface DeflatedPart {
  /** Raw deflate, sync-flushed, without a final block. */
  deflated: Buffer;
  crc: number;
  /** Uncompressed length in bytes. */
  length: number;
}

/** Node's own CRC-32 (the gzip trailer's checksum), `previous` carrying it on across pieces. */
export function crc32(bytes: Uint8Array, previous = 0): number {
  return zlibCrc32(bytes, previous);
}

function times(matrix: Int32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i++, vector >>>= 1) if (vector & 1) sum ^= matrix[i]!;
  return sum;
}

function square(into: Int32Array, matrix: Int32Array): void {
  for (let n = 0; n < 32; n++) into[n] = times(matrix, matrix[n]!);
}

/** The CRC of A followed by B from the CRCs of each and the length of B (zlib's crc32_combine). */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB <= 0) return crcA >>> 0;
  const even = new Int32Array(32);
  const odd = new Int32Array(32);
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row;
  square(even, odd);
  square(odd, even);
  let crc = crcA;
  let length = lengthB;
  for (;;) {
    square(even, odd);
    if (length % 2) crc = times(even, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
    square(odd, even);
    if (length % 2) crc = times(odd, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
  }
  return (crc ^ crcB) >>> 0;
}

export function deflatePart(bytes: Buffer, level: number = constants.Z_DEFAULT_COMPRESSION): DeflatedPart {
  return {
    deflated: deflateRawSync(bytes, { level, finishFlush: constants.Z_SYNC_FLUSH }),
    crc: crc32(bytes),
    length: bytes.length,
  };
}

/** The longest stored block deflate allows (its length is two bytes). */
const STORED_MOST = 0xffff;

/**
 * Deflate's stored blocks: the bytes as they are, behind a five-byte header per 65,535 bytes; the last
 * block final when `final`. For the few hundred bytes an answer has of its own around a kept part:
 * compressing them would save a few bytes, and readying a compressor costs a fresh window and hash
 * table (a quarter of a megabyte set to zero) on the event loop at every request.
 */
function storedBlocks(bytes: Uint8Array, final: boolean): Buffer {
  const blocks = Math.max(1, Math.ceil(bytes.length / STORED_MOST));
  const out = Buffer.alloc(bytes.length + 5 * blocks);
  let at = 0;
  for (let b = 0; b < blocks; b++) {
    const piece = bytes.subarray(b * STORED_MOST, (b + 1) * STORED_MOST);
    // Byte-aligned header: BFINAL in the lowest bit, BTYPE 00; then LEN and its ones' complement.
    out[at] = final && b === blocks - 1 ? 1 : 0;
    out.writeUInt16LE(piece.length, at + 1);
    out.writeUInt16LE(~piece.length & 0xffff, at + 3);
    out.set(piece, at + 5);
    at += 5 + piece.length;
  }
  return out;
}

/** A part of the bytes as they are: for short texts that differ per request. */
export function storedPart(bytes: Uint8Array): DeflatedPart {
  return { deflated: storedBlocks(bytes, false), crc: crc32(bytes), length: bytes.length };
}

// Deflate, no flags, no time, unknown system.
const HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);

/** A whole gzip member: the parts in order, then the last text as it is, in the final block. */
export function gzipChunks(parts: readonly DeflatedPart[], last: Buffer): Buffer[] {
  let crc = 0;
  let length = 0;
  for (const part of parts) {
    crc = crc32Combine(crc, part.crc, part.length);
    length += part.length;
  }
  crc = crc32Combine(crc, crc32(last), last.length);
  length += last.length;
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return [HEADER, ...parts.map((p) => p.deflated), storedBlocks(last, true), trailer];
}
