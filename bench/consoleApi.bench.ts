/*
 * Times the console's HTTP API over a million made-up reports, first on SQLite and then, when a
 * database URL is set, on PostgreSQL. Each round starts a service, fills its database directly
 * through its store, signs in once and sends requests with that cookie, one after another. An
 * unexpected status, an empty page or a wrong row count throws, so a broken answer never becomes a
 * figure. The seeding formulas, the queries and the expected export size depend on each other and
 * have to change together.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../server/src/db/schema';
import { dropPgSchema } from '../server/src/db/store';
import { startService } from '../server/src/service';
import type { RunningService } from '../server/src/service';
import type { Metric } from './metric';
import { percentile, round } from './metric';

// Loopback only: the service is started here on 127.0.0.1 and stopped at the end.
const REPORTS = 1_000_000;
/**
 * Of the million reports, 300,000 are daily ones and 700,000 transformer ones.
 */
const DAILY_SHARE = 0.3;
const SECTIONS = 10;
/**
 * A multiple of SECTIONS, so that each section has the same number of officers (two) and an equal
 * share of the reports, which the export's row check relies on.
 */
const OFFICERS = 20;
const PAGE_REQUESTS = 200;
/**
 * Milliseconds; the seeding SQL divides by 1000. Reports follow 31.5 seconds apart from here, so
 * the transformer ones reach into September 2025 and the daily ones into April.
 */
const BASE = Date.parse('2025-01-01T00:00:00Z');

/** Seeds officers and reports in the database itself: a million rows through the client would take minutes. */
export async function seedReports(
  db: Kysely<Database>,
  dialect: 'sqlite' | 'postgres',
  total: number,
): Promise<void> {
  const now = new Date().toISOString();
  for (let s = 0; s < SECTIONS; s++) {
    const id = String(101 + s);
    await db
      .insertInto('sections')
      .values({ section_id: id, name: `Section ${id}` })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  // Officer `i` belongs to section 101 + i % 10, the rule the report inserts repeat in SQL: 2013
  // is in section 104. Unlike the sections, these rows have no conflict clause, so an officer id
  // already present makes the seeding fail.
  const officers = Array.from({ length: OFFICERS }, (_, i) => ({
    officer_id: String(2000 + i),
    user_name: `bench${i}`,
    full_name: `Bench Officer ${i}`,
    mobile_no: String(8000000000 + i),
    location_code: 'B',
    location_name: 'JEE (Bench)',
    section_id: String(101 + (i % SECTIONS)),
    password_hash: 'x',
    active: 1,
    created_at: now,
  }));
  await db.insertInto('officers').values(officers).execute();
  // Half the officers refreshed their master data lately, the others weeks ago.
  await db
    .insertInto('officer_syncs')
    .values(
      officers.map((o, i) => ({
        officer_id: o.officer_id,
        synced_at: new Date(Date.now() - (i % 2 === 0 ? 1 : 40) * 86_400_000).toISOString(),
      })),
    )
    .execute();
  const daily = Math.round(total * DAILY_SHARE);
  const transformer = total - daily;
  // Row numbers 0 to n - 1 come from a recursive query put before the insert on SQLite, and from
  // `generate_series` in the from clause on PostgreSQL; one of the two fragments does the work in
  // each dialect. `n` has to be at least 1, as the recursive form starts with row 0 whatever `n`
  // is.
  const series =
    dialect === 'sqlite'
      ? (n: number) =>
          sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${sql.lit(n - 1)}) `
      : () => sql``;
  const from = (n: number) =>
    dialect === 'sqlite' ? sql`from n` : sql`from generate_series(0, ${sql.lit(n - 1)}) as n(i)`;
  // Both dialects write the same UTC text with milliseconds, so it sorts by time: row 1 gives
  // 2025-01-01T00:00:31.500Z. Without the explicit UTC, PostgreSQL would format in the session's
  // time zone.
  const time =
    dialect === 'sqlite'
      ? sql`strftime('%Y-%m-%dT%H:%M:%fZ', ${sql.lit(BASE / 1000)} + i * 31.5, 'unixepoch')`
      : sql`to_char(to_timestamp(${sql.lit(BASE / 1000)} + i * 31.5) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
  const text = (e: ReturnType<typeof sql>) =>
    dialect === 'sqlite' ? sql`cast(${e} as text)` : sql`(${e})::text`;
  // Every column follows from `i`, so each run seeds the same rows. Row 7 is a status report by
  // sms from officer 2007 in section 108, for network 8 with code 1008, still "received". Where
  // both review rules match, as at row 550, has-issues wins because it is tested first. The name
  // in `fields` holds a comma and quotes, which CSV has to escape.
  await sql`${series(transformer)}insert into transformer_reports
      (kind, channel, officer_id, section_id, network_id, dt_code, fields, lat, long, received_at, review_state)
    select case when i % 3 = 0 then 'condition' else 'status' end,
      case when i % 7 = 0 then 'sms' else 'web' end,
      ${text(sql`2000 + i % ${sql.lit(OFFICERS)}`)},
      ${text(sql`101 + (i % ${sql.lit(OFFICERS)}) % ${sql.lit(SECTIONS)}`)},
      1 + i % 2000, ${text(sql`1001 + i % 2000`)},
      '{"strStatus":"4","intCapacity":"100","strTransName":"Bench, \\"DT\\""}', '26.1', '85.3',
      ${time},
      case when i % 50 = 0 then 'has-issues' when i % 11 = 0 then 'approved' else 'received' end
    ${from(transformer)}`.execute(db);
  // Five divides both the section and the officer count, so each section gets a single daily kind:
  // section 105 takes rows with i % 10 = 4, all revenue. A query pairing a section with another
  // daily kind would find nothing.
  const kinds = sql`case i % 5 when 0 then 'disconnections' when 1 then 'fir' when 2 then 'load-enhancement' when 3 then 'metering' else 'revenue' end`;
  await sql`${series(daily)}insert into daily_reports
      (kind, officer_id, section_id, report_date, date_text, fields, received_at, review_state)
    select ${kinds}, ${text(sql`2000 + i % ${sql.lit(OFFICERS)}`)}, ${text(sql`101 + (i % ${sql.lit(OFFICERS)}) % ${sql.lit(SECTIONS)}`)},
      substr(${time}, 1, 10), '', '{"strRevenueAmt":"1500.50","strReceipt":"12"}', ${time},
      case when i % 40 = 0 then 'has-issues' else 'received' end
    ${from(daily)}`.execute(db);
  // One transformer report in 1,400 kept with a flagged value, as a scheme the service no longer knows.
  await sql`insert into transformer_report_flags (report_id, flag, param, reason)
    select report_id, 'field-flagged', 'strSchemeName', 'scheme is not known' from transformer_reports
    where report_id % 1400 = 7`.execute(db);
  // Refreshes the planner's statistics after the bulk load, so that queries are not planned as if
  // the tables were still empty.
  await sql`analyze`.execute(db);
}

/**
 * Expects `url` to end in a slash, which the Origin header must not have. Of the cookie only the
 * name=value part is kept, as the attributes after the first semicolon are not sent back.
 */
async function signIn(url: string): Promise<string> {
  const res = await fetch(url + 'api/v1/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: url.replace(/\/$/, '') },
    body: JSON.stringify({ username: 'viewer', password: 'demo1234' }),
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (res.status !== 200 || !cookie) throw new Error(`staff sign-in failed: ${res.status}`);
  return cookie;
}

// Filtered, sorted pages as the console asks for them, first pages and pages deeper by cursor.
const QUERIES = [
  'section=103&kind=status',
  'section=105&kind=revenue,metering',
  'officer=2007',
  'channel=sms&section=101',
  'review=has-issues',
  'kind=condition&from=2025-06-01&to=2025-06-30',
  'section=101&sort=officer',
  'kind=fir&sort=-receivedAt',
  'kind=status&sort=section',
  'channel=sms&sort=-section',
  'officer=2007&sort=kind',
  'review=has-issues&sort=officer',
  'flagged=true',
  'section=104&quarantined=false&duplicate=false',
];

/**
 * Gives up to 400 timings: 100 requests of one page and 100 of up to three, each page timed by
 * itself.
 */
async function pageTimes(url: string, cookie: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < PAGE_REQUESTS; i++) {
    const query = QUERIES[i % QUERIES.length] ?? '';
    let cursor = '';
    // Every other request goes three pages deep, as someone paging through a table does.
    const depth = i % 2 === 0 ? 1 : 3;
    for (let d = 0; d < depth; d++) {
      const start = performance.now();
      const res = await fetch(`${url}api/v1/reports?${query}&limit=50${cursor ? `&cursor=${cursor}` : ''}`, {
        headers: { cookie },
      });
      // Parsing comes before the clock is read, so the time covers the whole body and not just the
      // headers.
      const body = (await res.json()) as { items: unknown[]; nextCursor: string | null };
      times.push(performance.now() - start);
      // An empty page counts as a failure, so each entry of QUERIES has to match seeded rows.
      if (res.status !== 200 || body.items.length === 0)
        throw new Error(`page failed: ${res.status} ${query}`);
      cursor = body.nextCursor ?? '';
      if (!cursor) break;
    }
  }
  return times;
}

/** Streams a CSV export to its end; the time and the highest resident memory above the start. */
async function exportRun(
  url: string,
  cookie: string,
  query: string,
): Promise<{ ms: number; rows: number; rssMb: number }> {
  // Memory is that of this whole process, so what the client side of the export holds counts too.
  // Peaks shorter than the 20 ms between samples can be missed.
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const start = performance.now();
  // Asks for an uncompressed body, to keep packing and unpacking out of the time.
  const res = await fetch(`${url}api/v1/reports.csv?${query}`, {
    headers: { cookie, 'accept-encoding': 'identity' },
  });
  let lines = 0;
  const reader = res.body?.getReader();
  for (;;) {
    const chunk = await reader?.read();
    if (!chunk || chunk.done) break;
    // Newlines are counted as raw bytes, so it does not matter where chunks split. The header line
    // is taken off at the end: 100,001 newlines are 100,000 rows. A line break inside a value
    // would count as a row; the seeded values have none.
    for (const byte of chunk.value) if (byte === 10) lines++;
  }
  const ms = performance.now() - start;
  clearInterval(sampler);
  return { ms, rows: lines - 1, rssMb: (peak - baseline) / 1024 / 1024 };
}

// The home page's figures for days inside the seeded year and one outside it, with the stale windows
// staff pick.
const HOME_QUERIES = ['day=2025-06-15', 'day=2025-12-30&staleDays=30', 'day=2026-02-01&staleDays=1', ''];
const HOME_REQUESTS = 60;

async function homeTimes(url: string, cookie: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < HOME_REQUESTS; i++) {
    const query = HOME_QUERIES[i % HOME_QUERIES.length] ?? '';
    const start = performance.now();
    const res = await fetch(`${url}api/v1/home?${query}`, { headers: { cookie } });
    const body = (await res.json()) as { waitingForReview?: number };
    times.push(performance.now() - start);
    // Zero reports waiting is rejected like a missing figure, since the seed leaves many
    // unreviewed.
    if (res.status !== 200 || !body.waitingForReview) throw new Error(`home failed: ${res.status} ${query}`);
  }
  return times;
}

/**
 * `label` is the suffix of the metric names; the exports run only when it is empty, which is the
 * SQLite round.
 */
async function measure(service: RunningService, label: string): Promise<Metric[]> {
  const cookie = await signIn(service.url);
  await pageTimes(service.url, cookie); // warm the caches once
  const times = await pageTimes(service.url, cookie);
  await homeTimes(service.url, cookie);
  const home = await homeTimes(service.url, cookie);
  const metrics: Metric[] = [
    { name: `console.reports_page_p95_ms${label}`, value: round(percentile(times, 95)), unit: 'ms' },
    { name: `console.home_p95_ms${label}`, value: round(percentile(home, 95)), unit: 'ms' },
  ];
  if (label === '') {
    // Section 102 holds a tenth of the reports: 100,000 rows.
    const run = await exportRun(service.url, cookie, 'section=102');
    // Section 102 has officers 2001 and 2011: 70,000 transformer and 30,000 daily reports. The
    // status of the export is not looked at, so this count is what catches a failed or cut-off
    // one.
    if (run.rows !== REPORTS / SECTIONS) throw new Error(`export gave ${run.rows} rows`);
    metrics.push(
      { name: 'console.export_100k_ms', value: round(run.ms), unit: 'ms' },
      { name: 'console.export_100k_rss_growth_mb', value: round(run.rssMb), unit: 'MB' },
    );
    // The same rows in words: every field of all seven forms a column of its own.
    const labelled = await exportRun(service.url, cookie, 'section=102&labels=1');
    if (labelled.rows !== REPORTS / SECTIONS) throw new Error(`labelled export gave ${labelled.rows} rows`);
    metrics.push({ name: 'console.export_labelled_100k_ms', value: round(labelled.ms), unit: 'ms' });
  }
  return metrics;
}

export default async function run(): Promise<Metric[]> {
  const metrics: Metric[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'orvandel-console-bench-'));
  try {
    const service = await startService({ dataDir, transformers: 2000 });
    try {
      await seedReports(service.store.db, 'sqlite', REPORTS);
      metrics.push(...(await measure(service, '')));
    } finally {
      // The service is closed before its data directory is removed, also when seeding or measuring
      // throws.
      await service.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  // PostgreSQL when a database is named, in a schema of its own that is dropped afterwards.
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (pgUrl) {
    // A random name keeps runs that share one database apart.
    const pgSchema = `bench_${randomBytes(4).toString('hex')}`;
    // Opened before the service starts, so the schema is dropped even if the start fails halfway.
    // Dropping takes the URL because the service's own store is closed by then.
    try {
      const service = await startService({ databaseUrl: pgUrl, pgSchema, transformers: 2000 });
      try {
        await seedReports(service.store.db, 'postgres', REPORTS);
        metrics.push(...(await measure(service, '_postgres')));
      } finally {
        await service.close();
      }
    } finally {
      await dropPgSchema(pgUrl, pgSchema);
    }
  }
  return metrics;
}
