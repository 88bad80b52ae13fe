/*
 * Checks in a browser that the app swaps its stored transformer register only for a complete
 * answer. The service's register is changed after sign-in, so the app's copy is stale until a
 * refresh succeeds, and looking up a DT code shows which copy is in use. The order matters: sign
 * in, rename at the service, refresh with a halved answer, then refresh with a whole one. The
 * refresh and lookup helpers both start and end on the dashboard, so they can be called in turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_DIST, openApp, signInOfficer, type RunningApp } from './support/app';
import { startService, type RunningService } from '../server/src/service';
import { transformersOf } from './support/officerData';

const JEE = '9000000001';
const DONE = 'Local Data is Syncronized with server data';

// The service itself rather than serveApp(): the tests change its register between sign-in and refresh.
let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, seed: true, appDir: APP_DIST, transformers: 30 });
});
afterAll(async () => {
  await service?.close();
});

const signIn = (app: RunningApp) => signInOfficer(app, JEE, service.settings.demoPassword);

/** Gives one of the JEE's transformers a new DT code at the service; the DT code of another one. */
async function renameOne(code: string): Promise<string> {
  // The second transformer stays unchanged as a control: finding its code shows that the lookup
  // works, so an empty list for the new code means a stale register and not a broken search.
  const [first, other] = await transformersOf(service, JEE);
  if (!first || !other) throw new Error('the demo section has too few transformers');
  await service.store.db
    .updateTable('transformers')
    .set({ new_network_code: code })
    .where('network_id', '=', first.network_id)
    .execute();
  return other.new_network_code;
}

async function refresh(page: Page, message: string): Promise<void> {
  await page.locator('#count').click();
  await page.locator('[data-screen="sync"]').waitFor();
  await page.locator('#btnMaster').click();
  const dialog = page.locator('dialog[open]').last();
  // The text is polled, not read once, because the answer has to arrive and be stored before the
  // closing message stands there.
  await expect
    .poll(() => dialog.locator('[data-part="message"]').textContent(), { timeout: 30_000 })
    .toBe(message);
  await dialog.getByRole('button', { name: 'Done', exact: true }).click();
  await expect.poll(() => page.locator('#busy').isHidden()).toBe(true);
  await page.locator('[data-role="back"]').click();
  await page.locator('[data-screen="dashboard"]').waitFor();
}

/**
 * What the transformer lookup lists for a typed DT code: waited for when `found`, else read after a
 * pause long enough for a list to have shown.
 */
async function lookup(page: Page, code: string, found: boolean): Promise<string[]> {
  await page.locator('#transformer').click();
  await page.locator('[data-screen="transformer"] #PageUpdateTransformer').waitFor();
  await page.locator('#searchField').fill(code);
  const items = page.locator('#codeId li');
  // Zero items is also the state before the search has run, so polling for zero would pass at once
  // and prove nothing.
  if (found) await expect.poll(() => items.count(), { timeout: 10_000 }).toBeGreaterThan(0);
  else await page.waitForTimeout(1000);
  const listed = await items.allTextContents();
  await page.locator('[data-role="back"]').first().click();
  await page.locator('[data-screen="dashboard"]').waitFor();
  return listed;
}

describe('master data refresh in Chromium, read into the store as it arrives', () => {
  it('a cut-off answer keeps the old register; a whole one replaces it', async () => {
    const app = await openApp(service);
    const { page } = app;
    try {
      await signIn(app);
      // Taken from the clock, at most five digits: 1700000123456 gives RF23456.
      const code = 'RF' + String(Date.now() % 100000);
      const kept = await renameOne(code);
      expect(await lookup(page, code, false)).toEqual([]);
      expect(await lookup(page, kept, true)).toHaveLength(1);

      // The service's own answer, cut short: the body ends inside the register.
      await page.route('**/MobilityNative/DataProxy.aspx/loadTransformerDatav2', async (route) => {
        const response = await route.fetch();
        const text = await response.text();
        // Status and headers stay those of the real answer; only the body is cut, 1001 characters
        // to 500.
        await route.fulfill({ response, body: text.slice(0, Math.floor(text.length / 2)) });
      });
      await refresh(page, 'Please Try again later..');
      expect(await lookup(page, code, false)).toEqual([]);
      expect(await lookup(page, kept, true)).toHaveLength(1);

      // Without this the second refresh would be halved as well.
      await page.unroute('**/MobilityNative/DataProxy.aspx/loadTransformerDatav2');
      await refresh(page, DONE);
      const found = await lookup(page, code, true);
      expect(found).toHaveLength(1);
      expect(found[0]).toContain(code);
    } finally {
      await app.close();
    }
  });
});
