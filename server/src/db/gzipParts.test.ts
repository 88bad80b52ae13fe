/*
 * Round-trips texts through the gzip parts: each case is split, deflated or stored piece by piece,
 * joined by `gzipChunks` and read back with Node's own `gunzipSync`. The register text serves as
 * the large compressed part, with short or random pieces around it. A last test checks the CRC
 * arithmetic alone.
 */
import { randomBytes } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, crc32Combine, deflatePart, gzipChunks, storedPart } from './gzipParts';

interface Case {
  name: string;
  parts: Buffer[];
  /**
   * Goes into the closing stored block, so it is never compressed, unlike `parts`.
   */
  last: Buffer;
}

const text = (t: string): Buffer => Buffer.from(t, 'utf8');
// Repetitive text, so that a part's matches would reach back into the part before it if they could.
const register = text(
  JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ NETWORKID: i, VCHNAME: 'Birch' }))),
);

describe('gzip answers put together from parts', () => {
  it.each<Case>([
    {
      name: 'prefix, register, suffix',
      parts: [text('{"d":[[{"USERID":"1001"}],'), register],
      last: text(',[]]}'),
    },
    { name: 'an empty part and an empty end', parts: [text(''), register], last: text('') },
    { name: 'the same text on both sides of a join', parts: [register, register], last: register },
    { name: 'incompressible bytes', parts: [randomBytes(70_000)], last: randomBytes(10) },
    { name: 'non-ASCII text', parts: [text('"Birchfield – Süd",')], last: text('"नमस्ते"]') },
  ])('$name decodes to the concatenation, CRC and length checked', ({ parts, last }) => {
    const gzip = Buffer.concat(
      gzipChunks(
        parts.map((p) => deflatePart(p)),
        last,
      ),
    );
    // `gunzipSync` throws when the trailer's CRC or length disagrees with the data, so a wrongly
    // combined CRC fails here too.
    expect(gunzipSync(gzip).equals(Buffer.concat([...parts, last]))).toBe(true);
  });

  // Sizes sit around the 65,535-byte limit of a stored block: 0x10000 bytes need two blocks, the
  // second holding one byte, and 200,000 need four.
  it.each<{ name: string; before: Buffer; last: Buffer }>([
    { name: 'short texts', before: text('[[{"USERID":"1001"}],'), last: text(',[]]') },
    { name: 'empty texts', before: text(''), last: text('') },
    { name: 'a block full to the byte', before: randomBytes(0xffff), last: randomBytes(0xffff) },
    { name: 'one byte past a block', before: randomBytes(0x10000), last: randomBytes(0x10000) },
    { name: 'several blocks', before: randomBytes(200_000), last: text('"नमस्ते"]') },
  ])('stored parts around a compressed one decode to the concatenation: $name', ({ before, last }) => {
    const gzip = Buffer.concat(
      gzipChunks([storedPart(before), deflatePart(register), storedPart(before)], last),
    );
    expect(gunzipSync(gzip).equals(Buffer.concat([before, register, before, last]))).toBe(true);
  });

  it('combines CRCs as one CRC over the whole', () => {
    const a = randomBytes(1234);
    const b = randomBytes(98_765);
    expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(Buffer.concat([a, b])));
    // A fixed value ties `crc32` to gzip's checksum; the other assertions only compare the
    // module's functions with one another.
    expect(crc32(text('123456789'))).toBe(0xcbf43926);
    expect(crc32Combine(crc32(a), crc32(Buffer.alloc(0)), 0)).toBe(crc32(a));
  });
});
