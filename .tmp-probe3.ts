/*
 * Times the register search in variants whose costs can be compared: counted with DISTINCT and
 * ORDER BY, counted without them, returned in full, and explained by the query planner. One
 * browser page serves the whole script. The table is emptied and refilled three times first, so
 * the queries run on the last fill.
 */
import { buildPage } from './e2e/support/buildPage';
import { serveStatic } from './e2e/support/staticServer';
import { launchPersistent } from './e2e/support/chromium';
const dir = await buildPage('e2e/fixtures/store');
const server = await serveStatic(dir);
const b = await launchPersistent();
const page = await b.context.newPage();
await page.goto(server.url);
await page.evaluate(() => window.storeProbe.open());
for (let k = 0; k < 3; k++) {
  await page.evaluate(() => window.storeProbe.query('DELETE FROM T_Transformer_Details'));
  console.log('fill', await page.evaluate(() => window.storeProbe.fillRegister(20000)));
}
const Q = 'SELECT DISTINCT NETWORKID, Capacity, NewNetworkCode AS NetworkCode, NewNetworkCode AS code, TransformerName, Stastus, SchemeName FROM T_Transformer_Details WHERE NewNetworkCode LIKE ? ORDER BY NewNetworkCode';
for (const [label, sql] of [['count', `SELECT count(*) FROM (${Q})`], ['countNoDistinctNoOrder', 'SELECT count(*) FROM T_Transformer_Details WHERE NewNetworkCode LIKE ?'], ['full', Q], ['plan', 'EXPLAIN QUERY PLAN ' + Q]]) {
  for (let k = 0; k < 3; k++) {
    // ms is taken inside the page, so it leaves out the trip back to this script. Rows come back
    // only when there are fewer than ten, which keeps long results out of the printout.
    const r = await page.evaluate(async ([sql]) => { const t = performance.now(); const a = await window.storeProbe.query(sql!, ['%1%']); return { ms: performance.now() - t, w: window.storeProbe.engine?.lastRunMs, n: a.ok ? a.rows.length : a.log, plan: a.ok && a.rows.length < 10 ? a.rows : undefined }; }, [sql]);
    console.log(label, JSON.stringify(r));
  }
}
await b.close(); await server.close();
