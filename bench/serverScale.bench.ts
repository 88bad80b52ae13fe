/**
 * The service at a utility's scale, SQLite on a file, every server on 127.0.0.1 started here:
 *   server.activations_per_s              50 officers of 5 sections of 20,000 transformers sign in at once,
 *                                         each register changed since its answer was built (median of 3);
 *                                         goal >= 120 (one process, its thread pool sized to the machine)
 *   server.activations_warm_per_s         the same with the answers already built
 *   server.activation_cpu_ms              the service process's CPU time (every thread: the password hash,
 *                                         the builds, the event loop) per sign-in of those first waves, and
 *                                         of the warm ones: unlike the rates, it holds on a busy machine
 *   server.report_p99_idle_ms             report calls from 8 phones at once, each one after another,
 *                                         nothing else running
 *   server.report_p99_during_signins_ms   the same while five sign-ins run back to back and a status report
 *                                         changes one of their registers every 300 ms; goal < 50
 *   server.loop_delay_max_idle_ms,        the service's longest event-loop stall with reports alone, and
 *   server.loop_delay_max_during_signins_ms  with the sign-ins beside
 *   server.photo_link_40k_ms              storing one sync photo, linked to its SMS report, with 40,000
 *                                         photos stored (median); goal < 5
 *   server.photo_uploads_per_s            300 KB photo uploads, 16 connections
 *   server.photo_upload_ratio             that ÷ a bare node:http server reading the same bodies
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { md5Hex } from '../server/src/auth/password';
import { runLoad } from '../server/src/bench/load';
import { toOfficer } from '../server/src/db/officers';
import { DEMO, seedDemo } from '../server/src/db/seed';
import { openStore } from '../server/src/db/store';
import { jpegStart } from '../server/src/photos/jpeg';
import { storePhoto } from '../server/src/reports/photos';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import type { Metric } from './metric';
import { median, percentile, round } from './metric';
import { localDateText } from '../contract';

const TSX = import.meta.resolve('tsx');
const SERVICE = fileURLToPath(new URL('../server/src/bench/scaleService.ts', import.meta.url));
/** The service process sizes its thread pool as `npm start` does: before anything has started it. */
const THREAD_POOL = fileURLToPath(new URL('../server/src/threadPool.cjs', import.meta.url));
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
const ROWS = 20_000;
const SECTIONS = 5;
const OFFICERS = 50;
const REPORTING_PHONES = 8;
let receipts = 0;
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

interface Child {
  url: string;
  officers: string[];
  /** Starts the service's event-loop delay count afresh. */
  resetDelay(): void;
  /** The service's event-loop delay since the last reset, in ms, and its CPU time so far. */
  delay(): Promise<{ p99: number; max: number; cpuMs: number }>;
  stop(): Promise<void>;
}

async function startChild(dataDir: string): Promise<Child> {
  const child = spawn(
    process.execPath,
    [
      '--require',
      THREAD_POOL,
      '--import',
      TSX,
      SERVICE,
      JSON.stringify({
        dataDir,
        sections: SECTIONS,
        rowsPerSection: ROWS,
        officersPerSection: OFFICERS / SECTIONS,
      }),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const killer = setTimeout(() => child.kill('SIGKILL'), 10 * 60_000);
  const lines = createInterface({ input: child.stdout });
  const line = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  const { url, officers } = JSON.parse(line) as { url: string; officers: string[] };
  if (!url.startsWith('http://127.0.0.1:')) throw new Error('loopback only');
  return {
    url,
    officers,
    resetDelay: () => child.kill('SIGUSR2'),
    delay: () =>
      new Promise((resolve) => {
        lines.once('line', (text) =>
          resolve(JSON.parse(text) as { p99: number; max: number; cpuMs: number }),
        );
        child.kill('SIGUSR1');
      }),
    async stop() {
      child.kill('SIGTERM');
      const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(force);
      clearTimeout(killer);
    },
  };
}

interface Answer {
  status: number;
  ms: number;
  body: Buffer;
  cookie: string;
}

function post(
  url: string,
  path: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // The clock starts before the request is created, so any wait for a free socket in the agent
  // counts towards the latency.
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(path, url),
      { method: 'POST', agent, headers: { ...JSON_TYPE, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - start,
            body: Buffer.concat(chunks),
            cookie: (res.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '',
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const SIGN_IN = 'MobilityNative/DataProxy.aspx/loadActivationDatav2';
/**
 * Hashed once up front, so the timed sign-ins do not include this work on the client side.
 */
const digest = md5Hex(DEFAULT_DEMO_PASSWORD);
async function signIn(url: string, mobile: string): Promise<Answer> {
  // The body comes back still compressed, so the client spends no time on decompression during a
  // wave; a caller that wants the rows has to gunzip it.
  const answer = await post(url, SIGN_IN, `{"strMobileNo":'${mobile}',"strPassword":'${digest}'}`, {
    'accept-encoding': 'gzip',
  });
  if (answer.status !== 200 || !answer.cookie) throw new Error(`sign-in failed: ${answer.status}`);
  return answer;
}

function revenueBody(receipt: number): string {
  const d = new Date();
  const date = localDateText(d);
  return `{"strRevenueDate":'${date}',"strRevenueAmt":'1500.50',"strSessionID":'101',"strUserID":'${DEMO.aee.id}',"strReceipt":'${receipt}'}`;
}

/** Report calls from several officers' phones at once, each one after another, for the given time; the latency of each. */
async function reportLatencies(url: string, cookie: string, ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + ms;
  const phone = async (): Promise<void> => {
    // The deadline is tested before each call, so a call begun just in time may end after it and
    // is still counted.
    while (performance.now() < end) {
      // A resent body is the same report, stored once: each call sends a receipt count of its own.
      const body = revenueBody(++receipts);
      const answer = await post(url, 'MobilityNative/DataProxy.aspx/insertRevenueDataV2', body, { cookie });
      if (answer.status !== 200 || answer.body.toString() !== '{"d":1}')
        throw new Error(`report failed: ${answer.status} ${answer.body.toString()}`);
      times.push(answer.ms);
    }
  };
  // All eight phones use the same cookie and push into the same array; the first failed report
  // rejects the whole measurement.
  await Promise.all(Array.from({ length: REPORTING_PHONES }, phone));
  return times;
}

/** The sign-ins per second of one wave, and the service's CPU time (all its threads) per sign-in in ms. */
async function wave(child: Child, officers: readonly string[]): Promise<{ rate: number; cpu: number }> {
  const before = (await child.delay()).cpuMs;
  const start = performance.now();
  await Promise.all(officers.map((m) => signIn(child.url, m)));
  const rate = officers.length / ((performance.now() - start) / 1000);
  return { rate, cpu: ((await child.delay()).cpuMs - before) / officers.length };
}

async function signInsAndReports(child: Child): Promise<Metric[]> {
  const { url, officers } = child;
  const first = officers.filter((_, i) => i % (OFFICERS / SECTIONS) === 0);
  // Each section's first officer signs in, for the status reports that change the registers.
  const writers = await Promise.all(first.map((m) => signIn(url, m)));
  let n = 0;
  const change = async (section: number): Promise<void> => {
    const networkId = section * ROWS + 1;
    const code = section === 0 ? 1001 : 100_000 * section;
    const officerId = section === 0 ? `B101-0` : `B${300 + section}-0`;
    const body = `{"strAction":'U',"intNetworkID":${networkId},"strStatus":'${n++ % 2 ? '1' : '4'}',"strLat":'',"strLong":'',"intCapacity":'100',"intUpdatedBy":'${officerId}',"strTransNo":'${code}',"strTransName":'',"strSchemeName":'1'}`;
    const answer = await post(url, 'MobilityNative/DataProxy.aspx/v3updateTransformer', body, {
      cookie: writers[section]?.cookie ?? '',
    });
    if (answer.body.toString() !== '{"d":1}')
      throw new Error(`status report failed: ${answer.body.toString()}`);
  };
  // A morning's first wave: every section's register has changed since its answer was last built.
  const cold: { rate: number; cpu: number }[] = [];
  const warm: { rate: number; cpu: number }[] = [];
  for (let round = 0; round < 3; round++) {
    for (let section = 0; section < SECTIONS; section++) await change(section);
    cold.push(await wave(child, officers));
    warm.push(await wave(child, officers));
  }

  const check = await signIn(url, officers[0] ?? '');
  const rows = (JSON.parse(gunzipSync(check.body).toString('utf8')) as { d: unknown[][] }).d[1]?.length;
  if (rows !== ROWS) throw new Error(`the sign-in answer held ${rows} rows, not ${ROWS}`);

  const aee = await signIn(url, DEMO.aee.mobile);
  child.resetDelay();
  const idle = await reportLatencies(url, aee.cookie, 2000);
  const idleLoop = await child.delay();

  let running = true;
  const loops = first.map(async (mobile) => {
    let count = 0;
    while (running) {
      await signIn(url, mobile);
      count++;
    }
    return count;
  });
  const changes = (async () => {
    for (let i = 0; running; i++) {
      await change(i % SECTIONS);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  })();
  // The sign-ins get under way before the reports are timed.
  await new Promise((resolve) => setTimeout(resolve, 300));
  child.resetDelay();
  const during = await reportLatencies(url, aee.cookie, 4000);
  const loop = await child.delay();
  running = false;
  const signIns = (await Promise.all(loops)).reduce((a, b) => a + b, 0);
  await changes;
  if (signIns < 10) throw new Error(`only ${signIns} sign-ins ran beside the reports`);

  return [
    {
      name: 'server.activations_per_s',
      value: round(median(cold.map((w) => w.rate)), 1),
      unit: 'sign-ins/s (goal >= 120)',
    },
    {
      name: 'server.activations_warm_per_s',
      value: round(median(warm.map((w) => w.rate)), 1),
      unit: 'sign-ins/s',
    },
    {
      name: 'server.activation_cpu_ms',
      value: round(median(cold.map((w) => w.cpu)), 1),
      unit: `ms of the service's CPU a sign-in, every thread (warm ${round(median(warm.map((w) => w.cpu)), 1)}; password hash included)`,
    },
    { name: 'server.report_p99_idle_ms', value: round(percentile(idle, 99), 1), unit: 'ms' },
    {
      name: 'server.report_p99_during_signins_ms',
      value: round(percentile(during, 99), 1),
      unit: `ms (goal < 50; ${signIns} sign-ins beside)`,
    },
    {
      name: 'server.loop_delay_max_idle_ms',
      value: round(idleLoop.max, 1),
      unit: `ms (the same with report calls alone; p99 ${round(idleLoop.p99, 1)})`,
    },
    {
      name: 'server.loop_delay_max_during_signins_ms',
      value: round(loop.max, 1),
      unit: `ms (the service's longest event-loop stall meanwhile; p99 ${round(loop.p99, 1)})`,
    },
  ];
}

/**
 * Reads each body to its end before giving a fixed answer, so the upload ratio compares the
 * service with the mere cost of receiving the same bytes.
 */
async function bareServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, JSON_TYPE);
      res.end('{"d":1}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Base64 digits the load client replaces with each upload's own number, past the JPEG header. */
const PHOTO_MARK = 'QQQQQQQQ';

function photoForm(bytes: number, key: string): string {
  const data = Buffer.alloc(bytes);
  // A fixed pattern of varied bytes, starting 0, 239, 222, so every run sends the same data. The
  // JPEG start is written over the front of it afterwards.
  for (let i = 0; i < bytes; i++) data[i] = (i * 7919) & 0xff;
  data.set(jpegStart(640, 480), 0);
  // Every upload its own photo: the service keeps the same photo sent again under its key as the one it has.
  const image = data.toString('base64');
  // Base64 turns 3 bytes into 4 digits, so digit 4,000 begins a group at byte 3,000. The eight
  // marked digits are two whole groups covering bytes 3,000 to 3,005, and swapping them changes no
  // other byte and keeps the length.
  const at = 4000;
  return new URLSearchParams([
    ['image', image.slice(0, at) + PHOTO_MARK + image.slice(at + PHOTO_MARK.length)],
    ['key', key],
  ]).toString();
}

async function uploads(child: Child, dir: string): Promise<Metric[]> {
  const jee = await signIn(child.url, DEMO.jee.mobile);
  const bodyFile = join(dir, 'upload-body.txt');
  // 300 KiB is 307,200 bytes, or 409,600 Base64 digits before form encoding. The load runs get the
  // path of this file in place of an inline body.
  writeFileSync(bodyFile, photoForm(300 * 1024, '1002'));
  const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie: jee.cookie };
  const bare = await bareServer();
  try {
    // Short rounds taken in turn, so that a change in the machine's load falls on both figures alike.
    const job = {
      body: '',
      bodyFile,
      unique: PHOTO_MARK,
      uniqueDigits: PHOTO_MARK.length,
      headers,
      durationMs: 1000,
      warmupMs: 200,
      maxRequests: 1000,
    };
    const rates: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < 3; round++) {
      // Both runs share one job, so they differ only in their URL and the ratio compares like with
      // like.
      const served = await runLoad({ ...job, url: child.url + 'MobilityNative/Uploader.ashx' });
      const plain = await runLoad({ ...job, url: bare.url });
      if (served.errors > 0) throw new Error(`${served.errors} uploads failed`);
      rates.push(served.requests / served.seconds);
      // The ratio is formed within a round and the median taken over the three ratios, so a
      // slowdown that hits both runs of a round largely cancels out. 300 against 1,000 uploads per
      // second gives 0.3.
      ratios.push(served.requests / served.seconds / (plain.requests / plain.seconds));
    }
    return [
      { name: 'server.photo_uploads_per_s', value: round(median(rates), 0), unit: 'uploads/s (300 KB)' },
      { name: 'server.photo_upload_ratio', value: round(median(ratios), 3), unit: 'ratio' },
    ];
  } finally {
    await bare.close();
  }
}

/** Linking cost measured in process on a store holding 40,000 photos, each on an SMS report of its own. */
async function photoLink(dataDir: string): Promise<Metric[]> {
  const store = await openStore({ dataDir });
  try {
    const { db } = store;
    const now = new Date();
    await seedDemo(db, { pepper: 'bench', demoPassword: DEFAULT_DEMO_PASSWORD, transformers: 2000, now });
    const stamp = now.toISOString();
    // One KiB per stored photo keeps the 40,000 of them to about 39 MiB, while the tables still
    // get their full number of rows.
    const filler = Buffer.alloc(1024, 0x11);
    // Eighty transactions of 500 rows each. This avoids a commit per row and keeps a statement to
    // about 5,000 bound values, as SQLite limits how many it accepts.
    for (let start = 0; start < 40_000; start += 500) {
      await db.transaction().execute(async (tx) => {
        // Network IDs cycle through 1 to 2000 and codes through 1001 to 3000, matching the 2,000
        // transformers seeded above, so each transformer ends up with 20 reports.
        const reports = Array.from({ length: 500 }, (_, i) => ({
          kind: 'status' as const,
          channel: 'sms' as const,
          officer_id: DEMO.jee.id,
          section_id: '101',
          network_id: 1 + ((start + i) % 2000),
          dt_code: String(1001 + ((start + i) % 2000)),
          fields: '{}',
          lat: null,
          long: null,
          received_at: stamp,
        }));
        const ids = await tx
          .insertInto('transformer_reports')
          .values(reports)
          .returning('report_id')
          .execute();
        const blobs = await tx
          .insertInto('photo_blobs')
          .values(ids.map(() => ({ data: filler })))
          .returning('blob_id')
          .execute();
        // Report, returned ID and blob are paired by their index in the batch. The key joins
        // network ID and code, the first being 1_1001, the same form as the 4_1004 used in the
        // timed part.
        await tx
          .insertInto('photos')
          .values(
            ids.map((r, i) => ({
              photo_key: `${reports[i]?.network_id ?? 0}_${reports[i]?.dt_code ?? ''}`,
              officer_id: DEMO.jee.id,
              network_id: reports[i]?.network_id ?? null,
              report_id: r.report_id,
              bytes: filler.length,
              sha256: '',
              blob_id: blobs[i]?.blob_id ?? 0,
              received_at: stamp,
            })),
          )
          .execute();
      });
    }
    // Each stored report carries its photo, as linking leaves it.
    await sql`update transformer_reports set photo_id =
              (select p.photo_id from photos p where p.report_id = transformer_reports.report_id)`.execute(
      db,
    );
    const row = await db
      .selectFrom('officers')
      .selectAll()
      .where('officer_id', '=', DEMO.jee.id)
      .executeTakeFirstOrThrow();
    const officer = await toOfficer(db, row);
    const photo = Buffer.alloc(25 * 1024, 0x22);
    photo.set(jpegStart(640, 480), 0);
    const times: number[] = [];
    for (let i = 0; i < 60; i++) {
      // Every turn adds a new report for transformer 4 that has no photo yet, while its 20 filler
      // reports already carry one. The insert stays outside the timed span.
      const report = await db
        .insertInto('transformer_reports')
        .values({
          kind: 'status',
          channel: 'sms',
          officer_id: officer.id,
          section_id: '101',
          network_id: 4,
          dt_code: '1004',
          fields: '{}',
          lat: null,
          long: null,
          received_at: stamp,
        })
        .returning('report_id')
        .executeTakeFirstOrThrow();
      // A photo of its own each time: the same photo sent again is the one already kept.
      photo.writeUInt32BE(i, 1000);
      const start = performance.now();
      const stored = await storePhoto(db, officer, '4_1004', photo, now);
      times.push(performance.now() - start);
      if (stored.quarantined) throw new Error('the photo was quarantined');
      // Checked after the clock has stopped: a time counts only if the photo was linked to the
      // report inserted in this same turn.
      const linked = await db
        .selectFrom('photos')
        .select('report_id')
        .where('photo_id', '=', stored.photoId)
        .executeTakeFirstOrThrow();
      if (linked.report_id !== report.report_id) throw new Error('the photo went to another report');
    }
    // The first ten of the 60 timings are dropped as warm-up, and the median is taken over the
    // other fifty.
    return [
      { name: 'server.photo_link_40k_ms', value: round(median(times.slice(10)), 2), unit: 'ms (goal < 5)' },
    ];
  } finally {
    await store.close();
  }
}

export default async function run(): Promise<Metric[]> {
  const dir = mkdtempSync(join(tmpdir(), 'server-scale-bench-'));
  try {
    const metrics: Metric[] = [];
    const child = await startChild(join(dir, 'service'));
    try {
      metrics.push(...(await signInsAndReports(child)));
      metrics.push(...(await uploads(child, dir)));
    } finally {
      // The service is stopped even when a measurement throws, and before photoLink starts, so the
      // in-process timings do not share the machine with it.
      await child.stop();
    }
    metrics.push(...(await photoLink(join(dir, 'photos'))));
    return metrics;
  } finally {
    // Closes the idle keep-alive sockets that the shared agent still holds, so run() cannot be
    // called again in the same process expecting them to be open.
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
