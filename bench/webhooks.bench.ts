/*
 * Measures two delays on a locally started service: from the commit of an event to the receiver's
 * answer, and the answer time of a filed report while other events are being written. Writer and
 * receiver run in one process and stamp the same clock, each into a map keyed by `seq`, so a delay
 * is a plain subtraction of the two entries. The receiver starts first because the endpoint is
 * registered with its URL, and it closes only after the dispatcher and the service have stopped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5Hex } from '../server/src/auth/password';
import { DEMO } from '../server/src/db/seed';
import { startService } from '../server/src/service';
import type { RunningService } from '../server/src/service';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { COMMAND_ACTOR } from '../server/src/staff/audit';
import { bodies } from '../server/src/testing/bodies';
import { startDispatcher } from '../server/src/webhooks/dispatcher';
import { createEndpoint, setAllowance } from '../server/src/webhooks/endpoints';
import { enqueueEvent } from '../server/src/webhooks/events';
import type { Metric } from './metric';
import { percentile, round } from './metric';

// Loopback only: the service and the receiver are started here on 127.0.0.1 and stopped at the end.
const EVENTS = 300;
const RATE_PER_S = 50;
const REPORTS = 400;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A receiver that answers 200 at once and notes when it answered each event, by the data's `seq`. */
async function receiver(): Promise<{
  url: string;
  answered: Map<number, number>;
  close: () => Promise<void>;
}> {
  const answered = new Map<number, number>();
  const server = http.createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (text += c));
    req.on('end', () => {
      res.writeHead(200).end();
      const seq = (JSON.parse(text) as { data: { seq?: number } }).data.seq;
      // A body without a `seq` is answered but not recorded, so it does not count towards the
      // events waited for. A `seq` received twice keeps the later time.
      if (seq !== undefined) answered.set(seq, performance.now());
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/hook`,
    answered,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Writes events at a steady rate, each in a transaction of its own; the time each was committed. */
async function writeEvents(
  service: RunningService,
  count: number,
  from: number,
): Promise<Map<number, number>> {
  const written = new Map<number, number>();
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    // Due times count from the start, not from the previous write, so one slow commit does not
    // shift the rest: at 50 a second, event 10 is due at 200 ms. A late loop writes without
    // sleeping until it has caught up.
    const due = start + (i * 1000) / RATE_PER_S;
    if (due > performance.now()) await sleep(due - performance.now());
    const seq = from + i;
    await service.store.db
      .transaction()
      .execute((tx) => enqueueEvent(tx, 'report.reviewed', `bench${seq}`, { seq }, new Date()));
    written.set(seq, performance.now());
  }
  return written;
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(url + 'MobilityNative/DataProxy.aspx/loadActivationDatav2', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: `{"strMobileNo":'${DEMO.jee.mobile}',"strPassword":'${md5Hex(DEFAULT_DEMO_PASSWORD)}'}`,
  });
  await res.arrayBuffer();
  // Only the name=value pair goes back in a Cookie header, so the attributes after the first
  // semicolon are cut off.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (res.status !== 200 || !cookie) throw new Error(`sign-in failed: ${res.status}`);
  return cookie;
}

/** Condition reports one after another, each of another transformer; the time of each answer. */
async function fileReports(url: string, cookie: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    // Every call starts again at network 10 with code 1010; 400 reports end at 409 and 1409,
    // within the 2000 transformers seeded.
    const networkId = 10 + i;
    const start = performance.now();
    const res = await fetch(url + 'MobilityNative/DataProxy.aspx/updateTransformerDatav3', {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', cookie },
      body: bodies.condition({ intNetworkID: String(networkId), strNetworkcode: String(1000 + networkId) }),
    });
    const answer = await res.text();
    // Taken after the whole body is read, so the figure covers the full answer and not just its
    // headers.
    times.push(performance.now() - start);
    if (res.status !== 200 || answer !== '{"d":1}') throw new Error(`report failed: ${res.status} ${answer}`);
  }
  return times;
}

export default async function run(): Promise<Metric[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvandel-webhooks-bench-'));
  const hook = await receiver();
  try {
    const service = await startService({ dataDir, transformers: 2000 });
    const context = { actor: COMMAND_ACTOR, now: new Date() };
    await setAllowance(service.store.db, { host: '127.0.0.1', allowHttp: true, allowPrivate: true }, context);
    await createEndpoint(
      service.store.db,
      { url: hook.url, events: ['report.created', 'report.reviewed', 'transformer.condition_changed'] },
      service.settings.pepper,
      context,
    );
    const dispatcher = startDispatcher(service.store, service.settings, service.app.log);
    try {
      // Event written (committed) to the receiver's answer, at 50 events a second.
      const written = await writeEvents(service, EVENTS, 0);
      // Waits at most 100 times 50 ms, about 5 s, and stops early once all 300 are in.
      for (let i = 0; i < 100 && hook.answered.size < EVENTS; i++) await sleep(50);
      // An event never answered gets an infinite delay, which fails the run instead of distorting
      // the percentile.
      const delays = [...written].map(([seq, at]) => (hook.answered.get(seq) ?? Infinity) - at);
      if (delays.some((d) => !Number.isFinite(d))) throw new Error('not every event was delivered');

      // Reports filed while 50 deliveries a second go out.
      const cookie = await signIn(service.url);
      // These 20 times are dropped, which keeps the cost of the first requests out of the
      // percentile.
      await fileReports(service.url, cookie, 20);
      // Not awaited here, so that the writes overlap the reports. 400 * 12 * 50 / 1000 gives 240
      // events, about 4.8 s of writing, which spans the reports if they average 12 ms or less.
      // Numbering from 300 keeps each `seq` distinct from the first batch.
      const background = writeEvents(service, Math.ceil((REPORTS * 12 * RATE_PER_S) / 1000), EVENTS);
      const reportTimes = await fileReports(service.url, cookie, REPORTS);
      await background;
      return [
        { name: 'webhooks.delivery_p95_ms', value: round(percentile(delays, 95)), unit: 'ms' },
        {
          name: 'webhooks.report_p99_with_deliveries_ms',
          value: round(percentile(reportTimes, 99)),
          unit: 'ms',
        },
      ];
    } finally {
      // The dispatcher works on the service's store, so it stops before the service closes.
      await dispatcher.stop();
      await service.close();
    }
  } finally {
    await hook.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
