import { expect } from 'vitest';
import type { RunningApp } from './app';
import { dismiss } from './dialogs';
import type { Transformer } from './officerData';

/**
 * From the dashboard, with the phone offline at `fix`: a Burnt report of `transformer` filed, which goes by
 * SMS and leaves its photo and position in the offline log. Ends on the confirmation screen.
 */
export async function fileBurntBySms(
  app: RunningApp,
  transformer: Transformer,
  fix: { latitude: number; longitude: number },
): Promise<void> {
  const { page } = app;
  await app.sim('setConnection', 'none');
  await app.sim('setPosition', fix);
  await page.locator('#transformer').click();
  await page.locator('[data-screen="transformer"] #PageUpdateTransformer').waitFor();
  await page.locator('#searchField').fill(transformer.new_network_code);
  await page.locator('#codeId li').first().click();
  await page.locator('#schemeName').selectOption({ index: 1 });
  await page.locator('label[for="radio-choice-cb"], #radio-choice-cb').first().click();
  await page.locator('#btnPhoto').click();
  await expect
    .poll(() => page.locator('#latitute').textContent(), { timeout: 20_000 })
    .toBe(String(fix.latitude));
  // The screen decides offline from its connectivity poll.
  await page.locator('#connectivity .con-off').waitFor({ timeout: 20_000 });
  await page.locator('#btnSubmit').click();
  await dismiss(page, 'Message sent successfully', 'Done');
  await page.locator('[data-screen="confirmation"]').waitFor();
}
