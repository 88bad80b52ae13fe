/**
 * lookup.keystroke_median_ms and lookup.keystroke_p95_ms: on the transformer screen in Chromium, with a
 * register of 20,000 transformers stored by a real sign-in, the time from a character typed into a search
 * field until its list is drawn (the list replaced and laid out).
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

const REGISTER = 20_000;
const FIRST_CODE = 1001;
const CODES = 40;
const NAMES = ['Birchfield DT 1', 'Birchfield DT 12', 'Birchfield DT 205', 'Birchfield DT 9'];
const GOALS = { median: 30, p95: 60 };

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

function typeInPage(page: Page, id: string, list: string, text: string): Promise<number[]> {
  return page.evaluate<number[]>(TYPE_IN_PAGE + '(' + JSON.stringify([id, list, text]) + ')');
}

function clearField(page: Page, id: string): Promise<void> {
  return page.evaluate<void>(
    `(() => { const f = document.getElementById(${JSON.stringify(id)}); f.value = ''; ` +
      `f.dispatchEvent(new Event('input', { bubbles: true })); })()`,
  );
}

const transformerBench: Bench = async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'transformer-bench-app-'));
  await build({
    configFile: APP + 'vite.config.ts',
    root: APP,
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  const service = await startService({ port: 0, appDir, seed: true, transformers: REGISTER });
  let phone: Awaited<ReturnType<typeof openApp>> | undefined;
  try {
    phone = await openApp(service, { hash: 'index' });
    const { page } = phone;
    await page.locator('#userTxt').fill('9000000001', { timeout: 30_000 });
    await page.locator('#txtPassword').fill(service.settings.demoPassword);
    await page.locator('[data-screen="index"] #btnSubmit').click();
    await phone.waitForScreen('dashboard', 120_000);
    await page.locator('#transformer').click();
    await phone.waitForScreen('transformer');
    await page.waitForFunction('document.querySelectorAll("#schemeName option").length > 0');

    const times: number[] = [];
    const step = Math.floor(REGISTER / CODES);
    for (let n = 0; n < CODES; n++) {
      const code = String(FIRST_CODE + 7 + n * step);
      times.push(...(await typeInPage(page, 'searchField', 'codeId', code)));
      await clearField(page, 'searchField');
    }
    for (const name of NAMES) {
      times.push(...(await typeInPage(page, 'searchNameField', 'nameId', name)));
      await clearField(page, 'searchNameField');
    }

    const stored = await page.evaluate<number>('document.querySelectorAll("#nameId li").length');
    if (stored === 0) throw new Error('the name search listed nothing: is the register stored?');
    const metrics: Metric[] = [
      { name: 'lookup.keystroke_median_ms', value: round(median(times)), unit: 'ms' },
      { name: 'lookup.keystroke_p95_ms', value: round(percentile(times, 95)), unit: 'ms' },
    ];
    if (metrics[0]!.value >= GOALS.median) console.warn(`lookup.keystroke_median_ms is over ${GOALS.median}`);
    if (metrics[1]!.value >= GOALS.p95) console.warn(`lookup.keystroke_p95_ms is over ${GOALS.p95}`);
    return metrics;
  } finally {
    await phone?.close();
    await service.close();
    rmSync(appDir, { recursive: true, force: true });
  }
};

export default transformerBench;
