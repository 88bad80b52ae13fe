/*
 * Switches on the HTTP gateway through the admin page, sends one text to its endpoint as an
 * outside gateway would, and looks for that text in the SMS inbox. It starts a browser and a
 * service of its own for the file, which the exact count of one text relies on.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/src/db/seed';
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
  // If starting up failed, either variable may still be unset; `?.` keeps the cleanup from
  // throwing a second error over the first.
  await browser?.close();
  await service?.close();
});

describe('SMS gateway adapters in the console', () => {
  it('an admin switches the HTTP gateway on; its texts show under its name in the SMS inbox', async () => {
    const { page, violations, close } = await openConsole(browser, service);
    try {
      await signIn(page, 'admin');
      await page.goto(service.url + 'console/#/manage/gateway');
      const form = page.getByRole('form', { name: 'HTTP gateway' });
      await form.getByLabel('Shared secret').fill('e2e-shared-secret');
      // Names the query parameter that carries the text, so the request below has to use `msg`
      // too.
      await form.getByLabel('Text parameter').fill('msg');
      await form.getByRole('button', { name: 'Save HTTP gateway' }).click();
      await page.getByText('HTTP gateway is on.').waitFor();
      // Write-only: once saved, the field is emptied and the secret is not shown again.
      await expect.poll(() => form.getByLabel('Shared secret').inputValue()).toBe('');
      await form.getByText('Leave empty to keep the one set.').waitFor();

      const query = new URLSearchParams({
        from: DEMO.jee.mobile,
        msg: '<b>not a report</b>',
        id: 'e2e-1',
        secret: 'e2e-shared-secret',
      });
      // The text isn't a report, so the answer is 422, yet it must still be kept and listed, as
      // the next steps check.
      expect((await fetch(`${service.url}sms/http?${query.toString()}`)).status).toBe(422);

      await page.getByRole('link', { name: 'SMS inbox' }).click();
      const line = page.getByRole('list', { name: 'Gateways' }).locator('[data-gateway="http"]');
      await line.waitFor();
      // The pattern stops after "last", since the time that follows differs from run to run.
      expect(await line.textContent()).toMatch(/^HTTP gateway: on, 1 text, last /);
      // Matching the tags as text also shows that they weren't turned into markup.
      const row = page.getByRole('row').filter({ hasText: '<b>not a report</b>' });
      await row.waitFor();
      expect(await row.getByRole('cell').last().textContent()).toBe('HTTP gateway');
      expect(violations).toEqual([]);
    } finally {
      await close();
    }
  });
});
