/*
 * Starts the app once with the server up so that the service worker can install, closes the
 * server, and starts the app again with the network off. The browser profile carries the worker
 * and its stored data from the first start to the second, so it is removed only at the very end.
 */
import { describe, expect, it } from 'vitest';
import { openApp, removeProfile, serveApp } from './support/app';

describe('installable shell', () => {
  it('starts a second time with no network from the service worker, store included', async () => {
    const server = await serveApp();
    let profile: string | undefined;
    try {
      const first = await openApp(server, { serviceWorkers: 'allow', phone: 'as-built' });
      // The ready promise stays pending as long as no worker is active, so the race turns a
      // missing worker into false after 30 seconds instead of a hanging test.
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
});
