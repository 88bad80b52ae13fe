/*
 * Fills in the console's management forms as an admin and confirms each change by its message on
 * the page, and in places also through the database, the API or a second signed-in console. The
 * four tests share one service and its store, so what one test saves is still there for the next.
 * Each test opens its own console and closes it in a finally block.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server/src/service';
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

/**
 * The last status element in document order, looked up afresh on each use, as a page can hold more
 * than one.
 */
const status = (page: Page) => page.getByRole('status').last();

describe('management by an admin', () => {
  it('adds an officer, disables it and sets the gateway number', async () => {
    const { page, violations, close } = await openConsole(browser, service);
    try {
      await signIn(page, 'admin');
      await page.getByRole('link', { name: 'Management' }).click();
      const form = page.getByRole('form', { name: 'Add an officer' });
      await form.getByLabel('Mobile number').fill('9000000055');
      await form.getByLabel('Officer id').fill('1055');
      await form.getByLabel('Full name').fill('Noor Haddad');
      await form.getByLabel('Location name').fill('JEE (Ashgrove)');
      // Without exact, 'Section' would also match the label 'Other sections (ids, optional)', and
      // selectOption would fail on two matches.
      await form.getByLabel('Section', { exact: true }).selectOption('102');
      await form.getByLabel('Other sections (ids, optional)').fill('101');
      await form.getByLabel('Password').fill('start-1055-pass');
      await form.getByRole('button', { name: 'Save officer' }).click();
      await page.getByText('Officer Noor Haddad (1055) saved.').waitFor();
      // A locator is resolved again at each use, so this one still finds the officer's row after
      // the table is redrawn with new buttons.
      const row = page.getByRole('row').filter({ hasText: 'Noor Haddad' });
      await row.waitFor();

      // A new password: the field opens with the focus in it.
      await row.getByRole('button', { name: 'Reset password of 1055' }).click();
      const reset = page.getByRole('form', { name: 'New password for officer 1055' });
      await reset.waitFor();
      // The focus moves once the form has been drawn, a moment after it is in the page.
      await page.waitForFunction(() => document.activeElement?.getAttribute('type') === 'password', null, {
        timeout: 5000,
      });
      expect(await page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('password');
      // Keyboard input goes to whichever element has the focus, so it depends on the wait above
      // and shows that the field takes text without a click.
      await page.keyboard.type('second-1055-pass');
      await reset.getByRole('button', { name: 'Set password' }).click();
      await page.getByText('Password of officer 1055 reset; sessions ended.').waitFor();

      await row.getByRole('button', { name: 'Disable 1055' }).click();
      await page.getByText('Officer 1055 disabled; sessions ended.').waitFor();
      // The Enable button shows that the row has been redrawn; textContent() below reads at once
      // and does not wait for new content.
      await row.getByRole('button', { name: 'Enable 1055' }).waitFor();
      // The row shows the officer's own section first and then the others, while the stored
      // section_id below holds '102' alone.
      expect(await row.textContent()).toContain('102, 101');
      const stored = await service.store.db
        .selectFrom('officers')
        .select(['active', 'section_id'])
        .where('officer_id', '=', '1055')
        .executeTakeFirstOrThrow();
      expect([Number(stored.active), stored.section_id]).toEqual([0, '102']);

      await page.getByRole('link', { name: 'Gateway' }).click();
      const gateway = page.getByRole('form', { name: 'Gateway number' });
      // The form can be there before its current number is, and inputValue() reads at once, so the
      // read is repeated until the number arrives. Typing starts after that.
      await expect.poll(() => gateway.getByLabel('Gateway number').inputValue()).toBe('9000000099');
      // A refused value must raise an alert and leave the form usable: the same form then accepts
      // 9000000100.
      await gateway.getByLabel('Gateway number').fill('not a number');
      await gateway.getByRole('button', { name: 'Save gateway number' }).click();
      await page.getByRole('alert').waitFor();
      await gateway.getByLabel('Gateway number').fill('9000000100');
      await gateway.getByRole('button', { name: 'Save gateway number' }).click();
      await page.getByText('Gateway number set to 9000000100.').waitFor();
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });

  it('issues an API token shown once, which then reads the API, and revokes it', async () => {
    const { page, violations, close } = await openConsole(browser, service);
    try {
      await signIn(page, 'admin');
      await page.goto(service.url + 'console/#/manage/tokens');
      const form = page.getByRole('form', { name: 'Issue a token' });
      await form.getByLabel('Token name').fill('GIS import');
      await form.getByLabel('Token role').selectOption('viewer');
      await form.getByRole('button', { name: 'Issue token' }).click();
      const secret = page.locator('[data-part="token"]');
      await secret.waitFor();
      // Kept for the rest of the test: it authorises the API calls and is searched for in the page
      // after the reload.
      const token = (await secret.textContent()) ?? '';
      expect(token.length).toBeGreaterThan(20);

      // The request comes from the test process, not from the page, so nothing of the admin's
      // browser sign-in goes with it and the bearer token alone decides the status: 200 while it
      // is valid, 401 once revoked.
      const read = () =>
        fetch(service.url + 'api/v1/sections', { headers: { authorization: `Bearer ${token}` } }).then(
          (r) => r.status,
        );
      expect(await read()).toBe(200);
      await page.getByRole('button', { name: 'Revoke GIS import' }).click();
      await page.getByText('Token GIS import revoked.').waitFor();
      expect(await read()).toBe(401);
      // Shown once: a reload lists the token without its secret.
      await page.reload();
      // The row has to be awaited first. Straight after a reload nothing is drawn yet, and the two
      // checks for absence below would pass without proving anything.
      await page.getByRole('row').filter({ hasText: 'GIS import' }).waitFor();
      expect(await page.locator('[data-part="token"]').count()).toBe(0);
      expect(await page.content()).not.toContain(token);
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });

  it('adds a staff account, which signs in with the role it was given, and disables it', async () => {
    // Two consoles stay open side by side, so that the effect of the admin disabling the account
    // can be seen in a session that is already running.
    const admin = await openConsole(browser, service);
    const other = await openConsole(browser, service);
    try {
      await signIn(admin.page, 'admin');
      await admin.page.goto(service.url + 'console/#/manage/staff');
      const form = admin.page.getByRole('form', { name: 'Add a staff account' });
      await form.getByLabel('Username').fill('auditor');
      await form.getByLabel('Display name').fill('Ines Auditor');
      await form.getByLabel('Password').fill('auditor-pass-1');
      await form.getByRole('button', { name: 'Add staff account' }).click();
      await admin.page.getByText('Staff account auditor added.').waitFor();
      await admin.page.getByLabel('Role of auditor').selectOption('supervisor');
      await admin.page.getByText('auditor is now supervisor.').waitFor();

      // Signing in comes after the message about the role change, so the new session must carry
      // supervisor, not the role the form gave at first.
      await signIn(other.page, 'auditor', 'auditor-pass-1');
      expect(await other.page.locator('[data-part="staff"]').textContent()).toBe('Ines Auditor (supervisor)');
      // Counted after the staff name has been read, so the zero does not come from a page still
      // waiting to be drawn.
      expect(await other.page.getByRole('link', { name: 'Management' }).count()).toBe(0);

      await admin.page.getByRole('button', { name: 'Disable auditor' }).click();
      await admin.page.getByText('auditor disabled; sessions ended.').waitFor();
      // The next request of the disabled account finds its session gone and shows the sign-in page.
      await other.page.getByRole('link', { name: 'SMS inbox' }).click();
      await other.page.getByRole('button', { name: 'Sign in' }).waitFor();
      expect(admin.violations.concat(other.violations)).toEqual([]);
    } finally {
      await admin.close();
      await other.close();
    }
  });

  it('applies a clean register file after its preview', async () => {
    const { page, violations, close } = await openConsole(browser, service);
    try {
      await signIn(page, 'admin');
      await page.goto(service.url + 'console/#/manage/register');
      const form = page.getByRole('form', { name: 'Register file' });
      await form.getByLabel('Section').selectOption('102');
      // The first name is quoted because it contains a comma. It must come through as one field
      // without its quotes, so the two data rows give '2 transformers to add, 0 to update'.
      await form.getByLabel('CSV file').setInputFiles({
        name: 'ashgrove.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(
          'NEWNETWORKCODE,VCHNAME\n7001,"Ashgrove DT 7001, north"\n7002,Ashgrove DT 7002\n',
        ),
      });
      await form.getByRole('button', { name: 'Preview' }).click();
      await page.locator('[data-part="preview-summary"]').waitFor();
      expect(await page.locator('[data-part="preview-summary"]').textContent()).toBe(
        'Ready: 2 transformers to add, 0 to update.',
      );
      await page.getByRole('button', { name: 'Apply import' }).click();
      await page.getByText('Imported: 2 added, 0 updated.').waitFor();
      // Reads the whole section, so the expected pair also requires that section 102 had no
      // transformers before the import. Ordering by code puts 7001 ahead of 7002.
      const names = await service.store.db
        .selectFrom('transformers')
        .select('vch_name')
        .where('section_id', '=', '102')
        .orderBy('new_network_code')
        .execute();
      expect(names.map((n) => n.vch_name)).toEqual(['Ashgrove DT 7001, north', 'Ashgrove DT 7002']);
      // The earlier wait finds the message anywhere on the page; this one requires it in a status
      // element, which screen readers announce.
      expect(await status(page).textContent()).toBe('Imported: 2 added, 0 updated.');
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });
});
