/*
 * Checks the CSV and zip writers by their output bytes. Both return streams, which the text helper
 * drains into one Buffer. The CSV result is read back with the admin parser, while the zip tests
 * walk the archive from its end record back to the directory, as an unzip program does.
 */
import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../admin/csv';
import { csvCell, csvStream } from './csv';
import type { CsvValue } from './csv';
import { zipStream } from './zip';

const text = async (stream: Readable): Promise<Buffer> => {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
};

describe('CSV cells', () => {
  // The formula row shows the order of the two steps: the apostrophe goes in first, then the whole
  // cell is quoted because it contains quotes. '+1 555' gets only the apostrophe, and '-12.75' is
  // spared because it reads as a number even when given as text.
  it.each<[string, CsvValue, string]>([
    ['plain text', 'Birchfield', 'Birchfield'],
    ['a comma', 'a,b', '"a,b"'],
    ['quotes doubled', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'two\nlines', '"two\nlines"'],
    ['nothing', null, ''],
    ['a number', 12.5, '12.5'],
    ['a negative coordinate stays a number', '-12.75', '-12.75'],
    ['a formula is shown as text', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading plus', '+1 555', "'+1 555"],
    ['a leading at', '@SUM(A1)', "'@SUM(A1)"],
    ['an object as JSON', { a: 1 }, '"{""a"":1}"'],
  ])('%s', (_name, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('a streamed file starts with the byte-order mark and parses back', async () => {
    const rows = [{ v: 'x,"y"\r\nz' }, { v: 'ü' }];
    async function* batches() {
      yield await Promise.resolve(rows);
    }
    const body = (
      await text(csvStream([{ header: 'v', value: (r: { v: string }) => r.v }], batches()))
    ).toString('utf8');
    // Decoding keeps the byte-order mark as one character, so slice(1) takes it off before
    // parsing; left in, it would become part of the first header.
    expect(body.charCodeAt(0)).toBe(0xfeff);
    expect(parseCsv(body.slice(1))).toEqual([['v'], ['x,"y"\r\nz'], ['ü']]);
  });
});

describe('zip', () => {
  it('stores entries whole, with their CRC, and an empty archive is valid', async () => {
    async function* entries() {
      yield await Promise.resolve({
        name: 'a/1.jpg',
        data: Buffer.from('first'),
        modified: new Date('2026-03-05T06:30:00Z'),
      });
      yield { name: 'ü.jpg', data: Buffer.alloc(0), modified: new Date('2026-03-05T06:30:00Z') };
    }
    const zip = await text(zipStream(entries()));
    expect(zip.readUInt32LE(0)).toBe(0x04034b50);
    // With no archive comment the end record is exactly the last 22 bytes. It holds the entry
    // count at offset 10 and the directory's position at offset 16.
    const end = zip.length - 22;
    expect(zip.readUInt32LE(end)).toBe(0x06054b50);
    expect(zip.readUInt16LE(end + 10)).toBe(2);
    const directory = zip.readUInt32LE(end + 16);
    expect(zip.readUInt32LE(directory + 16)).toBe(crc32(Buffer.from('first')));
    // A local header is 30 bytes, then the 7-byte name (30 to 37) and at once the 5 data bytes (37
    // to 42), so this also proves that the data is uncompressed.
    expect(zip.toString('utf8', 30, 37)).toBe('a/1.jpg');
    expect(zip.toString('utf8', 37, 42)).toBe('first');

    async function* none() {}
    const empty = await text(zipStream(none()));
    expect(empty).toHaveLength(22);
    expect(empty.readUInt32LE(0)).toBe(0x06054b50);
  });

  // The classic end record counts entries in 16 bits, so 70,000 does not fit. It holds 0xffff
  // instead, and the reader goes through the 20-byte locator just before it to the zip64 record,
  // which has the 64-bit count and directory position.
  it('past 65,535 entries writes the zip64 records, with the true count', async () => {
    const count = 70_000;
    async function* many() {
      for (let i = 0; i < count; i++)
        yield await Promise.resolve({
          name: `${i}.jpg`,
          data: Buffer.alloc(0),
          modified: new Date('2026-03-05T06:30:00Z'),
        });
    }
    const zip = await text(zipStream(many()));
    const end = zip.length - 22;
    expect(zip.readUInt16LE(end + 10)).toBe(0xffff);
    const locator = end - 20;
    expect(zip.readUInt32LE(locator)).toBe(0x07064b50);
    const record = Number(zip.readBigUInt64LE(locator + 8));
    expect(zip.readUInt32LE(record)).toBe(0x06064b50);
    expect(Number(zip.readBigUInt64LE(record + 32))).toBe(count);
    const directory = Number(zip.readBigUInt64LE(record + 48));
    expect(zip.readUInt32LE(directory)).toBe(0x02014b50);
  });
});
