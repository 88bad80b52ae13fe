import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server/src/service';
import { APP_DIST } from './support/app';
import { launchPersistent } from './support/chromium';
import { POOL_DIRECTORY } from '../app/src/core/store/storeFiles';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, seed: true, appDir: APP_DIST, transformers: 30 });
});
afterAll(async () => {
  await service?.close();
});

describe('a first start', () => {
  it('shows the sign-in while the engine is still on its way; once signed in, the start leads to the dashboard', async () => {
    const browser = await launchPersistent({});
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      const screen = (name: string, timeout = 15_000) =>
        page.waitForSelector(`[data-screen="${name}"]`, { state: 'attached', timeout });
      const shown = () =>
        page.evaluate<string | undefined>('document.querySelector("[data-screen]")?.dataset.screen');
      // The engine's wasm is held back, as on a slow link, until the sign-in screen shows.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let wasmServed = false;
      await browser.context.route('**/*.wasm', async (route) => {
        await held;
        wasmServed = true;
        await route.continue();
      });
      await page.goto(service.url);
      // The start image alone is 4 s; a loaded machine adds more, and how long is not what this checks.
      await screen('index', 60_000);
      // Still held: the sign-in came without the engine.
      expect([await shown(), wasmServed]).toEqual(['index', false]);
      // Nor was the store's folder made ahead of the engine: the page's look for it, which lets the
      // sign-in come at once, must not race a folder made meanwhile.
      const folderMade = await page.evaluate(async (folder) => {
        const root = await navigator.storage.getDirectory();
        return root.getDirectoryHandle(folder).then(
          () => true,
          () => false,
        );
      }, POOL_DIRECTORY);
      expect(folderMade).toBe(false);
      release();
      await page.locator('#userTxt').fill('9000000001');
      await page.locator('#txtPassword').fill(service.settings.demoPassword);
      await page.locator('[data-screen="index"] #btnSubmit').click();
      await screen('dashboard', 30_000);
      // The store now holds an officer: the start image leads to the dashboard, not to the sign-in.
      await page.evaluate("location.hash = '#splash'");
      await screen('splash');
      await page.waitForTimeout(4500);
      await screen('dashboard', 5000);
      expect(await shown()).toBe('dashboard');
    } finally {
      await browser.close();
    }
  });

  it('asks for the engine only once the sign-in shows; a returning start asks for it under the start image', async () => {
    // Without the service worker, so that every fetch of the wasm passes the route below.
    const browser = await launchPersistent({ serviceWorkers: 'block' });
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      const shown = () =>
        page.evaluate<string | undefined>('document.querySelector("[data-screen]")?.dataset.screen');
      // The screen that shows when the page asks for the wasm.
      const askedUnder: (string | undefined)[] = [];
      await browser.context.route('**/*.wasm', async (route) => {
        askedUnder.push(await shown().catch(() => 'no page'));
        await route.continue();
      });
      await page.goto(service.url);
      await page.waitForSelector('[data-screen="index"]', { state: 'attached', timeout: 60_000 });
      await expect.poll(() => askedUnder.length, { timeout: 30_000 }).toBe(1);
      expect(askedUnder).toEqual(['index']);
      await page.locator('#userTxt').fill('9000000001');
      await page.locator('#txtPassword').fill(service.settings.demoPassword);
      await page.locator('[data-screen="index"] #btnSubmit').click();
      await page.waitForSelector('[data-screen="dashboard"]', { state: 'attached', timeout: 30_000 });

      askedUnder.length = 0;
      await page.evaluate("location.hash = '#splash'");
      await page.reload();
      await expect.poll(() => askedUnder.length, { timeout: 30_000 }).toBe(1);
      expect(askedUnder).toEqual(['splash']);
    } finally {
      await browser.close();
    }
  });
});
