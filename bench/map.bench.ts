/**
 * The map's figures, in Chromium on the app's own store worker and file store, against the real web
 * service on loopback (a section of 200,000 placed transformers):
 *
 * - map.positions_200k_ms: the position list read after a sign-in (`GET /field/v1/positions`) into the
 *   store and put in place, from the request until the list is in use; map.positions_200k_longest_task_ms:
 *   the longest main-thread task meanwhile (long-task entries, tasks over 50 ms; 0 when there was none);
 *   map.positions_200k_page_heap_mb: in one more read, the peak growth of the page's own JS heap.
 * - map.near_me_200k_p95_ms: one page of the 20 transformers nearest a fix, 95th percentile over 200
 *   fixes spread over the section; map.near_me_200k_slow4x_p95_ms: the same with the CPU slowed 4 times
 *   through the debugging protocol, as a cheap phone.
 * - map.first_draw_20k_ms: the map screen opened on 20,000 placed transformers, from the screen's opening
 *   until its first marks are drawn (the map's chunk loaded, the view fitted, the marks counted by grid cell).
 * - map.first_draw_20k_basemap_ms: the same on a phone that keeps a basemap (a PMTiles archive of raster
 *   tiles over the section, downloaded from the service first), the page loaded afresh;
 *   map.basemap_first_tiles_ms: from the same opening until the archive's first tiles are drawn.
 * - map.first_draw_20k_vector_ms, map.basemap_vector_first_tiles_ms: the same two on a phone that keeps a
 *   vector (MVT, gzip) archive over the section instead (a grid city: 202 streets, 40,000 buildings from
 *   zoom 13), its tiles painted on the phone (the renderer's chunk loaded on the way).
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { startService } from '../server/src/service';
import { PART_BYTES, finishUpload, startUpload, writePart } from '../server/src/map/basemaps';
import { COMMAND_ACTOR } from '../server/src/staff/audit';
import { aBasemapArchive, aCity, aVectorBasemapArchive } from '../server/src/testing/pmtilesArchive';
import { buildPage } from '../e2e/support/buildPage';
import { launchPersistent } from '../e2e/support/chromium';
import { percentile, round, type Metric } from './metric';

const SIZE = 200_000;
const DRAWN = 20_000;
const FIXES = 200;
/** Streets each way over the section in the vector archive: about a hundred buildings to a zoom-14 tile. */
const CITY_BLOCKS = 100;
const GOALS = { positions: 2000, longest: 50, nearMe: 30, nearMeSlow: 100, firstDraw: 1000 };
const SRC = fileURLToPath(new URL('../app/src/', import.meta.url));

function pageSource(): string {
  const from = (path: string) => JSON.stringify(SRC + path);
  return `
import { startApp } from ${from('core/runtime/app.ts')};
import { createWorkerEngine } from ${from('core/store/workerEngine.ts')};
import { startReader, startStoreWorker } from ${from('workers.ts')};
import { browserServices } from ${from('core/platform/browser/index.ts')};
import { browserHttp } from ${from('core/platform/browser/http.ts')};
import { browserFiles } from ${from('core/platform/browser/files.ts')};
import { basemapOffer, downloadBasemap } from ${from('map/basemapDownload.ts')};
import { pageBusy, pageDialogs } from ${from('core/ui/dialogs.ts')};
import { createStatement, dbTable } from ${from('core/store/schema.ts')};
import { cDB } from ${from('core/store/cDB.ts')};
import { readPositions } from ${from('map/positionsRead.ts')};
import { nearestPage } from ${from('map/nearest.ts')};
import { sectionMap } from ${from('map/sectionMap.ts')};
import { POSITIONS_TABLE } from ${from('map/positionsTables.ts')};

const store = createWorkerEngine({ makeWorker: startStoreWorker, makeReader: startReader });
async function exec(sql, values = []) {
  const outcome = await store.transact([{ kind: 'exec', sql, values }]);
  if (!outcome.ok) throw new Error(outcome.missing ? 'store missing' : outcome.error.message);
  return outcome.results[0].rows;
}
let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: false });
const base = new URL('./', location.href).href;

window.bench = {
  async signIn(mobile, digest) {
    const response = await fetch('MobilityNative/DataProxy.aspx/loadActivationDatav2', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"strMobileNo":' + "'" + mobile + "'" + ',"strPassword":' + "'" + digest + "'" + '}',
    });
    await response.arrayBuffer();
    return response.status;
  },
  async register(first, last) {
    for (const table of dbTable) await exec(createStatement(table));
    await exec('DELETE FROM T_Transformer_Details');
    await exec("WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i < ?) " +
      "INSERT INTO T_Transformer_Details (NETWORKID, NewNetworkCode, TransformerName, Capacity) " +
      "SELECT CAST(i AS TEXT), 'BF' || i, 'DT ' || i, '100' FROM n", [first, last]);
  },
  async positions() {
    longest = 0;
    const started = performance.now();
    const outcome = await readPositions(store, browserHttp(), base, true);
    const ms = performance.now() - started;
    await new Promise((r) => setTimeout(r, 100));
    return { outcome, ms, longest };
  },
  async nearMe(fixes) {
    const db = new cDB({ _db: store, _log: () => {} });
    const times = [];
    for (const fix of fixes) {
      const started = performance.now();
      const page = await nearestPage(db, fix, 0, 20);
      times.push(performance.now() - started);
      if (!page || page.length !== 20) throw new Error('near me found ' + (page ? page.length : 'nothing'));
    }
    return times;
  },
  async keep(first, count) {
    await exec('DELETE FROM ' + POSITIONS_TABLE + ' WHERE NetworkID >= ?', [first + count]);
    return (await exec('SELECT count(*) AS n FROM ' + POSITIONS_TABLE))[0].n;
  },
  async keepBasemap() {
    const http = browserHttp();
    const offer = await basemapOffer(http, base);
    if (!offer) throw new Error('the service offers no basemap');
    return (await downloadBasemap({ http, files: browserFiles(), baseAddress: base }, offer)).kind;
  },
  draw(withBasemap) {
    return new Promise((resolve) => {
      document.body.replaceChildren();
      const container = document.createElement('main');
      container.id = 'app';
      container.style.height = '780px';
      document.body.append(container);
      history.replaceState(null, '', '#sectionMap');
      const dialogs = pageDialogs(document.body);
      const platform = { ...browserServices(dialogs), store, dialogs, busy: pageBusy(document.body), clock: { now: () => new Date() }, log: () => {}, ...(withBasemap ? { files: browserFiles() } : {}) };
      const settings = { baseAddress: base, packageId: 'bench', phone: 'browser' };
      const started = performance.now();
      let drawn;
      let tiles = withBasemap ? undefined : 0;
      const observer = new MutationObserver(() => {
        const host = document.querySelector('#sectionMapView');
        if (host && host.dataset.marks && drawn === undefined) {
          drawn = { ms: performance.now() - started, marks: Number(host.dataset.marks) };
        }
        if (tiles === undefined && document.querySelector('#sectionMapView .basemap-layer .leaflet-tile-loaded')) {
          tiles = performance.now() - started;
        }
        if (drawn !== undefined && tiles !== undefined) {
          observer.disconnect();
          resolve({ ...drawn, tilesMs: tiles });
        }
      });
      observer.observe(document.body, { subtree: true, attributes: true, childList: true });
      startApp({ platform, settings, screens: [sectionMap], container });
    });
  },
};
`;
}

interface BenchWindow {
  bench: {
    signIn(mobile: string, digest: string): Promise<number>;
    register(first: number, last: number): Promise<void>;
    positions(): Promise<{ outcome: { kind: string; rows?: number }; ms: number; longest: number }>;
    nearMe(fixes: readonly { latitude: number; longitude: number }[]): Promise<number[]>;
    keep(first: number, count: number): Promise<number>;
    keepBasemap(): Promise<string>;
    draw(withBasemap: boolean): Promise<{ ms: number; marks: number; tilesMs: number }>;
  };
}

/** Spread over about 50 by 50 km around the section's centre, as a large rural section lies. */
const CENTRE = { latitude: 26.5, longitude: 80.5 };
const SPAN = 0.45;

export default async function run(): Promise<Metric[]> {
  const pageDir = mkdtempSync(join(tmpdir(), 'map-bench-src-'));
  writeFileSync(
    join(pageDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>map bench</title>' +
      '<script type="module" src="./main.js"></script></head><body></body></html>',
  );
  writeFileSync(join(pageDir, 'main.js'), pageSource());
  const appDir = await buildPage(pageDir);
  const service = await startService({ port: 0, appDir, seed: true, transformers: SIZE });
  const browser = await launchPersistent({ viewport: { width: 390, height: 780 } });
  try {
    const db = service.store.db;
    // A fixed scatter: each transformer's place follows from its id alone.
    await sql`update transformers set
      lat = cast(${CENTRE.latitude - SPAN / 2} + ((network_id * 7919) % 10007) * ${SPAN / 10007} as text),
      long = cast(${CENTRE.longitude - SPAN / 2} + ((network_id * 104729) % 9973) * ${SPAN / 9973} as text)
      where section_id = '101'`.execute(db);
    const ids = await db
      .selectFrom('transformers')
      .select((eb) => [eb.fn.min('network_id').as('first'), eb.fn.max('network_id').as('last')])
      .where('section_id', '=', '101')
      .executeTakeFirstOrThrow();
    const first = Number(ids.first);
    const last = Number(ids.last);

    const page = await browser.context.newPage();
    await page.goto(service.url + 'index.html');
    await page.waitForFunction(() => 'bench' in window);
    // Each function below runs in the page, where only the page's own names exist.
    const digest = createHash('md5').update(service.settings.demoPassword, 'utf8').digest('hex');
    const status = await page.evaluate(([m, d]) => (window as unknown as BenchWindow).bench.signIn(m, d), [
      '9000000001',
      digest,
    ] as const);
    if (status !== 200) throw new Error('sign-in answered ' + String(status));
    await page.evaluate(([a, b]) => (window as unknown as BenchWindow).bench.register(a, b), [
      first,
      last,
    ] as const);

    const read = await page.evaluate(() => (window as unknown as BenchWindow).bench.positions());
    if (read.outcome.kind !== 'stored' || read.outcome.rows !== last - first + 1) {
      throw new Error('the position list was not stored: ' + JSON.stringify(read.outcome));
    }

    // One more read, not timed: the page's own heap at its peak over its size before (the store worker's
    // heap is not the page's), sampled every 20 ms.
    const cdp = await browser.context.newCDPSession(page);
    const used = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBefore = await used();
    let heapPeak = heapBefore;
    let reading = true;
    const again = page
      .evaluate(() => (window as unknown as BenchWindow).bench.positions())
      .finally(() => {
        reading = false;
      });
    while (reading) {
      heapPeak = Math.max(heapPeak, await used());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    if ((await again).outcome.kind !== 'stored') throw new Error('the second read was not stored');

    let seed = 11;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const fixes = Array.from({ length: FIXES }, () => ({
      latitude: CENTRE.latitude + (next() - 0.5) * SPAN,
      longitude: CENTRE.longitude + (next() - 0.5) * SPAN,
    }));
    const nearMe = await page.evaluate(
      (list) => (window as unknown as BenchWindow).bench.nearMe(list),
      fixes,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const nearMeSlow = await page.evaluate(
      (list) => (window as unknown as BenchWindow).bench.nearMe(list),
      fixes.slice(0, 100),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const kept = await page.evaluate(([a, n]) => (window as unknown as BenchWindow).bench.keep(a, n), [
      first,
      DRAWN,
    ] as const);
    if (kept !== DRAWN) throw new Error(`${kept} positions kept of ${DRAWN}`);
    const drawn = await page.evaluate(() => (window as unknown as BenchWindow).bench.draw(false));
    if (!(drawn.marks > 0)) throw new Error('the map drew no marks');

    // The same screen on a phone that keeps a basemap over the section, opened on a fresh page.
    const area = {
      west: CENTRE.longitude - SPAN / 2,
      south: CENTRE.latitude - SPAN / 2,
      east: CENTRE.longitude + SPAN / 2,
      north: CENTRE.latitude + SPAN / 2,
    };
    const archive = aBasemapArchive({
      area,
      minZoom: 6,
      maxZoom: 13,
      colour: (z, x, y) => [(x * 13) % 256, (y * 7) % 256, z * 12],
      tileFiller: 8_000,
    });
    const context = { actor: COMMAND_ACTOR, now: new Date() };
    /** Sets the archive on the service, has the phone keep it, and opens the map on a fresh page. */
    const drawWith = async (sectionId: string, bytes: Buffer) => {
      const upload = await startUpload(db, sectionId, bytes.length, context);
      for (let part = 0; part < upload.parts; part++)
        await writePart(db, upload.id, part, bytes.subarray(part * PART_BYTES, (part + 1) * PART_BYTES));
      await finishUpload(db, upload.id, context);
      const keptBasemap = await page.evaluate(() => (window as unknown as BenchWindow).bench.keepBasemap());
      if (keptBasemap !== 'done') throw new Error('the basemap download ended ' + keptBasemap);
      await page.reload();
      await page.waitForFunction(() => 'bench' in window);
      const drawnWith = await page.evaluate(() => (window as unknown as BenchWindow).bench.draw(true));
      if (!(drawnWith.marks > 0)) throw new Error('the map with its basemap drew no marks');
      return drawnWith;
    };
    const withBasemap = await drawWith('', archive);
    // The section's own archive comes before the utility's: the phone replaces the raster one with it.
    const vectorArchive = aVectorBasemapArchive({
      area,
      minZoom: 6,
      maxZoom: 14,
      layers: aCity(area, CITY_BLOCKS),
      layerMinZoom: { buildings: 13 },
    });
    const withVector = await drawWith('101', vectorArchive);

    const metrics: Metric[] = [
      { name: 'map.positions_200k_ms', value: round(read.ms), unit: 'ms' },
      { name: 'map.positions_200k_longest_task_ms', value: round(read.longest), unit: 'ms' },
      {
        name: 'map.positions_200k_page_heap_mb',
        value: round((heapPeak - heapBefore) / (1024 * 1024)),
        unit: 'MiB',
      },
      { name: 'map.near_me_200k_p95_ms', value: round(percentile(nearMe, 95), 2), unit: 'ms' },
      { name: 'map.near_me_200k_slow4x_p95_ms', value: round(percentile(nearMeSlow, 95), 2), unit: 'ms' },
      { name: 'map.first_draw_20k_ms', value: round(drawn.ms), unit: 'ms' },
      { name: 'map.first_draw_20k_basemap_ms', value: round(withBasemap.ms), unit: 'ms' },
      {
        name: 'map.basemap_first_tiles_ms',
        value: round(withBasemap.tilesMs),
        unit: `ms (archive of ${round(archive.length / (1024 * 1024))} MiB)`,
      },
      { name: 'map.first_draw_20k_vector_ms', value: round(withVector.ms), unit: 'ms' },
      {
        name: 'map.basemap_vector_first_tiles_ms',
        value: round(withVector.tilesMs),
        unit: `ms (archive of ${round(vectorArchive.length / 1024)} KiB)`,
      },
    ];
    const over = [
      read.ms >= GOALS.positions && 'map.positions_200k_ms',
      read.longest >= GOALS.longest && 'map.positions_200k_longest_task_ms',
      percentile(nearMe, 95) >= GOALS.nearMe && 'map.near_me_200k_p95_ms',
      percentile(nearMeSlow, 95) >= GOALS.nearMeSlow && 'map.near_me_200k_slow4x_p95_ms',
      drawn.ms >= GOALS.firstDraw && 'map.first_draw_20k_ms',
      withBasemap.ms >= GOALS.firstDraw && 'map.first_draw_20k_basemap_ms',
      withVector.ms >= GOALS.firstDraw && 'map.first_draw_20k_vector_ms',
    ].filter(Boolean);
    if (over.length > 0) console.warn(`over their goals: ${over.join(', ')}`);
    return metrics;
  } finally {
    await browser.close();
    await service.close();
    rmSync(pageDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}
