/*
 * Sends form-encoded photos to the upload route, first those it must refuse and then those it must
 * store. A single service with a small size limit serves the whole run, and both officers sign in
 * once before the tests. Photos therefore build up, so the refusals compare counts and the later
 * tests pick their rows by key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDemoTransformers } from '../db/seed';
import { receiveSms } from '../sms/inbox';
import { AEE, JEE, jpegBase64, testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';
import { UPLOAD_HANDLER } from './upload';

let service: TestService;
let jee: string;
let aee: string;
/**
 * A multiple of 3, so a photo of exactly this size is 4,000 Base64 characters without padding, and
 * one byte more takes 4,004.
 */
const LIMIT = 3000;

beforeAll(async () => {
  service = await testService({ settings: { uploadLimitBytes: LIMIT } });
  await addDemoTransformers(service.store.db, '102', 1, 5001, new Date()); // network id 6
  jee = await service.signIn(JEE.mobile);
  aee = await service.signIn(AEE.mobile);
});
afterAll(() => service.close());

const upload = (body: string, cookie?: string) =>
  service.app.inject({
    method: 'POST',
    url: UPLOAD_HANDLER,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: body,
  });
/**
 * URLSearchParams percent-encodes the `+`, `/` and `=` of the Base64, so these uploads also
 * exercise the decoding of the form.
 */
const form = (image: string, key: string): string =>
  new URLSearchParams([
    ['image', image],
    ['key', key],
  ]).toString();
/**
 * The join brings in the stored bytes, so a test can compare them with what was sent.
 */
const photos = () =>
  service.store.db
    .selectFrom('photos as p')
    .innerJoin('photo_blobs as b', 'b.blob_id', 'p.blob_id')
    .selectAll('p')
    .select('b.data')
    .orderBy('p.photo_id')
    .execute();

/**
 * Without `cookie` the upload is made as the JEE officer.
 */
interface Refusal {
  name: string;
  body: string;
  cookie?: 'none' | 'aee';
  status: number;
}

describe('upload refusals', () => {
  const photo = jpegBase64();
  // The order of the checks shows in the second case: too large and without a session gives 401,
  // as the session is checked before the body is read. In the stray bits case the final `B` is
  // 000001, and only its first two bits carry data; the other four must be zero, as they would be
  // in `A`.
  it.each<Refusal>([
    { name: 'no session', body: form(photo, '125'), cookie: 'none', status: 401 },
    {
      name: 'no session and too large',
      body: form(jpegBase64(LIMIT + 10), '125'),
      cookie: 'none',
      status: 401,
    },
    { name: 'a key with a slash', body: form(photo, '../125'), status: 400 },
    { name: 'an empty key', body: form(photo, ''), status: 400 },
    { name: 'a key of 65 characters', body: form(photo, '1'.repeat(65)), status: 400 },
    { name: 'no key', body: new URLSearchParams([['image', photo]]).toString(), status: 400 },
    { name: 'two keys', body: form(photo, '125') + '&key=126', status: 400 },
    {
      name: 'Base64 with a line break',
      body: form(photo.slice(0, 40) + '\n' + photo.slice(40), '125'),
      status: 400,
    },
    { name: 'Base64 without padding', body: form(photo.replace(/=+$/, ''), '125'), status: 400 },
    {
      name: 'URL-safe Base64',
      body: form(Buffer.from([0xff, 0xd8, 0xff, 0xfb, 0xef]).toString('base64url'), '125'),
      status: 400,
    },
    { name: 'Base64 with a data: prefix', body: form('data:image/jpeg;base64,' + photo, '125'), status: 400 },
    { name: 'Base64 with stray bits', body: form('/9j/4B==', '125'), status: 400 },
    { name: 'an empty image', body: form('', '125'), status: 400 },
    {
      name: 'a PNG',
      body: form(Buffer.from('\x89PNG\r\n\x1a\n0000', 'latin1').toString('base64'), '125'),
      status: 400,
    },
    {
      name: 'the three bytes a JPEG starts with, then garbage',
      body: form(Buffer.from('\xff\xd8\xffgarbage that is no JPEG', 'latin1').toString('base64'), '125'),
      status: 400,
    },
    { name: 'over the limit', body: form(jpegBase64(LIMIT + 1), '125'), status: 413 },
    { name: 'an AEE officer', body: form(photo, '125'), cookie: 'aee', status: 403 },
  ])('$name: $status', async ({ body, cookie, status }) => {
    // Each refusal must also leave the number of stored photos as it was.
    const before = (await photos()).length;
    const res = await upload(body, cookie === 'none' ? undefined : cookie === 'aee' ? aee : jee);
    expect(res.statusCode).toBe(status);
    expect((await photos()).length).toBe(before);
  });
});

describe('stored photos', () => {
  // 3,000 bytes are accepted here, while 3,001 are refused with 413 above. The second upload under
  // the same key adds a row and does not replace the first.
  it('takes exactly the limit, and keeps every version of a key', async () => {
    const first = jpegBase64(LIMIT);
    const second = jpegBase64(100);
    expect((await upload(form(first, '1002'), jee)).statusCode).toBe(200);
    expect((await upload(form(second, '1002'), jee)).statusCode).toBe(200);
    const rows = (await photos()).filter((p) => p.photo_key === '1002');
    expect(rows.map((p) => [p.bytes, p.network_id, Buffer.from(p.data).toString('base64')])).toEqual([
      [LIMIT, 2, first],
      [100, 2, second],
    ]);
  });

  it('links a sync key to the latest SMS report of the transformer without a photo', async () => {
    // Calls the inbox function directly to create the report the photo should be linked to; no
    // HTTP delivery or secret is needed.
    const sms = await receiveSms(
      service.store.db,
      { from: JEE.mobile, text: `OV TI 1 1004 100 ${JEE.id} Birch 3 4 DaDiru` },
      new Date(),
    );
    expect(sms.status).toBe(200);
    expect((await upload(form(jpegBase64(), '4_1004'), jee)).statusCode).toBe(200);
    // No transformer has code 1999, yet the photo is accepted and stored, with neither a
    // transformer nor a report linked to it.
    expect((await upload(form(jpegBase64(), '0_1999'), jee)).statusCode).toBe(200);
    const rows = await photos();
    // The conditional is there for the type, as reportId is read only once the status is known to
    // be 200; -1 would simply fail the match.
    expect(rows.find((p) => p.photo_key === '4_1004')).toMatchObject({
      network_id: 4,
      report_id: sms.status === 200 ? sms.reportId : -1,
    });
    expect(rows.find((p) => p.photo_key === '0_1999')).toMatchObject({ network_id: null, report_id: null });
  });
});
