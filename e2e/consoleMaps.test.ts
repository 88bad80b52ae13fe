/*
 * Runs the console in a real browser against a live service to check how an admin manages
 * basemaps. One browser and one service serve the whole run, and the test opens its own console
 * page on them. The steps build on each other: a refused file, then an accepted upload for one
 * section, a look into the database, and the removal that brings back the opening note. The page's
 * violations must still be empty at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server/src/service';
import { PART_BYTES } from '../server/src/map/basemaps';
import { aBasemapArchive } from '../server/src/testing/pmtilesArchive';
import { launch } from './support/chromium';
import { openConsole, signIn, startConsoleService } from './support/console';

let browser: Browser;
let service: RunningService;

beforeAll(async () => {
  browser = await launch();
  service = await startConsoleService();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** Over two parts, so the page sends more than one. */
const ARCHIVE = aBasemapArchive({ tileFiller: 40_000, colour: (z, x, y) => [x % 256, y % 256, z * 10] });

describe('the maps of Management', () => {
  it('an admin uploads a section map part by part, is told why a wrong file is refused, and removes it', async () => {
    // A precondition of the test: an archive that fitted into one part would pass the steps below
    // without ever trying an upload in several parts.
    expect(ARCHIVE.length).toBeGreaterThan(PART_BYTES);
    const { page, violations, close } = await openConsole(browser, service);
    try {
      await signIn(page, 'admin');
      await page.evaluate(() => (location.hash = '#/manage/maps'));
      await page.getByText('No map is set: the phones show their marks on a plain background.').waitFor();
      const form = page.getByRole('form', { name: 'Upload a map' });

      // The name ends in .pmtiles but the 400 bytes are plain text, so the refusal has to come
      // from the content and not from the extension.
      await form.getByLabel('PMTiles file').setInputFiles({
        name: 'notes.pmtiles',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from('these are not tiles '.repeat(20)),
      });
      await form.getByRole('button', { name: 'Upload' }).click();
      await page
        .getByText('The file is not a PMTiles archive: it does not begin with a PMTiles header.')
        .waitFor();

      await form.getByLabel('For').selectOption('101');
      await form.getByLabel('PMTiles file').setInputFiles({
        name: 'birchfield.pmtiles',
        mimeType: 'application/octet-stream',
        buffer: ARCHIVE,
      });
      await form.getByRole('button', { name: 'Upload' }).click();
      await page.getByText(/^The map for Birchfield \(101\) is set \(\d+\.\d MB\)/).waitFor();
      const row = page.getByRole('row').filter({ hasText: 'Birchfield (101)' });
      await row.waitFor();
      // Asks the database and not the page. Only finished uploads count, and the size must equal
      // the archive's length to the byte, so no part may be lost or doubled.
      const stored = await service.store.db
        .selectFrom('basemaps')
        .select(['section_id', 'size'])
        .where('finished_at', 'is not', null)
        .execute();
      expect(stored).toEqual([{ section_id: '101', size: ARCHIVE.length }]);

      await row.getByRole('button', { name: 'Remove' }).click();
      await page.getByText('The map for Birchfield (101) is removed.').waitFor();
      await page.getByText('No map is set: the phones show their marks on a plain background.').waitFor();
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });
});
