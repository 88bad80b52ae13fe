/**
 * server.workers_ratio: report calls per second of the service with WORKERS=4 on PostgreSQL, divided by
 * the same with WORKERS=1, in one run (rounds taken in turn, so the machine's load falls on both alike).
 * server.pg_report_rps: the rate at WORKERS=4, with that ratio beside it.
 * Beside them, where each report's CPU went, from /proc over each round: the database's (a cluster on
 * this machine: the CPU of every process named "postgres") and the service's (its process and workers),
 * in microseconds of one core per report stored (counted in the database, warm-up calls included).
 * Uses TEST_DATABASE_URL, else starts a throwaway cluster with server/ci/postgres.sh; without PostgreSQL
 * it says so and gives no figure. Every socket here is on 127.0.0.1.
 */
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { md5Hex } from '../server/src/auth/password';
import { runLoad } from '../server/src/bench/load';
import { DEMO, seedDemo } from '../server/src/db/seed';
import { dropPgSchema, openStore } from '../server/src/db/store';
import type { Store } from '../server/src/db/store';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { inSchema, startServiceProcess } from '../server/src/testing/serviceProcess';
import type { ServiceProcess } from '../server/src/testing/serviceProcess';
import { processTreeSeconds, programSeconds } from './hostCpu';
import type { Metric } from './metric';
import { median, round } from './metric';
import { localDateText } from '../contract';

const ROUNDS = 4;
const ROUND_MS = 2000;
// Six load clients of 24 connections each: fewer client processes top out before four workers do.
const CLIENTS = 6;
const CONNECTIONS = 24;
const PEPPER = 'bench-pepper';
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
const root = fileURLToPath(new URL('..', import.meta.url));

function revenueBody(receipt: string): string {
  const d = new Date();
  const date = localDateText(d);
  return `{"strRevenueDate":'${date}',"strRevenueAmt":'1500.50',"strSessionID":'101',"strUserID":'${DEMO.aee.id}',"strReceipt":'${receipt}'}`;
}

/** A PostgreSQL to use and how to let go of it, or undefined when there is none. */
async function postgres(): Promise<{ url: string; stop: () => void } | undefined> {
  const given = process.env.TEST_DATABASE_URL;
  if (given) return { url: given, stop: () => undefined };
  const output = await new Promise<string | undefined>((resolve) => {
    execFile('bash', ['server/ci/postgres.sh'], { cwd: root, timeout: 120_000 }, (error, stdout) =>
      resolve(error ? undefined : stdout),
    );
  });
  const url = /export TEST_DATABASE_URL='([^']+)'/.exec(output ?? '')?.[1];
  const stop = /# stop: (.+)/.exec(output ?? '')?.[1];
  if (!url) return undefined;
  return {
    url,
    stop: () => {
      if (stop) execFileSync('bash', ['-c', stop], { stdio: 'ignore' });
    },
  };
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(url + 'MobilityNative/DataProxy.aspx/loadActivationDatav2', {
    method: 'POST',
    headers: JSON_TYPE,
    body: `{"strMobileNo":'${DEMO.aee.mobile}',"strPassword":'${md5Hex(DEFAULT_DEMO_PASSWORD)}'}`,
  });
  await res.arrayBuffer();
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (res.status !== 200 || !cookie) throw new Error(`sign-in failed: ${res.status}`);
  return cookie;
}

async function reportCount(store: Store): Promise<number> {
  const row = await store.db
    .selectFrom('daily_reports')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Report calls per second from all load clients at once. */
async function reportRate(url: string, cookie: string, round: number): Promise<number> {
  const runs = await Promise.all(
    Array.from({ length: CLIENTS }, (_, client) =>
      runLoad({
        url: url + 'MobilityNative/DataProxy.aspx/insertRevenueDataV2',
        // A receipt number of its own per call, so the calls are new reports, not repeats of one.
        body: revenueBody(`${round + 1}${client + 1}RECEIPT`),
        unique: 'RECEIPT',
        headers: { ...JSON_TYPE, cookie },
        connections: CONNECTIONS,
        durationMs: ROUND_MS,
      }),
    ),
  );
  if (runs.some((r) => r.errors > 0)) throw new Error('report calls failed under load');
  return runs.reduce((sum, r) => sum + r.requests / r.seconds, 0);
}

export default async function run(): Promise<Metric[]> {
  const pg = await postgres();
  if (!pg) {
    console.error(
      'server.workers_ratio: skipped, no PostgreSQL (set TEST_DATABASE_URL or install postgresql)',
    );
    return [];
  }
  const dir = mkdtempSync(join(tmpdir(), 'workers-bench-'));
  const schemas = [1, 4].map((workers) => `w${workers}_${randomBytes(4).toString('hex')}`);
  const services: ServiceProcess[] = [];
  const stores: Store[] = [];
  try {
    for (const [index, workers] of [1, 4].entries()) {
      const schema = schemas[index] ?? '';
      const store = await openStore({ databaseUrl: pg.url, pgSchema: schema });
      stores.push(store);
      await seedDemo(store.db, { pepper: PEPPER, demoPassword: DEFAULT_DEMO_PASSWORD, transformers: 100 });
      services.push(
        await startServiceProcess({
          DATABASE_URL: inSchema(pg.url, schema),
          WORKERS: String(workers),
          AUTH_PEPPER: PEPPER,
          DATA_DIR: dir,
          APP_DIR: dir,
        }),
      );
    }
    const [one, four] = services as [ServiceProcess, ServiceProcess];
    const cookies = [await signIn(one.url), await signIn(four.url)];
    const rates: [number[], number[]] = [[], []];
    const dbUs: [number[], number[]] = [[], []];
    const serviceUs: [number[], number[]] = [[], []];
    for (let round = 0; round < ROUNDS; round++) {
      for (const index of [0, 1] as const) {
        const service = index === 0 ? one : four;
        const store = stores[index] as Store;
        const [reports0, db0, service0] = [
          await reportCount(store),
          programSeconds('postgres'),
          processTreeSeconds(service.child.pid ?? 0),
        ];
        rates[index].push(await reportRate(service.url, cookies[index] ?? '', round));
        const reports = (await reportCount(store)) - reports0;
        dbUs[index].push(((programSeconds('postgres') - db0) / reports) * 1e6);
        serviceUs[index].push(((processTreeSeconds(service.child.pid ?? 0) - service0) / reports) * 1e6);
      }
    }
    const [rps1, rps4] = [median(rates[0]), median(rates[1])];
    // No process of that name: the database is on another machine, and its CPU is not seen from here.
    const dbSeen = median(dbUs[0]) > 0;
    return [
      { name: 'server.workers1_pg_rps', value: round(rps1, 0), unit: 'req/s' },
      { name: 'server.workers4_pg_rps', value: round(rps4, 0), unit: 'req/s' },
      { name: 'server.workers_ratio', value: round(rps4 / rps1, 2), unit: 'ratio (goal >= 2.5)' },
      {
        name: 'server.pg_report_rps',
        value: round(rps4, 0),
        unit: `req/s at WORKERS=4, ${round(rps4 / rps1, 2)}× WORKERS=1 (goal >= 3.5×)`,
      },
      ...(dbSeen
        ? [
            {
              name: 'server.pg_db_us_per_report_w1',
              value: round(median(dbUs[0]), 0),
              unit: 'µs of database CPU a report, WORKERS=1',
            },
            {
              name: 'server.pg_db_us_per_report_w4',
              value: round(median(dbUs[1]), 0),
              unit: 'µs of database CPU a report, WORKERS=4',
            },
          ]
        : []),
      {
        name: 'server.pg_service_us_per_report_w1',
        value: round(median(serviceUs[0]), 0),
        unit: 'µs of service CPU a report, WORKERS=1',
      },
      {
        name: 'server.pg_service_us_per_report_w4',
        value: round(median(serviceUs[1]), 0),
        unit: 'µs of service CPU a report, all workers, WORKERS=4',
      },
    ];
  } finally {
    await Promise.all(services.map((s) => s.stop()));
    await Promise.all(stores.map((s) => s.close()));
    for (const schema of schemas) await dropPgSchema(pg.url, schema).catch(() => undefined);
    pg.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
