/**
 * What the staff console costs to open, from a real build (`vite build console` into a temporary folder):
 *
 * - console.first_load_gzip_kb: every byte Chromium downloads to show the console's first page (the
 *   sign-in page: HTML, CSS, JS), each answer gzipped as a server would send it. The map and chart
 *   libraries are not in it: they load when a page shows a map or a chart.
 * - console.map_gzip_kb / console.chart_gzip_kb: what the first map or chart adds (script and styles).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launch } from '../e2e/support/chromium';
import { round, type Metric } from './metric';

const CONSOLE_ROOT = fileURLToPath(new URL('../console/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

const gzipBytes = (bytes: Buffer): number => gzipSync(bytes, { level: 6 }).length;

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isDynamicEntry?: boolean;
}

/** The gzipped size of a lazily loaded chunk (found by its source name), its imports and styles. */
function lazyChunk(dist: string, sourceEnd: string): number {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const key = Object.keys(manifest).find((k) => k.endsWith(sourceEnd));
  if (!key) throw new Error(`no chunk for ${sourceEnd}`);
  const chunk = manifest[key]!;
  const files = [chunk.file, ...(chunk.css ?? [])];
  return files.reduce((sum, file) => sum + gzipBytes(readFileSync(join(dist, file))), 0);
}

/** Serves `dist` under /console/ and counts the gzipped size of every answer; the API is absent (404). */
async function countingServer(dist: string) {
  let bytes = 0;
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (!path.startsWith('/console/')) {
      res.writeHead(404).end();
      return;
    }
    const inner = path.slice('/console'.length);
    let file = normalize(join(dist, inner.endsWith('/') ? inner + 'index.html' : inner));
    if (!file.startsWith(dist)) file = join(dist, 'missing');
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    bytes += gzipBytes(body);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/console/`,
    get bytes() {
      return bytes;
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function firstLoad(dist: string): Promise<number> {
  const server = await countingServer(dist + sep);
  const browser = await launch();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    return server.bytes;
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function run(): Promise<Metric[]> {
  const dist = mkdtempSync(join(tmpdir(), 'console-bench-'));
  try {
    await build({
      configFile: join(CONSOLE_ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: dist, emptyOutDir: true, manifest: true },
    });
    const total = await firstLoad(dist);
    return [
      { name: 'console.first_load_gzip_kb', value: round(total / 1024), unit: 'KB' },
      { name: 'console.map_gzip_kb', value: round(lazyChunk(dist, 'map/drawMap.ts') / 1024), unit: 'KB' },
      {
        name: 'console.chart_gzip_kb',
        value: round(lazyChunk(dist, 'chart/drawChart.ts') / 1024),
        unit: 'KB',
      },
    ];
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
