/*
 * Runs StoredThrottle against a real store, once per configured engine, to check locking, window
 * expiry, bursts and purging. The tests of one engine share a store, and a new key each keeps
 * their rows apart. Times are plain millisecond numbers passed in, so a 60 s lock passes at once;
 * only the wait for room takes real time.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropPgSchema, openStore } from '../db/store';
import type { Store, StoreOptions } from '../db/store';
import { StoredThrottle, purgeThrottles } from './throttle';

const pgUrl = process.env.TEST_DATABASE_URL;
const engines: { engine: string; options: () => StoreOptions }[] = [
  { engine: 'SQLite', options: () => ({}) },
  ...(pgUrl
    ? [
        {
          engine: 'PostgreSQL',
          options: () => ({ databaseUrl: pgUrl, pgSchema: `t_${randomBytes(6).toString('hex')}` }),
        },
      ]
    : []),
];

describe.each(engines)('StoredThrottle on $engine', ({ options }) => {
  let store: Store;
  let storeOptions: StoreOptions;
  let n = 0;
  // A throttle of 3 in a window of 10 s with a lock of 60 s, its own key each test.
  const fresh = (): { throttle: StoredThrottle; key: string } => ({
    throttle: new StoredThrottle(store.db, 'test', 3, 10_000, 60_000, 5, 50),
    key: `k${++n}`,
  });
  beforeAll(async () => {
    // Kept for afterAll: a second call of options() would draw another random schema name, and the
    // schema in use would not be dropped.
    storeOptions = options();
    store = await openStore(storeOptions);
  });
  afterAll(async () => {
    await store.close();
    if (storeOptions.databaseUrl && storeOptions.pgSchema)
      await dropPgSchema(storeOptions.databaseUrl, storeOptions.pgSchema);
  });

  const attempt = async (
    t: StoredThrottle,
    key: string,
    at: number,
    outcome: 'fail' | 'ok',
  ): Promise<boolean> => {
    if (!(await t.enter(key, () => at))) return false;
    if (outcome === 'fail') await t.fail(key, at);
    else await t.reset(key);
    // Left only after the outcome is stored: the other order would free a place before the failure
    // counts.
    await t.leave(key);
    return true;
  };

  it('locks a key for the lock time at its limit of failures, then starts afresh', async () => {
    const { throttle, key } = fresh();
    for (let i = 0; i < 3; i++) expect(await attempt(throttle, key, 1000 + i, 'fail')).toBe(true);
    // The third failure, at 1002, locks until 61,002; seen from 2000 that is 59.002 s, rounded up
    // to 60.
    expect(await attempt(throttle, key, 2000, 'ok')).toBe(false);
    expect(await throttle.retryAfter(key, 2000)).toBe(60);
    // Refused attempts do not push the lock out.
    expect(await attempt(throttle, key, 61_001, 'ok')).toBe(false);
    // The ended lock opens a new window with 0 failures, so two more still leave room for a third
    // attempt.
    expect(await attempt(throttle, key, 61_003, 'fail')).toBe(true);
    expect(await attempt(throttle, key, 61_004, 'fail')).toBe(true);
    expect(await attempt(throttle, key, 61_005, 'ok')).toBe(true);
  });

  it('forgets failures once the window is over, and a success forgets them at once', async () => {
    const { throttle, key } = fresh();
    for (let i = 0; i < 2; i++) await attempt(throttle, key, 1000, 'fail');
    // The window opened at 1000 and is over from 11,000 on, so this is failure 1, not 3.
    expect(await attempt(throttle, key, 11_001, 'fail')).toBe(true);
    expect(await attempt(throttle, key, 11_002, 'fail')).toBe(true);
    await attempt(throttle, key, 11_003, 'ok');
    // Had the success kept the 2 earlier failures, the first of these would lock the key and the
    // second be refused.
    for (let i = 0; i < 2; i++) expect(await attempt(throttle, key, 11_004, 'fail')).toBe(true);
    expect(await attempt(throttle, key, 11_005, 'ok')).toBe(true);
  });

  it('counts attempts under way, so a burst gets no more checks than the limit', async () => {
    const { throttle, key } = fresh();
    // The clock stands at 5000, but the wait is timed by performance.now(), so five calls give up
    // after about 50 ms.
    const entered = await Promise.all(Array.from({ length: 8 }, () => throttle.enter(key, () => 5000)));
    expect(entered.filter(Boolean)).toHaveLength(3);
    // The others waited for room and gave up; the three still under way end as failures and lock the key.
    for (let i = 0; i < 3; i++) {
      await throttle.fail(key, 5000);
      await throttle.leave(key);
    }
    expect(await throttle.enter(key, () => 5001)).toBe(false);
  });

  it('purges keys whose window and lock are over', async () => {
    const { throttle, key } = fresh();
    await attempt(throttle, key, 1000, 'fail');
    // The purge goes by its own 15 minutes, not this throttle's 10 s: at 901,001 it takes unlocked
    // rows whose window began by 1001.
    await purgeThrottles(store.db, 1000 + 15 * 60_000 + 1);
    const rows = await store.db
      .selectFrom('sign_in_throttle')
      .select('throttle_key')
      .where('throttle_key', '=', `test:${key}`)
      .execute();
    expect(rows).toEqual([]);
  });
});
