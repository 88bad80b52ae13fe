/*
 * Plays an admin's work with webhooks against a service whose database already holds one disabled
 * endpoint. The set-up creates that endpoint through the service's own functions and then marks it
 * as disabled. The test follows the notice from the landing page to the webhooks, allows a host,
 * registers an endpoint on it, and enables the old one so that the notice goes away.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningService } from '../server/src/service';
import { COMMAND_ACTOR } from '../server/src/staff/audit';
import { createEndpoint, setAllowance } from '../server/src/webhooks/endpoints';
import { launch } from './support/chromium';
import { expectAccessible, openConsole, signIn, startConsoleService } from './support/console';

let browser: Browser;
let service: RunningService;

beforeAll(async () => {
  browser = await launch();
  service = await startConsoleService();
  // An endpoint the service has given up on, as after a day of failures.
  const context = { actor: COMMAND_ACTOR, now: new Date('2026-03-01T00:00:00Z') };
  // The host is allowed before an endpoint on it is created, the same order the test keeps in the
  // forms.
  await setAllowance(
    service.store.db,
    { host: 'outage-desk.example.org', allowHttp: true, allowPrivate: false },
    context,
  );
  const broken = await createEndpoint(
    service.store.db,
    { url: 'http://outage-desk.example.org/in', events: ['report.created'], description: 'Outage desk' },
    service.settings.pepper,
    context,
  );
  // Sets the disabled state directly in the row, so the test needs no failing deliveries and no
  // day of waiting.
  await service.store.db
    .updateTable('webhook_endpoints')
    .set({
      enabled: 0,
      disabled_at: '2026-03-02T00:00:00.000Z',
      disabled_reason: 'every delivery failed for 24 hours',
    })
    .where('endpoint_id', '=', broken.endpointId)
    .execute();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

it('tells an admin of a disabled webhook where they land, and registers an endpoint whose secret shows once', async () => {
  const { page, violations, close } = await openConsole(browser, service);
  try {
    await signIn(page, 'admin');
    const notice = page.getByRole('alert').filter({ hasText: 'Webhook Outage desk was disabled' });
    await notice.waitFor();
    await notice.getByRole('link', { name: 'Review the webhooks' }).click();
    await page.getByRole('heading', { name: 'Webhooks' }).waitFor();

    const allow = page.getByRole('form', { name: 'Allow a host' });
    await allow.getByLabel('Host').fill('127.0.0.1');
    // The endpoint added below uses http on a loopback address, so it needs this box and the next
    // one.
    await allow.getByLabel('Plain http').check();
    await allow.getByLabel('Private addresses').check();
    await allow.getByRole('button', { name: 'Allow host' }).click();
    await page.getByText('127.0.0.1 allowed.').waitFor();

    const add = page.getByRole('form', { name: 'Add an endpoint' });
    await add.getByLabel('Address').fill('http://127.0.0.1:9/hook');
    await add.getByLabel('Description').fill('GIS');
    // Only this event is ticked, yet the row must list report.created as well, so the form has to
    // start with that one chosen.
    await add.getByLabel('report.reviewed').check();
    await add.getByRole('button', { name: 'Add endpoint' }).click();
    const secret = page.locator('[data-part="webhook-secret"]');
    await secret.waitFor();
    // The rest of the secret cannot be known here, so only its prefix is compared.
    expect(await secret.textContent()).toMatch(/^whsec_/);
    const row = page.getByRole('row').filter({ hasText: 'GIS' });
    expect(await row.textContent()).toContain('report.created, report.reviewed');
    await expectAccessible(page, 'the webhooks tab');

    // Enabled again, the endpoint is off the notice.
    await page
      .getByRole('row')
      .filter({ hasText: 'Outage desk' })
      .getByRole('button', { name: 'Enable' })
      .click();
    await page.getByText('http://outage-desk.example.org/in enabled.').waitFor();
    // After a reload the page builds its notices anew, so a notice that is gone now was not merely
    // hidden by the click.
    await page.reload();
    await page.getByRole('heading', { name: 'Webhooks' }).waitFor();
    expect(await page.getByRole('alert').filter({ hasText: 'was disabled' }).count()).toBe(0);
    expect(violations).toEqual([]);
  } finally {
    await close();
  }
});
