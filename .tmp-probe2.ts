import { buildPage } from './e2e/support/buildPage';
import { serveStatic } from './e2e/support/staticServer';
import { launchPersistent } from './e2e/support/chromium';
const dir = await buildPage('e2e/fixtures/store');
const server = await serveStatic(dir);
const modes = process.argv.slice(2);
for (const mode of modes) {
  const res: string[] = [];
  for (let run = 0; run < 3; run++) {
    const b = await launchPersistent();
    const page = await b.context.newPage();
    // Cuts off the word TIMING and the one character after it.
    page.on('console', (m) => { if (m.text().startsWith('TIMING')) res.push(m.text().slice(7)); });
    await page.goto(server.url + '?pragmas=' + encodeURIComponent(mode));
    const open = await page.evaluate(() => window.storeProbe.open());
    const fill = await page.evaluate(() => window.storeProbe.fillRegister(20000));
    const ins: number[] = [];
    for (let i = 0; i < 10; i++) ins.push((await page.evaluate(() => window.storeProbe.multiInsert('T_Sever_Details', [[{name:'ID', value:'1'}]]))).workerMs!);
    const j = await page.evaluate(() => window.storeProbe.query('PRAGMA journal_mode'));
    res.push(JSON.stringify({ open: open.ms.toFixed(1), openedAt: open.openedAt.toFixed(1), fill: fill.ms.toFixed(1), fillW: fill.workerMs?.toFixed(1), smallTx: ins.map(x=>x.toFixed(1)).join(','), j }));
    await b.close();
  }
  console.log(mode); for (const r of res) console.log('  ', r);
}
await server.close();
