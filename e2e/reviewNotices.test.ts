/*
 * Drives a report through its whole round trip: an officer files it in the app, a supervisor marks
 * it as having issues over HTTP, a sync brings the notice to the dashboard, and filing again from
 * the notice clears it. Both tests use one service and its store, and read the stored rows
 * directly to check what arrived. The helpers chain by screen: filing a metering report and
 * syncing both end on the dashboard, where the next step begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_DIST, openApp, signInOfficer, type RunningApp } from './support/app';
import { startService, type RunningService } from '../server/src/service';

const JEE = '9000000001';
/**
 * Compared exactly with the dialog's message, so the spelling has to stay as the app shows it.
 */
const DONE = 'Local Data is Syncronized with server data';
const COMMENT = 'Meters installed look doubled';

let service: RunningService;
/**
 * Unset until a test opens the app, and replaced by the second test, so the final cleanup closes
 * whichever came last.
 */
let app: RunningApp | undefined;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from service.url.
  service = await startService({ port: 0, seed: true, appDir: APP_DIST, transformers: 10 });
});
afterAll(async () => {
  await app?.close();
  await service?.close();
});

/** A supervisor's change through the console's API, as the console makes it. */
async function markHasIssues(reportId: string, comment: string): Promise<void> {
  // Keeps scheme, host and port only, so the API paths can be appended without a doubled slash.
  const origin = new URL(service.url).origin;
  const session = await fetch(`${origin}/api/v1/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ username: 'supervisor', password: service.settings.demoPassword }),
  });
  expect(session.status).toBe(200);
  // Only the name=value pair goes back in a Cookie header: "staff_sid=abc; Path=/" is cut to
  // "staff_sid=abc".
  const cookie = session.headers
    .getSetCookie()
    .find((c) => c.startsWith('staff_sid='))
    ?.split(';')[0];
  if (!cookie) throw new Error('no staff session');
  const review = await fetch(`${origin}/api/v1/reports/${reportId}/review`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', origin, cookie },
    body: JSON.stringify({ state: 'has-issues', comment }),
  });
  // The response body serves as the assertion message, so a refused review shows the service's
  // answer and not just a status.
  expect(review.status, await review.text()).toBe(200);
}

async function fileMetering(page: Page, installed: string): Promise<void> {
  await page.locator('[data-screen="Meetering"] form').waitFor();
  await page.locator('#txtMeterInstal').fill(installed);
  await page.locator('#txtReading').fill('40');
  await page.locator('#txtBill').fill('0');
  await page.locator('#btnSubmit').click();
  await page.locator('[data-screen="confirmation"]').waitFor();
  await page.locator('#btnClose').click();
  await page.locator('[data-screen="dashboard"]').waitFor();
}

async function sync(page: Page): Promise<void> {
  await page.locator('#count').click();
  await page.locator('[data-screen="sync"]').waitFor();
  await page.locator('#btnMaster').click();
  // The locator is resolved anew on every poll, so the text read is that of the last open dialog
  // at that moment.
  const dialog = page.locator('dialog[open]').last();
  await expect
    .poll(() => dialog.locator('[data-part="message"]').textContent(), { timeout: 30_000 })
    .toBe(DONE);
  await dialog.getByRole('button', { name: 'Done', exact: true }).click();
  // Waits for the busy element to be hidden before leaving the screen.
  await expect.poll(() => page.locator('#busy').isHidden()).toBe(true);
  await page.locator('[data-role="back"]').click();
  await page.locator('[data-screen="dashboard"]').waitFor();
}

/**
 * Queries the store on each call; ordering by report_id puts the earlier filing first.
 */
const metering = () =>
  service.store.db
    .selectFrom('daily_reports')
    .select(['report_id', 'fields'])
    .where('kind', '=', 'metering')
    .orderBy('report_id')
    .execute();

describe('the officer hears back', () => {
  it('a report marked as having issues reaches the officer at sync, who files it again', async () => {
    app = await openApp(service);
    const { page } = app;
    await signInOfficer(app, JEE, service.settings.demoPassword);
    await page.locator('[data-screen="dashboard"]').waitFor();
    // A locator holds no element, so this one constant still works after the sync and the page
    // reload.
    const notices = page.locator('#reviewNotices');
    expect(await notices.count()).toBe(0);

    await page.locator('#Meetering').click();
    await fileMetering(page, '30');
    const [first] = await metering();
    if (!first) throw new Error('the metering report was not stored');
    // The prefix tells the API which table the id belongs to: "d" for daily_reports here, "t" for
    // transformer_reports in the next test.
    await markHasIssues(`d${first.report_id}`, COMMENT);

    await sync(page);
    await expect
      .poll(() => page.locator('#reviewNoticesCount').textContent())
      .toBe('1 report needs your attention');
    expect(await notices.locator('.review-notice-comment').textContent()).toBe(COMMENT);
    // The pattern fixes the date's shape and leaves the end open, since the sending time differs
    // on each run.
    expect(await notices.locator('.review-notice-title').textContent()).toMatch(
      /^Metering for \d{2}-[A-Z][a-z]{2}-\d{4}, sent /,
    );

    await notices.getByRole('button', { name: 'File the corrected report' }).click();
    // No dashboard click is needed: the notice's button leads to the metering form, which the
    // helper waits for.
    await fileMetering(page, '3');
    // Expecting both values shows that the correction is stored as a second row and the first
    // stays unchanged.
    expect(
      (await metering()).map((r) => (JSON.parse(r.fields) as Record<string, string>).strMeterInstal),
    ).toEqual(['30', '3']);
    // The service took the corrected report; the notice goes without another sync.
    await expect.poll(() => notices.count(), { timeout: 10_000 }).toBe(0);
    // And stays gone after a restart of the app, from the store.
    await page.reload();
    await page.locator('[data-screen="dashboard"]').waitFor();
    // A count of 0 straight after loading could pass before a notice had time to appear, so the
    // check is held back.
    await page.waitForTimeout(500);
    expect(await notices.count()).toBe(0);
  });

  it('a condition report marked as having issues is filed again on the condition tab, its transformer picked', async () => {
    await app?.close();
    // Without a given profile folder the app starts on a fresh one, hence the second sign-in,
    // while the service keeps its rows.
    app = await openApp(service);
    const { page } = app;
    await signInOfficer(app, JEE, service.settings.demoPassword);
    await page.locator('#transformer').click();
    await page.getByRole('tab', { name: 'Update Status' }).click();
    await page.locator('#searchField2').pressSequentially('1002');
    // The anchored pattern picks the exact code; plain text would also match a longer code
    // containing 1002.
    await page.locator('#codeId2 li', { hasText: /^1002$/ }).click();
    // A non-empty value shows the picked transformer's data has reached the form before it is
    // submitted.
    await expect.poll(() => page.locator('#rText').inputValue()).not.toBe('');
    await page.locator('#txtRemarks').fill('Load read at noon');
    await page.locator('#btnSubmit2').click();
    await page.locator('[data-screen="confirmation"]').waitFor();
    await page.locator('#btnClose').click();
    await page.locator('[data-screen="dashboard"]').waitFor();
    const [filed] = await service.store.db
      .selectFrom('transformer_reports')
      .select('report_id')
      .where('kind', '=', 'condition')
      .execute();
    if (!filed) throw new Error('the condition report was not stored');
    await markHasIssues(`t${filed.report_id}`, 'Load figures look swapped');

    await sync(page);
    const notices = page.locator('#reviewNotices');
    await notices.getByRole('button', { name: 'File the corrected report' }).click();
    await page.locator('[data-screen="transformer"]').waitFor();
    // Nothing is typed this time, so the code in the field must come from the notice.
    await expect.poll(() => page.locator('#searchField2').inputValue()).toBe('1002');
    expect(await page.getByRole('tab', { name: 'Update Status' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.locator('#rText').inputValue()).not.toBe('');
    await page.locator('#txtRemarks').fill('Load read again');
    await page.locator('#btnSubmit2').click();
    await page.locator('[data-screen="confirmation"]').waitFor();
    await page.locator('#btnClose').click();
    await page.locator('[data-screen="dashboard"]').waitFor();
    await expect.poll(() => notices.count(), { timeout: 10_000 }).toBe(0);
    const reports = await service.store.db
      .selectFrom('transformer_reports')
      .select(['kind', 'network_id', 'fields'])
      .where('kind', '=', 'condition')
      .orderBy('report_id')
      .execute();
    expect(reports.map((r) => (JSON.parse(r.fields) as Record<string, string>).strRemarks)).toEqual([
      'Load read at noon',
      'Load read again',
    ]);
    // The set shrinks to one entry only when both reports carry the same network_id.
    expect(new Set(reports.map((r) => r.network_id)).size).toBe(1);
  });
});
