/*
 * Checks the offline map from end to end: an archive is put on a real service, downloaded by the
 * app in Chromium and drawn from the phone's own copy. One service is shared by all the tests,
 * with a map for the whole utility kept from the start. Tests that need a map for section 101 add
 * it and remove it in their finally block, since one left behind would change what the next test
 * is offered. What is drawn is judged by counting raster images, by reading the pixels of vector
 * canvases and by the map view's data-basemap attribute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { APP_DIST, openApp, signInOfficer, type RunningApp } from './support/app';
import { startService, type RunningService } from '../server/src/service';
import { finishUpload, removeBasemap, startUpload, writePart, PART_BYTES } from '../server/src/map/basemaps';
import { COMMAND_ACTOR } from '../server/src/staff/audit';
import { aBasemapArchive, aVectorBasemapArchive } from '../server/src/testing/pmtilesArchive';
import { transformersIn } from './support/officerData';
import { addOfficer } from '../server/src/admin/commands';

const JEE = '9000000001';
/** A JEE of the other section, whose section has no map of its own. */
const OTHER = { mobile: '9000000003', id: '1003', section: '102' };
/**
 * The middle of the area the archives cover, so transformers placed around it have map tiles under
 * them.
 */
const HERE = { latitude: 26.85, longitude: 80.95 };
const BASEMAP = '/field/v1/basemap';
/** Tiles of their own colour each, with filler: an archive of a few megabytes, over two parts. */
const ARCHIVE = aBasemapArchive({
  area: { west: 80.93, south: 26.83, east: 80.97, north: 26.87 },
  minZoom: 10,
  maxZoom: 17,
  // Each part stays within a colour byte: x and y wrap at 256, and the zoom part runs from 120 at
  // zoom 10 to 204 at zoom 17.
  colour: (z, x, y) => [(x * 13) % 256, (y * 7) % 256, z * 12],
  tileFiller: 12_000,
});

/** A town of vector tiles over the same place, gzip-compressed as archives usually are. */
const VECTOR = aVectorBasemapArchive({
  area: { west: 80.93, south: 26.83, east: 80.97, north: 26.87 },
  minZoom: 10,
  maxZoom: 16,
});

/**
 * Started once and shared, so archives and officers added by one test are seen by those after it.
 */
let service: RunningService;

/** Sets the archive of a section ('' for the utility) as the console's upload does. */
async function keepOnService(sectionId: string, archive: Buffer): Promise<void> {
  // The steps must run in this order: the start gives the id and the number of parts, the parts
  // are written under that id, and the finish closes the upload.
  const db = service.store.db;
  const context = { actor: COMMAND_ACTOR, now: new Date() };
  const { id, parts } = await startUpload(db, sectionId, archive.length, context);
  // Parts are cut at fixed offsets. The last one may be shorter, because subarray stops at the end
  // of the buffer: an archive of two and a half parts gives two full slices and a half one.
  for (let part = 0; part < parts; part++)
    await writePart(db, id, part, archive.subarray(part * PART_BYTES, (part + 1) * PART_BYTES));
  await finishUpload(db, id, context);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the run does not clash with a service already
  // listening.
  service = await startService({ port: 0, seed: true, appDir: APP_DIST, transformers: 12 });
  const db = service.store.db;
  // Spreads the section's transformers around the middle of the map, so that opening it shows
  // marks over tiles. Row 0 lands at latitude 26.844 and row 11 at 26.855, with the longitude
  // stepping through 80.950, 80.951 and 80.952, all inside the archives' area.
  for (const [i, row] of (await transformersIn(service, '101')).entries()) {
    await db
      .updateTable('transformers')
      .set({ lat: String(HERE.latitude + (i - 6) * 0.001), long: String(HERE.longitude + (i % 3) * 0.001) })
      .where('network_id', '=', row.network_id)
      .execute();
  }
  await keepOnService('', ARCHIVE);
  // The second officer belongs to section 102, for which no archive is ever kept here, so only the
  // utility's map can be offered to that officer.
  await addOfficer(
    db,
    {
      mobile: OTHER.mobile,
      id: OTHER.id,
      fullName: 'Ana Brook',
      locationName: 'JEE (Ashgrove)',
      sectionId: OTHER.section,
      password: service.settings.demoPassword,
    },
    service.settings.pepper,
    new Date(),
  );
});
afterAll(async () => {
  await service?.close();
});

/** Opens the map from the dashboard once the positions are in (they arrive behind the dashboard). */
async function openMap(app: RunningApp): Promise<void> {
  const { page } = app;
  // Each try opens the map, gives it 300 ms and counts its marks. With none it goes back, because
  // the next try must find the dashboard link again. On success it stays, so the caller is left on
  // the open map.
  await expect
    .poll(
      async () => {
        await page.locator('#dashboardMapLink').click();
        await page.locator('[data-screen="sectionMap"]').waitFor();
        await page.waitForTimeout(300);
        const marks = await page.locator('#sectionMapView .map-mark, #sectionMapView .map-cluster').count();
        if (marks === 0) await page.locator('[data-role="back"]').click();
        return marks;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
}

/**
 * Counts only image elements, which raster tiles are. Vector tiles are canvases, so a vector map
 * gives 0 here however much of it is drawn.
 */
const drawnTiles = (page: Page) =>
  page.locator('#sectionMapView .basemap-layer img.leaflet-tile-loaded').count();

/**
 * The painted vector tiles, each as the share of its pixels that differ from its first pixel (0: a tile
 * of bare background, or not painted).
 */
const paintedTiles = (page: Page) =>
  page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLCanvasElement>(
        '#sectionMapView .basemap-layer canvas.leaflet-tile-loaded',
      ),
    )
      .filter((c) => c.width > 0)
      .map((c) => {
        // The pixels come as one flat array of four bytes each: red, green, blue and alpha. Index
        // 3 is therefore the alpha of the first pixel.
        const pixels = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
        // A tile not painted at all is transparent.
        if (!pixels || pixels[3] === 0) return 0;
        // Only the three colours are compared, not alpha. In a tile of 256 by 256 pixels, 656 that
        // differ from the first give a share just over 0.01, the level the vector test asks for.
        let other = 0;
        for (let i = 0; i < pixels.length; i += 4)
          if (pixels[i] !== pixels[0] || pixels[i + 1] !== pixels[1] || pixels[i + 2] !== pixels[2]) other++;
        return other / (pixels.length / 4);
      }),
  );

describe('the basemap in Chromium', () => {
  it('downloads by ranges, goes on after a cut, and draws from the phone with no network', async () => {
    const app = await openApp(service);
    const { page } = app;
    try {
      await signInOfficer(app, JEE, service.settings.demoPassword);
      // The listener is added after the sign-in and keeps only requests for the archive, so their
      // number and order can be compared exactly further down.
      const asked: Request[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === BASEMAP) asked.push(r);
      });
      // The first download is cut half-way: the answer ends after half the archive.
      const half = Math.floor(ARCHIVE.length / 2);
      // Makes sure only the first full request is cut. The one-byte request and the one that
      // resumes pass through unchanged.
      let cut = false;
      await page.route('**' + BASEMAP, async (route) => {
        if (cut || route.request().headers().range !== 'bytes=0-') return route.continue();
        cut = true;
        const response = await route.fetch();
        await route.fulfill({ response, body: (await response.body()).subarray(0, half) });
      });
      await openMap(app);
      const button = page.locator('#basemapDownload');
      // Worked out as the label shows it, in units of 1024 × 1024 bytes with one decimal:
      // 2,621,440 bytes read as 2.5 MB.
      const mb = (ARCHIVE.length / 1024 / 1024).toFixed(1);
      await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe(`Download the map (${mb} MB)`);
      expect(await drawnTiles(page)).toBe(0);
      await button.click();
      await expect
        .poll(() => page.locator('#basemapStatus').textContent())
        .toMatch(/^The download stopped at /);
      await button.click();
      await expect
        .poll(() => page.locator('#basemapStatus').textContent(), { timeout: 20_000 })
        .toBe('The map is kept on this phone and works with no network.');
      const ranges = asked.map((r) => r.headers().range);
      // One byte is asked for first, then the whole archive, then the rest from the first byte
      // that did not arrive. A download that began again from 0 would fail here.
      expect(ranges).toEqual(['bytes=0-0', 'bytes=0-', `bytes=${half}-`]);
      // If-Range carries the ETag of the first answer, so the service sends the remainder only if
      // the archive is still the same. Otherwise two halves of different archives could be joined.
      expect(asked[2]?.headers()['if-range']).toBe(asked[0] && (await asked[0].response())?.headers().etag);
      await expect.poll(() => drawnTiles(page), { timeout: 10_000 }).toBeGreaterThan(0);

      // Offline, the map opens from the archive the phone keeps, with no request at all.
      await page.locator('[data-role="back"]').click();
      await app.waitForScreen('dashboard');
      await app.setOffline(true);
      await app.sim('setConnection', 'none');
      // Collected only from here on, so the list holds what opening the map asks for and nothing
      // from the download. A request that fails for lack of network is still reported by this
      // event, so an attempt would show as well.
      const requests: string[] = [];
      page.on('request', (r) => requests.push(r.url()));
      await page.locator('#dashboardMapLink').click();
      await page.locator('[data-screen="sectionMap"]').waitFor();
      await expect.poll(() => drawnTiles(page), { timeout: 10_000 }).toBeGreaterThan(0);
      expect(await page.locator('#sectionMapView').getAttribute('data-basemap')).toMatch(/^".+"$/);
      expect(await page.locator('#basemapDownload').count()).toBe(0);
      // Addresses beginning with blob: or data: are served from the page's own memory and never
      // reach the network, so they are left out.
      expect(requests.filter((u) => !u.startsWith('blob:') && !u.startsWith('data:'))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('draws a kept vector archive with no network: its tiles painted from the phone', async () => {
    // Kept for the officer's own section, beside the utility's raster map. The size expected on
    // the button is that of this archive, so the section's map has to be the one offered.
    await keepOnService('101', VECTOR);
    const app = await openApp(service);
    const { page } = app;
    try {
      await signInOfficer(app, JEE, service.settings.demoPassword);
      await openMap(app);
      const button = page.locator('#basemapDownload');
      const mb = (VECTOR.length / 1024 / 1024).toFixed(1);
      await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe(`Download the map (${mb} MB)`);
      await button.click();
      await expect
        .poll(() => page.locator('#basemapStatus').textContent(), { timeout: 20_000 })
        .toBe('The map is kept on this phone and works with no network.');

      await page.locator('[data-role="back"]').click();
      await app.waitForScreen('dashboard');
      await app.setOffline(true);
      await app.sim('setConnection', 'none');
      const requests: string[] = [];
      page.on('request', (r) => requests.push(r.url()));
      await page.locator('#dashboardMapLink').click();
      await page.locator('[data-screen="sectionMap"]').waitFor();
      // Roads, water and buildings over the land: some tiles are more than their background.
      await expect
        .poll(async () => Math.max(0, ...(await paintedTiles(page))), { timeout: 10_000 })
        .toBeGreaterThan(0.01);
      // No raster image is drawn, so the painted tiles came from the vector archive and not from
      // the utility's map.
      expect(await drawnTiles(page)).toBe(0);
      expect(await page.locator('#basemapDownload').count()).toBe(0);
      expect(requests.filter((u) => !u.startsWith('blob:') && !u.startsWith('data:'))).toEqual([]);
    } finally {
      await app.close();
      await removeBasemap(service.store.db, '101', { actor: COMMAND_ACTOR, now: new Date() });
    }
  });

  it("an officer of another section is never shown the section map kept for the phone's last officer", async () => {
    await keepOnService(
      '101',
      aBasemapArchive({ area: { west: 80.93, south: 26.83, east: 80.97, north: 26.87 }, maxZoom: 12 }),
    );
    const app = await openApp(service);
    const { page } = app;
    try {
      await signInOfficer(app, JEE, service.settings.demoPassword);
      await openMap(app);
      await page.locator('#basemapDownload').click();
      await expect
        .poll(() => page.locator('#basemapStatus').textContent(), { timeout: 20_000 })
        .toBe('The map is kept on this phone and works with no network.');
      // The rest of the test depends on this: unless the first officer's map is kept and drawn,
      // its absence for the next officer would prove nothing.
      expect(await page.locator('#sectionMapView').getAttribute('data-basemap')).toMatch(/^".+"$/);

      await page.locator('[data-role="back"]').click();
      await app.waitForScreen('dashboard');
      await page.locator('#userName').click();
      await app.waitForScreen('profile');
      await page.locator('#btnSignOut').click();
      // The same page is used for the second sign-in, so whatever the first officer's download
      // stored on the phone is still there.
      await signInOfficer(app, OTHER.mobile, service.settings.demoPassword);
      await page.locator('#dashboardMapLink').click();
      await page.locator('[data-screen="sectionMap"]').waitFor();
      // The utility's map is offered to the section without one; the first officer's is not drawn.
      await page.locator('#basemapDownload').waitFor({ timeout: 10_000 });
      // Both checks read at once, so they come after the wait for the button, when the view has
      // settled on what it offers this officer.
      expect(await page.locator('#sectionMapView').getAttribute('data-basemap')).toBeNull();
      expect(await drawnTiles(page)).toBe(0);
    } finally {
      await app.close();
      await removeBasemap(service.store.db, '101', { actor: COMMAND_ACTOR, now: new Date() });
    }
  });

  it('a download the last officer left running is not drawn for the next officer of another section', async () => {
    await keepOnService(
      '101',
      aBasemapArchive({ area: { west: 80.93, south: 26.83, east: 80.97, north: 26.87 }, maxZoom: 12 }),
    );
    const app = await openApp(service);
    const { page } = app;
    try {
      await signInOfficer(app, JEE, service.settings.demoPassword);
      // The section's map comes slowly: the officer signs out while it is on its way.
      let release: () => void = () => {};
      // The promise runs its function at once, so release is already the real resolver when the
      // route below can first be called.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**' + BASEMAP, async (route) => {
        // Only the download itself is held back. The one-byte request must pass, or the button
        // would not appear for either officer.
        if (route.request().headers().range !== 'bytes=0-') return route.continue();
        // The service is asked before the wait, while the first officer is still signed in. Only
        // the delivery is late, so the download can end well although its officer has left.
        const response = await route.fetch();
        await held;
        await route.fulfill({ response });
      });
      await openMap(app);
      await page.locator('#basemapDownload').click();
      await page.locator('[data-role="back"]').click();
      await app.waitForScreen('dashboard');
      await page.locator('#userName').click();
      await app.waitForScreen('profile');
      await page.locator('#btnSignOut').click();
      await signInOfficer(app, OTHER.mobile, service.settings.demoPassword);
      await page.locator('#dashboardMapLink').click();
      await page.locator('[data-screen="sectionMap"]').waitFor();
      const button = page.locator('#basemapDownload');
      // The second officer's map must be open, with its offer showing, before the first download
      // is let go. Released earlier, it could end before there was a map to draw it on by mistake.
      await button.waitFor({ timeout: 10_000 });
      release();
      // The first officer's download ends; the map offered to this officer is still there to download.
      await expect
        .poll(async () => (await button.count()) === 0 || (await button.isEnabled()), { timeout: 20_000 })
        .toBe(true);
      // The poll above ends when the button is gone as well as when it can be used, and this tells
      // the two apart: a map wrongly taken as kept would have removed the button.
      expect(await button.count()).toBe(1);
      expect(await page.locator('#sectionMapView').getAttribute('data-basemap')).toBeNull();
      expect(await drawnTiles(page)).toBe(0);
      expect(await page.locator('#basemapStatus').textContent()).not.toBe(
        'The map is kept on this phone and works with no network.',
      );
    } finally {
      await app.close();
      await removeBasemap(service.store.db, '101', { actor: COMMAND_ACTOR, now: new Date() });
    }
  });
});
