/*
 * Checks that a report's map draws its tiles from the address in the console's settings. A local
 * HTTP server plays the tile source and records the paths asked for, while the service serves a
 * temporary copy of the console build whose settings.json points to that server. The server has to
 * listen before the settings are written, because its port is not known until then.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server/src/service';
import { APP_DIST } from './support/app';
import { launch } from './support/chromium';
import { makeJpeg, openConsole, seedReports, signIn, type Seeded } from './support/console';

const CONSOLE_DIST = fileURLToPath(new URL('../console/dist/', import.meta.url));
/** One grey pixel; Leaflet stretches each tile to its square. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let browser: Browser;
let service: RunningService;
let tiles: Server;
let tileRequests: string[];
let consoleDir: string;
let seeded: Seeded;

beforeAll(async () => {
  tileRequests = [];
  tiles = createServer((req, res) => {
    tileRequests.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'image/png' }).end(TILE);
  });
  // Port 0 lets the system pick a free port, which address() reports once the server is listening.
  await new Promise<void>((done) => tiles.listen(0, '127.0.0.1', done));
  const tileOrigin = `http://127.0.0.1:${(tiles.address() as AddressInfo).port}`;
  // A console build of its own, with its tile address set as an operator would set it.
  consoleDir = mkdtempSync(join(tmpdir(), 'console-tiles-'));
  // Working on a copy leaves the built console unchanged when settings.json is written.
  cpSync(CONSOLE_DIST, consoleDir, { recursive: true });
  writeFileSync(
    join(consoleDir, 'settings.json'),
    JSON.stringify({
      tileUrl: `${tileOrigin}/tiles/{z}/{x}/{y}.png`,
      tileAttribution: 'Tiles <b>by the utility</b>',
    }),
  );
  browser = await launch();
  service = await startService({ port: 0, appDir: APP_DIST, consoleDir, seed: true, transformers: 10 });
  seeded = await seedReports(service, await makeJpeg(browser));
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  // close() calls back once open connections have ended, so the browser, which may hold some, is
  // closed first. When setup failed before the server existed, the promise resolves at once.
  await new Promise<void>((done) => (tiles ? tiles.close(() => done()) : done()));
  if (consoleDir) rmSync(consoleDir, { recursive: true, force: true });
});

describe('map tiles', () => {
  it('come from the tile address in the settings, allowed by the page policy', async () => {
    const { page, violations, close } = await openConsole(browser, service);
    try {
      await signIn(page, 'viewer');
      await page.goto(service.url + `console/#/reports/${seeded.withPhoto}`);
      await page.locator('.map img.leaflet-tile-loaded').first().waitFor();
      expect(tileRequests.length).toBeGreaterThan(0);
      // every() is true for an empty list, so the length check above is needed. A path such as
      // /tiles/14/11700/6800.png passes; one with {z} left unfilled does not.
      expect(tileRequests.every((url) => /^\/tiles\/\d+\/\d+\/\d+\.png$/.test(url))).toBe(true);
      expect(await page.locator('.map path.marker').count()).toBe(1);
      const attribution = page.locator('.leaflet-control-attribution');
      // The tags must appear as plain characters. Read as HTML, the text would be 'Tiles by the
      // utility' and the count of b elements below would be 1.
      expect(await attribution.textContent()).toBe('Tiles <b>by the utility</b>');
      expect(await attribution.locator('b').count()).toBe(0);
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });
});
