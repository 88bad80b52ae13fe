import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { startReceiver } from '../testing/receiver';
import type { Receiver } from '../testing/receiver';
import { checkEndpointUrl, guardedLookup, isBlockedAddress } from './addresses';
import { startDispatcher } from './dispatcher';
import { sendDelivery } from './send';
import { bodies } from '../testing/bodies';

describe('addresses a webhook may not reach', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.9.9.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['169.254.169.254', true],
    ['fe80::1', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.1', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['fd00::1', true],
    ['224.0.0.1', true],
    ['not an address', true],
    ['8.8.8.8', false],
    ['2606:4700::1111', false],
    ['172.32.0.1', false],
  ])('%s blocked: %s', (address, blocked) => {
    expect(isBlockedAddress(address)).toBe(blocked);
  });

  interface UrlCase {
    url: string;
    allowance?: { allowHttp: boolean; allowPrivate: boolean };
    refused: RegExp | false;
  }
  it.each<UrlCase>([
    { url: 'https://hooks.example.org/in', refused: false },
    { url: 'http://hooks.example.org/in', refused: /only https/ },
    {
      url: 'http://hooks.example.org/in',
      allowance: { allowHttp: true, allowPrivate: false },
      refused: false,
    },
    { url: 'ftp://hooks.example.org/in', refused: /only https/ },
    { url: 'https://user:pass@hooks.example.org/', refused: /credentials/ },
    { url: 'https://127.0.0.1/', refused: /private or local/ },
    { url: 'https://[::1]:8443/', refused: /private or local/ },
    { url: 'https://[::ffff:127.0.0.1]/', refused: /private or local/ },
    { url: 'https://169.254.169.254/latest/meta-data', refused: /private or local/ },
    { url: 'https://localhost/', refused: /local name/ },
    { url: 'https://api.localhost/', refused: /local name/ },
    { url: 'https://10.0.0.5/', allowance: { allowHttp: false, allowPrivate: true }, refused: false },
    { url: 'not a url', refused: /absolute URL/ },
  ])('$url', ({ url, allowance, refused }) => {
    const checked = checkEndpointUrl(url, allowance && { host: new URL(url).hostname, ...allowance });
    if (refused === false) expect(checked.ok).toBe(true);
    else expect(checked.ok ? 'accepted' : checked.reason).toMatch(refused);
  });

  it('checks the address a name resolves to when it connects, not only the name', async () => {
    const resolved = await new Promise<{ error: NodeJS.ErrnoException | null }>((resolve) =>
      guardedLookup(false)('localhost', {}, (error) => resolve({ error })),
    );
    expect(resolved.error?.message).toMatch(/resolves to a private or local address/);
    const allowed = await new Promise<{ error: NodeJS.ErrnoException | null; address: unknown }>((resolve) =>
      guardedLookup(true)('localhost', {}, (error, address) => resolve({ error, address })),
    );
    expect(allowed.error).toBeNull();
  });
});

describe('a delivery to a refused address', () => {
  let receiver: Receiver;
  let service: ConsoleService;
  beforeAll(async () => {
    receiver = await startReceiver(() => 'whsec_' + Buffer.alloc(24).toString('base64'));
    service = await consoleService();
  });
  afterAll(async () => {
    await receiver.close();
    await service.close();
  });

  it('never connects: by IP, or by a name that resolves to loopback', async () => {
    const port = new URL(receiver.url).port;
    for (const url of [receiver.url, `http://localhost:${port}/hook`]) {
      const outcome = await sendDelivery(new URL(url), {}, '{}', { timeoutMs: 2000, allowPrivate: false });
      expect(outcome).toMatchObject({
        ok: false,
        status: null,
        error: expect.stringMatching(/private or local/) as unknown,
      });
    }
    expect(receiver.received).toHaveLength(0);
    expect(
      await sendDelivery(new URL(receiver.url), {}, '{}', { timeoutMs: 2000, allowPrivate: true }),
    ).toEqual({
      ok: true,
      status: 200,
      error: null,
    });
  });

  it.each(['http://127.0.0.1:9/in', 'https://127.0.0.1/in', 'https://169.254.169.254/', 'https://[::1]/'])(
    'is refused at registration without an allowance: %s',
    async (url) => {
      const res = await service.api('POST', '/api/v1/webhooks', {
        body: { url, events: ['report.created'] },
      });
      expect(res.statusCode).toBe(400);
    },
  );

  it('is refused at delivery once the allowance is withdrawn', async () => {
    const before = receiver.received.length;
    await service.api('PUT', '/api/v1/webhooks/hosts/127.0.0.1', {
      body: { allowHttp: true, allowPrivate: true },
    });
    const created = await service.api('POST', '/api/v1/webhooks', {
      body: { url: receiver.url, events: ['report.reviewed'] },
    });
    expect(created.statusCode).toBe(201);
    expect((await service.api('DELETE', '/api/v1/webhooks/hosts/127.0.0.1')).statusCode).toBe(204);
    await service.call('v3updateTransformer', bodies.status({ strStatus: '4' }), service.cookies.officer);
    const review = await service.api('PUT', '/api/v1/reports/t1/review', {
      as: 'supervisor',
      body: { state: 'approved' },
    });
    expect(review.statusCode).toBe(200);
    const dispatcher = startDispatcher(service.store, service.settings, service.app.log, {
      autoStart: false,
    });
    await dispatcher.runOnce();
    await dispatcher.stop();
    const id = created.json<{ endpointId: number }>().endpointId;
    const log = (await service.api('GET', `/api/v1/webhooks/${id}/deliveries`)).json<{
      items: { status: string; lastError: string }[];
    }>();
    expect(log.items[0]?.lastError).toMatch(/only https/);
    expect(receiver.received).toHaveLength(before);
  });
});
