/*
 * Turns an async sequence of named buffers into the bytes of a zip archive. Each entry goes out at
 * once as local header, name and raw data, and only a small record of it is kept; when the source
 * ends, those records are replayed as the central directory, followed by the closing records. One
 * running offset ties the phases together: it must grow by exactly the bytes yielded, because the
 * directory and the trailers point back into the archive by it.
 */
import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';

export interface ZipEntry {
  name: string;
  data: Buffer;
  modified: Date;
}

const MAX32 = 0xffffffff;

/**
 * Packs a UTC date into the two 16-bit MS-DOS fields. The year has 7 bits counted from 1980, hence
 * the clamp to 1980..2107, and seconds are halved, so odd ones round down. 2026-03-05 10:30:45
 * gives time 21462 and date 23653.
 */
function dosTime(date: Date): { time: number; date: number } {
  const year = Math.min(Math.max(date.getUTCFullYear(), 1980), 2107);
  return {
    time: (date.getUTCHours() << 11) | (date.getUTCMinutes() << 5) | (date.getUTCSeconds() >> 1),
    date: ((year - 1980) << 9) | ((date.getUTCMonth() + 1) << 5) | date.getUTCDate(),
  };
}

interface Written {
  name: Buffer;
  crc: number;
  size: number;
  offset: number;
  time: number;
  date: number;
}

/**
 * A store-only zip (photos are JPEGs, which do not shrink) written entry by entry as the entries come, so
 * that only one photo is in memory at a time. Zip64 records are added once offsets or the entry count
 * outgrow the classic fields.
 */
export function zipStream(entries: AsyncIterable<ZipEntry>): Readable {
  async function* parts(): AsyncGenerator<Buffer> {
    const written: Written[] = [];
    let offset = 0;
    for await (const entry of entries) {
      const name = Buffer.from(entry.name, 'utf8');
      const { time, date } = dosTime(entry.modified);
      const crc = crc32(entry.data);
      const header = Buffer.alloc(30);
      header.writeUInt32LE(0x04034b50, 0);
      header.writeUInt16LE(20, 4); // version needed
      header.writeUInt16LE(0x0800, 6); // names are UTF-8
      header.writeUInt16LE(0, 8); // stored
      header.writeUInt16LE(time, 10);
      header.writeUInt16LE(date, 12);
      header.writeUInt32LE(crc, 14);
      header.writeUInt32LE(entry.data.length, 18);
      header.writeUInt32LE(entry.data.length, 22);
      header.writeUInt16LE(name.length, 26);
      header.writeUInt16LE(0, 28);
      // Recorded before the offset advances, so it marks where this entry's local header starts.
      // With a 5-byte name and 100 bytes of data, the next entry starts 135 bytes later.
      written.push({ name, crc, size: entry.data.length, offset, time, date });
      offset += header.length + name.length + entry.data.length;
      yield Buffer.concat([header, name, entry.data]);
    }
    const directoryStart = offset;
    for (const w of written) {
      // The value 0xffffffff itself means "look in the extra field", so an offset equal to it
      // already needs the 64-bit form.
      const big = w.offset >= MAX32;
      const extra = big ? Buffer.alloc(12) : Buffer.alloc(0);
      if (big) {
        extra.writeUInt16LE(0x0001, 0);
        extra.writeUInt16LE(8, 2);
        extra.writeBigUInt64LE(BigInt(w.offset), 4);
      }
      const record = Buffer.alloc(46);
      record.writeUInt32LE(0x02014b50, 0);
      record.writeUInt16LE(big ? 45 : 20, 4); // made by
      record.writeUInt16LE(big ? 45 : 20, 6); // needed
      record.writeUInt16LE(0x0800, 8);
      record.writeUInt16LE(0, 10);
      record.writeUInt16LE(w.time, 12);
      record.writeUInt16LE(w.date, 14);
      record.writeUInt32LE(w.crc, 16);
      record.writeUInt32LE(w.size, 20);
      record.writeUInt32LE(w.size, 24);
      record.writeUInt16LE(w.name.length, 28);
      record.writeUInt16LE(extra.length, 30);
      record.writeUInt32LE(big ? MAX32 : w.offset, 42);
      offset += record.length + w.name.length + extra.length;
      yield Buffer.concat([record, w.name, extra]);
    }
    const directorySize = offset - directoryStart;
    const zip64 = written.length > 0xffff || directoryStart >= MAX32;
    if (zip64) {
      const record = Buffer.alloc(56);
      record.writeUInt32LE(0x06064b50, 0);
      // Size of the rest of this record: 56 bytes less the 12 of signature and size field.
      record.writeBigUInt64LE(44n, 4);
      record.writeUInt16LE(45, 12);
      record.writeUInt16LE(45, 14);
      record.writeBigUInt64LE(BigInt(written.length), 24);
      record.writeBigUInt64LE(BigInt(written.length), 32);
      record.writeBigUInt64LE(BigInt(directorySize), 40);
      record.writeBigUInt64LE(BigInt(directoryStart), 48);
      const locator = Buffer.alloc(20);
      locator.writeUInt32LE(0x07064b50, 0);
      // Still the position just after the directory, where the Zip64 record begins, because offset
      // was not advanced for that record.
      locator.writeBigUInt64LE(BigInt(offset), 8);
      locator.writeUInt32LE(1, 16);
      yield Buffer.concat([record, locator]);
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    // Capped values send a reader to the Zip64 records for the real ones.
    end.writeUInt16LE(Math.min(written.length, 0xffff), 8);
    end.writeUInt16LE(Math.min(written.length, 0xffff), 10);
    end.writeUInt32LE(directorySize, 12);
    end.writeUInt32LE(Math.min(directoryStart, MAX32), 16);
    yield end;
  }
  // The generator is pulled as the reader consumes, so a slow client also slows the fetching of
  // entries.
  return Readable.from(parts());
}
