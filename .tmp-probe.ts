/*
 * Measures opening, filling, copying and searching the store in a browser page, and prints each
 * result. Both runs share one build and one server, but each launches and closes its own browser.
 * The search texts grow from one digit to four, then try other digits.
 */
import { buildPage } from './e2e/support/buildPage';
import { serveStatic } from './e2e/support/staticServer';
import { launchPersistent } from './e2e/support/chromium';
const dir = await buildPage('e2e/fixtures/store');
const server = await serveStatic(dir);
for (let run = 0; run < 2; run++) {
  const b = await launchPersistent();
  const page = await b.context.newPage();
  page.on('console', (m) => console.log('console:', m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e));
  await page.goto(server.url);
  const open = await page.evaluate(() => window.storeProbe.open());
  console.log('open', open);
  const fill = await page.evaluate(() => window.storeProbe.fillRegister(20000));
  console.log('fill', fill);
  const copy = await page.evaluate(() => window.storeProbe.engineCopy());
  console.log('copy', copy);
  for (const t of ['1', '12', '123', '1234', '9', '99', '5']) {
    const s = await page.evaluate((t) => window.storeProbe.searchDtCode(t), t);
    // lastRunMs is fetched before the next search starts, so the two printed figures belong
    // together.
    console.log('search', t, s, await page.evaluate(() => window.storeProbe.engine?.lastRunMs));
  }
  await b.close();
}
await server.close();
