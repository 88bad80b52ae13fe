/*
 * Runs the whole service on real loopback sockets and talks to it with fetch, as a client would.
 * The first test starts it twice on one data folder: the first run seeds the demo, takes a report
 * and closes, and the second must find the pepper, the officers and the report again. The other
 * test uses an in-memory store and checks that closing does not hang on a client that stopped
 * reading.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { md5Hex } from './auth/password';
import { startService } from './service';
import { AEE, revenue } from './testing/fixtures';

const dir = mkdtempSync(join(tmpdir(), 'service-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Signs in as the seeded officer and returns only the name and value of the cookie, ready to send
 * back: "sid=x; Path=/" gives "sid=x". Without a cookie it returns an empty text, which the
 * callers' /^sid=/ check then rejects.
 */
async function signIn(url: string): Promise<string> {
  const res = await fetch(url + 'MobilityNative/DataProxy.aspx/loadActivationDatav2', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: `{"strMobileNo":'${AEE.mobile}',"strPassword":'${md5Hex('demo1234')}'}`,
  });
  await res.arrayBuffer();
  return (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

describe('startService on a loopback socket', () => {
  it(
    'serves the seeded demo, and a restart on the same data keeps passwords and data',
    { timeout: 30_000 },
    async () => {
      const dataDir = join(dir, 'data');
      // With a dataDir and no pepper given, this start writes DATA_DIR/pepper. Three transformers
      // keep the seeding short.
      const first = await startService({ port: 0, dataDir, transformers: 3, timeZone: 'Asia/Kolkata' });
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const cookie = await signIn(first.url);
      expect(cookie).toMatch(/^sid=/);
      const report = await fetch(first.url + 'MobilityNative/DataProxy.aspx/insertRevenueDataV2', {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', cookie },
        body: revenue(),
      });
      expect(await report.json()).toEqual({ d: 1 });
      // Every file of the data folder is the owner's alone, the database's journal included.
      const modes = (): Record<string, number> =>
        Object.fromEntries(
          [dataDir, ...readdirSync(dataDir).map((name) => join(dataDir, name))].map((path) => [
            path.slice(dir.length),
            statSync(path).mode & 0o777,
          ]),
        );
      // Read while the database is open, since the -wal file may go away at close. Other files in
      // the folder do not fail this match.
      expect(modes()).toMatchObject({
        '/data': 0o700,
        '/data/pepper': 0o600,
        '/data/orvandel.sqlite': 0o600,
        '/data/orvandel.sqlite-wal': 0o600,
      });
      await first.close();
      // The mask 0o077 keeps the group and other bits: 0o600 leaves 0, while 0o644 would leave
      // 0o044 and be listed.
      expect(Object.values(modes()).filter((mode) => (mode & 0o077) !== 0)).toEqual([]);

      // Again no pepper is passed, so it must come from the file. A newly made one would not match
      // the stored password hashes, and the sign-in below would fail.
      const second = await startService({ port: 0, dataDir });
      try {
        expect(await signIn(second.url)).toMatch(/^sid=/);
        const rows = await second.store.db.selectFrom('daily_reports').selectAll().execute();
        expect(rows).toHaveLength(1);
        const officers = await second.store.db.selectFrom('officers').select('officer_id').execute();
        // The store is no longer empty, so the second start must not seed it again.
        expect(officers).toHaveLength(2);
      } finally {
        await second.close();
      }
    },
  );

  it('closes even while a client holds an answer it never reads', { timeout: 30_000 }, async () => {
    const service = await startService({ port: 0, transformers: 2000 });
    // Only the status is read and the large body is left waiting. close() then relies on its
    // two-second timer, which cuts the connections, well inside the test's 30 seconds.
    const res = await fetch(service.url + 'MobilityNative/DataProxy.aspx/loadActivationDatav2', {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: `{"strMobileNo":'${AEE.mobile}',"strPassword":'${md5Hex('demo1234')}'}`,
    });
    expect(res.status).toBe(200);
    await service.close();
  });
});
