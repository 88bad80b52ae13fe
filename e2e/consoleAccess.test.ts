/*
 * Checks the console's pages for accessibility at a desktop and a phone width: the sign-in page by
 * itself, then the pages an admin can open. Those are listed as data in `VISITS`, and one
 * signed-in page goes through them by changing the address hash, waits until the visit is ready,
 * expects no alert and then runs the accessibility check. Waiting matters, since a check on a
 * half-loaded page would pass over content that is still to come.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, openConsole, type Seeded, seededConsole, signIn } from './support/console';

const suite = seededConsole();

/**
 * One page to check: where it is and how to tell that it has loaded. `name` serves the failure
 * messages.
 */
interface Visit {
  name: string;
  /**
   * A function because the list is built when the module loads, while the seeded ids are read
   * during the test.
   */
  hash: (s: Seeded) => string;
  /** Shown once the page has its data. */
  ready: (page: Page) => Promise<unknown>;
}

/**
 * Returns a waiting function for `ready`. The match is exact, so a longer heading containing the
 * name doesn't count.
 */
const heading = (name: string) => (page: Page) => page.getByRole('heading', { name, exact: true }).waitFor();
/**
 * Matches part of a caption, ignoring case. As the document isn't reloaded between visits, a
 * caption must not also fit the page visited just before, or the wait would end too early.
 */
const table = (caption: string) => (page: Page) =>
  page.locator('caption', { hasText: caption }).first().waitFor();

/**
 * Visited in this order. A page added here is checked at both widths.
 */
const VISITS: Visit[] = [
  { name: 'home', hash: () => 'home', ready: heading('Waiting for staff') },
  { name: 'reports', hash: () => 'reports', ready: table('Reports, newest first') },
  { name: 'officer activity', hash: () => 'officers', ready: table('Active officers') },
  {
    name: 'report',
    hash: (s) => `reports/${s.withPhoto}`,
    ready: (page) => page.locator('.map path.marker').first().waitFor(),
  },
  {
    name: 'a daily report',
    hash: (s) => `reports/${s.revenue}`,
    ready: table('Every field of the report'),
  },
  { name: 'transformers', hash: () => 'transformers?section=101', ready: table('Transformers') },
  {
    name: 'transformer',
    hash: (s) => `transformers/${s.networkId}`,
    ready: table('Reports of this transformer'),
  },
  { name: 'SMS inbox', hash: () => 'sms', ready: table('Inbound texts') },
  { name: 'quarantine', hash: () => 'quarantine', ready: table('Quarantined items') },
  {
    name: 'reports on a map',
    hash: () => 'reports?section=101&map=condition',
    ready: (page) => page.locator('.reports-map .map path.marker').first().waitFor(),
  },
  {
    name: 'daily figures',
    hash: () => 'figures?kind=revenue',
    // Opens the first table of numbers after the chart is drawn, so the check covers the table as
    // well, which is hidden until asked for.
    ready: async (page) => {
      await page.locator('.chart canvas').first().waitFor();
      await page.getByRole('button', { name: 'Show the numbers' }).first().click();
      await table('the numbers')(page);
    },
  },
  { name: 'officers', hash: () => 'manage/officers', ready: table('Officers') },
  { name: 'sections and schemes', hash: () => 'manage/sections', ready: table('Schemes') },
  { name: 'register import', hash: () => 'manage/register', ready: heading('Register import') },
  { name: 'gateway', hash: () => 'manage/gateway', ready: heading('Gateway number') },
  { name: 'staff accounts', hash: () => 'manage/staff', ready: table('Staff accounts') },
  { name: 'API tokens', hash: () => 'manage/tokens', ready: table('API tokens') },
  { name: 'webhooks', hash: () => 'manage/webhooks', ready: heading('Webhooks') },
  { name: 'maps', hash: () => 'manage/maps', ready: table('Maps set') },
  { name: 'audit log', hash: () => 'audit', ready: table('Sign-ins and changes') },
];

/** The desktop width the staff work at, and a phone's. */
const WIDTHS = [1366, 390];

describe('console pages are accessible', () => {
  it.each(WIDTHS)('the sign-in page at %i px', async (width) => {
    const { page, violations, close } = await openConsole(suite.browser, suite.service);
    try {
      // Set before the checks so the layout for this width is the one examined; the height stays
      // the same for both.
      await page.setViewportSize({ width, height: 900 });
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await expectAccessible(page, `the sign-in page at ${width} px`);
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });

  // All visits run in one test per width, so the first failing page ends the run for that width.
  it.each(WIDTHS)('every page an admin sees at %i px', async (width) => {
    const { page, violations, close } = await openConsole(suite.browser, suite.service);
    try {
      await page.setViewportSize({ width, height: 900 });
      await signIn(page, 'admin');
      for (const visit of VISITS) {
        // Changing the hash stays in the same document, so the console moves between pages without
        // a reload and the admin stays signed in.
        await page.evaluate((hash) => (location.hash = '#/' + hash), visit.hash(suite.seeded));
        await visit.ready(page);
        // A page can show its heading and still report a failed load, so an alert counts as a
        // failure, with the page's name in the message.
        expect(await page.getByRole('alert').count(), `problems on ${visit.name}`).toBe(0);
        await expectAccessible(page, `${visit.name} at ${width} px`);
      }
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });
});
