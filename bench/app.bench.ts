/**
 * What the shell costs to download, from a real build (`vite build app` into a temporary folder):
 *
 * - app.js_gzip_kb: the main-thread JavaScript the page runs before its first screen (the entry chunk and
 *   its static imports, from the build manifest), gzipped; the store worker and the wasm are not in it.
 * - app.first_load_gzip_kb: every byte a first start in Chromium downloads (HTML, CSS, JS, store worker,
 *   wasm, images, manifest, the service worker and its precache), each answer gzipped as a server would
 *   send it. The server answers revalidations with 304, as any caching server does, so a file the
 *   precache asks for again after the page fetched it is not counted twice.
 * - app.first_start_slow3g_ms: a first start on a fresh profile over an emulated Slow 3G link (400 ms
 *   latency, 400 kbit/s each way, set through the browser's debugging protocol), the build's brotli
 *   copies sent as the web service sends them: from the navigation until the sign-in screen shows its
 *   number field (the first frame that shows it, noted in the page). Median of three starts, each on a
 *   fresh profile.
 * - app.first_start_2g_ms: the same over an emulated 2G link (800 ms latency, 280 kbit/s down, 256
 *   kbit/s up).
 * - app.basemap_raster_chunk_gzip_kb, app.basemap_vector_chunk_gzip_kb: the chunks the section map loads
 *   on a phone that keeps a basemap, gzipped: the archive reader with the raster layer, and for a vector
 *   archive the vector renderer and its style besides (its own chunk; what it imports is loaded before it).
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchPersistent } from '../e2e/support/chromium';
import { median, round, type Metric } from './metric';

const APP_ROOT = fileURLToPath(new URL('../app/', import.meta.url));

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

const gzipBytes = (bytes: Buffer): number => gzipSync(bytes, { level: 6 }).length;
/** The build's own .br copy, as the web service sends it to a browser that takes brotli (over HTTPS). */
const brotliBytes = (bytes: Buffer): number =>
  bytes.length < 1024
    ? bytes.length
    : brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The entry chunk and everything it imports statically: what runs before the first screen. */
function mainThreadJs(dist: string): number {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  let total = 0;
  for (const key of seen) {
    const file = manifest[key]!.file;
    if (file.endsWith('.js')) total += gzipBytes(readFileSync(join(dist, file)));
  }
  return total;
}

/** A lazily loaded chunk alone, gzipped, by its source file (as the manifest names it). */
function lazyChunkJs(dist: string, src: string): number {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const chunk = manifest[src];
  if (!chunk) throw new Error(`the build has no chunk of ${src}`);
  return gzipBytes(readFileSync(join(dist, chunk.file)));
}

/** Serves `dist` with ETags and counts the gzipped (and brotli) size of every full answer. */
async function countingServer(dist: string) {
  let bytes = 0;
  let brBytes = 0;
  const files: string[] = [];
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dist, path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(dist)) file = join(dist, 'missing');
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    const etag = '"' + createHash('sha1').update(body).digest('hex') + '"';
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { etag }).end();
      return;
    }
    bytes += gzipBytes(body);
    brBytes += brotliBytes(body);
    files.push(path);
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      etag,
      'cache-control': 'no-cache',
    });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    get bytes() {
      return bytes;
    },
    get brBytes() {
      return brBytes;
    },
    files,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function firstLoad(dist: string): Promise<{ gzip: number; br: number }> {
  const server = await countingServer(dist + sep);
  const browser = await launchPersistent({ serviceWorkers: 'allow' });
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto(server.url);
    await page.waitForSelector('[data-screen]', { state: 'attached' });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The splash opens the store and, after its timer, the next screen: by then the worker and the wasm
    // are in and the precache has settled.
    await page.waitForSelector('[data-screen="index"]', { state: 'attached', timeout: 30_000 });
    let last = -1;
    while (last !== server.files.length) {
      last = server.files.length;
      await page.waitForTimeout(500);
    }
    return { gzip: server.bytes, br: server.brBytes };
  } finally {
    await browser.close();
    await server.close();
  }
}

interface Link {
  latency: number;
  down: number;
  up: number;
}
const SLOW_3G: Link = { latency: 400, down: (400 * 1000) / 8, up: (400 * 1000) / 8 };
const TWO_G: Link = { latency: 800, down: (280 * 1000) / 8, up: (256 * 1000) / 8 };
const SLOW_3G_GOAL_MS = 6500;
const TWO_G_GOAL_MS = 8000;
const SLOW_STARTS = 3;

/** Serves `dist`, sending a file's .br copy (when the build made one) to a browser that takes brotli. */
async function brotliServer(dist: string) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dist, path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(dist)) file = join(dist, 'missing');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? '')) && existsSync(file + '.br');
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      ...(br ? { 'content-encoding': 'br', vary: 'accept-encoding' } : {}),
    });
    res.end(readFileSync(br ? file + '.br' : file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * Notes, in the page, the wall-clock time of the first frame that shows the sign-in's number field. The
 * driver's own wait for it looks less and less often as it waits (up to a second apart), too coarse for
 * a figure in milliseconds. Plain script text: the page has none of this file's compiler's helpers.
 */
const SHOWN_AT = `(() => {
  window.__shownAt = 0;
  const look = () => {
    const field = document.querySelector('[data-screen="index"] #userTxt');
    if (field && field.getClientRects().length > 0 && getComputedStyle(field).visibility === 'visible') {
      window.__shownAt = performance.timeOrigin + performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

async function slowFirstStart(dist: string, link: Link): Promise<number> {
  const server = await brotliServer(dist + sep);
  const browser = await launchPersistent({ serviceWorkers: 'allow' });
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latency,
      downloadThroughput: link.down,
      uploadThroughput: link.up,
    });
    await page.addInitScript(SHOWN_AT);
    const started = Date.now();
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__shownAt > 0', null, { timeout: 120_000 });
    return (await page.evaluate<number>('window.__shownAt')) - started;
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function run(): Promise<Metric[]> {
  const dist = mkdtempSync(join(tmpdir(), 'app-bench-'));
  try {
    await build({
      configFile: join(APP_ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: dist, emptyOutDir: true, manifest: true },
    });
    const js = mainThreadJs(dist);
    const rasterChunk = lazyChunkJs(dist, 'src/map/basemapLayer.ts');
    const vectorChunk = lazyChunkJs(dist, 'src/map/vectorLayer.ts');
    const total = await firstLoad(dist);
    const starts = async (link: Link): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i < SLOW_STARTS; i++) times.push(await slowFirstStart(dist, link));
      return times;
    };
    const slow3g = await starts(SLOW_3G);
    const twoG = await starts(TWO_G);
    const slow = median(slow3g);
    const slow2g = median(twoG);
    if (slow >= SLOW_3G_GOAL_MS) console.warn(`app.first_start_slow3g_ms is over ${SLOW_3G_GOAL_MS}`);
    if (slow2g >= TWO_G_GOAL_MS) console.warn(`app.first_start_2g_ms is over ${TWO_G_GOAL_MS}`);
    const spread = (times: number[]) => `${round(Math.min(...times))}-${round(Math.max(...times))}`;
    return [
      { name: 'app.js_gzip_kb', value: round(js / 1024), unit: 'KB' },
      { name: 'app.first_load_gzip_kb', value: round(total.gzip / 1024), unit: 'KB' },
      { name: 'app.first_load_br_kb', value: round(total.br / 1024), unit: 'KB' },
      {
        name: 'app.first_start_slow3g_ms',
        value: round(slow),
        unit: `ms (median of ${SLOW_STARTS}, ${spread(slow3g)}; goal < ${SLOW_3G_GOAL_MS})`,
      },
      {
        name: 'app.first_start_2g_ms',
        value: round(slow2g),
        unit: `ms (median of ${SLOW_STARTS}, ${spread(twoG)}; goal < ${TWO_G_GOAL_MS})`,
      },
      { name: 'app.basemap_raster_chunk_gzip_kb', value: round(rasterChunk / 1024), unit: 'KB' },
      { name: 'app.basemap_vector_chunk_gzip_kb', value: round(vectorChunk / 1024), unit: 'KB' },
    ];
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
