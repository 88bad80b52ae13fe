/**
 * server.pg_outage_recovery_s: the service with WORKERS=2 on a PostgreSQL cluster of its own under a load
 * of daily reports; the cluster is stopped (pg_ctl stop -m fast) for 10 s and started again. The figure is
 * the time from the database's return to the first report stored again, with the requests refused or
 * cut meanwhile, and the answered writes the database does not hold (goal 0). Without PostgreSQL
 * binaries it says so and gives no figure.
 *
 * server.import_200k_ms: a register import of 200,000 rows through the console API (the job route, to
 * its verdict) on the SQLite file store, with daily reports sent all along: their p99 during the import;
 * server.import_200k_pg_ms the same on PostgreSQL when TEST_DATABASE_URL names one.
 * Every socket here is on 127.0.0.1.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5Hex } from '../server/src/auth/password';
import { DEMO, seedDemo } from '../server/src/db/seed';
import { dropPgSchema, openStore } from '../server/src/db/store';
import { startService } from '../server/src/service';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { ownPostgresMissing, startOwnPostgres } from '../server/src/testing/ownPostgres';
import { startServiceProcess } from '../server/src/testing/serviceProcess';
import type { Metric } from './metric';
import { percentile, round } from './metric';

const PEPPER = 'bench-pepper';
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
const PROXY = 'MobilityNative/DataProxy.aspx/';
const OUTAGE_MS = 10_000;
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function meteringBody(reading: number): string {
  return `{"strMeteringDate":'05/Mar/2026',"strMeterInstal":'4',"strSessionID":'101',"strUserId":'${DEMO.jee.id}',"intReading":'${reading}',"intBill":'0'}`;
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(url + PROXY + 'loadActivationDatav2', {
    method: 'POST',
    headers: JSON_TYPE,
    body: `{"strMobileNo":'${DEMO.jee.mobile}',"strPassword":'${md5Hex(DEFAULT_DEMO_PASSWORD)}'}`,
  });
  await res.arrayBuffer();
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (res.status !== 200 || !cookie) throw new Error(`sign-in failed: ${res.status}`);
  return cookie;
}

interface Sent {
  reading: number;
  status: number | 'hung' | 'cut';
  sentAt: number;
  ms: number;
}

/** Clients sending daily reports, each a reading of its own, until stopped. */
function reportLoad(url: string, cookie: string, clients: number, first = 1) {
  const sent: Sent[] = [];
  let next = first;
  let running = true;
  const client = async (): Promise<void> => {
    while (running) {
      const reading = next++;
      const sentAt = performance.now();
      let status: Sent['status'];
      try {
        const res = await fetch(url + PROXY + 'updateMeteringDataV2', {
          method: 'POST',
          headers: { ...JSON_TYPE, cookie },
          body: meteringBody(reading),
          signal: AbortSignal.timeout(15_000),
        });
        await res.arrayBuffer();
        status = res.status;
      } catch (e) {
        status = e instanceof Error && e.name === 'TimeoutError' ? 'hung' : 'cut';
      }
      sent.push({ reading, status, sentAt, ms: performance.now() - sentAt });
      if (status !== 200) await sleep(50);
    }
  };
  const all = Array.from({ length: clients }, client);
  return {
    sent,
    stop: async () => {
      running = false;
      await Promise.all(all);
    },
  };
}

async function outage(): Promise<Metric[]> {
  const missing = ownPostgresMissing();
  if (missing) {
    console.error(`server.pg_outage_recovery_s: skipped, ${missing}`);
    return [];
  }
  const pg = await startOwnPostgres();
  const dir = mkdtempSync(join(tmpdir(), 'outage-bench-'));
  try {
    const store = await openStore({ databaseUrl: pg.url });
    try {
      await seedDemo(store.db, { pepper: PEPPER, demoPassword: DEFAULT_DEMO_PASSWORD, transformers: 100 });
    } finally {
      await store.close();
    }
    const service = await startServiceProcess({
      DATABASE_URL: pg.url,
      WORKERS: '2',
      AUTH_PEPPER: PEPPER,
      DATA_DIR: dir,
      APP_DIR: dir,
    });
    try {
      const cookie = await signIn(service.url);
      const load = reportLoad(service.url, cookie, 8);
      await sleep(2000);
      await pg.stop();
      await sleep(OUTAGE_MS);
      await pg.start();
      const backAt = performance.now();
      while (
        performance.now() - backAt < 60_000 &&
        !load.sent.some((s) => s.sentAt > backAt && s.status === 200)
      )
        await sleep(50);
      await sleep(2000);
      await load.stop();
      const recovered = load.sent.find((s) => s.sentAt > backAt && s.status === 200);
      const check = await openStore({ databaseUrl: pg.url });
      let lost: number;
      try {
        const rows = await check.db.selectFrom('daily_reports').select('fields').execute();
        const stored = new Set(rows.map((r) => (JSON.parse(r.fields) as { intReading?: string }).intReading));
        lost = load.sent.filter((s) => s.status === 200 && !stored.has(String(s.reading))).length;
      } finally {
        await check.close();
      }
      const refused = load.sent.filter((s) => s.status !== 200);
      return [
        {
          name: 'server.pg_outage_recovery_s',
          value: recovered ? round((recovered.sentAt + recovered.ms - backAt) / 1000, 3) : -1,
          unit: `s from the database's return to the first report stored, after a ${OUTAGE_MS / 1000} s outage, WORKERS=2 (goal < 5)`,
        },
        {
          name: 'server.pg_outage_failed_requests',
          value: refused.length,
          unit: 'requests answered other than 200',
        },
        {
          name: 'server.pg_outage_hung_or_cut',
          value: refused.filter((s) => s.status === 'hung' || s.status === 'cut').length,
          unit: 'requests unanswered or cut (goal 0)',
        },
        {
          name: 'server.pg_outage_refusal_max_ms',
          value: round(Math.max(0, ...refused.map((s) => s.ms)), 0),
          unit: 'ms, slowest 503 during the outage',
        },
        { name: 'server.pg_outage_lost_writes', value: lost, unit: 'answered writes not stored (goal 0)' },
      ];
    } finally {
      await service.stop();
    }
  } finally {
    await pg.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}

const IMPORT_ROWS = 200_000;

function registerCsv(rows: number): string {
  const lines = ['NEWNETWORKCODE,VCHNAME,CAPACITY,SCHEMEID,LAT,LONG,NETWORKCODE'];
  for (let i = 0; i < rows; i++) {
    const code = 3_000_000 + i;
    lines.push(
      `${code},"Imported DT ${code}, Main Road",${[25, 63, 100, 250][i % 4]},1,26.${i % 997},85.${i % 991},N${code}`,
    );
  }
  return lines.join('\n') + '\n';
}

async function largeImport(engine: 'sqlite' | 'postgres', pgUrl?: string): Promise<Metric[]> {
  const dir = mkdtempSync(join(tmpdir(), 'import-bench-'));
  const pgSchema = `imp_${randomBytes(4).toString('hex')}`;
  const service = await startService({
    transformers: 2000,
    pepper: PEPPER,
    ...(engine === 'postgres' ? { databaseUrl: pgUrl ?? '', pgSchema } : { dataDir: dir }),
  });
  const suffix = engine === 'postgres' ? '_pg' : '';
  const where = engine === 'postgres' ? 'PostgreSQL' : 'SQLite file';
  try {
    const origin = new URL(service.url).origin;
    const session = await fetch(service.url + 'api/v1/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin },
      body: JSON.stringify({ username: 'admin', password: DEFAULT_DEMO_PASSWORD }),
    });
    await session.arrayBuffer();
    const staff = (session.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const cookie = await signIn(service.url);
    const csv = registerCsv(IMPORT_ROWS);

    const load = reportLoad(service.url, cookie, 4);
    await sleep(1000);
    const startedAt = performance.now();
    const started = await fetch(service.url + 'api/v1/register/imports?sectionId=101', {
      method: 'POST',
      headers: { 'content-type': 'text/csv; charset=utf-8', origin, cookie: staff },
      body: csv,
    });
    const job = (await started.json()) as { id: string; state: string };
    if (started.status !== 202) throw new Error(`the import did not start: ${started.status}`);
    let state = job.state;
    let verdict: { state: string; added: number; updated: number } = { state, added: 0, updated: 0 };
    while (state === 'running') {
      await sleep(100);
      const res = await fetch(service.url + `api/v1/register/imports/${job.id}`, {
        headers: { cookie: staff },
      });
      verdict = (await res.json()) as typeof verdict;
      state = verdict.state;
    }
    const endedAt = performance.now();
    await load.stop();
    if (verdict.state !== 'done' || verdict.added !== IMPORT_ROWS)
      throw new Error(`the import ended ${verdict.state} with ${verdict.added} added`);
    const during = load.sent.filter((s) => s.sentAt >= startedAt && s.sentAt + s.ms <= endedAt);
    if (during.some((s) => s.status !== 200)) throw new Error('reports failed during the import');
    return [
      {
        name: `server.import_200k${suffix}_ms`,
        value: round(endedAt - startedAt, 0),
        unit: `ms, ${where}, 200,000 new rows`,
      },
      {
        name: `server.import_200k${suffix}_report_p99_ms`,
        value: round(
          percentile(
            during.map((s) => s.ms),
            99,
          ),
          1,
        ),
        unit: `ms, daily report p99 during the import, ${during.length} reports (goal < 50)`,
      },
    ];
  } finally {
    await service.close();
    if (engine === 'postgres' && pgUrl) await dropPgSchema(pgUrl, pgSchema).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<Metric[]> {
  const metrics = await largeImport('sqlite');
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (pgUrl) metrics.push(...(await largeImport('postgres', pgUrl)));
  else console.error('server.import_200k_pg_ms: skipped, no PostgreSQL (set TEST_DATABASE_URL)');
  return [...metrics, ...(await outage())];
}
