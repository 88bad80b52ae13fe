/*
 * Runs two service processes against one PostgreSQL schema and one data directory and checks that
 * what one of them writes also holds in the other: ended sessions, new transformers, photo links
 * and failed sign-ins. `beforeAll` seeds the schema through a store of its own and then starts
 * both processes; the cases act over HTTP, and some look at the tables through that store. The
 * cases share the database and need their order: the two throttle cases come last, because they
 * lock the number and then the address that the others sign in with.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from './auth/password';
import { seedDemo } from './db/seed';
import { dropPgSchema, openStore } from './db/store';
import type { Store } from './db/store';
import { bodies } from './testing/bodies';
import { receiveSms } from './sms/inbox';
import { JEE, PASSWORD, PEPPER, frame, jpegBase64 } from './testing/fixtures';
import { inSchema, startServiceProcess } from './testing/serviceProcess';
import type { ServiceProcess } from './testing/serviceProcess';

// Two processes of the service on one PostgreSQL database, as a deployment runs them.
const pgUrl = process.env.TEST_DATABASE_URL;
const PROXY = 'MobilityNative/DataProxy.aspx/';

type Process = ServiceProcess;

/**
 * Resolves for every HTTP status, since `fetch` rejects only when the request itself fails, so a
 * case can compare a 401 or 429 itself.
 */
const call = (p: Process, method: string, body: string, cookie?: string): Promise<Response> =>
  fetch(p.url + PROXY + method, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...(cookie ? { cookie } : {}) },
    body,
  });
const signInBody = (mobile: string, password: string): string =>
  frame({ strMobileNo: mobile, strPassword: md5Hex(password) });

/**
 * Signs in on one process and gives back the bare `sid=…` pair for a Cookie header. A wrong
 * password is answered with 200 too, so the missing cookie is what reveals a failed sign-in.
 */
async function signIn(p: Process): Promise<string> {
  const res = await call(p, 'loadActivationDatav2', signInBody(JEE.mobile, PASSWORD));
  await res.arrayBuffer();
  // The pair ends at the first semicolon: `sid=abc; Path=/` becomes `sid=abc`.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (res.status !== 200 || !cookie.startsWith('sid=')) throw new Error(`sign-in failed: ${res.status}`);
  return cookie;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!pgUrl)('two service processes on one PostgreSQL database', { timeout: 60_000 }, () => {
  // The random part keeps runs on the same database apart.
  const schema = `p_${randomBytes(6).toString('hex')}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'processes-'));
  let store: Store;
  let a: Process | undefined;
  let b: Process | undefined;

  beforeAll(async () => {
    store = await openStore({ databaseUrl: pgUrl, pgSchema: schema });
    await seedDemo(store.db, { pepper: PEPPER, demoPassword: PASSWORD, transformers: 20 });
    // Both processes get the same settings. The pepper must be the one used for seeding, or the
    // seeded password would not verify.
    const env = {
      DATABASE_URL: inSchema(pgUrl ?? '', schema),
      DATA_DIR: dataDir,
      WORKERS: '1',
      AUTH_PEPPER: PEPPER,
      APP_DIR: dataDir,
    };
    [a, b] = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
  }, 60_000);
  afterAll(async () => {
    // The processes stop first, because they use the schema and directory removed below. The `?.`
    // lets the cleanup go on when `beforeAll` failed before the assignment.
    await Promise.all([a?.stop(), b?.stop()]);
    await store?.close();
    if (pgUrl) await dropPgSchema(pgUrl, schema);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('a session ended on one process is refused by the other within 2 s', async () => {
    const cookie = await signIn(a!);
    // The other process has just seen the session live, the worst case for its cache.
    expect((await call(b!, 'updateMeteringDataV2', bodies.metering(), cookie)).status).not.toBe(401);
    const ended = await fetch(a!.url + 'session/end', { method: 'POST', headers: { cookie } });
    expect(ended.status).toBe(204);
    expect((await call(a!, 'updateMeteringDataV2', bodies.metering(), cookie)).status).toBe(401);
    // The 2 s bound plus a margin of 100 ms.
    await sleep(2100);
    expect((await call(b!, 'updateMeteringDataV2', bodies.metering(), cookie)).status).toBe(401);
  });

  it('two status reports adding one new DT code at once, one to each process, add one transformer', async () => {
    const [cookieA, cookieB] = await Promise.all([signIn(a!), signIn(b!)]);
    for (let round = 0; round < 5; round++) {
      // A new code each round, 880000 to 880004, so no round meets the row of an earlier one.
      const code = String(880_000 + round);
      const body = bodies.status({ strTransNo: code, strTransName: `Race ${round}` }, 0);
      const answers = await Promise.all([
        call(a!, 'v3updateTransformer', body, cookieA),
        call(b!, 'v3updateTransformer', body, cookieB),
      ]);
      // The request that loses the race must succeed as well. The statuses would not show a second
      // row, so the table is counted next.
      expect(answers.map((r) => r.status)).toEqual([200, 200]);
      const rows = await store.db
        .selectFrom('transformers')
        .select('network_id')
        .where('section_id', '=', '101')
        .where('new_network_code', '=', code)
        .execute();
      expect(rows).toHaveLength(1);
    }
  });

  it('links one of two sync uploads at once, one to each process, to the report waiting for a photo', async () => {
    const [cookieA, cookieB] = await Promise.all([signIn(a!), signIn(b!)]);
    // Both uploads send the same key, whose 1002 also stands in the text message below, so both
    // compete for the one report.
    const upload = (p: Process, cookie: string, bytes: number): Promise<Response> =>
      fetch(p.url + 'MobilityNative/Uploader.ashx', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams([
          ['image', jpegBase64(bytes)],
          ['key', '2_1002'],
        ]).toString(),
      });
    for (let round = 0; round < 3; round++) {
      const sms = await receiveSms(
        store.db,
        { from: JEE.mobile, text: `OV TI 1 1002 ${200 + round} ${JEE.id} Birch 3 2 DaDiru` },
        new Date(),
      );
      expect(sms.status).toBe(200);
      // The check only narrows the type; the expectation above has already failed the case for any
      // other status.
      const reportId = sms.status === 200 ? sms.reportId : null;
      const both = await Promise.all([upload(a!, cookieA, 100 + round), upload(b!, cookieB, 200 + round)]);
      expect(both.map((r) => r.status)).toEqual([200, 200]);
      const linked = await store.db
        .selectFrom('photos')
        .select('photo_id')
        .where('report_id', '=', reportId)
        .execute();
      expect(linked).toHaveLength(1);
    }
  });

  it('holds the sign-in throttle of a number across processes', async () => {
    const wrong = signInBody(JEE.mobile, 'wrong');
    // Five failures on each process: ten for the number.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => call(i % 2 ? a! : b!, 'loadActivationDatav2', wrong)),
    );
    expect(answers.map((r) => r.status)).toEqual(Array.from({ length: 10 }, () => 200));
    for (const p of [a!, b!]) {
      // The right password is sent on purpose: it would sign in if the number were not locked.
      // Each process saw only five failures, so a 429 from both shows a shared count.
      const locked = await call(p, 'loadActivationDatav2', signInBody(JEE.mobile, PASSWORD));
      expect(locked.status).toBe(429);
    }
  });

  it('holds the sign-in throttle of an address across processes', async () => {
    // The number test left ten failures of this address; 90 more, half on each process, reach 100.
    for (let batch = 0; batch < 9; batch++) {
      // Each attempt has a number of its own, 7700 to 7789, so only the count of the address
      // grows.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          call(i % 2 ? a! : b!, 'loadActivationDatav2', signInBody(`77${batch}${i}`, 'x')),
        ),
      );
      expect(answers.map((r) => r.status)).toEqual(Array.from({ length: 10 }, () => 200));
    }
    for (const p of [a!, b!]) {
      // The number 123 has no failures yet, so this 429 comes from the address.
      const locked = await call(p, 'loadActivationDatav2', signInBody('123', 'x'));
      expect(locked.status).toBe(429);
    }
  });
});
