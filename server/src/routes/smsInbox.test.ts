/*
 * Posts gateway deliveries to the SMS inbox route and checks the answer together with what reached
 * the database. One service, with a secret configured, is shared by nearly all tests, so inbox
 * rows and transformer changes pile up from test to test. For that reason the tests compare row
 * counts before and after, or look at the newest row, and never expect an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JEE, AEE, testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';
import { SMS_INBOX } from './smsInbox';

const SECRET = 'gateway-secret';
let service: TestService;
beforeAll(async () => {
  service = await testService({ settings: { smsInboxSecret: SECRET } });
});
afterAll(() => service.close());

/**
 * Passing null leaves the authorization header out. Passing undefined would not, since the default
 * would then fill in the valid header.
 */
const deliver = (body: unknown, auth: string | null = `Bearer ${SECRET}`) =>
  service.app.inject({
    method: 'POST',
    url: SMS_INBOX,
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
    payload: JSON.stringify(body),
  });
/**
 * Ordered by message_id so that `at(-1)` is the row of the latest delivery.
 */
const inbox = () => service.store.db.selectFrom('sms_inbox').selectAll().orderBy('message_id').execute();
/**
 * A valid report by the JEE officer on transformer 1002. The refusal cases below change one part
 * of it at a time, so each fails for a single reason.
 */
const status = `OV TI 0 1002 100 ${JEE.id} Old Mill Road 3 2 DaDiru`;

describe('SMS inbox', () => {
  it('is off (404) without a secret', async () => {
    // Needs a service of its own, because the shared one has a secret. The shared afterAll does
    // not know it, so the test closes it itself. No authorization header is sent: the 404 comes
    // before the bearer check.
    const off = await testService();
    const res = await off.app.inject({
      method: 'POST',
      url: SMS_INBOX,
      payload: { from: JEE.mobile, text: status },
    });
    expect(res.statusCode).toBe(404);
    await off.close();
  });

  // The third case fails on the missing `Bearer ` prefix before any comparison; the second and
  // fourth get as far as comparing hashes.
  it.each<[string, string | null]>([
    ['no header', null],
    ['a wrong secret', 'Bearer nope'],
    ['the secret without Bearer', SECRET],
    ['a longer secret', `Bearer ${SECRET}x`],
  ])('refuses %s with 401 and keeps nothing', async (_name, auth) => {
    const before = (await inbox()).length;
    expect((await deliver({ from: JEE.mobile, text: status }, auth)).statusCode).toBe(401);
    expect((await inbox()).length).toBe(before);
  });

  it('applies a status text from the officer’s number, country code and blanks ignored', async () => {
    const res = await deliver({ from: '+91 90000 00001', text: status, receivedAt: '2026-03-05T05:00:00Z' });
    expect(res.statusCode).toBe(200);
    // Code 1002 in the text is the transformer with network_id 2, as 1003 is 3 in the next test.
    const transformer = await service.store.db
      .selectFrom('transformers')
      .selectAll()
      .where('network_id', '=', 2)
      .executeTakeFirstOrThrow();
    expect(transformer).toMatchObject({ status: '0', vch_name: 'Old Mill Road', capacity: '100' });
    // The sender is stored without its blanks but with the country code, and the time gains
    // milliseconds, which shows that it was parsed and written out again.
    expect((await inbox()).at(-1)).toMatchObject({
      sender: '+919000000001',
      status: 'accepted',
      received_at: '2026-03-05T05:00:00.000Z',
    });
  });

  it('applies a condition text', async () => {
    const text = `OV=TS=1003=1=0=1=1=1=1=0=3=Birch=${JEE.id}=12.5=10=11.25=40.125=16=True=False=1=1=4=3=DaDiru`;
    // The 0091 form of the country code has to find the officer just as +91 does.
    expect((await deliver({ from: '0091' + JEE.mobile, text })).statusCode).toBe(200);
    const transformer = await service.store.db
      .selectFrom('transformers')
      .selectAll()
      .where('network_id', '=', 3)
      .executeTakeFirstOrThrow();
    // The columns hold strings: 12.5 and 10 are stored as they stand in the text.
    expect(transformer).toMatchObject({
      load_status: '3',
      load_amp_y: '12.5',
      load_amp_r: '10',
      silical_gel: '4',
      bit_earth_la: 'True',
    });
  });

  interface Refused {
    name: string;
    from: string;
    text: string;
    status: number;
    kept: 'refused' | 'unparsable';
  }
  // 403 goes with `refused`, a readable report from someone who may not send it, and 422 with
  // `unparsable`. In the AEE case the number and the id in the text belong together, so only the
  // role is left as the reason.
  it.each<Refused>([
    { name: 'an unknown sender', from: '+15550100', text: status, status: 403, kept: 'refused' },
    {
      name: 'a sender whose number only starts like an officer’s',
      from: JEE.mobile + '7',
      text: status,
      status: 403,
      kept: 'refused',
    },
    {
      name: 'another officer’s id in the text',
      from: JEE.mobile,
      text: status.replace(JEE.id, AEE.id),
      status: 403,
      kept: 'refused',
    },
    {
      name: 'an AEE officer',
      from: AEE.mobile,
      text: status.replace(JEE.id, AEE.id),
      status: 403,
      kept: 'refused',
    },
    { name: 'a text that is no report', from: JEE.mobile, text: 'Hello', status: 422, kept: 'unparsable' },
    {
      name: 'a status text with a bad status',
      from: JEE.mobile,
      text: status.replace('OV TI 0', 'OV TI 9'),
      status: 422,
      kept: 'unparsable',
    },
  ])('$name: $status, kept as $kept with its reason', async ({ from, text, status: code, kept }) => {
    // Counted beforehand because earlier tests have stored reports. A refused text leaves an inbox
    // row but must not add a report.
    const reports = await service.store.db.selectFrom('transformer_reports').selectAll().execute();
    const res = await deliver({ from, text });
    expect(res.statusCode).toBe(code);
    expect((await inbox()).at(-1)).toMatchObject({
      text,
      status: kept,
      reason: expect.any(String) as string,
      report_id: null,
    });
    expect(await service.store.db.selectFrom('transformer_reports').selectAll().execute()).toHaveLength(
      reports.length,
    );
  });

  // A numeric sender, a missing sender, a missing text, and an array, which is valid JSON but has
  // neither field.
  it.each([{ from: 1, text: status }, { text: status }, { from: JEE.mobile }, []])(
    'refuses a malformed delivery %j with 400',
    async (body) => {
      expect((await deliver(body)).statusCode).toBe(400);
    },
  );

  // The last entry is the field that the message must name. Sender, id and time are each one
  // character over their limits of 64, 128 and 64.
  it.each<[string, Record<string, unknown>, string]>([
    ['a text over 1,600 characters', { from: JEE.mobile, text: status + ' ' + 'x'.repeat(1600) }, 'text'],
    ['a sender over 64 characters', { from: '9'.repeat(65), text: status }, 'from'],
    ['a gateway id over 128 characters', { from: JEE.mobile, text: status, id: 'i'.repeat(129) }, 'id'],
    [
      'a gateway time over 64 characters',
      { from: JEE.mobile, text: status, receivedAt: 't'.repeat(65) },
      'receivedAt',
    ],
  ])('refuses %s with 413 and keeps nothing', async (_name, body, field) => {
    const before = (await inbox()).length;
    const res = await deliver(body);
    expect(res.statusCode).toBe(413);
    // Anchored at the start, so the message has to open with the name of the field that was too
    // long.
    expect(res.json<{ Message: string }>().Message).toMatch(new RegExp(`^${field} is longer than`));
    expect(await inbox()).toHaveLength(before);
  });
});
