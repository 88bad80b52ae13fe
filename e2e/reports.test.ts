/*
 * Files the daily reports through the app as two officers and compares what the officer sees with
 * the rows the service stored. A typical test opens a tile from the dashboard, fills the form,
 * submits, waits for the confirmation, reads the database and returns through lastSent. That
 * return matters: the tests of one officer share a page, and the next one expects the dashboard.
 * They also share the database, so the order of the tests decides which row of a kind is the first
 * or the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_DIST, openApp, type RunningApp } from './support/app';
import { startService, type RunningService } from '../server/src/service';

const JEE = '9000000001';
const AEE = '9000000002';

// The service itself, not the fixture's: the tests read the reports it stored.
let service: RunningService;
const phones: RunningApp[] = [];

beforeAll(async () => {
  service = await startService({ port: 0, seed: true, appDir: APP_DIST, transformers: 20 });
});
afterAll(async () => {
  // The phones go first, while the service they talk to is still up.
  for (const phone of phones) await phone.close();
  await service?.close();
});

/** A phone of its own, signed in as the officer, on the dashboard. */
async function signedIn(mobile: string): Promise<RunningApp> {
  const app = await openApp(service, { hash: 'index' });
  // Recorded before signing in, so that a phone whose sign-in fails is still closed at the end.
  phones.push(app);
  await app.waitForScreen('index');
  await app.page.locator('#userTxt').fill(mobile);
  await app.page.locator('#txtPassword').fill(service.settings.demoPassword);
  await app.page.locator('[data-screen="index"] #btnSubmit').click();
  await app.waitForScreen('dashboard', 30_000);
  return app;
}

async function openTile(page: Page, screen: string): Promise<string> {
  // One name serves as the id of the tile and as the name of the screen it opens. The returned
  // date is the one the form came up with, which the tests use as today's date.
  await page.locator('#' + screen).click();
  await page.locator(`[data-screen="${screen}"] form`).waitFor();
  return page.locator('#Cdate').inputValue();
}

async function fill(page: Page, values: Record<string, string>): Promise<void> {
  // Fields not named keep what the form put in them; an empty string clears a field.
  for (const [id, value] of Object.entries(values)) await page.locator('#' + id).fill(value);
}

/**
 * Sorted by report id, so the last element is the report filed latest.
 */
const reports = (kind: string) =>
  service.store.db
    .selectFrom('daily_reports')
    .selectAll()
    .where('kind', '=', kind)
    .orderBy('report_id')
    .execute();

async function confirmed(page: Page): Promise<string | null> {
  await page.locator('[data-screen="confirmation"]').waitFor();
  return page.locator('#message').textContent();
}

async function lastSent(page: Page): Promise<string | null> {
  await page.locator('#btnClose').click();
  await page.locator('[data-screen="dashboard"]').waitFor();
  // Polled because the stamp can be filled in after the dashboard is already shown.
  await expect.poll(() => page.locator('#synchronize').textContent()).toMatch(/^Last Sent on /);
  return page.locator('#synchronize').textContent();
}

/**
 * Turns 05-Mar-2024 into 05/Mar/2024. Some reports are stored with one form and some with the
 * other, so each test states which it expects.
 */
const withSlashes = (date: string) => date.split('-').join('/');
// Fields are kept under the web method's parameter names, every parameter of the report among them.
const fieldsOf = (row: { fields: string } | undefined): unknown => (row ? JSON.parse(row.fields) : undefined);

describe('daily reports against the service', () => {
  describe('a "JEE" officer', () => {
    let page: Page;
    beforeAll(async () => {
      page = (await signedIn(JEE)).page;
    });

    it('Metering: stored, confirmed, and shown as last sent on the dashboard', async () => {
      const today = await openTile(page, 'Meetering');
      expect(today).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
      await fill(page, { txtMeterInstal: '3', txtReading: '40', txtBill: '0' });
      await page.locator('#btnSubmit').click();
      expect(await confirmed(page)).toBe('Metering data Updated Succesfully');
      const stored = await reports('metering');
      // Comparing the whole list also shows that exactly one metering report exists, which holds
      // only while no earlier test in this run files one.
      expect(stored.map((r) => [r.officer_id, r.section_id, r.date_text, fieldsOf(r)])).toEqual([
        [
          '1001',
          '101',
          withSlashes(today),
          expect.objectContaining({ strMeterInstal: '3', intReading: '40', intBill: '0' }),
        ],
      ]);
      expect(await lastSent(page)).toBe('Last Sent on ' + withSlashes(today));
    });

    it('Disconnections: the Total follows the counts and an emptied count goes empty', async () => {
      const today = await openTile(page, 'Disconnections');
      // The date stays a text field: a typed date is judged as typed.
      await page.locator('#Cdate').fill('01-Jan-2099');
      // This submit must be stopped by the form: the date lies in the future and a required amount
      // is still empty, and both messages have to show at once.
      await page.locator('#btnSubmit').click();
      expect(await page.locator('#Cdate + label.error').textContent()).toBe(
        'Please enter a date as DD-Mon-YYYY, not later than today.',
      );
      expect(await page.locator('#txtAmretrived + label.error').textContent()).toBe(
        'This field is required.',
      );
      await page.locator('#Cdate').fill(today);
      await fill(page, {
        txtLtis: '2',
        txtNds: '',
        txtKJ: '5',
        txtAminvolved: '1500.50',
        txtAmretrived: '200',
      });
      // Moves the focus off the last filled field. The total is then 2 + 5 = 7: the emptied count
      // adds nothing, and the two amounts are not part of it.
      await page.locator('#txtAminvolved').click();
      expect(await page.locator('#txtTotal').inputValue()).toBe('7');
      await page.locator('#btnSubmit').click();
      expect(await confirmed(page)).toBe('Disconnection data Updated Succesfully');
      // The first row is the right one, as this is the only test that files disconnections; the
      // refused submit above must not have left one.
      const [stored] = await reports('disconnections');
      expect(stored?.date_text).toBe(withSlashes(today));
      expect(fieldsOf(stored)).toMatchObject({
        strLtis: '2',
        strNds: '',
        strKJ: '5',
        strTotal: '7',
      });
      expect(await lastSent(page)).toBe('Last Sent on ' + withSlashes(today));
    });

    it('FIR MIS: no section picker, the stored section is sent, empty figures as "0"', async () => {
      const today = await openTile(page, 'FIRMIS');
      expect(await page.locator('#liSection').isVisible()).toBe(false);
      // The other three figures are left untouched and must arrive as "0", unlike the emptied
      // disconnection count, which stays an empty string.
      await fill(page, { firId: '2' });
      await page.locator('#btnSubmit').click();
      expect(await confirmed(page)).toBe('FIR MIS data Updated Succesfully');
      const [stored] = await reports('fir');
      // This report keeps the date with dashes, both in the row and in the dashboard stamp.
      expect([stored?.section_id, stored?.date_text, fieldsOf(stored)]).toEqual([
        '101',
        today,
        expect.objectContaining({
          strNoOfFir: '2',
          strNoOfPer: '0',
          strFineImposed: '0',
          strFineRecved: '0',
        }),
      ]);
      expect(await lastSent(page)).toBe('Last Sent on ' + today);
    });
  });

  describe('an "AEE" officer', () => {
    let app: RunningApp;
    let page: Page;
    beforeAll(async () => {
      app = await signedIn(AEE);
      page = app.page;
    });

    it('Load Enhancement: must choose a section; a picked date is sent with "-" and stamped with "/"', async () => {
      await openTile(page, 'LoadEnhancement');
      // The calendar also shows days of the neighbouring months. With those left out, the first
      // cell is day 1 of the current month, which is never later than today, so the date is
      // accepted whenever the test runs.
      await page.locator('#Cdate').click();
      await page
        .locator('.flatpickr-calendar.open .flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)')
        .first()
        .click();
      const picked = await page.locator('#Cdate').inputValue();
      expect(picked).toMatch(/^01-[A-Z][a-z]{2}-\d{4}$/);
      await fill(page, { NCNDS: '2', KWNDS: '3.5' });
      await page.locator('#btnSubmit').click();
      // The figures are already valid at this point, so the missing section is the one thing
      // holding the report back. The dialog has to be answered before the form can be used again.
      expect(await app.waitForDialog()).toEqual({
        kind: 'native',
        title: 'Message:-',
        message: 'Please select a section',
        buttons: ['OK'],
      });
      await app.answer('OK');
      await page.locator('#selectSection').selectOption('102');
      await page.locator('#btnSubmit').click();
      expect(await confirmed(page)).toBe('Load enhancement data Updated Succesfully');
      const [stored] = await reports('load-enhancement');
      // The section is the one chosen from the menu, and the date is stored with dashes as picked;
      // only the dashboard stamp below turns them into slashes.
      expect([stored?.section_id, stored?.date_text]).toEqual(['102', picked]);
      // Fields nobody touched are sent too: an empty figure stays empty here, while the unit
      // carries the form's preset value.
      expect(fieldsOf(stored)).toMatchObject({
        strNcNds: '2',
        strKwNds: '3.5',
        strNCLtis: '',
        strNDSUnit: '1',
      });
      expect(await lastSent(page)).toBe('Last Sent on ' + withSlashes(picked));
    });

    it('FIR MIS: a failed call keeps the entries, and the next press is stored', async () => {
      const today = await openTile(page, 'FIRMIS');
      // The section menu is shown once the officer's role has been read from the store.
      await page.locator('#liSection').waitFor({ state: 'visible' });
      // The request is aborted inside the browser, so the service never sees the first attempt and
      // cannot have stored it.
      await page.route('**/DataProxy.aspx/updateFIRMISDtlData', (route) =>
        route.abort('internetdisconnected'),
      );
      await fill(page, { firId: '1', personId: '2', imposedId: '100.25' });
      await page.locator('#selectSection').selectOption('101');
      await page.locator('#btnSubmit').click();
      expect(await app.waitForDialog()).toEqual({
        kind: 'native',
        title: 'Message:-',
        message: 'Please Try again later..',
        buttons: ['OK'],
      });
      await app.answer('OK');
      // The label must be back to its resting text, or the officer could not tell that another
      // press is possible.
      expect(await page.locator('#btnSubmit').textContent()).toBe('Submit');
      expect(await page.locator('#firId').inputValue()).toBe('1');
      expect(await page.locator('#imposedId').inputValue()).toBe('100.25');
      await page.unroute('**/DataProxy.aspx/updateFIRMISDtlData');
      await page.locator('#btnSubmit').click();
      expect(await confirmed(page)).toBe('FIR MIS data Updated Succesfully');
      const stored = await reports('fir');
      // The other officer's FIR report can already be in the table, so the last row is read and
      // its officer checked.
      expect(stored.at(-1)?.officer_id).toBe('1002');
      expect(fieldsOf(stored.at(-1))).toMatchObject({
        strNoOfFir: '1',
        strNoOfPer: '2',
        strFineImposed: '100.25',
        strFineRecved: '0',
      });
      expect(await lastSent(page)).toBe('Last Sent on ' + today);
    });

    it('Revenue: a second press while the call is under way files nothing more', async () => {
      const today = await openTile(page, 'Revenue');
      // The executor of a promise runs at once, so release is the real resolver before anyone can
      // call it; the empty function only gives the variable a value until then.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/DataProxy.aspx/insertRevenueDataV2', async (route) => {
        // Holds the call open, so the form stays in its submitting state for as long as the test
        // needs to press again.
        await held;
        await route.continue();
      });
      await fill(page, { txtAmount: '12500.50', txtReceipt: '2.5' });
      await page.locator('#btnSubmit').click();
      await expect.poll(() => page.locator('#btnSubmit').textContent()).toBe('Submitting..Please Wait');
      expect(await page.locator('#btnSubmit').isDisabled()).toBe(true);
      // The button is disabled, and an ordinary click would wait for it to become enabled. Forcing
      // skips that wait, and a click that still fails is ignored, since the stored rows decide the
      // outcome.
      await page
        .locator('#btnSubmit')
        .click({ force: true, timeout: 2000 })
        .catch(() => undefined);
      // Enter in a field is the other way to submit a form, so it is tried as well while the call
      // is held.
      await page.locator('#txtReceipt').press('Enter');
      release();
      expect(await confirmed(page)).toBe('Revenue data Updated Succesfully');
      await page.unroute('**/DataProxy.aspx/insertRevenueDataV2');
      const stored = await reports('revenue');
      // A list of exactly one row is the proof that neither the second click nor Enter filed
      // another report.
      expect(stored.map((r) => [r.section_id, r.date_text, fieldsOf(r)])).toEqual([
        ['101', today, expect.objectContaining({ strRevenueAmt: '12500.50', strReceipt: '2.5' })],
      ]);
      expect(await lastSent(page)).toBe('Last Sent on ' + today);
    });
  });
});
