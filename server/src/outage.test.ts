/*
 * Stops and restarts a real PostgreSQL cluster under running service processes and checks what
 * clients see. Setup seeds the database and starts one service that the load test uses; the first
 * test starts a second one while the database is down. The load test keeps writes flowing before,
 * during and after an outage, records every answer, and judges them only once the load has ended.
 * Both tests share the cluster, so each must leave it running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from './auth/password';
import { seedDemo } from './db/seed';
import { openStore } from './db/store';
import { bodies } from './testing/bodies';
import { JEE, PASSWORD, PEPPER, frame } from './testing/fixtures';
import { ownPostgresMissing, startOwnPostgres } from './testing/ownPostgres';
import type { OwnPostgres } from './testing/ownPostgres';
import { startServiceProcess } from './testing/serviceProcess';
import type { ServiceProcess } from './testing/serviceProcess';

// The database is stopped under a running service, so the test makes a cluster of its own to stop.
const missing = ownPostgresMissing();
if (missing) console.warn(`skipping the database outage test: ${missing}`);

const PROXY = 'MobilityNative/DataProxy.aspx/';
/**
 * Least time from the stop call to the restart, with the stop itself and the probes counted in.
 */
const OUTAGE_MS = 3000;
// Longer than any answer may take: a request still open after it counts as hung.
const HUNG_MS = 10_000;

/**
 * One write as its client saw it. The reading is unique to the write, which lets an answer be
 * matched with its stored row; 'hung' and 'cut' stand for requests that got no complete response.
 */
interface Answer {
  reading: number;
  status: number | 'hung' | 'cut';
  retryAfter: string | null;
  ms: number;
  sentAt: number;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(missing)('the service through a PostgreSQL restart under load', { timeout: 120_000 }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'outage-'));
  let pg: OwnPostgres | undefined;
  let service: ServiceProcess | undefined;

  beforeAll(async () => {
    pg = await startOwnPostgres();
    const store = await openStore({ databaseUrl: pg.url });
    try {
      await seedDemo(store.db, { pepper: PEPPER, demoPassword: PASSWORD, transformers: 20 });
    } finally {
      // Seeding uses a connection of its own, closed even on failure and before the service opens
      // the database.
      await store.close();
    }
    service = await startServiceProcess({
      DATABASE_URL: pg.url,
      DATA_DIR: dataDir,
      APP_DIR: dataDir,
      WORKERS: '2',
      AUTH_PEPPER: PEPPER,
    });
  }, 120_000);
  afterAll(async () => {
    // Either variable is still undefined if setup failed partway, hence the optional calls. The
    // service goes first, while its database and data directory still exist.
    await service?.stop();
    await pg?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('a service started while the database is down waits for it, then serves', async () => {
    await pg!.stop();
    // Not awaited here: the start has to be pending while the database is still down.
    const starting = startServiceProcess({
      DATABASE_URL: pg!.url,
      DATA_DIR: dataDir,
      APP_DIR: dataDir,
      WORKERS: '2',
      AUTH_PEPPER: PEPPER,
    });
    // Still trying when the database comes back, well after a first refusal would have ended it.
    await sleep(2500);
    await pg!.start();
    const late = await starting;
    try {
      const res = await fetch(late.url + 'readyz', { signal: AbortSignal.timeout(HUNG_MS) });
      expect(res.status).toBe(200);
    } finally {
      await late.stop();
    }
  });

  it('answers 503 at once while the database is away, lives on, and stores every write it answered', async () => {
    const url = service!.url;
    const signIn = await fetch(url + PROXY + 'loadActivationDatav2', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: frame({ strMobileNo: JEE.mobile, strPassword: md5Hex(PASSWORD) }),
    });
    await signIn.arrayBuffer();
    // Keeps only the name=value pair, so "sid=abc; Path=/" becomes "sid=abc", the form a Cookie
    // header takes.
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    expect(cookie).toMatch(/^sid=/);

    const staffSignIn = await fetch(url + 'api/v1/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: new URL(url).origin },
      body: JSON.stringify({ username: 'admin', password: PASSWORD }),
    });
    await staffSignIn.arrayBuffer();
    const staff = (staffSignIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    expect(staff).toMatch(/^staff_sid=/);

    const answers: Answer[] = [];
    let next = 1;
    let running = true;
    // One client, sending its next write only when the last is settled. The loops share the
    // counter, and since nothing awaits between reading and raising it, no two writes carry the
    // same reading.
    const send = async (): Promise<void> => {
      while (running) {
        const reading = next++;
        const sentAt = Date.now();
        let status: Answer['status'];
        let retryAfter: string | null = null;
        try {
          const res = await fetch(url + PROXY + 'updateMeteringDataV2', {
            method: 'POST',
            headers: { 'content-type': 'application/json', cookie },
            body: bodies.metering({ intReading: String(reading) }),
            signal: AbortSignal.timeout(HUNG_MS),
          });
          await res.arrayBuffer();
          status = res.status;
          retryAfter = res.headers.get('retry-after');
        } catch (e) {
          // AbortSignal.timeout rejects with a TimeoutError; any other failure, including one
          // while the body is being read, counts as a cut connection.
          status = e instanceof Error && e.name === 'TimeoutError' ? 'hung' : 'cut';
        }
        answers.push({ reading, status, retryAfter, ms: Date.now() - sentAt, sentAt });
        // A client told to wait does not hammer the service in a loop.
        if (status !== 200) await sleep(50);
      }
    };
    // Array.from calls send six times, so six clients are already running when this line is done.
    const load = Array.from({ length: 6 }, send);
    const probe = async (path: string): Promise<number> => {
      const res = await fetch(url + path, { signal: AbortSignal.timeout(HUNG_MS) });
      await res.arrayBuffer();
      return res.status;
    };

    await sleep(1000);
    expect(await probe('readyz')).toBe(200);
    const stoppedAt = Date.now();
    await pg!.stop();
    await sleep(500);
    const listed = await fetch(url + 'api/v1/reports', {
      headers: { cookie: staff },
      signal: AbortSignal.timeout(HUNG_MS),
    });
    // Gathered now because the state is gone after the restart; the expectations on it come later,
    // once the load has ended.
    const duringOutage = {
      healthz: await probe('healthz'),
      readyz: await probe('readyz'),
      api: [listed.status, listed.headers.get('retry-after'), await listed.json()],
    };
    // Sleeps for what is left of the outage: if the stop and probes took 800 ms, 2200 ms remain.
    // The floor of 0 covers probes that ran longer than the outage.
    await sleep(Math.max(0, OUTAGE_MS - (Date.now() - stoppedAt)));
    await pg!.start();
    const backAt = Date.now();
    // Until writes succeed again, bounded; then a little more load on the recovered service.
    while (Date.now() - backAt < 20_000 && !answers.some((a) => a.sentAt > backAt && a.status === 200))
      await sleep(100);
    // Goes by when a write was sent, so one sent during the outage but answered after the restart
    // does not pass for recovery.
    const recoveredAt = answers.find((a) => a.sentAt > backAt && a.status === 200)?.sentAt;
    await sleep(1000);
    running = false;
    // Each client finishes the request it has in flight, so the list of answers is complete before
    // it is judged.
    await Promise.all(load);

    expect(duringOutage).toEqual({
      healthz: 200,
      readyz: 503,
      api: [503, '5', { error: { code: 'unavailable', message: expect.any(String) as string } }],
    });
    expect(await probe('readyz')).toBe(200);
    expect(recoveredAt).toBeDefined();
    // The recovery time's goal lives in the benchmark; here only that it comes back, with room for a loaded machine.
    expect((recoveredAt ?? Infinity) - backAt).toBeLessThan(15_000);
    // Never a hang and never a cut connection: a success, or a prompt refusal that says when to come back.
    expect(answers.filter((a) => a.status === 'hung' || a.status === 'cut')).toEqual([]);
    const refused = answers.filter((a) => a.status !== 200);
    // Without a refusal the two checks below would pass on nothing: the loop would not run, and
    // Math.max of no values is -Infinity.
    expect(refused.length).toBeGreaterThan(0);
    for (const a of refused)
      expect({ status: a.status, retryAfter: a.retryAfter }).toEqual({ status: 503, retryAfter: '5' });
    expect(Math.max(...refused.map((a) => a.ms))).toBeLessThan(5000);

    // Every write answered 200 is stored, once.
    const store = await openStore({ databaseUrl: pg!.url });
    try {
      const rows = await store.db.selectFrom('daily_reports').select('fields').execute();
      const stored = rows.map((r) => Number((JSON.parse(r.fields) as Record<string, string>).intReading));
      const answered = answers.filter((a) => a.status === 200).map((a) => a.reading);
      // Checked in one direction only: a stored reading whose client got no 200 is accepted, but
      // an answered one that is absent fails.
      expect(answered.filter((r) => !stored.includes(r))).toEqual([]);
      // A set drops repeats, so readings 7, 8, 8 would give 2 against 3 and reveal a write stored
      // twice.
      expect(new Set(stored).size).toBe(stored.length);
    } finally {
      await store.close();
    }
  });
});
