/*
 * Takes three seeded condition reports through review, by keyboard and by button, and checks the
 * result on the report, in the list and in the audit. The order matters, since each step starts
 * from the state the last one left: the middle report is approved and then marked with issues,
 * which leaves the newest and the oldest for the page approval. An admin then signs in on the same
 * page to read the audit entries.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server/src/service';
import { launch } from './support/chromium';
import {
  makeJpeg,
  openConsole,
  seedReports,
  signIn,
  signOut,
  startConsoleService,
  type Seeded,
} from './support/console';

let browser: Browser;
let service: RunningService;
let seeded: Seeded;

beforeAll(async () => {
  browser = await launch();
  service = await startConsoleService();
  // Comes last because it needs both of the others: the browser makes the photo and the service
  // takes the reports.
  seeded = await seedReports(service, await makeJpeg(browser));
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * The filter travels in the address, which is how a report opened from the list knows its
 * neighbours.
 */
const LIST = 'reports?kind=condition&section=101';

const reportHeading = (page: Page, id: string) =>
  page.getByRole('heading', { name: `Report ${id}: Transformer condition` }).waitFor();
const reviewFact = (page: Page) => page.locator('[data-part="review"]').textContent();
/**
 * Reads what is there at that moment without waiting, so callers poll it after a change.
 */
const history = (page: Page) => page.locator('.review-history li').allTextContents();
/** The review column of the list, by report id. */
const reviewColumn = (page: Page) =>
  page.locator('table tbody tr').evaluateAll((rows) =>
    rows.map((row) => {
      // The id is in the first cell and the review state in the last but one, which gives text
      // such as the id followed by "Approved". A column added at the end of the table would shift
      // this.
      const cells = Array.from(row.querySelectorAll('td'));
      return `${cells[0]?.textContent ?? ''} ${cells[cells.length - 2]?.textContent ?? ''}`;
    }),
  );

describe('the review queue', () => {
  it('a supervisor walks the filtered list by keys, reviews by keys, then approves the rest of the page; each is audited', async () => {
    // The ids are expected newest first, as the list shows them. The cast only satisfies the type
    // checker and does not check that there are three.
    const [newest, middle, oldest] = seeded.condition101 as [string, string, string];
    const { page, violations, close } = await openConsole(browser, service);
    try {
      await signIn(page, 'supervisor');
      await page.evaluate((hash) => (location.hash = '#/' + hash), LIST);
      await page.getByRole('link', { name: newest, exact: true }).click();
      await reportHeading(page, newest);
      expect(await page.getByRole('link', { name: 'Previous report' }).count()).toBe(0);

      // Next and previous stay within the filtered list, in its order.
      await page.locator('[rel="next"]').waitFor();
      // Pressed only once the next link is there, since the heading alone does not prove that the
      // neighbours are known.
      await page.keyboard.press('j');
      await reportHeading(page, middle);
      await page.locator('[rel="next"]').waitFor();
      // Goes forward just as j did, so both keys get tried.
      await page.keyboard.press('n');
      await reportHeading(page, oldest);
      // A count does not wait. Without the previous link in place first, a count of 0 for the next
      // link could just mean that neither had loaded.
      await page.locator('[rel="prev"]').waitFor();
      expect(await page.getByRole('link', { name: 'Next report' }).count()).toBe(0);
      await page.getByRole('link', { name: 'Previous report' }).click();
      await reportHeading(page, middle);
      expect(await page.evaluate(() => location.hash)).toContain('kind=condition');

      // Its fields in the officer's words, each beside the name and value it is stored under.
      const fields = await page
        .locator('table.fields tbody tr')
        .evaluateAll((rows) =>
          rows.map((row) => Array.from(row.children, (cell) => cell.textContent?.trim() ?? '').join(' | ')),
        );
      expect(fields).toEqual(
        expect.arrayContaining([
          'Oil leakage | No | intOil_Leakage 0',
          'Oil Level | Above | intOil_Level 1',
          'Load Status | Over | intOil_Load_Status 2',
          'Load(Amp), Max. Load | 41.500 A | strLoadAmpKW 41.500',
        ]),
      );

      // A approves at once; I asks for the comment, which the issues need.
      expect(await history(page)).toEqual([]);
      await page.keyboard.press('a');
      await expect.poll(() => reviewFact(page)).toContain('Approved by supervisor');
      await expect.poll(() => history(page)).toHaveLength(1);
      expect((await history(page))[0]).toMatch(/supervisor: Received to Approved/);
      await page.keyboard.press('i');
      const comment = page.getByRole('form', { name: 'Review' }).getByLabel('Comment');
      // Keys go to whatever has the focus, so typing must not start before the comment has it. The
      // text contains a, i and n, which would otherwise act on the report.
      await expect.poll(() => comment.evaluate((el) => el === document.activeElement)).toBe(true);
      // Typed into the comment, the letters are text, not shortcuts.
      await page.keyboard.type('Load readings missing; please re-check');
      await page.getByRole('button', { name: 'Save review' }).click();
      await expect.poll(() => reviewFact(page)).toContain('Has issues by supervisor');
      // The second review adds an entry after the first and does not replace it, so the history
      // reads oldest first.
      await expect.poll(() => history(page)).toHaveLength(2);
      expect((await history(page))[1]).toMatch(
        /supervisor: Approved to Has issues.*Load readings missing; please re-check/,
      );

      // Back on the list: the page approval takes the two still waiting, not the one with issues.
      await page.getByRole('link', { name: 'Back to the list' }).click();
      const approve = page.getByRole('button', {
        name: 'Approve the 2 reports of this page that wait for review',
      });
      await approve.click();
      await page.getByText('2 reports approved.').waitFor();
      await expect
        .poll(() => reviewColumn(page))
        .toEqual([`${newest} Approved`, `${middle} Has issues`, `${oldest} Approved`]);
      // Checked after the column has settled: with no report left waiting, the button has to go.
      expect(await approve.count()).toBe(0);
      // The page approval is in each report's history too.
      await page.getByRole('link', { name: oldest, exact: true }).click();
      await reportHeading(page, oldest);
      await expect.poll(() => history(page)).toHaveLength(1);
      expect((await history(page))[0]).toMatch(/supervisor: Received to Approved/);
      await signOut(page);

      // One audit entry per report the page approval changed.
      await signIn(page, 'admin');
      await page.evaluate(() => (location.hash = '#/audit'));
      await page.locator('caption', { hasText: 'Sign-ins and changes' }).first().waitFor();
      for (const id of [newest, oldest]) {
        // Both filters must hold for the same row. The middle report is left out, because it was
        // reviewed by itself and not by the page approval.
        const rows = page.getByRole('row').filter({ hasText: id }).filter({ hasText: 'approved' });
        await rows.first().waitFor();
        // One row each: none would mean an approval without a trace, two that it was recorded
        // twice.
        expect(await rows.count(), `audit entries of ${id}`).toBe(1);
      }
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });
});
