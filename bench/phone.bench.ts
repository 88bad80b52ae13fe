/**
 * The app on a cheap phone: Chromium with its CPU slowed about 4× (see slowCpu.ts: every thread of the
 * browser, workers included, held to a quarter of a core by CPU cgroups, the browser on 4 cores), against
 * the real web service on loopback with a register of 200,000 transformers. Without cgroups (not root,
 * not Linux, no cgroup v1 cpu controller) the bench says why and gives none of these figures.
 *
 * - phone.cpu_slowdown_worker / phone.cpu_slowdown_main: the slowdown checked, the time of a fixed loop
 *   of arithmetic in a dedicated worker (and on the page's main thread) in the slowed browser ÷ the same
 *   in a browser started the same way without the groups (median of RUNS each).
 * - phone.keystroke_p95_200k_ms: on the transformer screen, as lookup.keystroke_p95_200k_ms measures it
 *   (DT codes and name prefixes typed a character at a time, until the list is drawn), from the moment
 *   the screen's scheme picker is filled. phone.keystroke_max_200k_ms: the slowest of those keystrokes
 *   (the first one waits for whatever the screen's opening left the store to do).
 * - phone.provision_200k_ms: from the moment the sign-in's answer has arrived in the page until the
 *   dashboard shows its tiles. phone.provision_200k_longest_task_ms: the longest task of the page's main
 *   thread from the tap on Activate until the tiles show, read from a browser trace (the RunTask events
 *   of the renderer's main thread): the Long Tasks API misses some of the browser's own tasks, such as
 *   the reading of the answer's body.
 * - phone.tab_empty_mb, phone.tab_peak_200k_mb, phone.tab_after_lookup_200k_mb,
 *   phone.tab_after_reload_200k_mb: the tab's memory, read the same way each time: the proportional set
 *   size (Pss in /proc/<pid>/smaps_rollup) of the tab's renderer process (the one that runs the page and
 *   its workers: of the browser's renderers, those with a dedicated worker thread), on the sign-in
 *   screen 3 s after it shows; the highest of the samples taken every SAMPLE_MS from the tap on
 *   Activate until the tiles show; once the keystrokes are typed (what the tab keeps of the sign-in and
 *   the searches, before any reload); and 3 s after the page is reloaded and shows its dashboard again.
 *   The _rss_ figures: the same with the resident set size, which also counts the whole of Chromium's
 *   code and fonts that the tab shares with the browser.
 *
 * Each run starts a fresh browser on a fresh profile; every figure is the median of RUNS runs.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchPersistent } from '../e2e/support/chromium';
import { openApp } from '../e2e/support/app';
import { startService } from '../server/src/service';
import { median, percentile, round, type Bench, type Metric } from './metric';
import { SLOWDOWN, slowCpu, slowCpuUnavailable, type SlowCpu } from './slowCpu';
import { clearField, typeInPage } from './transformer.bench';

const APP = fileURLToPath(new URL('../app/', import.meta.url));
const REGISTER = 200_000;
const RUNS = 3;
const SAMPLE_MS = 100;
const SETTLE_MS = 3000;
const FIRST_CODE = 1001;
const CODES = 20;
const NAMES = ['Birchfield DT 1', 'Birchfield DT 205'];
const GOALS = { keystroke: 50, provision: 5000, longest: 100, peak: 300, afterReload: 150 };

interface Memory {
  pss: number;
  rss: number;
}

const isTabRenderer = (pid: number): boolean => {
  if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) return false;
  return readdirSync(`/proc/${pid}/task`).some((tid) =>
    readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').startsWith('DedicatedWorker'),
  );
};

/**
 * The memory of the tab: the renderer processes among `pids` that run dedicated workers (the app's page
 * runs its store worker from the start; a spare renderer or the first blank page runs none), in MB
 * (10^6 bytes): Pss and Rss from /proc/<pid>/smaps_rollup, summed.
 */
function tabMemory(pids: readonly number[]): Memory {
  const kb = { pss: 0, rss: 0 };
  for (const pid of pids) {
    try {
      if (!isTabRenderer(pid)) continue;
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      kb.pss += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
      kb.rss += Number(/^Rss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // The process has ended.
    }
  }
  return { pss: (kb.pss * 1024) / 1e6, rss: (kb.rss * 1024) / 1e6 };
}

const higher = (a: Memory, b: Memory): Memory => ({
  pss: Math.max(a.pss, b.pss),
  rss: Math.max(a.rss, b.rss),
});

/** A loop of arithmetic of fixed length, timed on the main thread and in a dedicated worker. */
const SPIN = `(async () => {
  const spin = 'let x = 0; for (let i = 0; i < 60000000; i++) x = (x + i * 7) % 1000003; return x;';
  const t0 = performance.now();
  new Function(spin)();
  const main = performance.now() - t0;
  const source = 'onmessage = () => { const t0 = performance.now(); (new Function(' +
    JSON.stringify(spin) + '))(); postMessage(performance.now() - t0); };';
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  const inWorker = await new Promise((resolve) => { worker.onmessage = (e) => resolve(e.data); worker.postMessage(0); });
  worker.terminate();
  return { main, worker: inWorker };
})()`;

async function spinTimes(): Promise<{ main: number; worker: number }> {
  const browser = await launchPersistent();
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto('about:blank');
    const mains: number[] = [];
    const workers: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = await page.evaluate<{ main: number; worker: number }>(SPIN);
      mains.push(t.main);
      workers.push(t.worker);
    }
    return { main: median(mains), worker: median(workers) };
  } finally {
    await browser.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Records the browser's task trace of the page until `stop` is called; resolves with the events. */
async function startTrace(page: Page): Promise<() => Promise<TraceEvent[]>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  // The protocol's own type gives every event as strings; the trace's events carry numbers too.
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline', '__metadata'] },
  });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    return events;
  };
}

/** The longest task of a renderer's main thread in the trace, in ms; 0 when there was none. */
function longestMainTask(events: readonly TraceEvent[]): number {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  if (mains.size === 0) throw new Error('the trace names no renderer main thread');
  let longest = 0;
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/** Marks in the page when the sign-in's answer has arrived and when the dashboard's tiles show. */
const INSTRUMENT = `(() => {
  const state = { arrived: NaN, shown: NaN };
  window.__phone = state;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    if (String(input instanceof Request ? input.url : input).includes('loadActivationDatav2')) {
      state.arrived = performance.now();
    }
    return response;
  };
  const observer = new MutationObserver(() => {
    if (Number.isNaN(state.shown) && document.querySelector('[data-screen="dashboard"] #content .tile')) {
      state.shown = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true });
})()`;

interface Run {
  empty: Memory;
  peak: Memory;
  afterLookup: Memory;
  afterReload: Memory;
  provision: number;
  longest: number;
  keystrokes: number[];
}

async function oneRun(url: string, password: string, cpu: SlowCpu): Promise<Run> {
  const phone = await openApp({ url }, { hash: 'index' });
  try {
    const { page } = phone;
    await page.locator('#userTxt').fill('9000000001', { timeout: 60_000 });
    await page.locator('#txtPassword').fill(password);
    await page.waitForTimeout(SETTLE_MS);
    const empty = tabMemory(cpu.pids());
    await page.evaluate(INSTRUMENT);
    const stopTrace = await startTrace(page);
    let peak = empty;
    const sampler = setInterval(() => (peak = higher(peak, tabMemory(cpu.pids()))), SAMPLE_MS);
    try {
      await page.locator('[data-screen="index"] #btnSubmit').click();
      await page.waitForFunction('!Number.isNaN(window.__phone.shown)', null, { timeout: 600_000 });
    } finally {
      clearInterval(sampler);
    }
    peak = higher(peak, tabMemory(cpu.pids()));
    const longest = longestMainTask(await stopTrace());
    const { arrived, shown } = await page.evaluate<{ arrived: number; shown: number }>('window.__phone');
    if (!Number.isFinite(arrived)) throw new Error('the sign-in answer never arrived in the page');

    await page.locator('#transformer').click();
    await phone.waitForScreen('transformer', 120_000);
    await page.waitForFunction('document.querySelectorAll("#schemeName option").length > 0', null, {
      timeout: 120_000,
    });
    const keystrokes: number[] = [];
    const step = Math.floor(REGISTER / CODES);
    for (let n = 0; n < CODES; n++) {
      keystrokes.push(
        ...(await typeInPage(page, 'searchField', 'codeId', String(FIRST_CODE + 7 + n * step))),
      );
      await clearField(page, 'searchField');
    }
    for (const name of NAMES) {
      keystrokes.push(...(await typeInPage(page, 'searchNameField', 'nameId', name)));
      await clearField(page, 'searchNameField');
    }

    const afterLookup = tabMemory(cpu.pids());

    await page.evaluate("location.hash = '#dashboard'");
    await page.reload();
    await page.waitForSelector('[data-screen="dashboard"] #content .tile', { timeout: 120_000 });
    await page.waitForTimeout(SETTLE_MS);
    const afterReload = tabMemory(cpu.pids());
    return { empty, peak, afterLookup, afterReload, provision: shown - arrived, longest, keystrokes };
  } finally {
    await phone.close();
  }
}

const spread = (values: number[]): string =>
  `median of ${values.length}, ${round(Math.min(...values))}-${round(Math.max(...values))}`;

const phoneBench: Bench = async () => {
  const why = slowCpuUnavailable();
  if (why) {
    console.warn(`phone: the CPU cannot be slowed here (${why}); no phone.* figures`);
    return [];
  }
  const cpu = slowCpu();
  const appDir = mkdtempSync(join(tmpdir(), 'phone-bench-app-'));
  try {
    const fast = await spinTimes();
    const slow = await cpu.run(spinTimes);
    await build({
      configFile: APP + 'vite.config.ts',
      root: APP,
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
    // The register is some 110 MB of answer; the bench measures the phone, so the bound is lifted.
    const service = await startService({
      port: 0,
      appDir,
      seed: true,
      transformers: REGISTER,
      answerLimitChars: 1024 * 1024 * 1024,
    });
    const runs: Run[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        runs.push(await cpu.run(() => oneRun(service.url, service.settings.demoPassword, cpu)));
      }
    } finally {
      await service.close();
    }
    const of = (pick: (run: Run) => number) => runs.map(pick);
    const p95s = of((r) => percentile(r.keystrokes, 95));
    const figure = (name: string, values: number[], unit: string, goal?: number): Metric => {
      const value = round(median(values));
      if (goal !== undefined && value >= goal) console.warn(`${name} is over ${goal}`);
      return {
        name,
        value,
        unit: `${unit} (${spread(values)}${goal === undefined ? '' : `; goal < ${goal}`})`,
      };
    };
    return [
      {
        name: 'phone.cpu_slowdown_worker',
        value: round(slow.worker / fast.worker, 2),
        unit: `× (aimed at ${SLOWDOWN}; ${cpu.method})`,
      },
      { name: 'phone.cpu_slowdown_main', value: round(slow.main / fast.main, 2), unit: '×' },
      figure('phone.keystroke_p95_200k_ms', p95s, 'ms', GOALS.keystroke),
      figure(
        'phone.keystroke_max_200k_ms',
        of((r) => Math.max(...r.keystrokes)),
        'ms',
      ),
      figure(
        'phone.provision_200k_ms',
        of((r) => r.provision),
        'ms',
        GOALS.provision,
      ),
      figure(
        'phone.provision_200k_longest_task_ms',
        of((r) => r.longest),
        'ms',
        GOALS.longest,
      ),
      figure(
        'phone.tab_empty_mb',
        of((r) => r.empty.pss),
        'MB Pss',
      ),
      figure(
        'phone.tab_peak_200k_mb',
        of((r) => r.peak.pss),
        'MB Pss',
        GOALS.peak,
      ),
      figure(
        'phone.tab_after_lookup_200k_mb',
        of((r) => r.afterLookup.pss),
        'MB Pss',
      ),
      figure(
        'phone.tab_after_reload_200k_mb',
        of((r) => r.afterReload.pss),
        'MB Pss',
        GOALS.afterReload,
      ),
      figure(
        'phone.tab_empty_rss_mb',
        of((r) => r.empty.rss),
        'MB Rss',
      ),
      figure(
        'phone.tab_peak_200k_rss_mb',
        of((r) => r.peak.rss),
        'MB Rss',
      ),
      figure(
        'phone.tab_after_reload_200k_rss_mb',
        of((r) => r.afterReload.rss),
        'MB Rss',
      ),
    ];
  } finally {
    cpu.dispose();
    rmSync(appDir, { recursive: true, force: true });
  }
};

export default phoneBench;
