/**
 * The store on the real worker, wasm engine and origin private file system, in Chromium, driven
 * through the bare probe page e2e/fixtures/store (not the app's screens).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPage } from './support/buildPage';
import { launchPersistent } from './support/chromium';
import { serveStatic, type StaticServer } from './support/staticServer';
import type { Page } from 'playwright-core';
import { POOL_DIRECTORY } from '../app/src/core/store/storeFiles';

let server: StaticServer;

beforeAll(async () => {
  // One build serves the whole file; each test starts its own browser profile, so their stores
  // stay apart.
  server = await serveStatic(await buildPage('e2e/fixtures/store'));
});
afterAll(() => server?.close());

/**
 * Compared as a whole array, even inside toMatchObject: an extra, absent or reordered table fails.
 */
const TABLES = [
  '_store_meta',
  'T_Transformer_Details',
  'Profile_Details',
  'T_Tranformer_Mis_log',
  'T_Latest_TransMISSent_log',
  'T_Sever_Details',
  'T_Section_Details',
  'T_SchemeName_Details',
];
/**
 * Holds both kinds of quote, backticks, letters beyond ASCII and a statement of its own. It must
 * come back unchanged, as a bound value does; pasted into a quoted SQL literal, its first
 * apostrophe would end the text.
 */
const ODD_NAME = `O'Brien "Śrī" \`x\`; DROP TABLE Profile_Details;--`;

async function openProbe(page: Page) {
  await page.goto(server.url);
  return page.evaluate(() => window.storeProbe.open());
}

/**
 * The table name goes into the SQL text because parameters stand for values, not identifiers, so
 * pass fixed names only. A failed query yields its log lines instead of a number, and the failing
 * expectation then shows the reason.
 */
const count = (page: Page, table: string) =>
  page.evaluate(async (t) => {
    const answer = await window.storeProbe.query(`SELECT count(*) AS n FROM ${t}`);
    return answer.ok ? answer.rows[0]?.n : answer.log.join(' | ');
  }, table);

describe('file store', () => {
  it('creates the tables, and finds the data after a reload made inside the completion', async () => {
    const browser = await launchPersistent();
    try {
      const page = await browser.context.newPage();
      const first = await openProbe(page);
      expect(first).toMatchObject({ missing: false, tables: TABLES });

      // Starts listening before the write, since the load event could otherwise pass before anyone
      // waits for it.
      const reloaded = page.waitForEvent('load');
      await page.evaluate((name) => {
        const { registerRow } = window.storeProbe;
        const rows = Array.from({ length: 5000 }, (_, i) => registerRow(i));
        // Neither awaited nor returned: the reload tears down the page's context, and an evaluate
        // still waiting in it would reject.
        window.storeProbe.writeThenReload(rows, [
          { name: 'UserName', value: name },
          { name: 'UserID', value: 42 },
        ]);
      }, ODD_NAME);
      await reloaded;

      // Opens in the page the reload produced; openProbe would load it once more.
      const second = await page.evaluate(() => window.storeProbe.open());
      expect(second).toMatchObject({ missing: false, tables: TABLES });
      expect(await count(page, 'T_Transformer_Details')).toBe(5000);
      const profile = await page.evaluate(() =>
        window.storeProbe.query('SELECT UserName, UserID, typeof(UserID) AS t FROM Profile_Details'),
      );
      // UserID goes in as the number 42 but is held as text: SQLite itself works out typeof, so
      // this is the stored type and not a conversion on reading.
      expect(profile).toEqual({ ok: true, rows: [{ UserName: ODD_NAME, UserID: '42', t: 'text' }] });
      const meta = await page.evaluate(() =>
        window.storeProbe.query('SELECT name, value FROM _store_meta ORDER BY name'),
      );
      expect(meta).toEqual({
        ok: true,
        rows: [
          { name: 'description', value: 'Orvandel Power Distribution Company DataBase' },
          { name: 'name', value: 'VARD' },
          { name: 'size', value: '5000000' },
          { name: 'version', value: '' },
        ],
      });
    } finally {
      await browser.close();
    }
  });

  it('keeps committed data when the browser is closed right after the completion', async () => {
    const first = await launchPersistent();
    const userDataDir = first.userDataDir;
    try {
      const page = await first.context.newPage();
      await openProbe(page);
      await page.evaluate(() => window.storeProbe.fillRegister(2000));
      // Closes the context alone, because first.close() would also remove the temporary profile
      // that the second browser needs.
      await first.context.close();

      // A profile passed in is kept on close, so again.close() leaves the folder for first.close()
      // to remove.
      const again = await launchPersistent({ userDataDir });
      try {
        const page2 = await again.context.newPage();
        expect(await openProbe(page2)).toMatchObject({ missing: false });
        expect(await count(page2, 'T_Transformer_Details')).toBe(2000);
      } finally {
        await again.close();
      }
    } finally {
      // The context is normally closed by now; a rejection here must not replace the test's own
      // result.
      await first.close().catch(() => undefined);
    }
  });

  it('opens and writes a store whose first start was cut off while its files were being made', async () => {
    const browser = await launchPersistent();
    try {
      const page = await browser.context.newPage();
      // Loads the page without opening the store: the private file system belongs to the origin,
      // so the leftovers have to be made from this address, and before the first open.
      await page.goto(server.url);
      // What a start cut off after the pool's first file leaves: one empty file where the pool keeps
      // its files (the library's own folder inside the store's).
      await page.evaluate(async (folder) => {
        const root = await navigator.storage.getDirectory();
        const store = await root.getDirectoryHandle(folder, { create: true });
        const pool = await store.getDirectoryHandle('.opaque', { create: true });
        await pool.getFileHandle('cut-off-start', { create: true });
      }, POOL_DIRECTORY);
      expect(await page.evaluate(() => window.storeProbe.open())).toMatchObject({
        missing: false,
        tables: TABLES,
      });
      await page.evaluate(() => window.storeProbe.fillRegister(10));
      expect(await count(page, 'T_Transformer_Details')).toBe(10);
    } finally {
      await browser.close();
    }
  });

  it('answers missing in a second tab that cannot take the file, and leaves the first tab its data', async () => {
    const browser = await launchPersistent();
    try {
      const owner = await browser.context.newPage();
      await openProbe(owner);
      await owner.evaluate(() => window.storeProbe.fillRegister(10));

      // Same context, so both tabs share one origin's files, and the first tab stays open to keep
      // holding them.
      const other = await browser.context.newPage();
      const second = await openProbe(other);
      expect(second).toMatchObject({ missing: true, tables: [] });
      // A store that is missing calls nothing back and writes no log line.
      const silent = await other.evaluate(async () => {
        const answer = await window.storeProbe.query('SELECT 1', [], 500);
        return { answer, log: window.storeProbe.log };
      });
      expect(silent).toEqual({ answer: { ok: false, log: ['store missing'] }, log: [] });

      // Counted after the second tab's failed open, which must neither empty nor replace the
      // owner's rows.
      expect(await count(owner, 'T_Transformer_Details')).toBe(10);
      await other.close();
    } finally {
      await browser.close();
    }
  });
});
