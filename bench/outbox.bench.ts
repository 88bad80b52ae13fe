/**
 * outbox.open_500_ms: the outbox screen in Chromium opened over 500 waiting reports with 25 KB photos
 * on the browser's own store, from the start of the screen until its first lines are drawn.
 *
 * The page is the outbox screen alone on the worker store, built into a temporary folder and served
 * from loopback; the opening itself makes no request.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPage } from '../e2e/support/buildPage';
import { launchPersistent } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import { median, round, type Bench, type Metric } from './metric';

/**
 * Reports seeded into the log table. The same number is the expected count of made-time rows after
 * seeding and of drawn lines in each run, so a partly filled store or list fails the bench instead
 * of giving a low figure.
 */
const ITEMS = 500;
/**
 * Size before base64: 25,600 bytes become a string of 34,136 characters in the Photo column, and
 * that longer text is what the store holds.
 */
const PHOTO_BYTES = 25 * 1024;
/**
 * Openings timed on one page over one seeding. With an odd number the median is a time that was
 * really measured, and a single slow opening cannot move it far.
 */
const RUNS = 5;
/**
 * Passing this only prints a warning; the figure is still returned. A value of exactly 300 already
 * counts as over.
 */
const GOAL_MS = 300;

/**
 * Resolved from this module's own place, so the working directory doesn't matter. The trailing
 * slash must stay, because pageSource appends relative paths straight onto it.
 */
const SRC = fileURLToPath(new URL('../app/src/', import.meta.url));

/**
 * Returns the text of the page's main.js. Only the import paths are filled in here; the rest runs
 * in the browser. There, seed creates the tables before the triggers and both before the rows,
 * since it inserts only into T_Tranformer_Mis_log and then counts T_Outbox_Log_Info. The open
 * function stops the previous app first and starts observing before startApp, so the first lines
 * cannot be missed.
 */
function pageSource(): string {
  // JSON.stringify gives a quoted module specifier and escapes the backslashes of a Windows path.
  const from = (path: string) => JSON.stringify(SRC + path);
  return `
import { startApp } from ${from('core/runtime/app.ts')};
import { createWorkerEngine } from ${from('core/store/workerEngine.ts')};
import { startReader, startStoreWorker } from ${from('workers.ts')};
import { browserServices } from ${from('core/platform/browser/index.ts')};
import { pageBusy, pageDialogs } from ${from('core/ui/dialogs.ts')};
import { createStatement, dbTable } from ${from('core/store/schema.ts')};
import { sideTables, sideTriggers } from ${from('core/store/sideTables.ts')};
import { outboxScreens } from ${from('outbox/screens.ts')};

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
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(text);
}

let app;
window.bench = {
  async seed(count, bytes) {
    for (const table of [...dbTable, ...sideTables]) await exec(createStatement(table));
    for (const statement of sideTriggers) await exec(statement);
    await exec('DELETE FROM T_Tranformer_Mis_log');
    const rows = [];
    for (let i = 0; i < count; i++) {
      rows.push([
        { name: 'LogType', value: i % 3 === 0 ? 'S' : 'T' },
        { name: 'NETWORKID', value: String(1000 + i) },
        { name: 'NetworkCode', value: String(500 + i) },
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
    return (await exec('SELECT COUNT(*) AS n FROM T_Outbox_Log_Info'))[0].n;
  },
  /** Starts the outbox; resolves with the time until its first lines are on the page. */
  open() {
    app?.stop();
    document.body.replaceChildren();
    const container = document.createElement('main');
    container.id = 'app';
    document.body.append(container);
    history.replaceState(null, '', '#outbox');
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
    return new Promise((resolve) => {
      const started = performance.now();
      const observer = new MutationObserver(() => {
        const lines = document.querySelectorAll('.outbox-line').length;
        if (lines === 0) return;
        observer.disconnect();
        // The lines are drawn once the browser paints them.
        requestAnimationFrame(() => resolve({ ms: performance.now() - started, lines }));
      });
      observer.observe(document.body, { subtree: true, childList: true });
      app = startApp({ platform, settings, screens: outboxScreens, container });
    });
  },
};
`;
}

/**
 * Typed view of the window.bench object that the page source assigns. That source is a string the
 * compiler doesn't check, so a changed signature has to be changed in both places.
 */
interface BenchWindow {
  bench: {
    seed(count: number, bytes: number): Promise<number>;
    /**
     * The lines are counted at the first DOM change that shows any, so a list drawn in batches
     * would report fewer than were seeded.
     */
    open(): Promise<{ ms: number; lines: number }>;
  };
}

const outbox: Bench = async () => {
  const pageDir = mkdtempSync(join(tmpdir(), 'outbox-bench-src-'));
  writeFileSync(
    join(pageDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>outbox bench</title>' +
      '<script type="module" src="./main.js"></script></head><body></body></html>',
  );
  writeFileSync(join(pageDir, 'main.js'), pageSource());
  const appDir = await buildPage(pageDir);
  const server = await serveStatic(appDir);
  const browser = await launchPersistent();
  try {
    const page = await browser.context.newPage();
    await page.goto(server.url + 'index.html');
    // The module assigns window.bench after creating its store, so once the name exists both can
    // be used.
    await page.waitForFunction(() => 'bench' in window);
    // The callback runs in the page and can't see this module's constants, so they travel as an
    // argument.
    const infos = await page.evaluate(
      ([count, bytes]) => (window as unknown as BenchWindow).bench.seed(count, bytes),
      [ITEMS, PHOTO_BYTES] as const,
    );
    if (Number(infos) !== ITEMS) throw new Error(`${String(infos)} made times recorded of ${ITEMS}`);
    const times: number[] = [];
    // The rows stay in place between runs; each open call only replaces the app and its container.
    for (let run = 0; run < RUNS; run++) {
      const outcome = await page.evaluate(() => (window as unknown as BenchWindow).bench.open());
      if (outcome.lines !== ITEMS) throw new Error(`run ${run + 1}: ${outcome.lines} lines of ${ITEMS}`);
      times.push(outcome.ms);
      // The pause falls after the time is taken, so it adds nothing to the figure and keeps work
      // left over from one opening out of the next.
      await page.waitForTimeout(300);
    }
    // Rounded before the comparison, so the warning and the reported metric show the same number.
    const value = round(median(times));
    if (value >= GOAL_MS) console.warn(`outbox.open_500_ms ${value} is over the goal of ${GOAL_MS}`);
    const metrics: Metric[] = [{ name: 'outbox.open_500_ms', value, unit: 'ms' }];
    return metrics;
  } finally {
    // Runs after a failed check too. The browser goes first, then the server it was reading from,
    // then the folders.
    await browser.close();
    await server.close();
    rmSync(pageDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
};

export default outbox;
