/**
 * lookup.keystroke_median_ms and lookup.keystroke_p95_ms: on the transformer screen in Chromium, with a
 * register of 20,000 transformers stored by a real sign-in, the time from a character typed into a search
 * field until its list is drawn (the list replaced and laid out). lookup.keystroke_median_200k_ms and
 * lookup.keystroke_p95_200k_ms: the same on a register of 200,000.
 *
 * lookup.broad_list_200k_ms: on the 200,000 register, "B" typed into the empty name field (every name
 * matches) until the list is drawn and can be scrolled; lookup.broad_list_200k_mb: how much the page's
 * memory (JavaScript heap and DOM, after a collection) grew by it.
 *
 * The officer's typing is replayed in the page: each character is appended to the field with an input
 * event, and the next one follows only once the list of the previous one is drawn. DT codes are typed
 * whole into `searchField`, then cleared; name prefixes into `searchNameField`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../server/src/service';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { openApp } from '../e2e/support/app';
import { median, percentile, round, type Bench, type Metric } from './metric';

const FIRST_CODE = 1001;
const CODES = 40;
const NAMES = ['Birchfield DT 1', 'Birchfield DT 12', 'Birchfield DT 205', 'Birchfield DT 9'];
const SIZES = [
  { register: 20_000, suffix: '', goals: { median: 30, p95: 60 } },
  { register: 200_000, suffix: '_200k', goals: { median: 30, p95: 50 } },
] as const;
const BROAD_GOALS = { ms: 300, mb: 50 };

const APP = fileURLToPath(new URL('../app/', import.meta.url));

/**
 * Types `text` into the field, one character at a time; resolves with the time of each character. Kept as
 * page source text: the bench's own compiler would add helpers the page does not have.
 */
const TYPE_IN_PAGE = `(async ([id, list, text]) => {
  const field = document.getElementById(id);
  const target = document.getElementById(list);
  const times = [];
  return await new Promise((resolve, reject) => {
    let i = 0;
    let started = 0;
    let limit = 0;
    let next;
    const observer = new MutationObserver(() => {
      void target.offsetHeight;
      times.push(performance.now() - started);
      clearTimeout(limit);
      next();
    });
    observer.observe(target, { childList: true });
    next = () => {
      if (i >= text.length) {
        observer.disconnect();
        resolve(times);
        return;
      }
      field.value += text[i++];
      limit = setTimeout(() => {
        observer.disconnect();
        reject(new Error('no list drawn for "' + field.value + '" within 5 s'));
      }, 5000);
      started = performance.now();
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    next();
  });
})`;

export function typeInPage(page: Page, id: string, list: string, text: string): Promise<number[]> {
  return page.evaluate<number[]>(TYPE_IN_PAGE + '(' + JSON.stringify([id, list, text]) + ')');
}

/** "B" into the empty name field until the list is drawn and taller than its box (so it scrolls). */
const BROAD_IN_PAGE = `(async () => {
  const field = document.getElementById('searchNameField');
  const list = document.getElementById('nameId');
  return await new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error('no scrollable list for "B" within 60 s')), 60000);
    let started = 0;
    const observer = new MutationObserver(() => {
      if (list.scrollHeight <= list.clientHeight) return;
      observer.disconnect();
      clearTimeout(limit);
      resolve(performance.now() - started);
    });
    observer.observe(list, { childList: true });
    field.value = 'B';
    started = performance.now();
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
})()`;

/** The page's JavaScript heap and DOM nodes' share of it after a full collection, in bytes. */
async function pageMemory(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  } finally {
    await cdp.detach();
  }
}

export function clearField(page: Page, id: string): Promise<void> {
  return page.evaluate<void>(
    `(() => { const f = document.getElementById(${JSON.stringify(id)}); f.value = ''; ` +
      `f.dispatchEvent(new Event('input', { bubbles: true })); })()`,
  );
}

async function measure(size: (typeof SIZES)[number]): Promise<Metric[]> {
  const appDir = mkdtempSync(join(tmpdir(), 'transformer-bench-app-'));
  await build({
    configFile: APP + 'vite.config.ts',
    root: APP,
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  // 200,000 rows are some 110 MB, which the app reads into its store as they arrive; the bench measures
  // the lookup, so the service's bound on a sign-in answer is lifted whatever it is set to.
  const service = await startService({
    port: 0,
    appDir,
    seed: true,
    transformers: size.register,
    answerLimitChars: 1024 * 1024 * 1024,
  });
  let phone: Awaited<ReturnType<typeof openApp>> | undefined;
  try {
    phone = await openApp(service, { hash: 'index' });
    const { page } = phone;
    await page.locator('#userTxt').fill('9000000001', { timeout: 30_000 });
    await page.locator('#txtPassword').fill(service.settings.demoPassword);
    await page.locator('[data-screen="index"] #btnSubmit').click();
    await phone.waitForScreen('dashboard', 300_000);
    await page.locator('#transformer').click();
    await phone.waitForScreen('transformer');
    await page.waitForFunction('document.querySelectorAll("#schemeName option").length > 0');

    const metrics: Metric[] = [];
    if (size.register === 200_000) {
      // First, on a fresh screen: the broad list and what it costs the page.
      const before = await pageMemory(page);
      const ms = await page.evaluate<number>(BROAD_IN_PAGE);
      const after = await pageMemory(page);
      await clearField(page, 'searchNameField');
      metrics.push(
        { name: 'lookup.broad_list_200k_ms', value: round(ms), unit: 'ms' },
        { name: 'lookup.broad_list_200k_mb', value: round((after - before) / 1e6), unit: 'MB' },
      );
      if (ms >= BROAD_GOALS.ms) console.warn(`lookup.broad_list_200k_ms is over ${BROAD_GOALS.ms}`);
      if ((after - before) / 1e6 >= BROAD_GOALS.mb)
        console.warn(`lookup.broad_list_200k_mb is over ${BROAD_GOALS.mb}`);
    }

    const times: number[] = [];
    const step = Math.floor(size.register / CODES);
    for (let n = 0; n < CODES; n++) {
      const code = String(FIRST_CODE + 7 + n * step);
      times.push(...(await typeInPage(page, 'searchField', 'codeId', code)));
      await clearField(page, 'searchField');
    }
    for (const name of NAMES) {
      times.push(...(await typeInPage(page, 'searchNameField', 'nameId', name)));
      if (name === NAMES[NAMES.length - 1]) {
        const stored = await page.evaluate<number>('document.querySelectorAll("#nameId li").length');
        if (stored === 0) throw new Error('the name search listed nothing: is the register stored?');
      }
      await clearField(page, 'searchNameField');
    }

    const median_ = {
      name: `lookup.keystroke_median${size.suffix}_ms`,
      value: round(median(times)),
      unit: 'ms',
    };
    const p95 = {
      name: `lookup.keystroke_p95${size.suffix}_ms`,
      value: round(percentile(times, 95)),
      unit: 'ms',
    };
    if (median_.value >= size.goals.median) console.warn(`${median_.name} is over ${size.goals.median}`);
    if (p95.value >= size.goals.p95) console.warn(`${p95.name} is over ${size.goals.p95}`);
    return [median_, p95, ...metrics];
  } finally {
    await phone?.close();
    await service.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

const transformerBench: Bench = async () => {
  const metrics: Metric[] = [];
  for (const size of SIZES) metrics.push(...(await measure(size)));
  return metrics;
};

export default transformerBench;
