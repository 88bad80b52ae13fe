/*
 * Follows staff from a sign-in through the quarantine and the reports map, on one seeded console
 * that the tests share. The first test takes an item through a refused decision, a corrected text
 * and the list of applied items. The others open the map through filters in the address and read
 * its state from the elements Leaflet draws. Each test opens its own page, closes it in a finally
 * block and expects no violations.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible, openConsole, seededConsole, signIn } from './support/console';

const suite = seededConsole();

describe('a supervisor from Home', () => {
  it('lands on Home, mends a quarantined text that does not read and applies it', async () => {
    const { page, violations, close } = await openConsole(suite.browser, suite.service);
    try {
      await page.setViewportSize({ width: 1366, height: 900 });
      await signIn(page, 'supervisor');
      await page.getByRole('heading', { name: 'Home', exact: true }).waitFor();
      expect(await page.getByRole('link', { name: /Not synced for 7 days/ }).count()).toBe(1);
      await page.getByRole('link', { name: /Quarantine waiting for a decision/ }).click();

      // Finds the table by its caption, so that rows of another table on the page cannot match.
      const open = page.locator('table', { has: page.locator('caption', { hasText: 'Quarantined items' }) });
      const row = open.getByRole('row').filter({ hasText: 'from a new phone' });
      await row.getByRole('button').click();
      const decision = page.getByRole('form', { name: /^Decision on item/ });
      await decision.getByLabel('Comment').fill('The officer’s new phone; text retyped from the paper form');
      // The first try leaves the text as it came in, so the service refuses it. The form has to
      // stay open, because the second try uses the same form.
      await decision.getByRole('button', { name: 'Apply' }).click();
      const problem = decision.getByRole('alert');
      await problem.waitFor();
      expect(await problem.textContent()).toBe(
        'The text cannot be read as a report (not a transformer report), and its sender is no registered officer. Correct the text, or reject it.',
      );
      await expectAccessible(page, 'the quarantine with a decision open');

      // The transformer code and network id come from the seeded data, so the corrected text
      // refers to a transformer the service already holds.
      const mended = `OV TI 0 ${suite.seeded.dtCode} 63 1001 Birch 1 ${suite.seeded.networkId} DaDiru`;
      await decision.getByLabel('Text to apply').fill(mended);
      await decision.getByRole('button', { name: 'Apply' }).click();
      await page.getByText(/^Item sms-\d+ applied\.$/).waitFor();

      await page.getByLabel('State').selectOption('applied');
      const applied = page.getByRole('row').filter({ hasText: 'from a new phone' });
      await applied.waitFor();
      // The row shows both texts, the received one first. Applying a correction must not overwrite
      // what the sender wrote.
      expect(await applied.locator('code.sms').allTextContents()).toEqual([
        'DTC 1001 OIL 1 from a new phone',
        mended,
      ]);
      expect(await applied.textContent()).toContain('Corrected by supervisor');
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });

  it('sees a list of hundreds of reports grouped into numbered marks that zoom in when chosen', async () => {
    // 400 status reports in section 102 spread over a few kilometres: past the map's grouping threshold.
    const at = new Date(Date.now() - 3_600_000).toISOString();
    // Written straight to the database, as a grid of 20 by 20 positions: i % 20 moves the latitude
    // and the whole part of i / 20 the longitude. For i = 45 that is 13.1 + 5 * 0.002 = 13.11 and
    // 77.7 + 2 * 0.002 = 77.704, so no two reports share a spot.
    await suite.service.store.db
      .insertInto('transformer_reports')
      .values(
        Array.from({ length: 400 }, (_, i) => ({
          kind: 'status' as const,
          channel: 'web' as const,
          officer_id: '1002',
          section_id: '102',
          network_id: null,
          dt_code: `X${i}`,
          fields: '{}',
          lat: String(13.1 + (i % 20) * 0.002),
          long: String(77.7 + Math.floor(i / 20) * 0.002),
          received_at: at,
        })),
      )
      .execute();
    const { page, violations, close } = await openConsole(suite.browser, suite.service);
    try {
      await page.setViewportSize({ width: 1366, height: 900 });
      await signIn(page, 'viewer');
      await page.evaluate(() => (location.hash = '#/reports?section=102&map=kind'));
      const map = page.locator('.reports-map .map');
      const groups = map.locator('.map-cluster');
      await groups.first().waitFor();
      // Adds the numbers on the groups to the marks that stand alone: groups of 250 and 148 with 2
      // single marks give 400. Grouping may differ with the map's size, but this sum may not.
      const counted = async () =>
        (await groups.allTextContents()).reduce((sum, t) => sum + Number(t.replace(/\D/g, '')), 0) +
        (await map.locator('path.marker').count());
      expect(await counted()).toBe(400);
      await page.waitForLoadState('networkidle');
      await expectAccessible(page, 'the reports map with grouped marks');
      const before = await groups.count();
      // Leaflet keeps the map's current centre and zoom in the inline transform of its proxy
      // element, so a changed style shows that the view moved.
      const zoom = () => page.evaluate(() => document.querySelector('.leaflet-proxy')?.getAttribute('style'));
      const was = await zoom();
      await groups.first().click();
      // Polled, because the zoom is animated and the groups are formed again only as it goes on.
      await expect.poll(zoom).not.toBe(was);
      await expect.poll(() => groups.count()).not.toBe(before);
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each<{ width: number }>([{ width: 1366 }, { width: 390 }])(
    'sees the filtered reports on a map with the section outline and a scale at $width px',
    async ({ width }) => {
      const { page, violations, close } = await openConsole(suite.browser, suite.service);
      try {
        await page.setViewportSize({ width, height: 900 });
        await signIn(page, 'viewer');
        // Section 101 keeps this test apart from the 400 reports of section 102, which stay in the
        // shared database.
        await page.evaluate(() => (location.hash = '#/reports?section=101&map=condition'));
        const map = page.locator('.reports-map .map');
        await map.locator('path.marker').first().waitFor();
        // A missing attribute reads as null, which Number turns into 0, so that fails here too.
        expect(Number(await map.getAttribute('data-markers'))).toBeGreaterThan(0);
        // No tile address in the test settings: a note, a scale and the section's outline instead of tiles.
        expect(await page.locator('[data-part="no-tiles"]').count()).toBe(1);
        expect(await map.locator('.leaflet-control-scale').count()).toBe(1);
        expect(await map.locator('path:not(.marker)').count()).toBeGreaterThan(0);
        expect(await map.locator('.leaflet-tile').count()).toBe(0);
        await page.getByLabel('Colour by').selectOption('kind');
        // The chosen colouring is written back to the address; waiting for it there proves that
        // the choice took effect before the legend is read.
        await page.waitForFunction(() => location.hash.includes('map=kind'));
        await page.locator('.reports-map .legend li').first().waitFor();
        await page.waitForLoadState('networkidle');
        await expectAccessible(page, `the reports map at ${width} px`);
        expect(violations).toEqual([]);
      } finally {
        await close();
      }
    },
  );
});
