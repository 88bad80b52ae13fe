/**
 * sync.200_reports_ms: the sync screen in Chromium uploads 200 logged reports (25 KB photos each) and
 * their positions to the real web service on loopback, from the tap on refresh until the officer is told
 * the outcome and the log is empty.
 *
 * The page is the sync screen alone on the browser's own store and phone services, built into a
 * temporary folder and served by the service itself, so the session cookie is the page's own.
 *
 * sync.refresh_200k_ms: the built app in Chromium on its own file store, signed in, taps "Update
 * Master Data" and receives a register of 200,000 transformers; measured from the moment the answer has
 * arrived (the page's fetch has its answer) until the officer is told it is stored (the register and the
 * gateway number committed before that) and the busy indicator is down. sync.refresh_200k_longest_task_ms:
 * the longest main-thread task from the tap until then, by the browser's long-task entries (tasks over
 * 50 ms); 0 when there was none. sync.refresh_200k_page_heap_mb: in one more refresh, the peak growth
 * of the page's own JS heap (not the workers') during it. The answer is served by a plain server on
 * loopback to which the refresh request is routed in the browser (a body this large cannot cross the
 * browser's control channel).
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../server/src/service';
import { APP_DIST, openApp, serveApp, type RunningApp } from '../e2e/support/app';
import { buildPage } from '../e2e/support/buildPage';
import { launchPersistent } from '../e2e/support/chromium';
import { answering, buildApp, registerRow } from './appBuild';
import { median, round, type Bench, type Metric } from './metric';

const REPORTS = 200;
const PHOTO_BYTES = 25 * 1024;
const RUNS = 3;
const GOAL_MS = 10_000;

const SRC = fileURLToPath(new URL('../app/src/', import.meta.url));

/** The bench page: seeds the offline log through the store engine, then runs the sync screen. */
function pageSource(): string {
  const from = (path: string) => JSON.stringify(SRC + path);
  return `
import { startApp } from ${from('core/runtime/app.ts')};
import { createWorkerEngine } from ${from('core/store/workerEngine.ts')};
import { startReader, startStoreWorker } from ${from('workers.ts')};
import { browserServices } from ${from('core/platform/browser/index.ts')};
import { pageBusy, pageDialogs } from ${from('core/ui/dialogs.ts')};
import { createStatement, dbTable } from ${from('core/store/schema.ts')};
import { syncScreens } from ${from('sync/screens.ts')};

const store = createWorkerEngine({ makeWorker: startStoreWorker, makeReader: startReader });
async function exec(sql, values = []) {
  const outcome = await store.transact([{ kind: 'exec', sql, values }]);
  if (!outcome.ok) throw new Error(outcome.missing ? 'store missing' : outcome.error.message);
  return outcome.results[0].rows;
}

function aPhoto(bytes, seed) {
  const data = new Uint8Array(bytes);
  let x = seed * 2654435761 >>> 0;
  for (let i = 0; i < bytes; i++) { x = (x * 1103515245 + 12345) >>> 0; data[i] = x >>> 24; }
  // The start of a real JPEG up to its frame header (640 x 480): the service checks it.
  data.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01]);
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(text);
}

let app;
window.bench = {
  async seed(transformers, count, bytes, run) {
    for (const table of dbTable) await exec(createStatement(table));
    await exec('DELETE FROM T_Tranformer_Mis_log');
    const rows = [];
    for (let i = 0; i < count; i++) {
      const t = transformers[i % transformers.length];
      rows.push([
        { name: 'LogType', value: 'T' },
        { name: 'NETWORKID', value: String(t.id) },
        { name: 'NetworkCode', value: t.code },
        { name: 'TransformerName', value: 'bench ' + i },
        { name: 'Stastus', value: '1' },
        { name: 'ActivationType', value: '0' },
        { name: 'BurntDate', value: '05-Mar-2026' },
        { name: 'UpdateOn', value: '05-Mar-2026' },
        // Photos of their own in every run: the service keeps a photo sent again as the one it holds.
        { name: 'Photo', value: aPhoto(bytes, run * count + i + 1) },
        { name: 'Lat', value: (26 + i / 1000).toFixed(4) },
        { name: 'Long', value: (85 + i / 1000).toFixed(4) },
      ]);
    }
    const outcome = await store.transact([{ kind: 'rows', table: 'T_Tranformer_Mis_log', rows, onRowFailure: 'abort' }]);
    if (!outcome.ok) throw new Error('seeding failed');
  },
  async signIn(mobile, digest) {
    const response = await fetch('MobilityNative/DataProxy.aspx/loadActivationDatav2', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"strMobileNo":' + "'" + mobile + "'" + ',"strPassword":' + "'" + digest + "'" + '}',
    });
    return response.status;
  },
  start() {
    app?.stop();
    document.body.replaceChildren();
    const container = document.createElement('main');
    container.id = 'app';
    document.body.append(container);
    history.replaceState(null, '', '#sync');
    const dialogs = pageDialogs(document.body);
    const platform = {
      ...browserServices(dialogs),
      store,
      dialogs,
      busy: pageBusy(document.body),
      clock: { now: () => new Date() },
      log: () => {},
    };
    const settings = { baseAddress: new URL('./', location.href).href, packageId: 'bench', phone: 'browser' };
    app = startApp({ platform, settings, screens: syncScreens, container });
  },
  badge: () => document.querySelector('#updateVal')?.textContent ?? '',
  /** Taps refresh; resolves once the indicator is down and the outcome is on screen. */
  run() {
    return new Promise((resolve) => {
      const busy = document.querySelector('#busy');
      const started = performance.now();
      const check = () => {
        const dialog = document.querySelector('dialog[open] [data-part="message"]');
        if (dialog && busy && busy.hidden) {
          observer.disconnect();
          clearTimeout(limit);
          resolve({ ms: performance.now() - started, message: dialog.textContent, badge: window.bench.badge() });
        }
      };
      const limit = setTimeout(() => {
        observer.disconnect();
        resolve({ ms: NaN, message: 'no outcome within 120 s', badge: window.bench.badge() });
      }, 120000);
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      document.querySelector('#btnRef').click();
    });
  },
};
`;
}

interface RunOutcome {
  ms: number;
  message: string;
  badge: string;
}

const uploads = async (): Promise<Metric[]> => {
  const pageDir = mkdtempSync(join(tmpdir(), 'sync-bench-src-'));
  writeFileSync(
    join(pageDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>sync bench</title>' +
      '<script type="module" src="./main.js"></script></head><body></body></html>',
  );
  writeFileSync(join(pageDir, 'main.js'), pageSource());
  const appDir = await buildPage(pageDir);
  const service = await startService({ port: 0, appDir, seed: true, transformers: 300 });
  const browser = await launchPersistent();
  try {
    const db = service.store.db;
    const officer = await db
      .selectFrom('officers')
      .select(['section_id'])
      .where('mobile_no', '=', '9000000001')
      .executeTakeFirstOrThrow();
    const transformers = (
      await db
        .selectFrom('transformers')
        .select(['network_id', 'new_network_code'])
        .where('section_id', '=', officer.section_id)
        .orderBy('network_id')
        .limit(REPORTS)
        .execute()
    ).map((t) => ({ id: t.network_id, code: t.new_network_code }));
    if (transformers.length === 0) throw new Error('the demo section has no transformers');

    const page = await browser.context.newPage();
    await page.goto(service.url + 'index.html');
    await page.waitForFunction(() => 'bench' in window);
    const digest = createHash('md5').update(service.settings.demoPassword, 'utf8').digest('hex');
    const status = await page.evaluate(
      ([mobile, d]) => (window as unknown as BenchWindow).bench.signIn(mobile, d),
      ['9000000001', digest] as const,
    );
    if (status !== 200) throw new Error('sign-in answered ' + String(status));

    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const photosBefore = await countPhotos(service);
      await page.evaluate(
        ([list, count, bytes, r]) => (window as unknown as BenchWindow).bench.seed(list, count, bytes, r),
        [transformers, REPORTS, PHOTO_BYTES, run] as const,
      );
      await page.evaluate(() => (window as unknown as BenchWindow).bench.start());
      await page.waitForFunction(
        (n) => document.querySelector('#updateVal')?.textContent === String(n),
        REPORTS,
      );
      const outcome = await page.evaluate(() => (window as unknown as BenchWindow).bench.run());
      const stored = (await countPhotos(service)) - photosBefore;
      if (
        outcome.message !== 'Data synchronized successfully' ||
        outcome.badge !== '0' ||
        stored !== REPORTS
      ) {
        throw new Error(
          `run ${run + 1}: "${outcome.message}", badge ${outcome.badge}, ${stored} photos stored of ${REPORTS}`,
        );
      }
      times.push(outcome.ms);
    }
    const value = round(median(times));
    if (value >= GOAL_MS) console.warn(`sync.200_reports_ms ${value} is over the goal of ${GOAL_MS}`);
    const metrics: Metric[] = [{ name: 'sync.200_reports_ms', value, unit: 'ms' }];
    return metrics;
  } finally {
    await browser.close();
    await service.close();
    rmSync(pageDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
};

interface BenchWindow {
  bench: {
    seed(
      list: readonly { id: number; code: string }[],
      count: number,
      bytes: number,
      run: number,
    ): Promise<void>;
    signIn(mobile: string, digest: string): Promise<number>;
    start(): void;
    run(): Promise<RunOutcome>;
  };
}

async function countPhotos(service: Awaited<ReturnType<typeof startService>>): Promise<number> {
  const row = await service.store.db
    .selectFrom('photos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const REFRESH_ROWS = 200_000;
const REFRESH_RUNS = 3;
const REFRESH_GOALS = { refresh: 2000, longest: 50 };
const MASTER_DONE = 'Local Data is Syncronized with server data';

/** A register row of the refresh answer: the sign-in's row, with the refresh's own field names. */
function refreshRow(i: number): Record<string, string | number | null> {
  const row: Record<string, string | number | null> = {};
  for (const [name, value] of Object.entries(registerRow(i))) {
    if (name !== 'NEWNETWORKCODE') row[name] = value;
    else Object.assign(row, { NETWORKCODENEW: value, SCHEMENAME: 'Scheme ' + String(i % 12) });
  }
  return row;
}

const refreshBody = (rows: number): string =>
  JSON.stringify({
    d: [Array.from({ length: rows }, (_, i) => refreshRow(i)), [{ ID: 1, PHONE: '9999000011' }]],
  });

/**
 * Instruments the page for one refresh: when the answer has arrived, when the officer is told it is
 * stored with the indicator down, and the tasks in between. Plain script text: the page must not depend
 * on helpers of this file's compiler.
 */
const INSTRUMENT = `(() => {
  const state = { started: performance.now(), arrived: NaN, done: NaN, message: '', tasks: [] };
  window.__bench = state;
  if (!window.__benchFetch) {
    window.__benchFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await window.__benchFetch(input, init);
      if (String(input instanceof Request ? input.url : input).includes('loadTransformerDatav2')) {
        window.__bench.arrived = performance.now();
      }
      return response;
    };
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  const observer = new MutationObserver(() => {
    const message = document.querySelector('dialog[open] [data-part="message"]');
    const busy = document.querySelector('#busy');
    if (Number.isNaN(state.done) && message && (!busy || busy.hidden)) {
      state.done = performance.now();
      state.message = message.textContent;
      observer.disconnect();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

const RESULT = `(() => {
  const s = window.__bench;
  const inWindow = ([start, length]) => start + length >= s.started && start <= s.done;
  const lengths = s.tasks.filter(inWindow).map(([, d]) => d);
  return { arrived: s.arrived, done: s.done, message: s.message, longest: Math.max(0, ...lengths) };
})()`;

interface RefreshTiming {
  arrived: number;
  done: number;
  message: string;
  longest: number;
}

async function refreshOnce(app: RunningApp): Promise<RefreshTiming> {
  const { page } = app;
  await page.evaluate(INSTRUMENT);
  await page.click('#btnMaster');
  await page.waitForFunction('!Number.isNaN(window.__bench.done)', null, { timeout: 120_000 });
  // One more turn, so that the observer has reported the last tasks.
  await page.waitForTimeout(100);
  const timing = await page.evaluate<RefreshTiming>(RESULT);
  await page.locator('dialog[open]').last().getByRole('button', { name: 'Done', exact: true }).click();
  return timing;
}

/**
 * One more refresh, not timed: the growth of the page's own JS heap over its size before the tap, at
 * its peak, sampled every 20 ms (the workers' heaps are not the page's), in MiB.
 */
async function pageHeapGrowth(app: RunningApp): Promise<number> {
  const { page } = app;
  const cdp = await app.context.newCDPSession(page);
  try {
    const used = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await used();
    let peak = before;
    await page.evaluate(INSTRUMENT);
    await page.click('#btnMaster');
    const limit = Date.now() + 120_000;
    while (!(await page.evaluate<boolean>('!Number.isNaN(window.__bench.done)')) && Date.now() < limit) {
      peak = Math.max(peak, await used());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const { message } = await page.evaluate<RefreshTiming>(RESULT);
    if (message !== MASTER_DONE) throw new Error(`heap run: "${message}"`);
    await page.locator('dialog[open]').last().getByRole('button', { name: 'Done', exact: true }).click();
    return (peak - before) / (1024 * 1024);
  } finally {
    await cdp.detach();
  }
}

const refresh200k = async (): Promise<Metric[]> => {
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(APP_DIST + 'index.html')) await buildApp();
  const server = await serveApp({ kind: 'service' });
  const answer = await answering(Buffer.from(refreshBody(REFRESH_ROWS), 'utf8'));
  const app = await openApp(server, { hash: 'index' });
  try {
    const { page } = app;
    await app.waitForScreen('index');
    await page.fill('#userTxt', '9000000001');
    await page.fill('#txtPassword', 'demo1234');
    await page.click('#btnSubmit');
    await app.waitForScreen('dashboard', 30_000);
    await page.click('#count');
    await app.waitForScreen('sync');
    await page.waitForFunction(() => document.readyState === 'complete');
    await app.context.route('**/MobilityNative/DataProxy.aspx/loadTransformerDatav2', (route) =>
      route.continue({ url: answer.url }),
    );
    const times: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < REFRESH_RUNS; run++) {
      const t = await refreshOnce(app);
      if (t.message !== MASTER_DONE) throw new Error(`refresh run ${run + 1}: "${t.message}"`);
      if (!Number.isFinite(t.arrived)) throw new Error('the refresh answer never arrived in the page');
      times.push(t.done - t.arrived);
      longest.push(t.longest);
    }
    const metrics: Metric[] = [
      { name: 'sync.refresh_200k_ms', value: round(median(times)), unit: 'ms' },
      { name: 'sync.refresh_200k_longest_task_ms', value: round(Math.max(...longest)), unit: 'ms' },
      { name: 'sync.refresh_200k_page_heap_mb', value: round(await pageHeapGrowth(app)), unit: 'MiB' },
    ];
    if (metrics[0]!.value >= REFRESH_GOALS.refresh)
      console.warn(`sync.refresh_200k_ms is over ${REFRESH_GOALS.refresh}`);
    if (metrics[1]!.value >= REFRESH_GOALS.longest)
      console.warn(`sync.refresh_200k_longest_task_ms is over ${REFRESH_GOALS.longest}`);
    return metrics;
  } finally {
    await app.close();
    await answer.close();
    await server.close();
  }
};

const sync: Bench = async () => [...(await uploads()), ...(await refresh200k())];

export default sync;
