/*
 * Checks the transformer lookup lists in a real browser against a register of 1500 entries. One
 * service and one signed-in phone are set up once and left on the transformer screen, so the
 * second test starts from what the first one typed and scrolled. The first test walks the whole
 * list with a script run in the page, and the second scrolls to the end and picks the last match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server/src/service';
import { APP_DIST, openApp, type RunningApp } from './support/app';

const FIRST_CODE = 1001;
const COUNT = 1500;
/** What the first page reads (see the lookup). */
const FIRST_PAGE = 30;

let service: RunningService;
let phone: RunningApp | undefined;

// The hook has its own limit of 120 seconds, as the waits inside it may already take 20 and 60.
beforeAll(async () => {
  service = await startService({ port: 0, seed: true, appDir: APP_DIST, transformers: COUNT });
  phone = await openApp(service, { hash: 'index' });
  const { page } = phone;
  await page.locator('#userTxt').fill('9000000001', { timeout: 20_000 });
  await page.locator('#txtPassword').fill(service.settings.demoPassword);
  await page.locator('[data-screen="index"] #btnSubmit').click();
  await phone.waitForScreen('dashboard', 60_000);
  await page.locator('#transformer').click();
  await phone.waitForScreen('transformer');
}, 120_000);
afterAll(async () => {
  await phone?.close();
  await service?.close();
});

/** Scrolls the list from top to bottom a box at a time; every item's text by its index. */
const SCROLL_THROUGH = `(async (id) => {
  const list = document.getElementById(id);
  const seen = new Map();
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  list.scrollTop = 0;
  let most = 0;
  for (let idle = 0; idle < 20; ) {
    await frame();
    for (const li of list.querySelectorAll('li')) seen.set(Number(li.dataset.index), li.textContent);
    most = Math.max(most, list.querySelectorAll('li').length);
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    idle = atEnd ? idle + 1 : 0;
    list.scrollTop += list.clientHeight;
  }
  const texts = [...seen.keys()].sort((a, b) => a - b).map((i) => seen.get(i));
  return { texts, count: seen.size, most, lastIndex: Math.max(...seen.keys()) };
})`;

describe('the lookup list in Chromium', () => {
  it('draws only what is on screen, and scrolling reaches every match in order', async () => {
    const { page } = phone!;
    await page.locator('#searchField').fill('1');
    await expect.poll(() => page.locator('#codeId li').count()).toBeGreaterThan(0);
    const codes = Array.from({ length: COUNT }, (_, i) => String(FIRST_CODE + i));
    // Of the codes 1001 to 2500, 1175 contain a 1: 999 below 2000 and 176 above. All have four
    // digits, so sorting them as text gives the numeric order.
    const expected = codes.filter((c) => c.includes('1')).sort();
    const box = await page.locator('#codeId').boundingBox();
    const item = await page.locator('#codeId li').first().boundingBox();
    expect(item?.height).toBe(44);
    // The box holds a few items and scrolls over the space of all of them.
    const { innerHeight, scrollHeight } = await page.evaluate(() => ({
      innerHeight: window.innerHeight,
      scrollHeight: document.getElementById('codeId')!.scrollHeight,
    }));
    expect(box!.height).toBeLessThanOrEqual(innerHeight * 0.4 + 1);
    expect(scrollHeight).toBeGreaterThanOrEqual(FIRST_PAGE * 44);
    // The script text is a function expression, and the added call makes it a promise that
    // evaluate waits for. It ends after 20 frames in a row at the bottom; a list that grows
    // meanwhile sets that count back to 0.
    const result = await page.evaluate<{ texts: string[]; count: number; most: number; lastIndex: number }>(
      SCROLL_THROUGH + '("codeId")',
    );
    // Indexes start at 0, so this equality means that scrolling skipped no item.
    expect(result.count).toBe(result.lastIndex + 1);
    expect(result.texts).toEqual(expected);
    expect(result.most).toBeLessThan(60);
  });

  it('a tap on an item far down the list picks it; the name list opened before is closed by then', async () => {
    const { page } = phone!;
    await page.locator('#searchNameField').fill('Birchfield DT 14');
    await expect.poll(() => page.locator('#nameId li').count()).toBeGreaterThan(0);
    await page.locator('#searchField').fill('24');
    await expect.poll(() => page.locator('#nameId li').count()).toBe(0);
    // boundingBox gives null for an element that is not visible, which counts as height 0 here.
    expect((await page.locator('#nameId').boundingBox())?.height ?? 0).toBe(0);
    // To the end, page after page, as a finger would.
    const last = page.locator('#codeId li').last();
    // Each poll scrolls to the end known so far and looks up the last item anew. 2499 is the
    // highest code containing 24, since 2500 does not.
    await expect
      .poll(async () => {
        await page.locator('#codeId').evaluate((list) => (list.scrollTop = list.scrollHeight));
        return last.textContent();
      })
      .toBe('2499');
    await last.click();
    expect(await page.locator('#searchField').inputValue()).toBe('2499');
    expect(await page.locator('#searchNameField').inputValue()).toBe('Birchfield DT 2499');
    expect(await page.locator('#codeId li').count()).toBe(0);
  });
});
