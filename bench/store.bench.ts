/**
 * The store in headless Chromium on the real worker, wasm engine and file store, driven through the
 * probe page e2e/fixtures/store. Every run starts on a fresh persistent profile (a new folder): the
 * default browser context keeps the origin private file system in memory and gives false figures.
 * Each figure is the median over the runs.
 */
import { buildPage } from '../e2e/support/buildPage';
import { launchPersistent } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import { median, round, type Metric } from './metric';

const RUNS = 7;
const REGISTER_ROWS = 20_000;
/** Register rows whose DT codes the officer types, one digit after the other. */
const TYPED_ROWS = [4711, 12345, 777];

interface RunFigures {
  openMs: number;
  insertMs: number;
  engineMs: number;
  searchMs: number[];
  firstKeyMs: number[];
}

async function oneRun(url: string): Promise<RunFigures> {
  const browser = await launchPersistent();
  try {
    const page = await browser.context.newPage();
    await page.goto(url);
    const open = await page.evaluate(() => window.storeProbe.open());
    if (open.missing) throw new Error('the store could not be opened');
    const insert = await page.evaluate((n) => window.storeProbe.fillRegister(n), REGISTER_ROWS);
    const engine = await page.evaluate(() => window.storeProbe.engineCopy());
    if (engine.rows !== REGISTER_ROWS || engine.ms === undefined) throw new Error('engine copy failed');
    const searches = await page.evaluate(async (rows) => {
      const probe = window.storeProbe;
      const times: { ms: number; length: number }[] = [];
      for (const i of rows) {
        const code = String(probe.registerRow(i).find((p) => p.name === 'NewNetworkCode')?.value);
        for (let k = 1; k <= code.length; k++) {
          const typed = code.slice(0, k);
          const result = await probe.searchDtCode(typed);
          if (k === code.length && result.first !== code) throw new Error('search missed ' + code);
          times.push({ ms: result.ms, length: k });
        }
      }
      return times;
    }, TYPED_ROWS);
    return {
      openMs: open.ms,
      insertMs: insert.ms,
      engineMs: engine.ms,
      searchMs: searches.map((s) => s.ms),
      firstKeyMs: searches.filter((s) => s.length === 1).map((s) => s.ms),
    };
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<Metric[]> {
  const server = await serveStatic(await buildPage('e2e/fixtures/store'));
  const runs: RunFigures[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(server.url));
  } finally {
    await server.close();
  }
  const of = (pick: (r: RunFigures) => number) => median(runs.map(pick));
  return [
    { name: 'store.open_ms', value: round(of((r) => r.openMs)), unit: 'ms' },
    { name: 'store.multiInsert_20k_ms', value: round(of((r) => r.insertMs)), unit: 'ms' },
    {
      name: 'store.multiInsert_engine_ratio',
      value: round(
        of((r) => r.insertMs / r.engineMs),
        2,
      ),
      unit: 'x',
    },
    { name: 'store.insert_select_20k_ms', value: round(of((r) => r.engineMs)), unit: 'ms' },
    {
      name: 'store.search_dt_code_median_ms',
      value: round(
        of((r) => median(r.searchMs)),
        2,
      ),
      unit: 'ms',
    },
    // The first digit typed matches about half the register: the heaviest search an officer makes.
    {
      name: 'store.search_dt_code_first_digit_ms',
      value: round(of((r) => median(r.firstKeyMs))),
      unit: 'ms',
    },
  ];
}
