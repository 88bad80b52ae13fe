/*
 * Turns raw RGBA pixels into complete PNG or GIF files in memory, with zlib's deflate as the only
 * outside help. The PNG side first tries to reduce the picture to a palette, then packs rows with
 * a filter byte into checksummed chunks. The GIF side collects exact colours, runs its own LZW
 * coder over the palette indices and cuts the result into blocks. Both expect four bytes per
 * pixel, row by row from the top.
 */
import { deflateSync } from 'node:zlib';

/**
 * The CRC-32 remainder of every byte value, worked out once so that crc32 takes one lookup per
 * byte instead of eight shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The final `>>> 0` makes the result unsigned; XOR can give a negative number, which
  // writeUInt32BE rejects.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the subarray from 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * RGBA pixels as a PNG file. A picture of at most 256 colours (after rounding the channels as coarsely as
 * needed) is written with a palette, which for flat icons is several times smaller than true colour.
 */
export function png(width: number, height: number, rgba: Uint8Array): Buffer {
  const indexed = toPalette(rgba);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // Colour type 3 means palette indices, 6 means RGBA; both use the 8 bits per sample set above.
  ihdr[9] = indexed ? 3 : 6;
  const bytesPerPixel = indexed ? 1 : 4;
  // Each row starts with one filter byte, so a 24 pixel row takes 25 bytes with a palette and 97
  // without.
  const stride = width * bytesPerPixel + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0;
    if (indexed) raw.set(indexed.indices.subarray(y * width, (y + 1) * width), y * stride + 1);
    else raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * stride + 1);
  }
  const chunks = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr)];
  if (indexed) {
    chunks.push(chunk('PLTE', Buffer.from(indexed.palette.flatMap((c) => [c[0], c[1], c[2]]))));
    // Alpha values go in their own chunk, in palette order. PNG wants it after PLTE and before
    // IDAT.
    chunks.push(chunk('tRNS', Buffer.from(indexed.palette.map((c) => c[3]))));
  }
  chunks.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', new Uint8Array()));
  return Buffer.concat(chunks);
}

type Rgba = [number, number, number, number];

/** A palette of at most 256 colours and one index per pixel, or undefined when rounding would show. */
function toPalette(rgba: Uint8Array): { palette: Rgba[]; indices: Uint8Array } | undefined {
  // Tries exact colours first and coarser steps only when more than 256 remain. With step 16, 250
  // becomes 256 and is held to 255.
  for (const step of [1, 4, 8, 16]) {
    const round = (v: number) => Math.min(255, Math.round(v / step) * step);
    const palette: Rgba[] = [];
    const index = new Map<number, number>();
    const indices = new Uint8Array(rgba.length / 4);
    let fits = true;
    for (let p = 0; p < indices.length && fits; p++) {
      // Alpha is rounded first, because all fully transparent pixels share one entry whatever
      // their hidden colour.
      const a = round(rgba[p * 4 + 3]!);
      const c: Rgba =
        a === 0 ? [0, 0, 0, 0] : [round(rgba[p * 4]!), round(rgba[p * 4 + 1]!), round(rgba[p * 4 + 2]!), a];
      const key = ((c[0] << 24) | (c[1] << 16) | (c[2] << 8) | c[3]) >>> 0;
      let i = index.get(key);
      if (i === undefined) {
        // The 257th colour ends this attempt. The entry still added below does no harm, as the
        // palette is dropped with it.
        if (palette.length === 256) fits = false;
        i = palette.length;
        palette.push(c);
        index.set(key, i);
      }
      indices[p] = i;
    }
    if (fits) return { palette, indices };
  }
  return undefined;
}

/**
 * RGBA pixels as a GIF89a with a palette of at most 256 colours (exact colours, alpha ignored). The LZW
 * coder restarts its table when it is full, which every decoder accepts.
 */
export function gif(width: number, height: number, rgba: Uint8Array): Buffer {
  const palette: number[] = [];
  const index = new Map<number, number>();
  const indices = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) {
    const key = (rgba[p * 4]! << 16) | (rgba[p * 4 + 1]! << 8) | rgba[p * 4 + 2]!;
    let i = index.get(key);
    if (i === undefined) {
      if (palette.length >= 256) throw new Error('more than 256 colours');
      i = palette.length;
      palette.push(key);
      index.set(key, i);
    }
    indices[p] = i;
  }
  let bits = 1;
  // The GIF table size must be a power of two: 5 colours give 3 bits and 8 entries, the spare ones
  // staying black.
  while (1 << bits < Math.max(2, palette.length)) bits++;
  const tableSize = 1 << bits;
  const colourTable = Buffer.alloc(tableSize * 3);
  palette.forEach((c, i) => {
    colourTable[i * 3] = c >> 16;
    colourTable[i * 3 + 1] = (c >> 8) & 0xff;
    colourTable[i * 3 + 2] = c & 0xff;
  });

  // GIF allows no LZW code size below 2, even for a two-colour picture.
  const minCode = Math.max(2, bits);
  const clear = 1 << minCode;
  const end = clear + 1;
  const out: number[] = [];
  let acc = 0;
  let accBits = 0;
  let codeSize = minCode + 1;
  const emit = (code: number) => {
    // Codes are packed from the lowest bit up; whole bytes leave at once, so at most 7 bits wait
    // for the next code.
    acc |= code << accBits;
    accBits += codeSize;
    while (accBits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      accBits -= 8;
    }
  };
  let dict = new Map<string, number>();
  let next = end + 1;
  emit(clear);
  let prefix = String(indices[0]);
  for (let p = 1; p < indices.length; p++) {
    const k = String(indices[p]);
    const joined = prefix + ',' + k;
    if (dict.has(joined)) {
      prefix = joined;
      continue;
    }
    // A prefix without a comma is a single pixel, whose index is its own code; longer runs have
    // theirs in the table.
    emit(prefix.includes(',') ? dict.get(prefix)! : Number(prefix));
    if (next < 4096) {
      dict.set(joined, next++);
      // The width grows one entry after the power of two is reached, since the decoder builds its
      // table one step behind. With 3-bit codes, adding entry 8 switches to 4 bits.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = minCode + 1;
    }
    prefix = k;
  }
  emit(prefix.includes(',') ? dict.get(prefix)! : Number(prefix));
  emit(end);
  if (accBits > 0) out.push(acc & 0xff);

  const blocks: number[] = [];
  // GIF data travels in blocks of at most 255 bytes, each led by its length; a zero length ends
  // them.
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);

  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  // Flags a global colour table and stores its size as bits - 1: 3 bits give 0xa2.
  screen[4] = 0x80 | ((bits - 1) << 4) | (bits - 1);
  const image = Buffer.alloc(10);
  image[0] = 0x2c;
  image.writeUInt16LE(width, 5);
  image.writeUInt16LE(height, 7);
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    screen,
    colourTable,
    image,
    Buffer.from([minCode]),
    Buffer.from(blocks),
    Buffer.from([0x3b]),
  ]);
}
