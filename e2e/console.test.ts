/*
 * Drives the staff console through a browser against a running service, following supervisors,
 * admins and viewers through their work and checking the pages, the downloaded files and, for the
 * import, the database. The tests share the one `suite` with its seeded records, so a review, a
 * decision or an inserted row made by one test may still be there for the next. Each test opens
 * its own console and closes it in `finally`, so a failed expectation does not leave it open.
 * Counts and text lists are read at once without waiting, so a test first waits for something the
 * page shows when it is ready, or polls.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../server/src/admin/csv';
import { openConsole, seededConsole, signIn, signOut } from './support/console';

const suite = seededConsole();

/** The report ids of the table's rows, top to bottom. */
const tableIds = (page: import('playwright-core').Page) =>
  page.locator('table tbody tr td:first-child a').allTextContents();

describe('staff console', () => {
  // Follows one report through two roles: the review the supervisor saves here is what the admin
  // later looks for in the audit log, so the steps can't be reordered or split.
  it('a supervisor filters, opens a report with photo and map, marks it; the admin sees it in the audit log', async () => {
    const { page, violations, close } = await openConsole(suite.browser, suite.service);
    try {
      await signIn(page, 'supervisor');
      // Sign-in lands on Home; the navigation leads on to the reports.
      await page.getByRole('heading', { name: 'Home', exact: true }).waitFor();
      await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Reports' }).click();
      await page.getByRole('heading', { name: 'Reports' }).waitFor();

      // Scoped to the form, so the labels can't match controls elsewhere on the page.
      const filters = page.getByRole('form', { name: 'Filters' });
      await filters.getByLabel('Kind').selectOption('condition');
      await filters.getByLabel('Section').selectOption('101');
      await filters.getByRole('button', { name: 'Apply filters' }).click();
      // The filter is carried in the address hash. Its change shows that the form was applied, not
      // that the new rows have arrived, which is why the table is polled next.
      await page.waitForFunction(() => location.hash.includes('kind=condition'));
      // Compares the order as well as the ids. Polling is needed because `tableIds` returns
      // whatever rows are there at that moment, which may still be the unfiltered ones.
      await expect.poll(() => tableIds(page)).toEqual(suite.seeded.condition101);
      const sections = await page.locator('table tbody tr td:nth-child(4)').allTextContents();
      // Equal values collapse in the set, so any number of rows of section 101 gives one member.
      // An empty table would give an empty set and fail.
      expect(new Set(sections)).toEqual(new Set(['101']));

      // The filtered table as CSV, read back.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('link', { name: 'Export CSV' }).click(),
      ]);
      // The wait for the download starts before the click, so a quick one can't be missed.
      // `path()` resolves when the file has been fully written.
      const text = readFileSync(await download.path(), 'utf8');
      // A byte order mark at the start would become part of the first header cell, and a lookup of
      // that column by its exact name would then give -1.
      const [header, ...rows] = parseCsv(text.replace(/^\uFEFF/, ''));
      expect(header).toBeDefined();
      const id = header!.indexOf('id');
      // Takes the first header that begins with "section" in any case, so the rest of that
      // column's name is free to change.
      const section = header!.findIndex((h) => /^section/i.test(h));
      const kind = header!.indexOf('kind');
      // Stops at a missing column here. With an index of -1 the reads below would give `undefined`
      // for each row and a far less clear failure.
      expect([id, section, kind].every((i) => i >= 0)).toBe(true);
      // The export has to hold the same reports as the filtered table, in the same order.
      expect(rows.map((r) => r[id])).toEqual(suite.seeded.condition101);
      // Joins the two columns, so one row of another section or another kind adds a second member
      // to the set and fails.
      expect(new Set(rows.map((r) => `${r[section]}/${r[kind]}`))).toEqual(new Set(['101/condition']));

      // The photos of the same filtered set, as a zip holding the one photo under its report.
      const [zip] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('link', { name: 'Photos (zip)' }).click(),
      ]);
      const bytes = readFileSync(await zip.path());
      // A zip archive begins with the letters PK. Latin-1 turns each byte into one character, so
      // binary data can be searched as text without loss.
      expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
      // File names stand uncompressed in a zip, so the report's folder can be found without
      // unpacking anything.
      expect(bytes.toString('latin1')).toContain(`${suite.seeded.withPhoto}/`);

      await page.getByRole('link', { name: suite.seeded.withPhoto, exact: true }).click();
      await page
        .getByRole('heading', { name: `Report ${suite.seeded.withPhoto}: Transformer condition` })
        .waitFor();
      const photo = page.locator('.photos img').first();
      // `naturalWidth` is 0 until the image has loaded and decoded, so 64 shows that the picture
      // itself arrived, not just its element.
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
      await page.locator('.map path.marker').first().waitFor();
      // `count()` doesn't wait, so the marker is awaited first. The count then rules out a second
      // one.
      expect(await page.locator('.map path.marker').count()).toBe(1);
      // No tile address is set: the marker sits on the plain background, and nothing is fetched for it.
      expect(await page.locator('.map .leaflet-tile').count()).toBe(0);
      await expect
        .poll(() => page.getByRole('row').filter({ hasText: 'remarks' }).textContent())
        .toContain('Checked on the morning round');

      const review = page.getByRole('form', { name: 'Review' });
      await review.getByLabel('Has issues').check();
      // The tags are there on purpose: the checks below tell whether they come back as characters
      // or as an element.
      await review.getByLabel('Comment').fill('Oil on the plinth: photo shows <b>a leak</b>');
      await review.getByRole('button', { name: 'Save review' }).click();
      await review.getByText('Review saved.').waitFor();
      await expect
        .poll(() => page.locator('[data-part="review"]').textContent())
        .toContain('Has issues by supervisor');
      // The comment is text: nothing of it became markup.
      expect(await page.locator('[data-part="review"] b').count()).toBe(0);
      // `textContent` leaves out the tags of real elements, so finding them in it proves they were
      // shown as characters. A missing `b` element alone would also fit a comment that had been
      // stripped.
      await expect.poll(() => page.locator('[data-part="review"]').textContent()).toContain('<b>a leak</b>');

      // A supervisor has no management or audit pages.
      expect(await page.getByRole('link', { name: 'Audit log' }).count()).toBe(0);
      // The admin signs in on this same page, so the supervisor's session has to end first.
      await signOut(page);

      await signIn(page, 'admin');
      await page.getByRole('link', { name: 'Audit log' }).click();
      await page.getByRole('heading', { name: 'Audit log' }).waitFor();
      // Both filters must hold for the same row: the report's id and the name of the one who
      // reviewed it.
      const entry = page
        .getByRole('row')
        .filter({ hasText: suite.seeded.withPhoto })
        .filter({ hasText: 'supervisor' });
      // More than one row may match, and reading the text of a locator with several matches
      // throws, hence `first()`.
      await entry.first().waitFor();
      expect(await entry.first().textContent()).toContain('has-issues');
      expect(await entry.first().textContent()).toContain('Oil on the plinth');
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });

  // The file has two good rows around a bad one, so a partial import would show up as a changed
  // count.
  it('the register import refuses a file with one bad row in its preview and writes nothing', async () => {
    const { page, violations, close } = await openConsole(suite.browser, suite.service);
    try {
      await signIn(page, 'admin');
      await page.getByRole('link', { name: 'Management' }).click();
      await page.getByRole('link', { name: 'Register import' }).click();
      // The register already holds seeded transformers, so the count is taken as a baseline
      // instead of assuming a number.
      const before = await suite.service.store.db
        .selectFrom('transformers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();

      const form = page.getByRole('form', { name: 'Register file' });
      await form.getByLabel('Section').selectOption('101');
      await form.getByLabel('CSV file').setInputFiles({
        name: 'register.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(
          'NEWNETWORKCODE,VCHNAME\r\n9001,New DT 9001\r\n,No code here\r\n9002,New DT 9002\r\n',
        ),
      });
      await form.getByRole('button', { name: 'Preview' }).click();
      const summary = page.locator('[data-part="preview-summary"]');
      await summary.waitFor();
      expect(await summary.textContent()).toBe(
        'Refused: 1 row has problems. Fix them and preview again; nothing was written.',
      );
      const rows = page.getByRole('region', { name: 'Preview' }).locator('tbody tr');
      // All three data rows are listed, the two good ones too, not just the refused one.
      expect(await rows.count()).toBe(3);
      // The refused row comes first, with its line number and a problem.
      const firstCells = await rows.first().locator('td').allTextContents();
      expect(firstCells[0]).toBe('3');
      // The fourth cell holds the row's result. The wording of the problem is left open here.
      expect(firstCells[3]).not.toBe('OK');
      expect(await page.getByRole('button', { name: 'Apply import' }).isDisabled()).toBe(true);

      const after = await suite.service.store.db
        .selectFrom('transformers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // `countAll<number>` sets just the compile-time type; a driver may hand a count back as a
      // string or bigint, so both sides are converted before comparing.
      expect(Number(after.n)).toBe(Number(before.n));
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });

  it("a section's map colours transformers by last condition; the register filters the long unreported", async () => {
    const { page, violations, close } = await openConsole(suite.browser, suite.service);
    try {
      await signIn(page, 'viewer');
      await page.getByRole('link', { name: 'Transformers' }).click();
      const search = page.getByRole('form', { name: 'Search the register' });
      await search.getByLabel('Section').selectOption('101');
      await search.getByRole('button', { name: 'Search' }).click();
      const map = page.getByRole('region', { name: 'Transformers of section 101 by last condition' });
      await map.locator('path.marker').first().waitFor();
      // Reads the condition out of the class: `marker-oil-leakage` gives `oil-leakage`, while the
      // plain `marker` class has no hyphen and doesn't match. The paths come in document order,
      // which in SVG is also the painting order, so the last in the list lies on top. A marker
      // without a condition class would give `undefined` and fail the comparison.
      const classes = await map
        .locator('path.marker')
        .evaluateAll((paths) => paths.map((p) => p.getAttribute('class')?.match(/marker-([a-z-]+)/)?.[1]));
      // Trouble on top: drawn last.
      expect(classes).toEqual(['fine', 'oil-leakage', 'burnt']);
      const legend = await page.getByRole('list', { name: 'Legend' }).textContent();
      expect(legend).toContain('Burnt: 1');
      expect(legend).toContain('Oil leakage: ');

      // Narrows the list to transformers with no report in the last day, which must drop the fine
      // one and keep the leaking one.
      await search.getByLabel('Not reported for (days)').fill('1');
      await search.getByRole('button', { name: 'Search' }).click();
      // The caption names the filter, so it marks the moment the new result is in. Reading the
      // codes earlier could give the rows of the previous search.
      await page.locator('caption', { hasText: 'not reported for 1 days or more' }).waitFor();
      const codes = await page.locator('table tbody tr td:first-child').allTextContents();
      expect(codes).toContain(suite.seeded.mapped.leaking);
      expect(codes).not.toContain(suite.seeded.mapped.fine);
      // From a transformer's page to the table of its reports.
      await page.getByRole('link', { name: suite.seeded.mapped.leaking, exact: true }).click();
      // Anchored at the start but open at the end, so the heading may carry more after the code.
      await page
        .getByRole('heading', { name: new RegExp(`^Transformer ${suite.seeded.mapped.leaking}`) })
        .waitFor();
      await page
        .getByRole('link', { name: 'Every report of this transformer, with filters and export' })
        .click();
      // The leaking transformer has two of the seeded condition reports: the one with the photo
      // and the third of section 101's list.
      await expect.poll(() => tableIds(page)).toEqual([suite.seeded.withPhoto, suite.seeded.condition101[2]]);

      // A viewer reviews nothing and manages nothing.
      await page.goto(suite.service.url + `console/#/reports/${suite.seeded.withPhoto}`);
      // Has to come before the counts below: on a page not yet drawn they would be 0 for the wrong
      // reason. The space in the pattern keeps the heading "Reports" from matching.
      await page.getByRole('heading', { name: /^Report / }).waitFor();
      expect(await page.getByRole('form', { name: 'Review' }).count()).toBe(0);
      expect(await page.getByRole('link', { name: 'Management' }).count()).toBe(0);
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a supervisor reads the SMS inbox, sees the raw text on its report and rejects a quarantined text', async () => {
    const { page, violations, close } = await openConsole(suite.browser, suite.service);
    try {
      await signIn(page, 'supervisor');
      await page.getByRole('link', { name: 'SMS inbox' }).click();
      const inbox = page.locator('table', { has: page.locator('caption', { hasText: 'Inbound texts' }) });
      // Index 2 is the third row, so this waits until all three texts are listed before the
      // outcomes are read.
      await inbox.locator('tbody tr').nth(2).waitFor();
      const outcomes = await inbox.locator('tbody tr td:nth-child(3)').allTextContents();
      expect(outcomes).toEqual(['Unparsable', 'Refused', 'Applied']);
      expect(await inbox.locator('tbody tr').nth(1).textContent()).toContain(
        'sender is not a registered officer',
      );

      await inbox.getByRole('link', { name: suite.seeded.bySms, exact: true }).click();
      const raw = page.locator('[data-part="sms-text"]');
      await raw.waitFor();
      // Compares the whole text, so any trimming, escaping or added label in this element fails.
      expect(await raw.textContent()).toBe(suite.seeded.smsText);
      // Any markup in the text message has to stay characters, as with the review comment.
      expect(await raw.locator('i').count()).toBe(0);

      await page.getByRole('link', { name: 'Quarantine' }).click();
      const open = page.locator('table', { has: page.locator('caption', { hasText: 'Quarantined items' }) });
      // Waits for a second row, so the table is known to hold at least two items before one is
      // decided.
      await open.locator('tbody tr').nth(1).waitFor();
      await open.getByRole('row').filter({ hasText: 'hello?' }).getByRole('button').click();
      const decision = page.getByRole('form', { name: /^Decision on item/ });
      // The first try leaves the comment empty on purpose: it must be refused with a message, and
      // the form must stay usable for the second try.
      await decision.getByRole('button', { name: 'Reject' }).click();
      expect(await decision.getByRole('alert').textContent()).toBe('A decision needs a comment.');
      await decision.getByLabel('Comment').fill('Not a report');
      await decision.getByRole('button', { name: 'Reject' }).click();
      await page.getByText(/^Item .* rejected\.$/).waitFor();
      // The decided item leaves this list and one stays open. Polled, as the table may be redrawn
      // after the message appears.
      await expect.poll(() => open.locator('tbody tr').count()).toBe(1);

      await page.getByLabel('State').selectOption('rejected');
      const rejected = page.getByRole('row').filter({ hasText: 'hello?' });
      await rejected.waitFor();
      // Switching the state brings the item back with the name of the one who decided and the
      // comment given.
      expect(await rejected.textContent()).toContain('Rejected by supervisor');
      expect(await rejected.textContent()).toContain('Not a report');
      const [csv] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('link', { name: 'Export CSV' }).click(),
      ]);
      const [header, ...lines] = parseCsv(readFileSync(await csv.path(), 'utf8').replace(/^\uFEFF/, ''));
      // One line while another item is still open shows that the export follows the chosen state.
      expect(lines).toHaveLength(1);
      // The column is found by its header, so the order of columns in the file doesn't matter.
      expect(lines[0]![header!.indexOf('text')]).toBe('hello?');
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });

  // Uses reports of kind `fir` in numbers that need two pages. The exact lists below hold as long
  // as the store has no other reports of that kind.
  it('pages through more reports than a page holds and sorts them', async () => {
    const now = Date.now();
    // 62 rows against a page of 50 leave 12 for the second page, so both a full and a part-filled
    // page are seen.
    const rows = Array.from({ length: 62 }, (_, i) => {
      // One minute apart, so no two share a time and the order is definite: `i` = 0 was received a
      // minute ago, `i` = 61 an hour and two minutes ago.
      const at = new Date(now - (i + 1) * 60_000).toISOString();
      return {
        kind: 'fir',
        officer_id: '1002',
        section_id: '102',
        report_date: at.slice(0, 10),
        date_text: at.slice(0, 10),
        fields: JSON.stringify({ strNoOfFir: String(i + 1) }),
        received_at: at,
      };
    });
    // Rows are built newest first and the ids are taken in that same order, so `ids[0]` is the
    // newest report. The console shows these ids with a `d` before the number.
    const ids = (
      await suite.service.store.db.insertInto('daily_reports').values(rows).returning('report_id').execute()
    ).map((r) => `d${r.report_id}`);
    const { page, close } = await openConsole(suite.browser, suite.service);
    try {
      await signIn(page, 'viewer');
      await page.goto(suite.service.url + 'console/#/reports?kind=fir');
      await expect.poll(() => tableIds(page)).toEqual(ids.slice(0, 50));
      // The link back is offered from the second page on; the link forward must be gone on the
      // last one.
      expect(await page.getByRole('link', { name: 'First page' }).count()).toBe(0);
      await page.getByRole('link', { name: 'Next page' }).click();
      await expect.poll(() => tableIds(page)).toEqual(ids.slice(50));
      expect(await page.getByRole('link', { name: 'Next page' }).count()).toBe(0);
      await page.getByRole('link', { name: 'First page' }).click();
      await expect.poll(() => tableIds(page)).toEqual(ids.slice(0, 50));

      // Oldest first, from the first page again.
      await page.getByRole('button', { name: 'Received' }).click();
      // `slice(-50)` takes indexes 12 to 61, and reversing puts 61, the oldest, on top. Merely
      // reversing the first page would have given 49 down to 0.
      await expect.poll(() => tableIds(page)).toEqual(ids.slice(-50).reverse());
      // Screen readers learn the sort order from `aria-sort`, so it must change along with the
      // rows.
      expect(await page.locator('th[aria-sort="ascending"]').textContent()).toContain('Received');
    } finally {
      await close();
    }
  });

  it('daily figures chart each section by day with the numbers one click away', async () => {
    const { page, violations, close } = await openConsole(suite.browser, suite.service);
    try {
      await signIn(page, 'viewer');
      await page.getByRole('link', { name: 'Daily figures' }).click();
      const form = page.getByRole('form', { name: 'Figures' });
      await form.getByLabel('Form').selectOption('revenue');
      await form.getByRole('button', { name: 'Show' }).click();
      // Picks the figure by the heading inside it, since the page may draw several.
      const figure = page.locator('figure', {
        has: page.getByRole('heading', { name: 'Amount collected (strRevenueAmt) per day' }),
      });
      // A canvas has no text to read, so the values are checked through the table of numbers below
      // it.
      await figure.locator('canvas').first().waitFor();
      await figure.getByRole('button', { name: 'Show the numbers' }).click();
      const numbers = figure.locator('table.numbers');
      // Turns each row into its cell texts and drops the days whose second cell is a dash, that
      // is, days without a figure. What remains is independent of how many days the period covers.
      const cells = await numbers
        .locator('tbody tr')
        .evaluateAll((rows) =>
          rows
            .map((r) => Array.from(r.children, (c) => c.textContent ?? ''))
            .filter((cells) => cells[1] !== '—'),
        );
      // The figures are shown as plain numbers: the report stored as 980.00, checked further down,
      // appears here as 980.
      expect(cells.map((c) => c[1])).toEqual(['1200.5', '980']);
      expect(await numbers.getByRole('columnheader').allTextContents()).toEqual(['Day', 'Section 101']);
      // The button changes its name once opened, so finding it under "Hide" already shows half of
      // the change; `aria-expanded` is the other half.
      expect(
        await figure.getByRole('button', { name: 'Hide the numbers' }).getAttribute('aria-expanded'),
      ).toBe('true');

      // A daily form's own page: its fields as stored, no photo or map sections.
      await page.goto(suite.service.url + `console/#/reports/${suite.seeded.revenue}`);
      await page.getByRole('heading', { name: `Report ${suite.seeded.revenue}: Revenue` }).waitFor();
      // The report's page keeps the text as it was sent in, with both decimals, unlike the chart's
      // numbers.
      expect(await page.getByRole('row').filter({ hasText: 'strRevenueAmt' }).textContent()).toContain(
        '980.00',
      );
      expect(await page.getByRole('heading', { name: 'Photos' }).count()).toBe(0);
      expect(await page.locator('.map').count()).toBe(0);
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });

  // Fills the form by hand with a known username, so it's the password that causes the refusal.
  it('a wrong password is refused on the sign-in page', async () => {
    const { page, close } = await openConsole(suite.browser, suite.service);
    try {
      await page.getByLabel('Username').fill('supervisor');
      await page.getByLabel('Password').fill('not-the-password');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('alert').waitFor();
      // The message names both fields, so it doesn't give away that the username exists.
      expect(await page.getByRole('alert').textContent()).toBe('The username or password is not right.');
      // Checked after the alert, when the answer is in; earlier the button would be missing either
      // way.
      expect(await page.getByRole('button', { name: 'Sign out' }).count()).toBe(0);
    } finally {
      await close();
    }
  });
});
