/*
 * Checks that the app runs from its service worker once the network is gone. The first test
 * installs it, closes the browser with its profile kept, stops the server and starts again offline
 * on that profile. The second never restarts: it goes offline on the page that did the installing
 * and opens parts of the app not used until then. Both must wait for the worker before the network
 * is cut, or there would be nothing to answer from.
 */
import { describe, expect, it } from 'vitest';
import { APP_DIST, openApp, removeProfile, serveApp, signInOfficer } from './support/app';
import { startService } from '../server/src/service';

/** What the section map says when its code could not be fetched. */
const MAP_NOT_LOADED = 'The map could not be loaded.';

describe('installable shell', () => {
  it('starts a second time with no network from the service worker, store included', async () => {
    const server = await serveApp();
    let profile: string | undefined;
    try {
      const first = await openApp(server, { serviceWorkers: 'allow', phone: 'as-built' });
      // The ready promise never rejects and can stay pending for good, so the timer turns a
      // missing worker into false after 30 seconds and the assertion can name the problem.
      const installed = await first.page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 30_000)),
        ]),
      );
      expect(installed, 'the service worker is installed').toBe(true);
      const manifest = await first.page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        return link ? ((await (await fetch(link.href)).json()) as { icons: unknown[] }) : undefined;
      });
      expect(manifest?.icons.length).toBeGreaterThan(0);
      profile = await first.closeKeepingProfile();
    } finally {
      // Stopped before the second start, so no answer can come from the server even if a request
      // got out.
      await server.close();
    }
    try {
      const second = await openApp(server, {
        serviceWorkers: 'allow',
        phone: 'as-built',
        userDataDir: profile,
        offline: true,
      });
      try {
        expect(await second.screen()).toBe('splash');
        // The sign-in screen follows only if the store (worker and wasm) opened from the cache as well.
        await second.waitForScreen('index', 20_000);
        expect(await second.page.evaluate(() => navigator.onLine)).toBe(false);
      } finally {
        await second.close();
      }
    } finally {
      removeProfile(profile);
    }
  });

  it('the first start after install, taken offline, opens the date picker and the section map from the shell', async () => {
    const server = await startService({ port: 0, seed: true, appDir: APP_DIST });
    const app = await openApp(server, { serviceWorkers: 'allow', phone: 'as-built' });
    const { page } = app;
    try {
      // Installed while the officer signs in; the page that installed it is the one taken to the field.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await signInOfficer(app, '9000000001', server.settings.demoPassword);
      // An active worker does not yet serve this page. Until it is the page's controller, requests
      // go past it to the network and would fail once offline.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10_000 })
        .toBe(true);
      await app.setOffline(true);
      await page.locator('#Meetering').click();
      await page.locator('[data-screen="Meetering"] form').waitFor();
      await page.locator('#Cdate').click();
      await page.locator('.flatpickr-calendar.open').waitFor({ timeout: 10_000 });
      // The open calendar is closed first so that it does not lie over the Back button.
      await page.keyboard.press('Escape');
      await page.locator('[data-role="back"]').click();
      await app.waitForScreen('dashboard');
      await page.locator('#dashboardMapLink').click();
      await page.locator('#sectionMapView.leaflet-container').waitFor({ timeout: 10_000 });
      // The container alone is not enough; the note must also not be the load failure text.
      expect(await page.locator('#mapNote').textContent()).not.toBe(MAP_NOT_LOADED);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
