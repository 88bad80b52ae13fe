import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5Hex } from '../server/src/auth/password';
import { runLoad } from '../server/src/bench/load';
import { DEMO } from '../server/src/db/seed';
import { startService } from '../server/src/service';
import { DEFAULT_DEMO_PASSWORD as DEMO_PASSWORD } from '../server/src/settings';
import type { Metric } from './metric';
import { median, round } from './metric';
import { localDateText } from '../contract';

// Loopback only: every server here is started by this file on 127.0.0.1.
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
const ROUNDS = 5;
const ROUND_MS = 1500;

function revenueBody(round: number): string {
  const d = new Date();
  const date = localDateText(d);
  // Each request its own receipt figure (round, point, request count): the service keeps a resent
  // identical report once.
  return `{"strRevenueDate":'${date}',"strRevenueAmt":'1500.50',"strSessionID":'101',"strUserID":'${DEMO.aee.id}',"strReceipt":'${round}.RECEIPT'}`;
}

async function bareServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    // An unread request stream stays paused and never emits 'end', so the body is drained even
    // though its bytes are not used.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, JSON_TYPE);
      res.end('{"d":1}');
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const signInBody = (mobile: string): string =>
  `{"strMobileNo":'${mobile}',"strPassword":'${md5Hex(DEMO_PASSWORD)}'}`;

/** One sign-in; the time runs until the whole answer has arrived. */
async function signIn(
  url: string,
  mobile: string,
  encoding?: string,
): Promise<{ cookie: string; ms: number }> {
  const start = performance.now();
  const res = await fetch(url + 'MobilityNative/DataProxy.aspx/loadActivationDatav2', {
    method: 'POST',
    headers: { ...JSON_TYPE, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    body: signInBody(mobile),
  });
  await res.arrayBuffer();
  const ms = performance.now() - start;
  // Keeps the name=value part before the first semicolon, because attributes such as Path do not
  // belong in a Cookie request header. A missing header gives an empty string, which the next
  // check rejects.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (res.status !== 200 || !cookie) throw new Error(`sign-in failed: ${res.status}`);
  return { cookie, ms };
}

/** Bytes of the sign-in answer as sent with the given accept-encoding, read off a raw socket. */
function wireBytes(
  url: string,
  mobile: string,
  encoding: string,
): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    // http.request leaves a gzip body compressed, whereas fetch would decode it and hide the size
    // that was really sent.
    const req = http.request(
      new URL('MobilityNative/DataProxy.aspx/loadActivationDatav2', url),
      { method: 'POST', headers: { ...JSON_TYPE, 'accept-encoding': encoding } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }),
        );
      },
    );
    req.on('error', reject);
    req.end(signInBody(mobile));
  });
}

export default async function run(): Promise<Metric[]> {
  const dir = mkdtempSync(join(tmpdir(), 'server-bench-'));
  try {
    const body = revenueBody(0);
    const bare = await bareServer();
    const service = await startService({ dataDir: join(dir, 'reports'), transformers: 10 });
    const bareRps: number[] = [];
    const reportRps: number[] = [];
    let answered = 0;
    try {
      const { cookie } = await signIn(service.url, DEMO.aee.mobile);
      // Short rounds taken in turn, so that a change in the machine's load falls on both figures alike.
      for (let round = 0; round < ROUNDS; round++) {
        const bareRun = await runLoad({ url: bare.url, body, headers: JSON_TYPE, durationMs: ROUND_MS });
        const reportRun = await runLoad({
          url: service.url + 'MobilityNative/DataProxy.aspx/insertRevenueDataV2',
          body: revenueBody(round + 1),
          unique: 'RECEIPT',
          headers: { ...JSON_TYPE, cookie },
          durationMs: ROUND_MS,
        });
        // Failed requests would make the two rates incomparable, so a single error ends the
        // benchmark instead of lowering a figure.
        if (bareRun.errors > 0 || reportRun.errors > 0) throw new Error('requests failed under load');
        // Divides by the seconds the load run reports, not by ROUND_MS: 3,000 requests in 1.5 s
        // count as 2,000 per second.
        bareRps.push(bareRun.requests / bareRun.seconds);
        reportRps.push(reportRun.requests / reportRun.seconds);
        answered += reportRun.requests;
      }
      const stored = await service.store.db
        .selectFrom('daily_reports')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Warm-up requests store reports too, so the table holds at least every measured one.
      if (Number(stored.n) < answered) throw new Error('answered reports are missing from the store');
    } finally {
      await service.close();
      await bare.close();
    }

    // Started only after the first service and the bare server have closed, so neither competes
    // with these timings.
    const big = await startService({ dataDir: join(dir, 'activation'), transformers: 20_000 });
    const times: number[] = [];
    let gzipBytes = 0;
    try {
      // The sign-ins run one after another, and the median of five is the third smallest, so one
      // slow first answer does not move the figure.
      for (let i = 0; i < 5; i++) times.push((await signIn(big.url, DEMO.jee.mobile, 'gzip')).ms);
      const sent = await wireBytes(big.url, DEMO.jee.mobile, 'gzip');
      if (sent.encoding !== 'gzip') throw new Error(`answer was sent as ${sent.encoding}`);
      gzipBytes = sent.bytes;
    } finally {
      await big.close();
    }

    // With five rounds a side, the median ignores up to two outliers at either end. Medians of
    // 7,000 and 20,000 would give a ratio of 0.35, just meeting the goal.
    const bareMedian = median(bareRps);
    const reportMedian = median(reportRps);
    return [
      { name: 'server.bare_rps', value: round(bareMedian, 0), unit: 'req/s' },
      { name: 'server.report_rps', value: round(reportMedian, 0), unit: 'req/s' },
      {
        name: 'server.report_ratio',
        value: round(reportMedian / bareMedian, 3),
        unit: 'ratio (goal >= 0.35)',
      },
      { name: 'server.activation_20k_ms', value: round(median(times), 1), unit: 'ms' },
      { name: 'server.activation_20k_gzip_kb', value: round(gzipBytes / 1024, 1), unit: 'KiB' },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
