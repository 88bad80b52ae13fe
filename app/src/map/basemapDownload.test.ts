/*
 * Runs the basemap download against a fake range service and in-memory files, so that requests,
 * kept bytes and stored metadata can be checked without a network or a browser. A test sets up a
 * served archive, hands the fake's `http` and one `files` object to the code, and reads the result
 * back through `storedArchive`. State carries over between calls in both: changing `served`
 * between two downloads plays a service that replaced its archive, and reusing `files` plays the
 * same phone trying again.
 */
import { describe, expect, it } from 'vitest';
import { memoryFiles } from '../core/platform/files';
import type { Http, HttpStreamAnswer } from '../core/platform/http';
import { basemapOffer, downloadBasemap } from './basemapDownload';
import { SEGMENT_BYTES, keepFor, storedArchive } from './basemapFiles';

const BASE = 'https://service.test/';

/** Bytes that differ at every position, so a misplaced piece shows. */
const bytesOf = (size: number, seed = 1): Uint8Array => {
  const bytes = new Uint8Array(size);
  // The `i >> 8` term keeps the pattern from repeating every 256 bytes: with seed 1, byte 0 is 7
  // and byte 256 is 8. Another seed shifts every byte, so two archives differ even where their
  // lengths agree.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed * 7 + (i >> 8)) & 0xff;
  return bytes;
};
/** Whether two byte arrays are the same bytes (a deep comparison of megabytes is slow to print). */
const same = (a: Uint8Array | undefined, b: Uint8Array): boolean =>
  a !== undefined && Buffer.from(a).equals(Buffer.from(b));

/**
 * Read afresh at each request, so a test may replace `bytes` and `etag` between downloads.
 */
interface Served {
  bytes: Uint8Array;
  etag: string;
  /** The next answer stops with a network error after this many body bytes. */
  cutAfter?: number;
}

/** A service that answers ranges of `served` as the real one does, and notes each request's headers. */
function rangeService(served: Served) {
  const asked: Record<string, string>[] = [];
  const http: Http = {
    post: () => Promise.reject(new Error('no posts here')),
    getStream: (url, options): Promise<HttpStreamAnswer> => {
      // A wrong address throws here, inside the caller's own `try` when `downloadBasemap` asks:
      // the test then sees a `failed` outcome with reason `storage`, not this assertion.
      expect(url).toBe(BASE + 'field/v1/basemap');
      const headers = options?.headers ?? {};
      asked.push({ ...headers });
      const { bytes, etag } = served;
      const range = /^bytes=(\d+)-(\d*)$/.exec(headers.Range ?? '');
      // An `If-Range` naming another etag turns the range request into a full answer with status
      // 200, which is how the download learns that the archive changed.
      const whole = !range || (headers['If-Range'] !== undefined && headers['If-Range'] !== etag);
      const start = whole ? 0 : Number(range[1]);
      // Range ends are inclusive, hence the `end + 1` below: `bytes=0-0` gives one byte, and an
      // open `bytes=100-` runs to the last byte.
      const end = whole || range[2] === '' ? bytes.length - 1 : Number(range[2]);
      const body = bytes.subarray(start, end + 1);
      const cutAfter = served.cutAfter;
      // Cleared as soon as it is read, so one answer is cut and the next request runs to its end.
      // The count is of this answer's bytes, not of a position in the archive.
      delete served.cutAfter;
      let sent = 0;
      const stream = new ReadableStream<Uint8Array>({
        // Erroring a stream drops what is still queued. The default queue holds one chunk, so
        // `pull` runs again only after the last chunk was taken, and exactly `cutAfter` bytes
        // arrive.
        pull(controller) {
          if (cutAfter !== undefined && sent >= cutAfter)
            return controller.error(new TypeError('network lost'));
          const step = Math.min(64 * 1024, body.length - sent, (cutAfter ?? Infinity) - sent);
          if (step <= 0) return controller.close();
          controller.enqueue(body.slice(sent, sent + step));
          sent += step;
        },
      });
      return Promise.resolve({
        ok: true,
        status: whole ? 200 : 206,
        statusText: '',
        body: stream,
        headers: {
          etag,
          'content-length': String(body.length),
          ...(whole ? {} : { 'content-range': `bytes ${start}-${end}/${bytes.length}` }),
        },
      });
    },
  };
  return { http, asked };
}

/**
 * Undefined until a whole archive is current, so a partial download never passes for a stored one.
 */
const storedBytes = async (files: ReturnType<typeof memoryFiles>) => {
  const stored = await storedArchive(files);
  return stored ? new Uint8Array(await stored.bytes.arrayBuffer()) : undefined;
};

describe('the basemap download', () => {
  // The size must come from the total in `content-range`: `content-length` is 1 here.
  it('offers the size and validator from a one-byte range', async () => {
    const { http, asked } = rangeService({ bytes: bytesOf(5000), etag: '"a"' });
    expect(await basemapOffer(http, BASE)).toEqual({ size: 5000, etag: '"a"' });
    expect(asked).toEqual([{ Range: 'bytes=0-0' }]);
  });

  it.each<{ name: string; status: number }>([
    { name: 'no basemap set', status: 404 },
    { name: 'no live session', status: 401 },
  ])('offers nothing with $name', async ({ status }) => {
    const post: Http['post'] = () => Promise.reject(new Error('no posts'));
    const http: Http = {
      post,
      // `ok` stays true for these statuses, so the offer has to be refused on the status and the
      // absent etag.
      getStream: () => Promise.resolve({ ok: true, status, statusText: '', body: new Blob(['{}']).stream() }),
    };
    expect(await basemapOffer(http, BASE)).toBeUndefined();
    expect(await basemapOffer({ post }, BASE)).toBeUndefined();
  });

  it('keeps what a cut answer brought and goes on from there with If-Range', async () => {
    // The cut falls 1000 bytes short of the first segment's end, so the resumed download must fill
    // that segment with 1000 bytes before it opens the second.
    const size = SEGMENT_BYTES + 1_500_000;
    const served: Served = { bytes: bytesOf(size), etag: '"a"', cutAfter: SEGMENT_BYTES - 1000 };
    const { http, asked } = rangeService(served);
    const files = memoryFiles();
    const progress: number[] = [];
    const deps = { http, files, baseAddress: BASE, onProgress: (kept: number) => progress.push(kept) };
    const first = await downloadBasemap(deps, { size, etag: '"a"' });
    expect(first).toEqual({ kind: 'cut', kept: SEGMENT_BYTES - 1000, size });
    expect(await storedArchive(files)).toBeUndefined();
    const second = await downloadBasemap(deps, { size, etag: '"a"' });
    expect(second.kind).toBe('done');
    expect(asked).toEqual([
      { Range: 'bytes=0-', 'If-Range': '"a"' },
      { Range: `bytes=${SEGMENT_BYTES - 1000}-`, 'If-Range': '"a"' },
    ]);
    expect(same(await storedBytes(files), served.bytes)).toBe(true);
    expect(progress.at(-1)).toBe(size);
    // Progress never falls back, even across the two downloads: the second counts on from the
    // bytes kept. Equal neighbours are allowed, since the final flush reports the last count
    // again.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // Kept in segments, none over its bound.
    expect([...files.kept.values()].every((b) => b.length <= SEGMENT_BYTES)).toBe(true);
  });

  it('starts over when the archive changed between the cut and the rest', async () => {
    const size = 300_000;
    const served: Served = { bytes: bytesOf(size), etag: '"a"', cutAfter: 100_000 };
    const { http, asked } = rangeService(served);
    const files = memoryFiles();
    const deps = { http, files, baseAddress: BASE };
    expect((await downloadBasemap(deps, { size, etag: '"a"' })).kind).toBe('cut');
    served.bytes = bytesOf(200_000, 2);
    served.etag = '"b"';
    // The offer still names the old etag, so the pending 100,000 bytes are taken up and the change
    // shows only in the answer. Generation 2 follows because the number is picked while generation
    // 1 is still pending.
    const outcome = await downloadBasemap(deps, { size, etag: '"a"' });
    expect(outcome).toEqual({ kind: 'done', archive: { generation: 2, etag: '"b"', size: 200_000 } });
    expect(asked[1]).toEqual({ Range: 'bytes=100000-', 'If-Range': '"a"' });
    expect(same(await storedBytes(files), served.bytes)).toBe(true);
    // The first archive's pieces are gone.
    expect([...files.kept.keys()].filter((n) => n.startsWith('map-1-'))).toEqual([]);
  });

  it('keeps drawing the archive it has while a new one is on its way, and replaces it once whole', async () => {
    const served: Served = { bytes: bytesOf(50_000), etag: '"a"' };
    const { http } = rangeService(served);
    const files = memoryFiles();
    const deps = { http, files, baseAddress: BASE };
    expect((await downloadBasemap(deps, { size: 50_000, etag: '"a"' })).kind).toBe('done');
    // Holds the old array itself; assigning `served.bytes` next leaves it intact for the
    // comparison after the cut.
    const first = served.bytes;
    served.bytes = bytesOf(80_000, 3);
    served.etag = '"b"';
    served.cutAfter = 30_000;
    expect((await downloadBasemap(deps, { size: 80_000, etag: '"b"' })).kind).toBe('cut');
    expect(same(await storedBytes(files), first)).toBe(true);
    expect((await downloadBasemap(deps, { size: 80_000, etag: '"b"' })).kind).toBe('done');
    expect(same(await storedBytes(files), served.bytes)).toBe(true);
    expect([...files.kept.keys()].some((n) => n.startsWith('map-1-'))).toBe(false);
  });

  it('keeps the section it was downloaded for, and the section of whoever finished a cut download', async () => {
    const served: Served = { bytes: bytesOf(90_000), etag: '"a"', cutAfter: 40_000 };
    const { http } = rangeService(served);
    const files = memoryFiles();
    const offer = { size: 90_000, etag: '"a"' };
    expect((await downloadBasemap({ http, files, baseAddress: BASE, section: '101' }, offer)).kind).toBe(
      'cut',
    );
    // The etag matches the pending archive, so generation 1 goes on from 40,000 bytes and only its
    // section changes, from 101 to 102.
    const done = await downloadBasemap({ http, files, baseAddress: BASE, section: '102' }, offer);
    expect(done).toEqual({
      kind: 'done',
      archive: { generation: 1, etag: '"a"', size: 90_000, section: '102' },
    });
    expect((await storedArchive(files))?.archive.section).toBe('102');
    // The service offered the same archive to an officer of another section: it serves that one now.
    await keepFor(files, '103');
    expect((await storedArchive(files))?.archive).toEqual({
      generation: 1,
      etag: '"a"',
      size: 90_000,
      section: '103',
    });
    expect(same(await storedBytes(files), served.bytes)).toBe(true);
  });
});
