/*
 * Compares opening the store with and without the nowarm parameter, taking turns over ten runs.
 * The page reports its steps in a TIMING console line, which is parsed as JSON and shown relative
 * to the start.
 */
import { buildPage } from './e2e/support/buildPage';
import { serveStatic } from './e2e/support/staticServer';
import { launchPersistent } from './e2e/support/chromium';
const dir = await buildPage('e2e/fixtures/store');
const server = await serveStatic(dir);
for (let run = 0; run < 10; run++) {
  const b = await launchPersistent();
  const page = await b.context.newPage();
  let t = '';
  page.on('console', (m) => { if (m.text().startsWith('TIMING')) t = m.text().slice(7); });
  await page.goto(server.url + (run % 2 ? '?nowarm' : ''));
  // Both clock readings keep the last five digits of the epoch milliseconds; with s = 41200, a
  // step at 41350 prints as 150.
  const r = await page.evaluate(async () => { const s = Math.round(performance.timeOrigin + performance.now()) % 100000; const o = await window.storeProbe.open(); return { s, e: Math.round(performance.timeOrigin + performance.now()) % 100000, ms: o.ms }; });
  const T = JSON.parse(t) as Record<string, number>;
  const rel = Object.fromEntries(Object.entries(T).map(([k, v]) => [k, v - r.s]));
  console.log(run % 2 ? 'nowarm' : 'warm  ', JSON.stringify({ ...rel, end: r.e - r.s }));
  await b.close();
}
await server.close();
