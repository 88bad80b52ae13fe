/*
 * Tests the officer app's section map and its "Near me" list in Chromium, with transformers at
 * known distances. The set-up moves the section's transformers onto a line north of a fixed point
 * and keeps their codes in order of distance, which the first test compares with the list. Each
 * test signs in to an app of its own and closes it at the end. Positions reach the app some time
 * after the sign-in, so the first two tests repeat their opening step until something shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_DIST, openApp, signInOfficer, type RunningApp } from './support/app';
import { startService, type RunningService } from '../server/src/service';
import { transformersIn } from './support/officerData';

const JEE = '9000000001';
/** Where the officer stands in these tests; the section's transformers lie due north of it. */
const HERE = { latitude: 26.85, longitude: 80.95 };
/**
 * Metres in one degree of latitude. It fits here because the transformers are moved north only; a
 * degree of longitude is shorter away from the equator.
 */
const M_PER_DEGREE = 111_195;

let service: RunningService;
/** The section's DT codes, nearest the officer first. */
let nearestFirst: string[];

beforeAll(async () => {
  service = await startService({ port: 0, seed: true, appDir: APP_DIST, transformers: 30 });
  const db = service.store.db;
  const rows = await transformersIn(service, '101');
  // The last in id order stands nearest: 40 m north, then every further one 40 m more.
  for (const [i, row] of rows.entries()) {
    // With three rows the distances are 120, 80 and 40 m. The last is 40 / 111195, or about
    // 0.00036 degrees, north of the officer.
    const metres = (rows.length - i) * 40;
    await db
      .updateTable('transformers')
      .set({
        lat: String(HERE.latitude + metres / M_PER_DEGREE),
        long: String(HERE.longitude),
        status: i === 0 ? '0' : '4',
      })
      .where('network_id', '=', row.network_id)
      .execute();
  }
  // The rows were placed farthest first, so turning them round gives the order of distance.
  nearestFirst = rows.map((r) => r.new_network_code).reverse();
});
afterAll(async () => {
  await service?.close();
});

/**
 * Options take their type from openApp itself, so the two cannot drift apart. The caller owns the
 * app and has to close it.
 */
async function signedIn(options: Parameters<typeof openApp>[1] = {}): Promise<RunningApp> {
  const app = await openApp(service, options);
  await signInOfficer(app, JEE, service.settings.demoPassword);
  return app;
}

/** Opens the map from the dashboard and waits for its marks. */
async function openMap(page: Page): Promise<void> {
  // Needs the dashboard on screen, because the link is there. Groups count as well as single
  // marks, since close transformers may show only as a group.
  await page.locator('#dashboardMapLink').click();
  await page.locator('[data-screen="sectionMap"]').waitFor();
  await expect
    .poll(() => page.locator('#sectionMapView .map-mark, #sectionMapView .map-cluster').count(), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
}

describe('the section map and "Near me" in Chromium', () => {
  it('"Near me" lists the nearest first from the simulated fix; a tap picks the transformer', async () => {
    const app = await signedIn();
    const { page } = app;
    try {
      await app.sim('setPosition', HERE);
      await page.locator('#transformer').click();
      await page.locator('[data-screen="transformer"] #PageUpdateTransformer').waitFor();
      // The positions are read after the sign-in, behind the dashboard: ask until they are in.
      await expect
        .poll(
          async () => {
            // Each try taps the button again, because a list made before the positions came in
            // would stay empty.
            await page.locator('#nearMe').click();
            await page.waitForTimeout(200);
            return page.locator('#nearMeList .near-item').count();
          },
          { timeout: 20_000 },
        )
        .toBeGreaterThan(0);
      const codes = await page
        .locator('#nearMeList .near-item')
        .evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset.code));
      // Compared in order with the first 20 codes, so the list has to be sorted by distance and
      // stop at 20 if the section has more.
      expect(codes).toEqual(nearestFirst.slice(0, 20));
      expect(await page.locator('#nearMeList .near-item').first().textContent()).toMatch(/· 40 m N$/);
      // Counting starts at 0, so this is the third item, 120 m away. Picking one that is not the
      // first shows that the tapped item counts.
      await page.locator('#nearMeList .near-item').nth(2).click();
      await expect.poll(() => page.locator('#searchField').inputValue()).toBe(nearestFirst[2]);
      await expect
        .poll(() => page.locator('#searchNameField').inputValue())
        .toBe(`Birchfield DT ${nearestFirst[2]}`);
    } finally {
      await app.close();
    }
  });

  it('the map shows the marks; a tap shows the transformer, "Report" opens it picked, "Directions" is a geo: link', async () => {
    const app = await signedIn();
    const { page } = app;
    try {
      await app.sim('setPosition', { ...HERE, accuracy: 25 });
      // The positions arrive behind the dashboard; the map is opened once they are in.
      await expect
        .poll(
          async () => {
            await page.locator('#dashboardMapLink').click();
            await page.locator('[data-screen="sectionMap"]').waitFor();
            await page.waitForTimeout(500);
            const marks = await page
              .locator('#sectionMapView .map-mark, #sectionMapView .map-cluster')
              .count();
            // Back to the dashboard, or the next try would not find the link it starts with.
            if (marks === 0) await page.locator('[data-role="back"]').click();
            return marks;
          },
          { timeout: 20_000 },
        )
        .toBeGreaterThan(0);
      // Zoomed in until a transformer is a mark of its own.
      const mark = page.locator('#sectionMapView .map-mark span').last();
      // Each tap on a group zooms in, and the pause lets the animation end. The limit of six keeps
      // a group that never splits from looping for ever; the wait after the loop then fails
      // instead.
      for (let i = 0; i < 6 && (await page.locator('#sectionMapView .map-cluster').count()) > 0; i++) {
        await page.locator('#sectionMapView .map-cluster').last().click();
        await page.waitForTimeout(400);
      }
      await mark.waitFor();
      const id = await mark.getAttribute('data-network-id');
      await mark.click();
      await page.locator('#mapDetails').waitFor();
      expect(await page.locator('#mapDetails').getAttribute('data-network-id')).toBe(id);
      // Which mark gets tapped depends on the grouping, so the code is read from the details and
      // the later checks are built on it.
      const code = (await page.locator('#mapCode').textContent()) ?? '';
      expect(await page.locator('#mapName').textContent()).toBe(`Birchfield DT ${code}`);
      // The longitude is exact because all the transformers were put on the officer's own. The
      // latitude varies with the distance, for example 26.85036 at 40 m, so only its start is
      // fixed. The position must appear twice, followed by the code in brackets.
      expect(await page.locator('#mapDirections').getAttribute('href')).toMatch(
        new RegExp(`^geo:26\\.8\\d*,80\\.95\\?q=26\\.8\\d*,80\\.95\\(${code}\\)$`),
      );
      await page.locator('#mapReport').click();
      await app.waitForScreen('transformer');
      await expect.poll(() => page.locator('#searchField').inputValue(), { timeout: 10_000 }).toBe(code);
      await expect.poll(() => page.locator('#searchNameField').inputValue()).toBe(`Birchfield DT ${code}`);
    } finally {
      await app.close();
    }
  });

  it('offline, the map opens from what the service worker and the store keep', async () => {
    const app = await signedIn({ serviceWorkers: 'allow', phone: 'as-built' });
    const { page } = app;
    try {
      // The browser's ready promise never rejects and stays open while no worker is active. The
      // timer turns that into a plain false after 30 seconds, which the check below can report.
      const installed = await page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 30_000)),
        ]),
      );
      expect(installed, 'the service worker is installed').toBe(true);
      // The positions read after the sign-in are in once the map shows marks online.
      await expect
        .poll(
          async () => {
            // A change of the hash alone does not load the document again, so it is the reload
            // that starts the app afresh. The value polled is the number of caches the page can
            // see.
            await page.goto(new URL('#dashboard', page.url()).href);
            await page.reload();
            await app.waitForScreen('dashboard');
            return page.evaluate(() => caches.keys().then((k) => k.length));
          },
          { timeout: 20_000 },
        )
        .toBeGreaterThan(0);
      await app.setOffline(true);
      const failed: string[] = [];
      // Listens only from here on, so requests that failed earlier do not count. Opening the map
      // must not cause a single failed request.
      page.on('requestfailed', (r) => failed.push(r.url()));
      await openMap(page);
      expect(failed).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
