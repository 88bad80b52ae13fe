import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startService, type RunningService } from '../server/src/service';
import { APP_DIST, openApp, type RunningApp } from './support/app';

const JEE = '9000000001';

let service: RunningService;
let app: RunningApp | undefined;

beforeAll(async () => {
  service = await startService({ port: 0, seed: true, appDir: APP_DIST, transformers: 10 });
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});
afterAll(async () => {
  await service?.close();
});

async function signedIn(): Promise<RunningApp> {
  const phone = await openApp(service, { hash: 'index' });
  app = phone;
  await phone.page.locator('#userTxt').fill(JEE, { timeout: 20_000 });
  await phone.page.locator('#txtPassword').fill(service.settings.demoPassword);
  await phone.page.locator('[data-screen="index"] #btnSubmit').click();
  await phone.waitForScreen('dashboard', 30_000);
  return phone;
}

/** The ids of the fields that show an error message. */
const errorsShown = (page: Page) =>
  page.$$eval('label.error', (labels) => labels.map((l) => l.getAttribute('for') ?? '').sort());

/**
 * Types a value that fails its rule into a field above Submit, then taps Submit once, near its top
 * edge, straight from the field: leaving the field shows its message, which pushes the button down
 * while the finger is still on it.
 */
async function tapSubmitFrom(page: Page, field: string, value: string, submit: string): Promise<void> {
  await page.locator('#' + field).click();
  await page.keyboard.type(value);
  const button = page.locator('#' + submit);
  await button.scrollIntoViewIfNeeded();
  await button.click({ position: { x: 12, y: 3 } });
}

describe('the first tap on Submit', () => {
  it('on a report form, shows every error at once', async () => {
    const { page } = await signedIn();
    await page.locator('#Meetering').click();
    await page.locator('[data-screen="Meetering"] form').waitFor();
    await tapSubmitFrom(page, 'txtMeterInstal', '1.5', 'btnSubmit');
    await expect.poll(() => errorsShown(page)).toEqual(['txtBill', 'txtMeterInstal', 'txtReading']);
  });

  it('on the status tab, judges every field at once', async () => {
    const { page } = await signedIn();
    await page.locator('#transformer').click();
    await page.locator('[data-screen="transformer"] #PageUpdateTransformer').waitFor();
    await tapSubmitFrom(page, 'searchField', '12x', 'btnSubmit');
    await expect.poll(() => errorsShown(page)).toEqual(['searchField', 'searchNameField', 'txtCapacity']);
  });

  it('on the condition tab, judges every field at once', async () => {
    const { page } = await signedIn();
    await page.locator('#transformer').click();
    await page.getByRole('tab', { name: 'Update Status' }).click();
    await page.locator('#PageUpdateStaus').waitFor();
    await tapSubmitFrom(page, 'txtRemarks', 'a#b', 'btnSubmit2');
    await expect
      .poll(() => errorsShown(page))
      .toEqual(
        [
          'bText',
          'fuseHt',
          'fuseLt',
          'maxText',
          'rText',
          'searchField2',
          'searchNameField2',
          'txtRemarks',
          'yText',
        ].sort(),
      );
  });
});
