/*
 * Runs the dispatcher against a database that fails every query, then lets the database return. An
 * event is filed while all is well, so it is already waiting when the dispatcher starts; the test
 * then expects repeated warnings and no delivery, and after the outage one signed delivery.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { bodies } from '../testing/bodies';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { startReceiver } from '../testing/receiver';
import type { Receiver } from '../testing/receiver';
import { startDispatcher } from './dispatcher';
import type { Dispatcher } from './dispatcher';

/** Fails every query while `down`, as a database that is away does. */
function outage(): KyselyPlugin & { down: boolean } {
  return {
    down: false,
    // Must stay a method called on this object: it reads down at each query, so the test can
    // switch the outage on and off.
    transformQuery(args) {
      if (this.down) throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
      return args.node;
    },
    transformResult: (args) => Promise.resolve(args.result),
  };
}

let service: ConsoleService | undefined;
let receiver: Receiver | undefined;
let dispatcher: Dispatcher | undefined;
// The dispatcher stops first, so it is not still polling when the receiver and database close.
afterEach(async () => {
  await dispatcher?.stop();
  await receiver?.close();
  await service?.close();
});

it('the dispatcher outlives a database outage and delivers once the database is back', async () => {
  service = await consoleService();
  let secret = '';
  // Passed as a function because the secret comes with registration, which itself needs the
  // receiver's URL.
  receiver = await startReceiver(() => secret);
  await service.api('PUT', '/api/v1/webhooks/hosts/127.0.0.1', {
    body: { allowHttp: true, allowPrivate: true },
  });
  secret = (
    await service.api('POST', '/api/v1/webhooks', { body: { url: receiver.url, events: ['report.created'] } })
  ).json<{ secret: string }>().secret;
  await service.call('v3updateTransformer', bodies.status({ strStatus: '4' }), service.cookies.officer);

  const plugin = outage();
  plugin.down = true;
  const warnings: string[] = [];
  const log = {
    warn: (_: unknown, message: string) => warnings.push(message),
  } as unknown as FastifyBaseLogger;
  // Only the dispatcher's database handle gets the plugin; the service keeps its own.
  dispatcher = startDispatcher(
    { ...service.store, db: service.store.db.withPlugin(plugin) },
    service.settings,
    log,
    {
      pollMs: 20,
    },
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(receiver.received).toHaveLength(0);
  // More than one warning shows that polling went on after the first failure.
  expect(warnings.length).toBeGreaterThan(1);
  expect(new Set(warnings)).toEqual(new Set(['webhook queue could not be read; trying again']));

  plugin.down = false;
  await receiver.waitFor(1, 10_000);
  expect(receiver.received[0]).toMatchObject({
    signed: true,
    body: { type: 'report.created', subject: 't1' },
  });
});
