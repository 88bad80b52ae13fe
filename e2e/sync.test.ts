import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchPersistent, type PersistentBrowser } from './support/chromium';
import { startService, type RunningService } from '../server/src/service';
import { SAMPLE_PHOTO } from '../app/src/core/platform/simulator/samplePhoto';

const APP_DIR = process.env.SYNC_APP_DIR ?? 'app/dist';
const JEE = '9000000001';
const FIX = { latitude: 26.1234, longitude: 85.4321 };

let service: RunningService;
let browser: PersistentBrowser;

beforeAll(async () => {
  service = await startService({ port: 0, seed: true, appDir: APP_DIR, transformers: 20 });
  // The phone is chosen by settings.json, which a service worker would answer from its cache unrouted.
  browser = await launchPersistent({ timezoneId: 'Asia/Kolkata', serviceWorkers: 'block' });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

interface Simulator {
  setConnection(type: string): void;
  setPosition(next: { latitude: number; longitude: number }): void;
  sent(): { to: string; text: string }[];
}
const simulator = (page: Page) => ({
  setConnection: (type: string) =>
    page.evaluate(
      (t) => (window as unknown as { deviceSimulator: Simulator }).deviceSimulator.setConnection(t),
      type,
    ),
  setPosition: (fix: typeof FIX) =>
    page.evaluate(
      (f) => (window as unknown as { deviceSimulator: Simulator }).deviceSimulator.setPosition(f),
      fix,
    ),
  sent: () =>
    page.evaluate(() => (window as unknown as { deviceSimulator: Simulator }).deviceSimulator.sent()),
});

async function openSimulatedPhone(page: Page): Promise<void> {
  await page.route('**/settings.json', (route) =>
    route.fulfill({ json: { baseAddress: '/', packageId: 'com.orvandel.field', phone: 'simulator' } }),
  );
  await page.goto(service.url);
  await page.waitForFunction(() => 'deviceSimulator' in window);
}

/** Signs in, unless the phone still holds an officer from an earlier test and starts on the dashboard. */
async function signIn(page: Page, mobile: string): Promise<void> {
  const screen = page.locator('[data-screen="index"], [data-screen="dashboard"]');
  await screen.first().waitFor({ timeout: 20_000 });
  if ((await screen.first().getAttribute('data-screen')) === 'dashboard') return;
  await page.locator('#userTxt').fill(mobile);
  await page.locator('#txtPassword').fill(service.settings.demoPassword);
  await page.locator('[data-screen="index"] #btnSubmit').click();
  await page.locator('[data-screen="dashboard"]').waitFor({ timeout: 30_000 });
}

/** Closes the newest dialog with its button `label`, after checking its message. */
async function dismiss(page: Page, message: string, label: string): Promise<void> {
  const dialog = page.locator('dialog[open]').last();
  await expect
    .poll(() => dialog.locator('[data-part="message"]').textContent(), { timeout: 20_000 })
    .toBe(message);
  await dialog.getByRole('button', { name: label, exact: true }).click();
}

interface Transformer {
  network_id: number;
  new_network_code: string;
}

/** The JEE's transformers, by network id. */
async function transformers(): Promise<Transformer[]> {
  const db = service.store.db;
  const officer = await db
    .selectFrom('officers')
    .select(['section_id'])
    .where('mobile_no', '=', JEE)
    .executeTakeFirstOrThrow();
  return db
    .selectFrom('transformers')
    .select(['network_id', 'new_network_code'])
    .where('section_id', '=', officer.section_id)
    .orderBy('network_id')
    .execute();
}

/** From the dashboard, offline: a Burnt report by SMS, which leaves its photo and position in the log. */
async function reportOffline(page: Page, transformer: Transformer, fix: typeof FIX): Promise<void> {
  const phone = simulator(page);
  const smsBefore = (await phone.sent()).length;
  await phone.setConnection('none');
  await phone.setPosition(fix);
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
  expect(await phone.sent()).toHaveLength(smsBefore + 1);
  await phone.setConnection('wifi');
  await page.locator('#btnClose').click();
  await page.locator('[data-screen="dashboard"]').waitFor();
}

const keyOf = (t: Transformer) => String(t.network_id) + '_' + t.new_network_code;
const photosUnder = (key: string) =>
  service.store.db
    .selectFrom('photos')
    .select(['photo_key', 'network_id', 'sha256'])
    .where('photo_key', '=', key)
    .execute();
const positionOf = (t: Transformer) =>
  service.store.db
    .selectFrom('transformers')
    .select(['lat', 'long'])
    .where('network_id', '=', t.network_id)
    .executeTakeFirstOrThrow();
const SAMPLE_SHA256 = createHash('sha256').update(Buffer.from(SAMPLE_PHOTO, 'base64')).digest('hex');

async function openSync(page: Page, waiting: number): Promise<void> {
  await expect.poll(() => page.locator('#count .badge').textContent()).toBe(String(waiting) + '  ');
  await page.locator('#count').click();
  await page.locator('[data-screen="sync"]').waitFor();
  await expect.poll(() => page.locator('#updateVal').textContent()).toBe(String(waiting));
}

describe('the offline log reaches the service', () => {
  it('an offline report, then back online, sync: photo stored under its key, position applied, badge 0', async () => {
    const [transformer] = await transformers();
    const page = await browser.context.newPage();
    try {
      await openSimulatedPhone(page);
      await signIn(page, JEE);
      await reportOffline(page, transformer!, FIX);

      await openSync(page, 1);
      await page.locator('#btnRef').click();
      await dismiss(page, 'Data synchronized successfully', 'Done');
      await expect.poll(() => page.locator('#updateVal').textContent()).toBe('0');
      expect(await page.locator('#busy').isHidden()).toBe(true);
      await page.locator('[data-role="back"]').click();
      await expect.poll(() => page.locator('#count .badge').textContent()).toBe('0  ');

      const key = keyOf(transformer!);
      expect(await photosUnder(key)).toEqual([
        { photo_key: key, network_id: transformer!.network_id, sha256: SAMPLE_SHA256 },
      ]);
      expect(await positionOf(transformer!)).toEqual({
        lat: String(FIX.latitude),
        long: String(FIX.longitude),
      });
    } finally {
      await page.close();
    }
  });

  it('a photo that does not get through stays in the log, across a restart, until it does', async () => {
    const [, transformer] = await transformers();
    const fix = { latitude: 26.5, longitude: 85.75 };
    const page = await browser.context.newPage();
    try {
      await openSimulatedPhone(page);
      await signIn(page, JEE);
      await reportOffline(page, transformer!, fix);

      await page.route('**/MobilityNative/Uploader.ashx', (route) => route.abort('connectionreset'));
      await openSync(page, 1);
      await page.locator('#btnRef').click();
      await dismiss(
        page,
        '1 of 1 report could not be sent. They are kept on this phone; tap refresh again when the connection is better.',
        'Done',
      );
      await expect.poll(() => page.locator('#updateVal').textContent()).toBe('1');
      expect(await photosUnder(keyOf(transformer!))).toEqual([]);
      // The position went with the list all the same.
      expect(await positionOf(transformer!)).toEqual({ lat: '26.5', long: '85.75' });

      await page.unroute('**/MobilityNative/Uploader.ashx');
      // A restart of the app on the sync screen finds the report still waiting.
      await page.reload();
      await page.locator('[data-screen="sync"]').waitFor({ timeout: 20_000 });
      await expect.poll(() => page.locator('#updateVal').textContent()).toBe('1');
      await page.locator('#btnRef').click();
      await dismiss(page, 'Data synchronized successfully', 'Done');
      await expect.poll(() => page.locator('#updateVal').textContent()).toBe('0');
      expect(await photosUnder(keyOf(transformer!))).toHaveLength(1);
    } finally {
      await page.close();
    }
  });
});
