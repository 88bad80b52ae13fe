/*
 * Reports the timings of a 20,000-row fill and one search, over four separately launched browsers.
 * ENC, DEC and COMMIT are globals of the page, so they are read there and sent back with the
 * result of the call.
 */
import { buildPage } from './e2e/support/buildPage';
import { serveStatic } from './e2e/support/staticServer';
import { launchPersistent } from './e2e/support/chromium';
const dir = await buildPage('e2e/fixtures/store');
const server = await serveStatic(dir);
for (let run = 0; run < 4; run++) {
  const b = await launchPersistent();
  const page = await b.context.newPage();
  await page.goto(server.url);
  await page.evaluate(() => window.storeProbe.open());
  const fill = await page.evaluate(async () => { const r = await window.storeProbe.fillRegister(20000); const g = globalThis as unknown as {ENC: number; DEC: number}; return { ...r, enc: g.ENC, dec: g.DEC, commit: (g as unknown as {COMMIT: number}).COMMIT }; });
  // DEC is read again after the search, so it can differ from the figure taken after the fill.
  const s = await page.evaluate(async () => { const r = await window.storeProbe.searchDtCode('1'); const g = globalThis as unknown as {ENC: number; DEC: number}; return { ...r, w: window.storeProbe.engine?.lastRunMs, dec: g.DEC }; });
  console.log(JSON.stringify(fill), JSON.stringify(s));
  await b.close();
}
await server.close();
