/*
 * Exercises webhooks end to end on each database engine: a change made through the service queues
 * events, a dispatcher pass posts them, and a local receiver records what arrived. Each test gets
 * a new service, receiver, endpoint and dispatcher, and the endpoint's id and secret are shared
 * through variables of the suite. Tests send by calling runOnce and bring retries due by moving
 * the service clock. The receiver's list grows through a whole test, so later checks compare with
 * earlier lengths. Its queued answers are used up one per request, after which it answers 200.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { ENGINES } from '../testing/engines';
import { bodies } from '../testing/bodies';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { AEE, JEE } from '../testing/fixtures';
import { addDemoTransformers } from '../db/seed';
import { receiveSms } from '../sms/inbox';
import { startReceiver } from '../testing/receiver';
import type { Receiver } from '../testing/receiver';
import { exportedTransformerReport } from '../reports/export';
import { startDispatcher } from './dispatcher';
import type { Dispatcher } from './dispatcher';
import { enqueueEvent } from './events';
import { GIVE_UP_MS } from './queue';
import { openSecret } from './secrets';

/**
 * Milliseconds to wait after the first and the second failed attempt. The retry test advances the
 * clock by these same values, so the dispatcher must be given this array.
 */
const WAITS = [60_000, 120_000];

describe.each(ENGINES)('webhooks on $engine', ({ options }) => {
  let service: ConsoleService;
  let receiver: Receiver;
  let dispatcher: Dispatcher;
  let secret = '';
  let endpointId = 0;

  // Moves only the service's clock. The time limit in sendDelivery is a real timer, so a request
  // left unanswered still costs its full limit in real time.
  const advance = (ms: number): void => {
    service.clock.now = new Date(service.clock.now.getTime() + ms);
  };
  // A day on, the staff sessions have ended; a token has not.
  let token = '';
  // Throws the response body on anything but 200, so a refused call shows the server's message
  // instead of failing later on missing items.
  const deliveries = async (query = '') => {
    const res = await service.api('GET', `/api/v1/webhooks/${endpointId}/deliveries${query}`, {
      as: { token },
    });
    if (res.statusCode !== 200) throw new Error(res.body);
    return res.json<{
      items: {
        eventId: string;
        type: string;
        status: string;
        attempts: number;
        lastStatus: number | null;
        lastError: string | null;
      }[];
    }>().items;
  };

  beforeEach(async () => {
    service = await consoleService({ store: options() });
    // The secret is passed as a function because it does not exist yet: the endpoint needs the
    // receiver's URL first, and only its creation yields the secret.
    receiver = await startReceiver(() => secret);
    // The receiver runs on this machine over plain HTTP, so its host needs both allowances before
    // an endpoint there can be used.
    expect(
      (
        await service.api('PUT', '/api/v1/webhooks/hosts/127.0.0.1', {
          body: { allowHttp: true, allowPrivate: true },
        })
      ).statusCode,
    ).toBe(200);
    const created = await service.api('POST', '/api/v1/webhooks', {
      body: {
        url: receiver.url,
        events: ['report.created', 'report.reviewed', 'transformer.condition_changed', 'report.flagged'],
      },
    });
    expect(created.statusCode).toBe(201);
    // The outer parentheses are required: a statement that starts with a brace would be parsed as
    // a block, not as an assignment to the suite's variables.
    ({ secret, endpointId } = created.json<{ secret: string; endpointId: number }>());
    ({ token } = (
      await service.api('POST', '/api/v1/tokens', { body: { name: 'desk', role: 'admin' } })
    ).json<{
      token: string;
    }>());
    // With autoStart off, the tests decide when a pass runs. The 300 ms limit keeps the test with
    // a held answer short.
    dispatcher = startDispatcher(service.store, service.settings, service.app.log, {
      autoStart: false,
      timeoutMs: 300,
      waitsMs: WAITS,
    });
  });
  afterEach(async () => {
    // The dispatcher stops first because it reads the service's store and posts to the receiver,
    // which are closed after it.
    await dispatcher.stop();
    await receiver.close();
    await service.close();
  });

  it('tells of reports of both kinds, reviews and a worse condition, signed, each event under its own id', async () => {
    const officer = service.cookies.officer;
    // Network id 2 is fine in the seeded register; a status report of 0 burns it.
    expect((await service.call('v3updateTransformer', bodies.status(), officer)).json()).toEqual({ d: 1 });
    const aee = await service.signIn(AEE.mobile);
    expect((await service.call('insertRevenueDataV2', bodies.revenue(), aee)).json()).toEqual({ d: 1 });
    const review = await service.api('PUT', '/api/v1/reports/t1/review', {
      as: 'supervisor',
      body: { state: 'approved', comment: 'fine work' },
    });
    expect(review.statusCode).toBe(200);
    await dispatcher.runOnce();

    const byType = (type: string) => receiver.received.filter((r) => r.body.type === type);
    // An empty list would pass this check and the next; the list of types below proves that
    // deliveries really came.
    expect(receiver.received.every((r) => r.signed)).toBe(true);
    expect(new Set(receiver.received.map((r) => r.id)).size).toBe(receiver.received.length);
    expect(receiver.received.map((r) => r.body.type).sort()).toEqual([
      'report.created',
      'report.created',
      'report.reviewed',
      'transformer.condition_changed',
    ]);
    // Deliveries go out side by side, so they arrive in any order.
    const created = byType('report.created');
    const transformerReport = created.find((r) => r.body.subject === 't1');
    const daily = created.find((r) => r.body.subject !== 't1');
    // The event's data must agree with what the report export gives for report 1, whose subject is
    // t1.
    expect(transformerReport?.body).toMatchObject({
      subject: 't1',
      data: await exportedTransformerReport(service.store.db, 1),
    });
    expect(daily?.body.data).toMatchObject({
      kind: 'insertRevenueDataV2',
      officer: AEE.mobile,
      channel: 'online',
    });
    expect(byType('transformer.condition_changed')[0]?.body.data).toMatchObject({
      networkId: 2,
      from: 'fine',
      to: 'burnt',
    });
    expect(byType('report.reviewed')[0]?.body.data).toMatchObject({
      report: 't1',
      state: 'approved',
      comment: 'fine work',
    });
    // All four pairs are equal, so the order in which the API lists the deliveries does not
    // matter.
    expect((await deliveries()).map((d) => [d.status, d.attempts])).toEqual(Array(4).fill(['delivered', 1]));

    // A repeat of the same report is the same report: nothing new to tell.
    await service.call('v3updateTransformer', bodies.status(), officer);
    // This pass is needed: without it a wrongly queued event would stay unsent and the count would
    // still be 4.
    await dispatcher.runOnce();
    expect(receiver.received).toHaveLength(4);
  });

  it("tells of an SMS report about another section's transformer: created, flagged and quarantined", async () => {
    await addDemoTransformers(service.store.db, '102', 1, 5001, service.clock.now); // network id 6
    // Replaces the list set in beforeEach, which lacks sms.quarantined.
    await service.api('PATCH', `/api/v1/webhooks/${endpointId}`, {
      body: { events: ['report.created', 'report.flagged', 'sms.quarantined'] },
    });
    const outcome = await receiveSms(
      service.store.db,
      { from: JEE.mobile, text: `OV TI 0 5001 100 ${JEE.id} Far Away 3 6 DaDiru` },
      service.clock.now,
    );
    expect(outcome.status).toBe(200);
    await dispatcher.runOnce();
    const byType = Object.fromEntries(receiver.received.map((r) => [r.body.type, r.body]));
    expect(Object.keys(byType).sort()).toEqual(['report.created', 'report.flagged', 'sms.quarantined']);
    // Flags are plain names here, while report.flagged carries objects that also name the
    // parameter concerned.
    expect(byType['report.created']?.data).toMatchObject({
      channel: 'sms',
      transformer: '5001',
      flags: ['quarantined'],
    });
    expect(byType['sms.quarantined']?.data).toMatchObject({ report: 't1', sms: { channel: 'sms' } });
    expect(byType['report.flagged']?.data).toMatchObject({
      flags: [{ flag: 'quarantined', param: 'intNetworkID' }],
    });
  });

  it('tells of a register import, and of nothing when the import is refused', async () => {
    await service.api('PATCH', `/api/v1/webhooks/${endpointId}`, { body: { events: ['register.imported'] } });
    // The second row has no network code. The whole file is refused, valid row included: the next
    // import still counts 8001 as added, not updated.
    const refused = await service.api('POST', '/api/v1/register/import', {
      body: { sectionId: '101', csv: 'NEWNETWORKCODE,CAPACITY\n8001,25\n,63\n' },
    });
    expect(refused.statusCode).toBe(422);
    const imported = await service.api('POST', '/api/v1/register/import', {
      body: { sectionId: '101', csv: 'NEWNETWORKCODE,CAPACITY\n8001,25\n1001,250\n' },
    });
    expect(imported.json()).toEqual({ added: 1, updated: 1 });
    // One pass after both imports, so the single event received shows that the refused one queued
    // nothing.
    await dispatcher.runOnce();
    expect(receiver.received.map((r) => r.body)).toEqual([
      expect.objectContaining({
        type: 'register.imported',
        subject: 's101',
        data: expect.objectContaining({ sectionId: '101', added: 1, updated: 1 }) as unknown,
      }),
    ]);
  });

  it('tries again after a 500 and after a time-out, under the same id, with growing waits', async () => {
    // The first request gets a 500, the second is held without an answer until the time limit, and
    // the third finds the list empty and gets 200.
    receiver.answers.push(500, 'hold');
    await service.call('v3updateTransformer', bodies.status({ strStatus: '4' }), service.cookies.officer);
    await dispatcher.runOnce();
    expect((await deliveries())[0]).toMatchObject({ status: 'pending', attempts: 1, lastStatus: 500 });
    // At 59,999 ms the retry is not yet due; one more millisecond makes it 60,000 and the next
    // pass sends it.
    advance(WAITS[0]! - 1);
    await dispatcher.runOnce();
    expect(receiver.received).toHaveLength(1);
    advance(1);
    await dispatcher.runOnce();
    // A time-out has no status, so null replaces the 500 of the first attempt.
    expect((await deliveries())[0]).toMatchObject({ status: 'pending', attempts: 2, lastStatus: null });
    expect((await deliveries())[0]?.lastError).toMatch(/no answer/);
    advance(WAITS[1]!);
    await dispatcher.runOnce();
    expect((await deliveries())[0]).toMatchObject({ status: 'delivered', attempts: 3, lastStatus: 200 });
    const ids = receiver.received.filter((r) => r.body.type === 'report.created').map((r) => r.id);
    // The held request counts too, since the receiver records a request even when it never
    // answers.
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(1);
  });

  it('marks a delivery failed after 24 h, disables the endpoint with a notice, and replays once enabled', async () => {
    // More 503s than the passes below can use, so no attempt succeeds by running out of them.
    receiver.answers.push(...Array<number>(200).fill(503));
    await service.call('v3updateTransformer', bodies.status({ strStatus: '4' }), service.cookies.officer);
    await dispatcher.runOnce();
    // Each step is 120,000 × 30 ms, one hour, longer than either wait. As the loop also runs when
    // spent equals GIVE_UP_MS, the clock ends beyond the limit.
    for (let spent = 0; spent <= GIVE_UP_MS; spent += WAITS[1]! * 30) {
      advance(WAITS[1]! * 30);
      await dispatcher.runOnce();
    }
    const [entry] = await deliveries();
    expect(entry).toMatchObject({ status: 'failed', lastStatus: 503 });
    const notices = (await service.api('GET', '/api/v1/webhooks/notices', { as: { token } })).json<{
      items: { endpointId: number; disabledReason: string }[];
    }>();
    expect(notices.items).toEqual([
      expect.objectContaining({ endpointId, disabledReason: expect.stringMatching(/24 hours/) as unknown }),
    ]);

    // Disabled, it is sent nothing; enabled again and replayed, it gets the event under its id.
    const tried = receiver.received.length;
    // Drops the unused 503s, so the replay further down can succeed.
    receiver.answers.length = 0;
    await service.call('updateTransformerDatav3', bodies.condition(), service.cookies.officer);
    await dispatcher.runOnce();
    expect(receiver.received).toHaveLength(tried);
    expect(
      (
        await service.api('PATCH', `/api/v1/webhooks/${endpointId}`, {
          as: { token },
          body: { enabled: true },
        })
      ).json(),
    ).toMatchObject({
      enabled: true,
      disabledReason: null,
    });
    expect((await service.api('GET', '/api/v1/webhooks/notices', { as: { token } })).json()).toEqual({
      items: [],
    });
    const replayed = await service.api('POST', `/api/v1/webhooks/${endpointId}/replay`, {
      as: { token },
      body: { eventId: entry!.eventId },
    });
    expect(replayed.json()).toEqual({ queued: 1 });
    await dispatcher.runOnce();
    // Looks only at what came after re-enabling, and leaves room for other events in the same
    // pass.
    expect(receiver.received.slice(tried).map((r) => r.id)).toContain(entry!.eventId);
    // The replayed event leaves no failed entry behind.
    expect((await deliveries('?status=failed')).length).toBe(0);
  });

  it("replays a time range of the endpoint's events under their ids", async () => {
    await service.call('v3updateTransformer', bodies.status({ strStatus: '4' }), service.cookies.officer);
    advance(3_600_000);
    await service.call('updateTransformerDatav3', bodies.condition(), service.cookies.officer);
    await dispatcher.runOnce();
    const first = receiver.received.map((r) => r.id);
    expect(first.length).toBeGreaterThanOrEqual(2);
    // The window is a minute either side of now, so the report made an hour earlier falls outside
    // it.
    const from = new Date(service.clock.now.getTime() - 60_000).toISOString();
    const to = new Date(service.clock.now.getTime() + 60_000).toISOString();
    const replayed = await service.api('POST', `/api/v1/webhooks/${endpointId}/replay`, {
      body: { from, to },
    });
    // Comparing as text works for ISO times of the same form in UTC. This must be taken before the
    // next pass, or the replayed copies would be counted as well.
    const later = receiver.received.filter((r) => r.body.timestamp >= from).map((r) => r.id);
    expect(replayed.json()).toEqual({ queued: later.length });
    await dispatcher.runOnce();
    expect(
      receiver.received
        .slice(first.length)
        .map((r) => r.id)
        .sort(),
    ).toEqual(later.sort());
  });

  it('keeps no event of a change that rolls back, and seals the secret it keeps', async () => {
    await expect(
      service.store.db.transaction().execute(async (tx) => {
        // Queued inside the transaction, so the throw that makes Kysely roll back must take the
        // event with it.
        await enqueueEvent(tx, 'report.created', 't999', {}, service.clock.now);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    const { count } = await service.store.db
      .selectFrom('webhook_events')
      .select(sql<number>`count(*)`.as('count'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns count(*) as a string, hence the conversion.
    expect(Number(count)).toBe(0);

    const row = await service.store.db
      .selectFrom('webhook_endpoints')
      .select('secret')
      .executeTakeFirstOrThrow();
    // 24 bytes make exactly 32 base64 characters, with no padding. Below, slice(6) drops the
    // prefix so that the bare key is searched for too.
    expect(secret).toMatch(/^whsec_[A-Za-z0-9+/]{32}$/);
    expect(row.secret).not.toContain(secret.slice(6));
    expect(openSecret(row.secret, service.settings.pepper, endpointId)).toBe(secret);
    // The pepper and the endpoint id are each changed alone, to show that either one is enough to
    // prevent opening.
    expect(openSecret(row.secret, 'another pepper', endpointId)).toBeUndefined();
    expect(openSecret(row.secret, service.settings.pepper, endpointId + 1)).toBeUndefined();
    expect((await service.api('GET', `/api/v1/webhooks/${endpointId}`)).body).not.toContain(secret.slice(6));
  });

  it('is for admins only', async () => {
    // A supervisor may review reports, as the first test shows, but may not even list webhooks.
    for (const as of ['viewer', 'supervisor'] as const)
      expect((await service.api('GET', '/api/v1/webhooks', { as })).statusCode).toBe(403);
  });
});
