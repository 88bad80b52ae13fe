/*
 * Drives the basemap routes over in-process requests: officers download at `/field/v1/basemap`,
 * and console staff upload, list and delete under `/api/v1/basemaps`. The first group runs once
 * per engine, and its tests lean on each other's state: nothing set, then one archive for all
 * sections, then ranges of it, then a section's own archive on top. They must therefore run in the
 * order written. The second group shares one service and expects no basemap left over between
 * cases, so accepted archives are deleted again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PART_BYTES } from '../map/basemaps';
import { uploadBasemap, sendPart } from '../testing/basemapUpload';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { ENGINES } from '../testing/engines';
import { AEE } from '../testing/fixtures';
import { aBasemapArchive, aVectorBasemapArchive } from '../testing/pmtilesArchive';

/** Over two parts, so that ranges cross a part's edge. */
const ARCHIVE = aBasemapArchive({ tileFiller: 40_000, colour: (z, x, y) => [x % 256, y % 256, z * 10] });
const OTHER = aBasemapArchive({ minZoom: 9, maxZoom: 11 });
const VECTOR = aVectorBasemapArchive({ minZoom: 9, maxZoom: 13 });

interface RangeCase {
  name: string;
  headers: Record<string, string>;
  status: number;
  /**
   * First and last byte, both inclusive as in a Range header. A negative first counts back from
   * the archive's size, a negative last means the final byte; left out for 416, which has no bytes
   * to compare.
   */
  bytes?: [number, number];
}

describe.each(ENGINES)('the basemap on $engine', ({ options }) => {
  let service: ConsoleService;
  let officer: string;
  let otherSection: string;
  // The caller passes the cookie itself, so `{}` is a request without a session.
  const get = (headers: Record<string, string>, method: 'GET' | 'HEAD' = 'GET') =>
    service.app.inject({ method, url: '/field/v1/basemap', headers });

  beforeAll(async () => {
    service = await consoleService({ store: options() });
    officer = service.cookies.officer;
    // Moved to section 102 before signing in, so that `otherSection` belongs to an officer whom an
    // archive for section 101 must not reach.
    await service.store.db
      .updateTable('officers')
      .set({ section_id: '102' })
      .where('officer_id', '=', AEE.id)
      .execute();
    otherSection = await service.signIn(AEE.mobile);
  });
  afterAll(() => service.close());

  // Has to come before the first upload. The session is checked ahead of the basemap, hence 401
  // and not 404 without one even while none is set.
  it('is 404 while none is set, 401 without a live session', async () => {
    expect((await get({ cookie: officer })).statusCode).toBe(404);
    expect((await get({})).statusCode).toBe(401);
    expect((await get({ cookie: 'sid=not-a-session' })).statusCode).toBe(401);
  });

  it('is the uploaded archive, whole, by byte range and by HEAD', async () => {
    // With an archive of one part or less, the range around `PART_BYTES` below would cross no edge
    // and prove nothing.
    expect(ARCHIVE.length).toBeGreaterThan(PART_BYTES);
    // Uploaded without a section, so it is stored under a null `sectionId`; it stays in place for
    // the tests that follow.
    const set = await uploadBasemap(service, ARCHIVE);
    expect(set.statusCode, set.body).toBe(200);
    expect(set.json()).toMatchObject({
      sectionId: null,
      size: ARCHIVE.length,
      tileType: 2,
      uploadedBy: 'admin',
    });
    const whole = await get({ cookie: officer });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(ARCHIVE)).toBe(true);
    expect(whole.headers).toMatchObject({
      'accept-ranges': 'bytes',
      'content-length': String(ARCHIVE.length),
      etag: set.json<{ etag: string }>().etag,
    });
    // A compressed answer would fit neither the `content-length` nor the byte offsets a later
    // range asks for.
    expect(whole.headers['content-encoding']).toBeUndefined();
    const head = await get({ cookie: officer }, 'HEAD');
    // HEAD announces the full size but carries no payload.
    expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([
      200,
      String(ARCHIVE.length),
      0,
    ]);
  });

  it.each<RangeCase>([
    { name: 'the header', headers: { range: 'bytes=0-126' }, status: 206, bytes: [0, 126] },
    {
      name: "across a part's edge",
      headers: { range: `bytes=${PART_BYTES - 10}-${PART_BYTES + 9}` },
      status: 206,
      bytes: [PART_BYTES - 10, PART_BYTES + 9],
    },
    { name: 'from an offset to the end', headers: { range: 'bytes=1000-' }, status: 206, bytes: [1000, -1] },
    { name: 'a suffix', headers: { range: 'bytes=-500' }, status: 206, bytes: [-500, -1] },
    { name: 'an end past the end', headers: { range: 'bytes=5-99999999' }, status: 206, bytes: [5, -1] },
    { name: 'a start past the end', headers: { range: 'bytes=99999999-' }, status: 416 },
    { name: 'an empty suffix', headers: { range: 'bytes=-0' }, status: 416 },
    { name: 'several ranges (the whole)', headers: { range: 'bytes=0-1,5-9' }, status: 200, bytes: [0, -1] },
    { name: 'a reversed range (the whole)', headers: { range: 'bytes=9-5' }, status: 200, bytes: [0, -1] },
    { name: 'another unit (the whole)', headers: { range: 'pages=0-1' }, status: 200, bytes: [0, -1] },
    {
      name: 'If-Range with an old validator',
      headers: { range: 'bytes=10-', 'if-range': '"old"' },
      status: 200,
      bytes: [0, -1],
    },
  ])('by range: $name', async ({ headers, status, bytes }) => {
    const res = await get({ cookie: officer, ...headers });
    expect(res.statusCode).toBe(status);
    const size = ARCHIVE.length;
    if (status === 416) {
      // The refusal still tells the size, so a client can ask again within it.
      expect(res.headers['content-range']).toBe(`bytes */${size}`);
      return;
    }
    const [from, to] = bytes ?? [0, -1];
    // For the suffix case, [-500, -1] gives start = size - 500 and end = size - 1, so 500 bytes.
    // The end is inclusive while `subarray` excludes its own, hence the + 1.
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    expect(res.rawPayload.equals(ARCHIVE.subarray(start, end + 1))).toBe(true);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    // Only a 206 names its range. Ranges the route does not serve in part are ignored and answered
    // 200 with the whole archive, where the header must be absent.
    expect(res.headers['content-range']).toBe(status === 206 ? `bytes ${start}-${end}/${size}` : undefined);
  });

  it("goes on with If-Range while the archive is the same, and a section's own archive comes first", async () => {
    // The validator of the archive without a section, kept through the whole test as the one a
    // half-finished download would hold.
    const { etag } = (await get({ cookie: officer }, 'HEAD')).headers as { etag: string };
    const resumed = await get({ cookie: officer, range: 'bytes=100-', 'if-range': etag });
    expect([resumed.statusCode, resumed.rawPayload.length]).toEqual([206, ARCHIVE.length - 100]);

    const own = await uploadBasemap(service, OTHER, '101');
    expect(own.statusCode, own.body).toBe(200);
    const mine = await get({ cookie: officer, range: 'bytes=100-', 'if-range': etag });
    // The officer's archive is now another one, so the old validator no longer matches and the
    // range is dropped. A 206 here would join the first 100 bytes of one archive to the rest of
    // another.
    expect(mine.statusCode).toBe(200);
    expect(mine.rawPayload.equals(OTHER)).toBe(true);
    expect(mine.headers.etag).not.toBe(etag);
    // The officer of another section still gets the utility's.
    const theirs = await get({ cookie: otherSection, range: 'bytes=100-', 'if-range': etag });
    expect(theirs.statusCode).toBe(206);

    const list = await service.api('GET', '/api/v1/basemaps');
    expect(list.json<{ items: { sectionId: string | null }[] }>().items.map((b) => b.sectionId)).toEqual([
      null,
      '101',
    ]);
    expect((await service.api('DELETE', '/api/v1/basemaps?sectionId=101')).statusCode).toBe(204);
    // With the section's own archive gone the officer falls back to the shared one, whose etag has
    // not changed, so the old download can go on.
    expect((await get({ cookie: officer, range: 'bytes=100-', 'if-range': etag })).statusCode).toBe(206);
    // A second delete finds nothing for the section and does not fall through to the shared
    // archive.
    expect((await service.api('DELETE', '/api/v1/basemaps?sectionId=101')).statusCode).toBe(404);
  });
});

describe('a basemap upload', () => {
  let service: ConsoleService;
  beforeAll(async () => {
    service = await consoleService();
  });
  afterAll(() => service.close());

  // Changes one header byte in a copy, because `OTHER` and `VECTOR` are shared by all the cases.
  // The offsets used are 7 for the version, 97 for the directories' compression, 98 for the tiles'
  // compression and 99 for the tile type.
  const withByte = (at: number, value: number, from = OTHER): Buffer => {
    const copy = Buffer.from(from);
    copy[at] = value;
    return copy;
  };

  // The rows are shaped to fail for the reason named. The HTML text is 22 bytes repeated 20 times,
  // 440 in all, so it is longer than the 127-byte header and cannot be refused as too short; the
  // bare `PMTiles` has the right opening and fails on length alone.
  it.each<{ name: string; bytes: Buffer; reason: RegExp }>([
    {
      name: 'a file that is no archive',
      bytes: Buffer.from('<html>not a map</html>'.repeat(20)),
      reason: /not a PMTiles archive/,
    },
    { name: 'an archive of another version', bytes: withByte(7, 2), reason: /version 2; only version 3/ },
    { name: 'tiles of an unknown kind', bytes: withByte(99, 0), reason: /tiles of an unknown kind/ },
    { name: 'tiles of a kind yet to come', bytes: withByte(99, 6), reason: /tiles of an unknown kind/ },
    { name: 'tiles compressed with zstd', bytes: withByte(98, 4), reason: /compressed in a way/ },
    {
      name: 'vector tiles compressed with brotli',
      bytes: withByte(98, 3, VECTOR),
      reason: /compressed in a way/,
    },
    {
      name: 'vector tiles of an unknown compression',
      bytes: withByte(98, 9, VECTOR),
      reason: /compressed in a way/,
    },
    {
      name: 'vector directories compressed with zstd',
      bytes: withByte(97, 4, VECTOR),
      reason: /compressed in a way/,
    },
    {
      name: 'an archive cut short',
      bytes: OTHER.subarray(0, OTHER.length - 50),
      reason: /points past its end/,
    },
    { name: 'a file shorter than a header', bytes: Buffer.from('PMTiles'), reason: /too short/ },
  ])('refuses $name with a sentence', async ({ bytes, reason }) => {
    const res = await uploadBasemap(service, bytes);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ error: { message: string } }>().error.message).toMatch(reason);
    // A refused upload must leave nothing in the list.
    expect((await service.api('GET', '/api/v1/basemaps')).json()).toEqual({ items: [] });
  });

  // The WebP row changes only the type byte and leaves the tiles as they were, so the type
  // reported comes from the header.
  it.each<{ name: string; bytes: Buffer; tileType: number }>([
    { name: 'vector tiles compressed with gzip', bytes: VECTOR, tileType: 1 },
    {
      name: 'vector tiles with no compression',
      bytes: aVectorBasemapArchive({ minZoom: 9, maxZoom: 12, compression: 1 }),
      tileType: 1,
    },
    { name: 'PNG tiles', bytes: OTHER, tileType: 2 },
    { name: 'WebP tiles', bytes: withByte(99, 4), tileType: 4 },
  ])('takes an archive of $name', async ({ bytes, tileType }) => {
    const res = await uploadBasemap(service, bytes);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ sectionId: null, size: bytes.length, tileType });
    // Clears the archive for the next row and for any test that expects an empty list.
    expect((await service.api('DELETE', '/api/v1/basemaps')).statusCode).toBe(204);
  });

  it('refuses a part of the wrong size or number, and a finish before every part is in', async () => {
    const opened = await service.api('POST', '/api/v1/basemaps/uploads', { body: { size: ARCHIVE.length } });
    const { id, parts } = opened.json<{ id: number; parts: number }>();
    // Rounded up, as the last part may be short: one byte over `PART_BYTES` makes two parts.
    expect(parts).toBe(Math.ceil(ARCHIVE.length / PART_BYTES));
    expect((await sendPart(service, id, 0, ARCHIVE.subarray(0, 1000))).statusCode).toBe(400);
    // Parts count from 0, so number `parts` is the first one past the end.
    expect((await sendPart(service, id, parts, ARCHIVE.subarray(0, 10))).statusCode).toBe(400);
    expect((await sendPart(service, id, 0, ARCHIVE.subarray(0, PART_BYTES))).statusCode).toBe(204);
    // Part 0 was refused once and then taken, and the message counts it as 1: refused parts do not
    // count.
    const early = await service.api('POST', `/api/v1/basemaps/uploads/${id}/finish`);
    expect([early.statusCode, early.json<{ error: { message: string } }>().error.message]).toEqual([
      409,
      `The upload has 1 of its ${parts} parts; send the rest first.`,
    ]);
    expect((await sendPart(service, 999, 0, ARCHIVE.subarray(0, PART_BYTES))).statusCode).toBe(404);
  });

  it('is for admins, and for a section that exists', async () => {
    const body = { size: 1000 };
    for (const as of ['viewer', 'supervisor'] as const)
      expect((await service.api('POST', '/api/v1/basemaps/uploads', { as, body })).statusCode).toBe(403);
    // A field officer is answered as not signed in to the console (401), not as staff of too low a
    // role (403).
    expect((await service.api('POST', '/api/v1/basemaps/uploads', { as: 'officer', body })).statusCode).toBe(
      401,
    );
    expect((await service.api('GET', '/api/v1/basemaps', { as: 'supervisor' })).statusCode).toBe(403);
    const opened = await service.api('POST', '/api/v1/basemaps/uploads', { body });
    const { id } = opened.json<{ id: number }>();
    // The upload is open and the part has its full 1000 bytes, so only the supervisor's role can
    // be the cause of the 403.
    expect((await sendPart(service, id, 0, Buffer.alloc(1000), service.cookies.supervisor)).statusCode).toBe(
      403,
    );
    // An unknown section is refused on opening, before any part is sent.
    const unknown = await service.api('POST', '/api/v1/basemaps/uploads', {
      body: { size: 1000, sectionId: '999' },
    });
    expect([unknown.statusCode, unknown.json<{ error: { message: string } }>().error.message]).toEqual([
      404,
      'There is no section 999.',
    ]);
  });
});
