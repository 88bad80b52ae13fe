/*
 * Sends received texts through three gateway adapters, android, provider and http, and checks the
 * answer of each and the row it leaves in the SMS inbox. Request builders produce correctly signed
 * calls, which the refusal cases then alter in one respect. The adapters are first tried
 * unconfigured and with their logging captured, each on a service of its own. The rest share one
 * service per database engine, so rows pile up: tests compare counts before and after, or look at
 * the newest row, and use ids of their own.
 */
import { Writable } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  signedAndroid,
  androidRequest,
  GATEWAYS,
  httpRequest,
  providerRequest,
} from '../testing/gatewayRequests';
import { ENGINES, engineService } from '../testing/engines';
import { JEE, testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';

/**
 * A report text the inbox accepts from this officer. Its road name is the part that later cases
 * replace, to make a text unique or to tamper with it after signing.
 */
const status = `OV TI 0 1002 100 ${JEE.id} Old Mill Road 3 2 DaDiru`;
/**
 * The number without a country code. The inbox is expected to store it as +919000000001 whichever
 * way a gateway writes it.
 */
const national = JEE.mobile;

describe('gateway adapters when none is configured', () => {
  it.each<[string, InjectOptions]>([
    ['android', androidRequest({ id: 'e1', from: national, text: status }, new Date('2026-03-05T06:30:00Z'))],
    ['provider', providerRequest({ sid: 'SM1', from: national, text: status })],
    ['http', httpRequest({ sender: national, msg: status })],
  ])('the %s route answers 404 and keeps nothing', async (_name, request) => {
    // The inbox has its secret but no gateway is set up, so the 404 concerns the gateway routes
    // alone.
    const service = await testService({ settings: { smsInboxSecret: 'inbox-secret' } });
    try {
      expect((await service.app.inject(request)).statusCode).toBe(404);
      expect(await service.store.db.selectFrom('sms_inbox').selectAll().execute()).toEqual([]);
    } finally {
      // Runs when an expectation fails too, so a failed case leaves no open service behind.
      await service.close();
    }
  });
});

describe('log lines of gateway calls', () => {
  it('carry the path but not the secret, sender or text a gateway put in the URL', async () => {
    const lines: string[] = [];
    // Collects what the logger writes. Calling done is required, because the stream hands over no
    // further line until the current one is acknowledged.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // Trace is the most talkative level, so lines that a normal setting would hide are searched as
    // well.
    const service = await testService({
      logger: { level: 'trace', stream },
      settings: { smsGateways: GATEWAYS },
    });
    try {
      const text = 'Private words of the officer';
      // This text is no report, hence the 422, but the call is logged like any other. Here sender,
      // text and secret all travel in the URL.
      expect((await service.app.inject(httpRequest({ sender: national, msg: text }))).statusCode).toBe(422);
      await service.app.inject(providerRequest({ sid: 'SMlog', from: national, text }));
      await service.app.inject(androidRequest({ id: 'log', from: national, text }, service.clock.now));
      const log = lines.join('');
      // Shows that the call was logged at all, since an empty log would pass the checks below. The
      // closing quote right after the path shows that the query was cut off.
      expect(log).toContain('"url":"/sms/http"');
      // The text is also sought with a plus for the space, as a query string encodes it; a search
      // for the plain words alone would miss that form.
      for (const secret of [GATEWAYS.http.secret, text, 'Private+words', national])
        expect(log).not.toContain(secret);
    } finally {
      await service.close();
    }
  });
});

describe.each(ENGINES)('gateway adapters on $engine', ({ options }) => {
  let service: TestService;
  // Built once per engine and shared by the tests below, so a test must not assume an empty inbox.
  beforeAll(async () => {
    service = await engineService(options, { settings: { smsGateways: GATEWAYS } });
  });
  afterAll(() => service.close());

  const send = (request: InjectOptions) => service.app.inject(request);
  // Ordered by message id, so the last element is the row stored most recently.
  const inbox = () => service.store.db.selectFrom('sms_inbox').selectAll().orderBy('message_id').execute();
  const count = async () => (await inbox()).length;
  /** A fresh report text each time, so that only the delivery's identity can make a repeat. */
  let n = 0;
  // The first call turns "Old Mill Road 3 2" into "Old Mill Road 1 3 2", the next puts a 2 there,
  // and so on.
  const fresh = () => status.replace('Old Mill Road', `Old Mill Road ${++n}`);

  describe('SMS Gateway for Android', () => {
    it('files a received text under the event id, sender in E.164, time from the phone’s offset', async () => {
      const text = fresh();
      // 11:59 at an offset of +05:30 is 06:29 UTC, the time expected in the row below.
      const res = await send(
        androidRequest(
          { id: 'evt-1', from: national, text, receivedAt: '2026-03-05T11:59:00.000+05:30' },
          service.clock.now,
        ),
      );
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        status: 200,
        repeat: false,
        reportId: expect.any(Number) as number,
      });
      // The stored sender has gained its country code, and the event id is kept as the gateway's
      // own id for the message.
      expect((await inbox()).at(-1)).toMatchObject({
        sender: '+919000000001',
        text,
        gateway: 'android',
        gateway_id: 'evt-1',
        status: 'accepted',
        received_at: '2026-03-05T06:29:00.000Z',
      });
    });

    it('takes a retry of one event as the delivery it holds, and two events of one messageId as two', async () => {
      const text = fresh();
      const first = await send(
        androidRequest({ id: 'evt-2', from: national, text, messageId: 'm' }, service.clock.now),
      );
      const later = new Date(service.clock.now.getTime() + 40_000);
      // The clock stays moved for the tests that follow. They sign with the service's current time
      // and not a fixed one, so their signatures remain fresh.
      service.clock.now = later;
      // Signed anew 40 seconds later, as a phone would on a retry: a different signature must not
      // make a different delivery.
      const retry = await send(androidRequest({ id: 'evt-2', from: national, text, messageId: 'm' }, later));
      expect([first.statusCode, retry.statusCode]).toEqual([200, 200]);
      // The repeat answers with the inbox id of the first delivery, so the sender can tell that it
      // was already taken.
      expect(retry.json()).toMatchObject({
        repeat: true,
        messageId: first.json<{ messageId: number }>().messageId,
      });
      const before = await count();
      // Another text whose content makes the same messageId: a delivery of its own.
      const other = await send(
        androidRequest({ id: 'evt-3', from: national, text: fresh(), messageId: 'm' }, later),
      );
      expect(other.json()).toMatchObject({ status: 200, repeat: false });
      // Exactly one more row: the shared messageId did not merge the two events.
      expect(await count()).toBe(before + 1);
    });

    // The cases are functions of the time because the table is built before the service exists,
    // and a signature has to match its clock. Six minutes off in either direction is outside the
    // accepted window.
    it.each<[string, (now: Date) => InjectOptions]>([
      [
        'a signature made with another key',
        (now) => androidRequest({ id: 'x1', from: national, text: status }, now, 'other-key-123'),
      ],
      [
        'a stale timestamp',
        (now) =>
          androidRequest({ id: 'x2', from: national, text: status }, new Date(now.getTime() - 6 * 60_000)),
      ],
      [
        'a timestamp from the future',
        (now) =>
          androidRequest({ id: 'x3', from: national, text: status }, new Date(now.getTime() + 6 * 60_000)),
      ],
      [
        'a body changed after signing',
        (now) => {
          // Keeps the headers, signature included, and changes the payload to another text of
          // equal length, so neither a length check nor the JSON form gives it away.
          const signed = androidRequest({ id: 'x4', from: national, text: status }, now);
          return {
            ...signed,
            payload: (signed.payload as Buffer).toString().replace('Old Mill', 'New Mill'),
          };
        },
      ],
      [
        'no signature headers',
        (now) => ({
          ...androidRequest({ id: 'x5', from: national, text: status }, now),
          headers: { 'content-type': 'application/json' },
        }),
      ],
    ])('refuses %s with 401 and keeps nothing', async (_name, request) => {
      const before = await count();
      expect((await send(request(service.clock.now))).statusCode).toBe(401);
      expect(await count()).toBe(before);
    });

    it.each<[string, unknown]>([
      ['no event id', { event: 'sms:received', payload: { message: status, phoneNumber: national } }],
      ['no text', { id: 'y1', event: 'sms:received', payload: { phoneNumber: national } }],
      ['no sender', { id: 'y2', event: 'sms:received', payload: { message: status } }],
      ['no payload', { id: 'y3', event: 'sms:received' }],
      [
        'a number for a text',
        { id: 'y4', event: 'sms:received', payload: { message: 5, phoneNumber: national } },
      ],
      ['no envelope', [1, 2]],
    ])('refuses a signed event with %s as 400', async (_name, body) => {
      const before = await count();
      // The odd body is signed correctly, so the request passes the signature check and the 400
      // comes from its content.
      expect(
        (await send(signedAndroid(Buffer.from(JSON.stringify(body)), service.clock.now))).statusCode,
      ).toBe(400);
      expect(await count()).toBe(before);
    });

    it('answers other signed events 200 and keeps nothing', async () => {
      const before = await count();
      // A valid event that carries no text. It is answered 200 with its name, as there is nothing
      // to file and nothing wrong with it.
      const body = Buffer.from(JSON.stringify({ id: 'p1', event: 'system:ping', payload: {} }));
      const res = await send(signedAndroid(body, service.clock.now));
      expect([res.statusCode, res.json()]).toEqual([200, { ignored: 'system:ping' }]);
      expect(await count()).toBe(before);
    });
  });

  describe('hosted SMS provider', () => {
    it('files a text under its MessageSid and answers the empty reply', async () => {
      const text = fresh();
      // The number comes with its country code here; the sender expected below is the same as for
      // the bare number.
      const res = await send(providerRequest({ sid: 'SM0001', from: '+91' + national, text }));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/xml/);
      expect(res.body).toBe('<?xml version="1.0" encoding="UTF-8"?><Response></Response>');
      expect((await inbox()).at(-1)).toMatchObject({
        sender: '+919000000001',
        text,
        gateway: 'provider',
        gateway_id: 'SM0001',
        status: 'accepted',
      });
      // Counted after the first delivery, so the same MessageSid sent again must add nothing.
      const before = await count();
      expect((await send(providerRequest({ sid: 'SM0001', from: '+91' + national, text }))).statusCode).toBe(
        200,
      );
      expect(await count()).toBe(before);
    });

    it('answers a text the inbox refuses with the empty reply too, kept with its outcome', async () => {
      // The text is a well-formed report, so the refusal comes from the sender's number. The
      // provider is answered 200 all the same, and the outcome shows in the inbox row alone.
      const res = await send(providerRequest({ sid: 'SM0002', from: '+15550100', text: status }));
      expect(res.statusCode).toBe(200);
      expect((await inbox()).at(-1)).toMatchObject({ gateway: 'provider', status: 'refused' });
    });

    // Ready-made requests are enough here, as these signatures are built without a time, unlike
    // those of the phone gateway.
    it.each<[string, InjectOptions]>([
      [
        'a signature made with another token',
        providerRequest({ sid: 'SMx1', from: national, text: status }, { token: 'another-token-000' }),
      ],
      [
        'a signature for another address',
        providerRequest(
          { sid: 'SMx2', from: national, text: status },
          { url: 'https://elsewhere.example/sms/provider' },
        ),
      ],
      [
        'a parameter changed after signing',
        (() => {
          // Form encoding writes a space as a plus, so the replacement has to look for the encoded
          // spelling. The old signature stays on the changed form.
          const signed = providerRequest({ sid: 'SMx3', from: national, text: status });
          return { ...signed, payload: (signed.payload as string).replace('Old+Mill', 'New+Mill') };
        })(),
      ],
      [
        'no signature',
        {
          ...providerRequest({ sid: 'SMx4', from: national, text: status }),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
      ],
    ])('refuses %s with 401 and keeps nothing', async (_name, request) => {
      const before = await count();
      expect((await send(request)).statusCode).toBe(401);
      expect(await count()).toBe(before);
    });

    it.each<[string, Record<string, string>]>([
      ['no Body', { From: national, MessageSid: 'SMy1' }],
      ['no From', { Body: status, MessageSid: 'SMy2' }],
      ['no MessageSid', { From: national, Body: status }],
    ])('refuses a signed form with %s as 400', async (_name, form) => {
      // The form is signed as it stands, without the missing field, so the refusal is about the
      // field and not the signature.
      expect((await send(providerRequest(form))).statusCode).toBe(400);
    });
  });

  describe('HTTP gateway', () => {
    // Both methods run against the same inbox, so the message id includes the method; with one id
    // for both, the second call would count as a repeat.
    it.each<['GET' | 'POST']>([['GET'], ['POST']])(
      'files a text sent by %s under the admin’s parameter names, time read as UTC',
      async (method) => {
        const text = fresh();
        // The leading zero is replaced by the country code in the stored sender, and a time
        // without a zone is taken as UTC, so 06:10:00 is stored as 06:10 UTC.
        const res = await send(
          httpRequest(
            { sender: '0' + national, msg: text, ts: '2026-03-05 06:10:00', mid: `k-${method}` },
            { method },
          ),
        );
        // The body is empty on success too, so the outcome reaches the gateway through the status
        // code.
        expect([res.statusCode, res.body]).toEqual([200, '']);
        expect((await inbox()).at(-1)).toMatchObject({
          sender: '+919000000001',
          text,
          gateway: 'http',
          gateway_id: `k-${method}`,
          received_at: '2026-03-05T06:10:00.000Z',
          status: 'accepted',
        });
      },
    );

    it('takes a second call with one message id as a repeat, and Unix seconds as a time', async () => {
      const text = fresh();
      // Date.parse gives milliseconds, so dividing by 1000 makes the Unix time 1772691600, sent as
      // text.
      const at = String(Date.parse('2026-03-05T06:20:00Z') / 1000);
      expect((await send(httpRequest({ sender: national, msg: text, ts: at, mid: 'k-9' }))).statusCode).toBe(
        200,
      );
      const before = await count();
      // The first call was a GET and this one is a POST: the message id makes it a repeat
      // whichever method carries it.
      expect(
        (await send(httpRequest({ sender: national, msg: text, ts: at, mid: 'k-9' }, { method: 'POST' })))
          .statusCode,
      ).toBe(200);
      expect(await count()).toBe(before);
      expect((await inbox()).at(-1)).toMatchObject({ received_at: '2026-03-05T06:20:00.000Z' });
    });

    it('answers a refused text with the inbox’s status and an empty body', async () => {
      const res = await send(httpRequest({ sender: national, msg: 'Hello' }));
      // Unlike the hosted provider, this gateway is told of the refusal through the status.
      expect([res.statusCode, res.body]).toEqual([422, '']);
    });

    // The last case sends the right secret in the wrong place: configured as a parameter, it does
    // not count as a header.
    it.each<[string, InjectOptions]>([
      ['no secret', httpRequest({ sender: national, msg: status }, { secret: null })],
      ['a wrong secret', httpRequest({ sender: national, msg: status }, { secret: 'http-shared-secreT' })],
      [
        'the secret as a header when it is a parameter',
        {
          ...httpRequest({ sender: national, msg: status }, { secret: null }),
          headers: { key: GATEWAYS.http.secret },
        },
      ],
    ])('refuses %s with 401 and keeps nothing', async (_name, request) => {
      const before = await count();
      expect((await send(request)).statusCode).toBe(401);
      expect(await count()).toBe(before);
    });

    // These calls carry the secret, so they fail on their parameters. A parameter given twice, or
    // in both query and form, is refused because either value could be the intended one.
    it.each<[string, InjectOptions]>([
      ['no text', httpRequest({ sender: national })],
      ['no sender', httpRequest({ msg: status })],
      [
        'the text twice',
        { method: 'GET', url: `/sms/http?sender=${national}&msg=a&msg=b&key=${GATEWAYS.http.secret}` },
      ],
      [
        'a message id in both query and form',
        {
          ...httpRequest({ sender: national, msg: status, mid: 'a' }, { method: 'POST' }),
          url: '/sms/http?mid=b',
        },
      ],
    ])('refuses a call with %s as 400', async (_name, request) => {
      expect((await send(request)).statusCode).toBe(400);
    });
  });

  describe('hostile texts', () => {
    // One builder per gateway behind a common signature, so each hostile text below is tried on
    // all three. They are functions because the phone's request needs the clock of the running
    // service.
    const through: [string, (text: string, id: string) => InjectOptions][] = [
      ['android', (text, id) => androidRequest({ id, from: national, text }, service.clock.now)],
      ['provider', (text, id) => providerRequest({ sid: id, from: national, text })],
      ['http', (text, id) => httpRequest({ sender: national, msg: text, mid: id })],
    ];

    it.each(through)(
      '%s: a text over 1,600 characters is refused with 413 and kept nowhere',
      async (_name, request) => {
        const before = await count();
        // The filler alone has 1,600 characters, so with the report and a space in front the text
        // is over the limit. The report at the start shows that a long text is not cut down and
        // filed.
        const res = await send(request(status + ' ' + 'x'.repeat(1600), 'long-1'));
        // This holds for the provider as well, although it gets 200 for a text that the inbox
        // refuses after reading it.
        expect(res.statusCode).toBe(413);
        expect(res.json<{ Message: string }>().Message).toMatch(/^text is longer than 1600/);
        expect(await count()).toBe(before);
      },
    );

    it.each(through)('%s: NULs are dropped and markup is kept as the text it is', async (name, request) => {
      // The NUL stands between two tags, so the expected text shows it removed with its neighbours
      // intact. The gateway's name makes each text different.
      const text = `<script>alert(1)</script>\u0000<b>${name}</b>`;
      const res = await send(request(text, `hostile-${name}`));
      // The status differs by gateway, since the provider is answered 200 for a refused text and
      // the others are not. What counts here is that none of them fails with a server error.
      expect(res.statusCode).toBeLessThan(500);
      expect((await inbox()).at(-1)).toMatchObject({
        text: `<script>alert(1)</script><b>${name}</b>`,
        gateway: name,
        status: 'unparsable',
      });
    });

    it('bytes of a query that are not UTF-8 arrive as replacement characters', async () => {
      // The query is written by hand because an encoder would produce valid UTF-8. The bytes E9
      // and FF each become one replacement character and the NUL between them is dropped, which
      // leaves "caf" and two of them.
      const res = await send({
        method: 'GET',
        url: `/sms/http?sender=${national}&msg=caf%E9%00%FF&mid=bad-bytes&key=${GATEWAYS.http.secret}`,
      });
      expect(res.statusCode).toBe(422);
      expect((await inbox()).at(-1)).toMatchObject({ text: 'caf\uFFFD\uFFFD', gateway: 'http' });
    });

    it('a body that is not UTF-8 reaches the inbox from the phone as replacement characters', async () => {
      // Joined from raw bytes, since turning a string into a buffer would encode it properly. E9
      // announces a longer sequence that FF cannot continue, so each becomes a replacement
      // character of its own.
      const body = Buffer.concat([
        Buffer.from(
          `{"id":"bad-utf8","event":"sms:received","payload":{"phoneNumber":"${national}","message":"caf`,
        ),
        Buffer.from([0xe9, 0xff]),
        Buffer.from('"}}'),
      ]);
      const res = await send(signedAndroid(body, service.clock.now));
      // The 422 shows that the signature over the raw bytes was accepted and the text reached the
      // inbox, which found no report in it.
      expect(res.statusCode).toBe(422);
      expect((await inbox()).at(-1)).toMatchObject({ text: 'caf\uFFFD\uFFFD', gateway: 'android' });
    });
  });
});
