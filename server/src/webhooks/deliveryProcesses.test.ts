import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { md5Hex } from '../auth/password';
import { seedDemo } from '../db/seed';
import { dropPgSchema, openStore } from '../db/store';
import type { StoreOptions } from '../db/store';
import { COMMAND_ACTOR } from '../staff/audit';
import { bodies } from '../testing/bodies';
import { AEE, PASSWORD, PEPPER, frame } from '../testing/fixtures';
import { startReceiver } from '../testing/receiver';
import type { Receiver } from '../testing/receiver';
import { inSchema, startServiceProcess } from '../testing/serviceProcess';
import type { ServiceProcess } from '../testing/serviceProcess';
import { createEndpoint, setAllowance } from './endpoints';

// Service processes as `npm start` runs them, delivering to a loopback receiver.
const pgUrl = process.env.TEST_DATABASE_URL;
const PROXY = 'MobilityNative/DataProxy.aspx/';

const call = (p: ServiceProcess, method: string, body: string, cookie?: string): Promise<Response> =>
  fetch(p.url + PROXY + method, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...(cookie ? { cookie } : {}) },
    body,
  });

async function signIn(p: ServiceProcess): Promise<string> {
  const res = await call(
    p,
    'loadActivationDatav2',
    frame({ strMobileNo: AEE.mobile, strPassword: md5Hex(PASSWORD) }),
  );
  await res.arrayBuffer();
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (res.status !== 200 || !cookie.startsWith('sid=')) throw new Error(`sign-in failed: ${res.status}`);
  return cookie;
}

async function fileRevenue(p: ServiceProcess, cookie: string, receipt: number): Promise<void> {
  const res = await call(p, 'insertRevenueDataV2', bodies.revenue({ strReceipt: String(receipt) }), cookie);
  expect(await res.json()).toEqual({ d: 1 });
}

/** A seeded store with one endpoint for the receiver, its host allowed plain http at loopback. */
async function prepare(options: StoreOptions, receiver: Receiver): Promise<string> {
  const store = await openStore(options);
  try {
    await seedDemo(store.db, { pepper: PEPPER, demoPassword: PASSWORD, transformers: 5 });
    const context = { actor: COMMAND_ACTOR, now: new Date(0) };
    await setAllowance(store.db, { host: '127.0.0.1', allowHttp: true, allowPrivate: true }, context);
    const created = await createEndpoint(
      store.db,
      { url: receiver.url, events: ['report.created'] },
      PEPPER,
      context,
    );
    return created.secret;
  } finally {
    await store.close();
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('webhook deliveries from service processes', { timeout: 90_000 }, () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const clean of cleanups.splice(0).reverse()) await clean();
  });

  it.skipIf(!pgUrl)("two processes on one PostgreSQL database send each report's event once", async () => {
    const schema = `w_${randomBytes(6).toString('hex')}`;
    const dataDir = mkdtempSync(join(tmpdir(), 'hooks-'));
    let secret = '';
    const receiver = await startReceiver(() => secret);
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    cleanups.push(() => dropPgSchema(pgUrl ?? '', schema));
    cleanups.push(() => receiver.close());
    secret = await prepare({ databaseUrl: pgUrl, pgSchema: schema }, receiver);
    const env = {
      DATABASE_URL: inSchema(pgUrl ?? '', schema),
      DATA_DIR: dataDir,
      WORKERS: '1',
      AUTH_PEPPER: PEPPER,
      APP_DIR: dataDir,
    };
    const [a, b] = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
    cleanups.push(() => Promise.all([a.stop(), b.stop()]).then(() => undefined));
    const [cookieA, cookieB] = await Promise.all([signIn(a), signIn(b)]);
    const count = 30;
    await Promise.all(
      Array.from({ length: count }, (_, i) =>
        fileRevenue(i % 2 === 0 ? a : b, i % 2 === 0 ? cookieA : cookieB, i + 1),
      ),
    );
    await receiver.waitFor(count);
    // Time for a second copy to arrive, were one claimed twice.
    await sleep(1500);
    expect(receiver.received).toHaveLength(count);
    expect(receiver.received.every((r) => r.signed)).toBe(true);
    expect(new Set(receiver.received.map((r) => r.id)).size).toBe(count);
    expect(new Set(receiver.received.map((r) => r.body.subject)).size).toBe(count);
  });

  it('a receiver that answers only after the service was killed and restarted gets every event, by id, once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'hooks-'));
    let secret = '';
    const receiver = await startReceiver(() => secret);
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    cleanups.push(() => receiver.close());
    secret = await prepare({ dataDir }, receiver);
    receiver.answers.push(...Array<'hold'>(100).fill('hold'));
    const env = { DATA_DIR: dataDir, WORKERS: '1', AUTH_PEPPER: PEPPER, APP_DIR: dataDir };
    const first = await startServiceProcess(env);
    cleanups.push(() => first.stop());
    const cookie = await signIn(first);
    for (let i = 1; i <= 3; i++) await fileRevenue(first, cookie, i);
    await receiver.waitFor(3);
    const held = receiver.received.map((r) => r.id);

    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));
    const second = await startServiceProcess(env);
    cleanups.push(() => second.stop());
    receiver.release(200);
    // The killed process's claims run out (the time limit and a margin), then the new one sends again.
    await receiver.waitFor(6, 40_000);
    await sleep(500);
    const again = receiver.received.slice(3).map((r) => r.id);
    expect(new Set(held).size).toBe(3);
    expect(again.sort()).toEqual([...held].sort());
    expect(receiver.received.every((r) => r.signed)).toBe(true);

    await second.stop();
    const store = await openStore({ dataDir });
    const rows = await store.db.selectFrom('webhook_deliveries').select(['status', 'attempts']).execute();
    await store.close();
    expect(rows.map((r) => [r.status, Number(r.attempts)])).toEqual(Array(3).fill(['delivered', 2]));
  });
});
