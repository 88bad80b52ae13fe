/*
 * Drives the SMS gateway settings through the console's API and checks their effect on the routes
 * that take texts in, once per database engine. The first block shares one service per engine, and
 * its tests build on the state the earlier ones left: gateways start off, are switched on with
 * secrets, one is changed and switched off, and the last test counts the texts stored on the way.
 * Running one of them alone, or adding a delivery in between, changes what the later ones see. The
 * second block starts its own service with a gateway configured by the environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../testing/engines';
import { JEE } from '../testing/fixtures';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { androidRequest, GATEWAYS, httpRequest, providerRequest } from '../testing/gatewayRequests';

const status = `OV TI 0 1002 100 ${JEE.id} Old Mill Road 3 2 DaDiru`;
const ANDROID_KEY = 'console-set-signing-key';
const TOKEN = 'console-set-auth-token';
const HTTP_SECRET = 'console-set-shared-secret';

interface Gateway {
  gateway: string;
  on: boolean;
  /**
   * Null while the gateway is off, 'console' once an admin has set it, 'environment' when the
   * server's own settings supply it.
   */
  source: string | null;
  options: Record<string, string>;
}

describe.each(ENGINES)('gateway settings in the console on $engine', ({ options }) => {
  let service: ConsoleService;
  // Nothing is reset between the tests of this block. The inbox secret is for the last one, which
  // posts to /sms/inbound with it as bearer token.
  beforeAll(async () => {
    service = await consoleService({ store: options(), settings: { smsInboxSecret: 'inbox-secret' } });
  });
  afterAll(() => service.close());

  const states = async () =>
    (await service.api('GET', '/api/v1/sms-gateways')).json<{ items: Gateway[] }>().items;
  const put = (gateway: string, body: Record<string, string>, as: 'admin' | 'supervisor' = 'admin') =>
    service.api('PUT', `/api/v1/sms-gateways/${gateway}`, { body, as });

  it('every adapter is off until an admin sets it, and its route answers 404', async () => {
    expect((await states()).map((g) => [g.gateway, g.on, g.source])).toEqual([
      ['android', false, null],
      ['provider', false, null],
      ['http', false, null],
    ]);
    // The request is signed with the key that is set later on, so the 404 tells that the gateway
    // is off; a wrong key on a gateway that is on gives 401.
    const off = await service.app.inject(
      androidRequest({ id: 'e0', from: JEE.mobile, text: status }, service.clock.now, ANDROID_KEY),
    );
    expect(off.statusCode).toBe(404);
  });

  it('only an admin changes them', async () => {
    expect((await put('android', { secret: ANDROID_KEY }, 'supervisor')).statusCode).toBe(403);
    expect((await service.api('GET', '/api/v1/sms-gateways', { as: 'viewer' })).statusCode).toBe(403);
  });

  it.each<[string, string, Record<string, string>, RegExp]>([
    [
      'a provider without a secret',
      'provider',
      { publicUrl: 'https://x.example/sms/provider' },
      /secret is required/,
    ],
    ['a provider without its public URL', 'provider', { secret: TOKEN }, /public URL/],
    ['a short secret', 'android', { secret: 'short' }, /8 to 256/],
    [
      'one name for two parameters',
      'http',
      { secret: HTTP_SECRET, senderParam: 'p', textParam: 'p' },
      /differ/,
    ],
    [
      'a header name with a blank',
      'http',
      { secret: HTTP_SECRET, secretIn: 'header', secretName: 'X Key' },
      /header name/,
    ],
  ])('refuses %s with 400', async (_name, gateway, body, message) => {
    const res = await put(gateway, body);
    expect(res.statusCode).toBe(400);
    // A 400 alone would not tell which rule refused the body, so the message is matched too:
    // 'short' has 5 characters where at least 8 are wanted.
    expect(res.json<{ error: { message: string } }>().error.message).toMatch(message);
  });

  it('switched on, each adapter takes texts signed with the secret set, which is never shown or kept in clear', async () => {
    expect((await put('android', { secret: ANDROID_KEY })).statusCode).toBe(200);
    expect(
      (await put('provider', { secret: TOKEN, publicUrl: GATEWAYS.provider.publicUrl })).statusCode,
    ).toBe(200);
    const http = await put('http', {
      secret: HTTP_SECRET,
      senderParam: 'sender',
      textParam: 'msg',
      idParam: 'mid',
      secretIn: 'header',
      secretName: 'X-Gateway-Key',
    });
    expect(http.json()).toMatchObject({
      on: true,
      source: 'console',
      options: { senderParam: 'sender', secretName: 'X-Gateway-Key' },
    });

    // The third request sends its secret as x-gateway-key although the setting says X-Gateway-Key,
    // since HTTP header names ignore case.
    const deliveries = [
      androidRequest({ id: 'c1', from: JEE.mobile, text: status }, service.clock.now, ANDROID_KEY),
      providerRequest({ sid: 'SMc1', from: JEE.mobile, text: status }, { token: TOKEN }),
      {
        ...httpRequest({ sender: JEE.mobile, msg: status, mid: 'c1' }, { secret: null }),
        headers: { 'x-gateway-key': HTTP_SECRET },
      },
    ];
    // Sent one after another, because the inbox test expects them back in exactly the reverse
    // order.
    for (const request of deliveries) expect((await service.app.inject(request)).statusCode).toBe(200);
    // The environment's keys are not these.
    expect(
      (
        await service.app.inject(
          androidRequest({ id: 'c2', from: JEE.mobile, text: status }, service.clock.now),
        )
      ).statusCode,
    ).toBe(401);

    // Settings table, audit log and API answer become one string, so a secret kept in clear in one
    // of their fields is found by a substring search.
    const kept = JSON.stringify([
      await service.store.db.selectFrom('sms_gateways').selectAll().execute(),
      await service.store.db.selectFrom('audit_log').selectAll().execute(),
      await states(),
    ]);
    for (const secret of [ANDROID_KEY, TOKEN, HTTP_SECRET]) expect(kept).not.toContain(secret);
  });

  it('keeps the secret when only the settings change, and forgets it when switched off', async () => {
    // This body has no secret, so the 200 rests on the one stored by the test before.
    expect(
      (
        await put('http', {
          senderParam: 'from',
          textParam: 'text',
          idParam: 'id',
          secretIn: 'parameter',
          secretName: 'k',
        })
      ).statusCode,
    ).toBe(200);
    // The secret has moved from a header to the parameter k. A 422 means the old secret was still
    // accepted and 'Hello' was then not understood; the text is stored all the same.
    const moved = await service.app.inject({
      method: 'GET',
      url: `/sms/http?from=${JEE.mobile}&text=Hello&k=${HTTP_SECRET}`,
    });
    expect(moved.statusCode).toBe(422);
    expect((await service.api('DELETE', '/api/v1/sms-gateways/http')).json()).toMatchObject({ on: false });
    expect(
      (
        await service.app.inject({
          method: 'GET',
          url: `/sms/http?from=${JEE.mobile}&text=Hello&k=${HTTP_SECRET}`,
        })
      ).statusCode,
    ).toBe(404);
    // With the stored secret gone, a body without one no longer passes.
    expect((await put('http', {})).statusCode).toBe(400);
  });

  it('the SMS inbox names the gateway of each text and counts what each way in delivered', async () => {
    await service.app.inject({
      method: 'POST',
      url: '/sms/inbound',
      headers: { authorization: 'Bearer inbox-secret', 'content-type': 'application/json' },
      payload: JSON.stringify({ from: JEE.mobile, text: 'Hello' }),
    });
    const items = (await service.api('GET', '/api/v1/sms', { as: 'viewer' })).json<{
      items: { gateway: string }[];
    }>().items;
    // Newest first: the post above, then 'Hello' and the status text over http, then provider and
    // android. The requests answered 401 and 404 left no entry.
    expect(items.map((m) => m.gateway)).toEqual(['inbox', 'http', 'http', 'provider', 'android']);
    const android = (await service.api('GET', '/api/v1/sms?gateway=android', { as: 'viewer' })).json<{
      items: unknown[];
    }>();
    expect(android.items).toHaveLength(1);
    const lines = (await service.api('GET', '/api/v1/sms/gateways', { as: 'viewer' })).json<{
      items: { gateway: string; on: boolean; texts: number }[];
    }>().items;
    // http is off by now but keeps its count of 2, as texts delivered earlier still count.
    expect(lines.map(({ gateway, on, texts }) => [gateway, on, texts])).toEqual([
      ['inbox', true, 1],
      ['android', true, 1],
      ['provider', true, 1],
      ['http', false, 2],
    ]);
  });
});

describe('gateways the environment configures', () => {
  it('show as on from the environment and refuse changes from the console', async () => {
    const service = await consoleService({ settings: { smsGateways: { android: GATEWAYS.android } } });
    // The hooks of the block above do not cover this service, so it is closed here even when an
    // assertion throws.
    try {
      const items = (await service.api('GET', '/api/v1/sms-gateways')).json<{ items: Gateway[] }>().items;
      expect(items.find((g) => g.gateway === 'android')).toMatchObject({ on: true, source: 'environment' });
      expect(JSON.stringify(items)).not.toContain(GATEWAYS.android.signingKey);
      // The new key is long enough to pass the length rule, so the 409 is about the environment
      // holding this gateway.
      const res = await service.api('PUT', '/api/v1/sms-gateways/android', {
        body: { secret: 'another-key-1' },
      });
      expect(res.statusCode).toBe(409);
    } finally {
      await service.close();
    }
  });
});
