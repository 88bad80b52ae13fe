/*
 * Runs uploadBasemap against a stubbed global fetch and checks the requests it makes, in order.
 * The stub plays the service: it opens an upload, passes each part request to the test's own
 * answer function, and logs part and finish requests in one array that the tests compare whole.
 * The stub has to be in place before the upload starts, and it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uploadBasemap } from './basemapUpload';

const json = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

afterEach(() => vi.unstubAllGlobals());

/** A service taking parts of 4 bytes; `answerPart` decides each part request's answer, in order. */
function service(answerPart: (part: number, attempt: number) => Response) {
  // The opening request is not logged here. A failed try is, because the entry is pushed before
  // the answer is chosen.
  const sent: { url: string; bytes?: string }[] = [];
  const attempts = new Map<number, number>();
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const path = url.replace(/^.*\/api\/v1\//, '');
    // The plan is fixed whatever size was posted, so the tests' file has to fit it: 10 bytes in
    // parts of 4 make 3 parts.
    if (path === 'basemaps/uploads') return json(201, { id: 7, partBytes: 4, parts: 3 });
    const part = /parts\/(\d+)$/.exec(path);
    if (part) {
      const n = Number(part[1]);
      sent.push({ url: path, bytes: await (init.body as Blob).text() });
      // Tries are numbered from 0 for each part separately, so a test can fail one part's first
      // try alone.
      const attempt = attempts.get(n) ?? 0;
      attempts.set(n, attempt + 1);
      return answerPart(n, attempt);
    }
    sent.push({ url: path });
    return json(200, { id: 7, sectionId: '101', size: 10 });
  });
  vi.stubGlobal('fetch', fetch);
  return { sent, fetch };
}

describe('a basemap upload from the console', () => {
  it('sends the file in the parts the service asked for, then finishes', async () => {
    // A 204 response must have a null body; the Response constructor throws otherwise.
    const { sent } = service(() => new Response(null, { status: 204 }));
    const progress: number[] = [];
    const result = await uploadBasemap(new Blob(['abcdefghij']), '101', (s) => progress.push(s));
    expect(result.ok).toBe(true);
    // The last slice asks for bytes 8 to 12 and Blob.slice stops at the end, leaving "ij".
    expect(sent).toEqual([
      { url: 'basemaps/uploads/7/parts/0', bytes: 'abcd' },
      { url: 'basemaps/uploads/7/parts/1', bytes: 'efgh' },
      { url: 'basemaps/uploads/7/parts/2', bytes: 'ij' },
      { url: 'basemaps/uploads/7/finish' },
    ]);
    // The 0 comes after the opening and before any part is sent.
    expect(progress).toEqual([0, 1, 2, 3]);
  });

  it('tries a part again after an outage, and stops at a refusal with its sentence', async () => {
    // Part 1 gets 503 on try 0, which is retried because it is not below 500, and 204 on try 1.
    const outage = service((part, attempt) =>
      part === 1 && attempt === 0
        ? json(503, { error: { message: 'unavailable' } })
        : new Response(null, { status: 204 }),
    );
    expect((await uploadBasemap(new Blob(['abcdefghij']), '', () => undefined)).ok).toBe(true);
    expect(outage.sent.map((s) => s.url)).toEqual([
      'basemaps/uploads/7/parts/0',
      'basemaps/uploads/7/parts/1',
      'basemaps/uploads/7/parts/1',
      'basemaps/uploads/7/parts/2',
      'basemaps/uploads/7/finish',
    ]);
    const sentence = 'The file is not a PMTiles archive: it does not begin with a PMTiles header.';
    const refused = service(() => json(422, { error: { code: 'invalid', message: sentence } }));
    const result = await uploadBasemap(new Blob(['abcdefghij']), '', () => undefined);
    expect(result).toMatchObject({ ok: false, status: 422, message: sentence });
    // A 422 ends the upload on the first try: no retry, no later part and no finish.
    expect(refused.sent.map((s) => s.url)).toEqual(['basemaps/uploads/7/parts/0']);
  });
});
