/*
 * Checks the console at the width of a phone: pages must not scroll sideways, must pass the
 * accessibility check and must be usable by keyboard. A table of pages drives the first test,
 * which opens each by its address, waits for a heading and then measures the layout. The second
 * test follows a link from far down a list and looks at where scroll position and focus end up.
 * All of them share one seeded console.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, openConsole, type Seeded, seededConsole, signIn } from './support/console';

const suite = seededConsole();

/** How far the page scrolls sideways, and the elements that stick out past the viewport's right edge. */
const overflow = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide = Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((el) => {
        // Half a pixel of tolerance absorbs fractional layout: at a width of 390 a right edge of
        // 390.4 passes and one of 390.6 is reported.
        const box = el.getBoundingClientRect();
        // Inside a scrolling box is fine: that box scrolls, the page does not.
        return box.right > width + 0.5 && !el.closest('.table-wrap, .map');
      })
      .slice(0, 5)
      .map(
        (el) =>
          `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} ${el.getBoundingClientRect().right}`,
      );
    // Zero means no sideways scroll; a content width of 402 in a viewport of 390 gives 12. The
    // list of elements makes a failure say what sticks out.
    return { by: document.documentElement.scrollWidth - width, wide };
  });

describe('the console on a phone and by keyboard', () => {
  // The address is a function of the seeded data, so the ids are read inside the running test and
  // not while this table is built.
  it.each<{ name: string; hash: (s: Seeded) => string; ready: string }>([
    {
      name: 'a report with photo and position',
      hash: (s) => `reports/${s.withPhoto}`,
      ready: 'Review history',
    },
    { name: 'a daily form', hash: (s) => `reports/${s.revenue}`, ready: 'Review history' },
    { name: 'a transformer', hash: (s) => `transformers/${s.networkId}`, ready: 'Register entry' },
    { name: 'the reports', hash: () => 'reports', ready: 'Reports' },
    { name: 'the home page', hash: () => 'home', ready: 'Waiting for staff' },
    { name: "the officers' activity", hash: () => 'officers', ready: "Officers' activity" },
    { name: 'the quarantine', hash: () => 'quarantine', ready: 'Quarantine' },
    {
      name: 'the reports on a map',
      hash: () => 'reports?section=101&map=kind',
      ready: 'Map of these reports',
    },
  ])('$name does not scroll sideways at 390 px and passes axe', async ({ hash, ready }) => {
    const { page, violations, close } = await openConsole(suite.browser, suite.service);
    try {
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page, 'supervisor');
      await page.evaluate((h) => (location.hash = '#/' + h), hash(suite.seeded));
      // A string name matches any heading that contains it, so several can match and the first is
      // taken.
      await page.getByRole('heading', { name: ready }).first().waitFor();
      // Content that arrives late could still widen the page, so the layout is measured after the
      // network falls idle.
      await page.waitForLoadState('networkidle');
      expect(await overflow(page)).toEqual({ by: 0, wide: [] });
      await expectAccessible(page, hash(suite.seeded));
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });

  it('wide tables take the keyboard focus, and the header stays on screen after moving to another page', async () => {
    const { page, close } = await openConsole(suite.browser, suite.service);
    try {
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page, 'supervisor');
      await page.evaluate(() => (location.hash = '#/reports'));
      await page.locator('table tbody tr').first().waitFor();
      const wrap = page.locator('.table-wrap').first();
      // A box that scrolls can be moved by keyboard only if it takes focus; the role and label
      // tell a screen reader what was focused.
      expect(await wrap.getAttribute('tabindex')).toBe('0');
      expect(await wrap.getAttribute('role')).toBe('region');
      expect(await wrap.getAttribute('aria-label')).toBeTruthy();
      // Far down the list, then to a report: the new page starts at its top, header and all.
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await page.locator('table tbody tr td:first-child a').last().click();
      await page.getByRole('heading', { name: 'Review history' }).waitFor();
      const header = await page.locator('header.top').boundingBox();
      // The box is measured from the top of the viewport, so 0 means the header is in view. A
      // hidden header has no box and fails too.
      expect(header?.y).toBe(0);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('main');
    } finally {
      await close();
    }
  });
});
