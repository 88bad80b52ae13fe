/**
 * sync.200_reports_ms: the sync screen in Chromium uploads 200 logged reports (25 KB photos each) and
 * their positions to the real web service on loopback, from the tap on refresh until the officer is told
 * the outcome and the log is empty.
 *
 * The page is the sync screen alone on the browser's own store and phone services, built into a
 * temporary folder and served by the service itself, so the session cookie is the page's own.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../server/src/service';
import { buildPage } from '../e2e/support/buildPage';
import { launchPersistent } from '../e2e/support/chromium';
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
import { browserServices } from ${from('core/platform/browser/index.ts')};
import { pageBusy, pageDialogs } from ${from('core/ui/dialogs.ts')};
import { createStatement, dbTable } from ${from('core/store/schema.ts')};
import { syncScreens } from ${from('sync/screens.ts')};

const store = createWorkerEngine();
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
  async seed(transformers, count, bytes) {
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
        { name: 'Photo', value: aPhoto(bytes, i + 1) },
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

const sync: Bench = async () => {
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
        ([list, count, bytes]) => (window as unknown as BenchWindow).bench.seed(list, count, bytes),
        [transformers, REPORTS, PHOTO_BYTES] as const,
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
    seed(list: readonly { id: number; code: string }[], count: number, bytes: number): Promise<void>;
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

export default sync;
