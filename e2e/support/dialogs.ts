import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Closes the app's newest dialog with its button `label`, once its message is `message` (a text: the
 * whole message; a pattern: a match). The poll waits out the work the dialog reports on.
 */
export async function dismiss(page: Page, message: string | RegExp, label: string): Promise<void> {
  const dialog = page.locator('dialog[open]').last();
  const shown = expect.poll(() => dialog.locator('[data-part="message"]').textContent(), {
    timeout: 20_000,
  });
  await (typeof message === 'string' ? shown.toBe(message) : shown.toMatch(message));
  await dialog.getByRole('button', { name: label, exact: true }).click();
}
