/*
 * Runs the app in a browser against a service started in this process, and checks that reports
 * logged offline reach the service's store through the sync screen. A test signs in, files a Burnt
 * report by SMS while offline, returns to wifi, syncs, and then reads the photo and position back
 * from the database, so both ends of the exchange are checked. One service and its data serve both
 * tests, which is why they take different transformers.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_DIST, openApp, signInOfficer, removeProfile, type RunningApp } from './support/app';
import { startService, type RunningService } from '../server/src/service';
import { fileBurntBySms } from './support/burntBySms';
import { dismiss } from './support/dialogs';
import { transformersOf, type Transformer } from './support/officerData';
import { SAMPLE_PHOTO } from '../app/src/core/platform/simulator/samplePhoto';

const JEE = '9000000001';
const FIX = { latitude: 26.1234, longitude: 85.4321 };

// The service itself rather than serveApp(): the tests read what it stored.
let service: RunningService;

beforeAll(async () => {
  // Port 0 has the system pick a free port. SYNC_APP_DIR points the tests at another build of the
  // app; when it is unset they use APP_DIST.
  service = await startService({
    port: 0,
    seed: true,
    appDir: process.env.SYNC_APP_DIR ?? APP_DIST,
    transformers: 20,
  });
});
afterAll(async () => {
  // The `?.` covers a startup that threw and left `service` unset.
  await service?.close();
});

const signIn = (app: RunningApp, mobile: string) => signInOfficer(app, mobile, service.settings.demoPassword);

/** The JEE's transformers, by network id. */
const transformers = () => transformersOf(service, JEE);

/** From the dashboard, offline: a Burnt report by SMS, which leaves its photo and position in the log. */
async function reportOffline(app: RunningApp, transformer: Transformer, fix: typeof FIX): Promise<void> {
  const { page } = app;
  // The count is taken first, so the check below asks for exactly one new SMS whatever the phone
  // had sent earlier.
  const smsBefore = (await app.sim('sent')).length;
  await fileBurntBySms(app, transformer, fix);
  expect(await app.sim('sent')).toHaveLength(smsBefore + 1);
  await app.sim('setConnection', 'wifi');
  await page.locator('#btnClose').click();
  await page.locator('[data-screen="dashboard"]').waitFor();
}

/**
 * The key a synced photo is stored under: network id 7 with code 1001 gives "7_1001".
 */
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
/**
 * The sample is base64 text. It is decoded before hashing, so the digest stands for the image
 * bytes and can be compared with the stored one.
 */
const SAMPLE_SHA256 = createHash('sha256').update(Buffer.from(SAMPLE_PHOTO, 'base64')).digest('hex');

/**
 * `waiting` is the number of logged reports expected. The dashboard badge must show it before the
 * tap and the sync screen after it; the badge text ends in two spaces, so 1 is matched as "1  ".
 */
async function openSync(page: Page, waiting: number): Promise<void> {
  await expect.poll(() => page.locator('#count .badge').textContent()).toBe(String(waiting) + '  ');
  await page.locator('#count').click();
  await page.locator('[data-screen="sync"]').waitFor();
  await expect.poll(() => page.locator('#updateVal').textContent()).toBe(String(waiting));
}

describe('the offline log reaches the service', () => {
  it('an offline report, then back online, sync: photo stored under its key, position applied, badge 0', async () => {
    const [transformer] = await transformers();
    const app = await openApp(service);
    const { page } = app;
    try {
      await signIn(app, JEE);
      await reportOffline(app, transformer!, FIX);

      await openSync(page, 1);
      await page.locator('#btnRef').click();
      await dismiss(page, 'Data synchronized successfully', 'Done');
      await expect.poll(() => page.locator('#updateVal').textContent()).toBe('0');
      // `isHidden` answers at once without waiting, so it comes after the poll that has seen the
      // count reach 0.
      expect(await page.locator('#busy').isHidden()).toBe(true);
      await page.locator('[data-role="back"]').click();
      await expect.poll(() => page.locator('#count .badge').textContent()).toBe('0  ');

      const key = keyOf(transformer!);
      // Comparing the whole array also proves that a single row was stored under the key.
      expect(await photosUnder(key)).toEqual([
        { photo_key: key, network_id: transformer!.network_id, sha256: SAMPLE_SHA256 },
      ]);
      expect(await positionOf(transformer!)).toEqual({
        lat: String(FIX.latitude),
        long: String(FIX.longitude),
      });
    } finally {
      await app.close();
    }
  });

  it('a photo that does not get through stays in the log, across a restart, until it does', async () => {
    // Takes the second transformer, because the first already has a photo and a position from the
    // test above.
    const [, transformer] = await transformers();
    const fix = { latitude: 26.5, longitude: 85.75 };
    let app = await openApp(service);
    let profile: string | undefined;
    try {
      await signIn(app, JEE);
      await reportOffline(app, transformer!, fix);

      // Cuts just the photo upload; other requests still reach the service. The route belongs to
      // this page, so the app reopened below uploads normally.
      await app.page.route('**/MobilityNative/Uploader.ashx', (route) => route.abort('connectionreset'));
      await openSync(app.page, 1);
      await app.page.locator('#btnRef').click();
      await dismiss(
        app.page,
        '1 of 1 report could not be sent. It is kept on this phone; tap refresh again when the connection is better.',
        'Done',
      );
      await expect.poll(() => app.page.locator('#updateVal').textContent()).toBe('1');
      expect(await photosUnder(keyOf(transformer!))).toEqual([]);
      // The position went with the list all the same.
      expect(await positionOf(transformer!)).toEqual({ lat: '26.5', long: '85.75' });

      // The phone is switched off and on again: the report still waits, and now gets through.
      profile = await app.closeKeepingProfile();
      // The kept profile carries the log over the restart. The app opens straight on the sync
      // screen with no new sign-in, and `app` is reassigned so that `finally` closes the running
      // one.
      app = await openApp(service, { userDataDir: profile, hash: 'sync' });
      await app.waitForScreen('sync');
      await expect.poll(() => app.page.locator('#updateVal').textContent()).toBe('1');
      await app.page.locator('#btnRef').click();
      await dismiss(app.page, 'Data synchronized successfully', 'Done');
      await expect.poll(() => app.page.locator('#updateVal').textContent()).toBe('0');
      expect(await photosUnder(keyOf(transformer!))).toHaveLength(1);
    } finally {
      await app.close();
      // The directory goes after the browser using it has closed. `profile` is set only once the
      // restart step was reached.
      if (profile) removeProfile(profile);
    }
  });
});
