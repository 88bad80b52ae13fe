/*
 * Follows reports that cannot be sent at once, from the form to the outbox and on to the service's
 * database. One test keeps a form offline across a restart and counts rows to show it arrives
 * once, one sends a single status report out of two, and one leaves a half-filled form and takes
 * it up again. The service and its data folder are shared by the tests, so counts are compared
 * with a baseline or looked up by transformer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DIST, openApp, signInOfficer, removeProfile, type RunningApp } from './support/app';
import { startService, type RunningService } from '../server/src/service';
import { fileBurntBySms } from './support/burntBySms';
import { transformersOf, type Transformer } from './support/officerData';

const JEE = '9000000001';
const FIX = { latitude: 26.2468, longitude: 85.1357 };
/**
 * An ES module has no require of its own, so one is made here to find the path of the axe script,
 * which is later injected into the page.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let service: RunningService;
let dataDir: string;

beforeAll(async () => {
  // On an SQLite file, as deployed: daily reports then go through the service's writer thread.
  dataDir = mkdtempSync(join(tmpdir(), 'outbox-e2e-'));
  service = await startService({ port: 0, seed: true, appDir: APP_DIST, transformers: 20, dataDir });
});
afterAll(async () => {
  await service?.close();
  // Comes after the service has closed, since its database file lies in this folder.
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, because the service is assigned only in beforeAll, after this line has run.
 */
const signIn = (app: RunningApp) => signInOfficer(app, JEE, service.settings.demoPassword);

const transformers = () => transformersOf(service, JEE);

const meteringReports = () =>
  service.store.db.selectFrom('daily_reports').selectAll().where('kind', '=', 'metering').execute();
const photosUnder = (key: string) =>
  service.store.db.selectFrom('photos').select(['photo_key']).where('photo_key', '=', key).execute();

/** From the dashboard, with the phone offline: a Burnt report by SMS, its photo and position logged. */
async function reportBySms(app: RunningApp, transformer: Transformer): Promise<void> {
  const { page } = app;
  await fileBurntBySms(app, transformer, FIX);
  // Closing the last screen brings the app back to the dashboard, where the next call has to
  // begin; the second test files two reports in a row this way.
  await page.locator('#btnClose').click();
  await page.locator('[data-screen="dashboard"]').waitFor();
}

describe('outbox against the service', () => {
  it('a Metering form filled offline is kept, survives a restart, and is sent once when back online', async () => {
    // The phone's own network state this time: the browser's, which going offline switches.
    const asPhone = { serviceWorkers: 'allow', phone: 'as-built' } as const;
    // Reassigned after the restart, so that the finally block closes whichever app is running.
    let app = await openApp(service, asPhone);
    let profile: string | undefined;
    try {
      const installed = await app.page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 30_000)),
        ]),
      );
      expect(installed, 'the service worker is installed').toBe(true);
      await signIn(app);
      // The baseline for the later counts: the tests share one database, so the number of rows is
      // not assumed to be zero.
      const before = (await meteringReports()).length;
      await app.page.locator('#Meetering').click();
      await app.page.locator('[data-screen="Meetering"] form').waitFor();
      // Switched only after the form is open, and the next line waits until the app itself has
      // noticed. Submitting sooner could take the path of a failed call instead of the one for a
      // known missing network.
      await app.setOffline(true);
      await app.page.locator('.net-state[data-net="off"]').waitFor({ timeout: 10_000 });
      await app.page.locator('#txtMeterInstal').fill('17');
      await app.page.locator('#txtReading').fill('5');
      await app.page.locator('#txtBill').fill('2');
      await app.page.locator('#btnSubmit').click();
      // Known to be offline, the form offers Keep at once: no try, no "try again" over the offer.
      await app.page.locator('#keepOffer #btnKeep').click();
      expect(await app.page.locator('dialog[open]').count()).toBe(0);
      await expect
        .poll(() => app.page.locator('#keepOffer .keep-text').textContent())
        .toMatch(/^The form is kept in the Outbox/);
      // An emptied field shows that the entry has moved to the outbox and is not also left in the
      // form, where it could be submitted twice.
      expect(await app.page.locator('#txtMeterInstal').inputValue()).toBe('');

      // Closed, and opened again still without a network: the form waits.
      profile = await app.closeKeepingProfile();
      app = await openApp(service, { ...asPhone, userDataDir: profile, offline: true, hash: 'outbox' });
      await app.waitForScreen('outbox', 20_000);
      await expect
        .poll(() => app.page.locator('.outbox-line .line-kind').allTextContents())
        .toEqual(['Metering (daily form)']);
      expect(await app.page.locator('.outbox-line .line-state').textContent()).toBe('Waiting to be sent');
      await app.page.locator('.net-state[data-net="off"]').waitFor();
      // The count is unchanged, so the waiting line is the only trace of the form so far.
      expect((await meteringReports()).length).toBe(before);

      // Back online: sent by itself, once.
      await app.setOffline(false);
      // The poll ends at the first match, so it proves arrival but not that a second copy stays
      // away; the count after the reload covers that.
      await expect.poll(() => meteringReports().then((r) => r.length), { timeout: 20_000 }).toBe(before + 1);
      await expect.poll(() => app.page.locator('.outbox-line').count(), { timeout: 10_000 }).toBe(0);
      await app.page.locator('.net-state[data-net="on"]').waitFor();
      const stored = (await meteringReports()).at(-1)!;
      expect(JSON.parse(stored.fields)).toMatchObject({ strMeterInstal: '17' });

      // A later start sends nothing again.
      await app.page.reload();
      await app.waitForScreen('outbox');
      // Something that must not happen cannot be polled for, so the test gives a repeated send
      // time to show itself before it counts.
      await app.page.waitForTimeout(1500);
      expect((await meteringReports()).length).toBe(before + 1);
    } finally {
      await app.close();
      // The profile is set only once the first app has closed, so a failure before that leaves
      // nothing to remove here. The browser is closed first because it works in this folder.
      if (profile) removeProfile(profile);
    }
  });

  it('shows an offline status report with its thumbnail and sends it alone; axe finds nothing serious', async () => {
    const [first, second] = await transformers();
    const app = await openApp(service);
    const { page } = app;
    try {
      await signIn(app);
      await reportBySms(app, first!);
      await reportBySms(app, second!);
      // Reconnecting must not empty the outbox here: both status reports are still expected in the
      // badge and the list, waiting for the officer to send them.
      await app.sim('setConnection', 'wifi');
      // The comparison is exact, so the two spaces after the number are part of the expected text.
      await expect.poll(() => page.locator('#count .badge').textContent()).toBe('2  ');
      await page.locator('#count .badge').click();
      await app.waitForScreen('outbox');
      const lines = page.locator('.outbox-line');
      await expect.poll(() => lines.count()).toBe(2);
      // Newest first.
      expect(await lines.first().locator('.line-transformer').textContent()).toMatch(
        new RegExp('^' + second!.new_network_code + ' '),
      );
      expect(await lines.first().locator('.line-position').textContent()).toBe('Position: yes');
      const thumb = lines.first().locator('img.thumb');
      // A broken image also counts as complete, but its natural width is 0, so both conditions are
      // needed to show that the thumbnail was decoded.
      await expect
        .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      expect(await thumb.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);

      // Has to run before the next step, which reads the axe global this script puts on the
      // window.
      await page.addScriptTag({ path: AXE });
      const serious = await page.evaluate(async () => {
        const axe = (
          window as unknown as {
            axe: { run(context: Element): Promise<{ violations: { id: string; impact: string | null }[] }> };
          }
        ).axe;
        const result = await axe.run(document.querySelector('[data-screen="outbox"]')!);
        // Lesser findings are let through. Mapping to rule ids makes a failure list the broken
        // rules instead of whole result objects.
        return result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => v.id);
      });
      expect(serious).toEqual([]);

      // The locator is evaluated anew on each use. Once this report is gone, first() would mean
      // the older one, so nothing below relies on it.
      await lines.first().locator('[data-action="send"]').click();
      await expect.poll(() => page.locator('#outboxStatus').textContent(), { timeout: 20_000 }).toBe('Sent.');
      await expect.poll(() => lines.count()).toBe(1);
      // The key is the network id, an underscore and the DT code, so id 12 with code T5 gives
      // 12_T5. One photo under the second key and none under the first shows that only the chosen
      // report went out.
      expect(await photosUnder(String(second!.network_id) + '_' + second!.new_network_code)).toHaveLength(1);
      expect(await photosUnder(String(first!.network_id) + '_' + first!.new_network_code)).toHaveLength(0);

      await page.locator('[data-role="back"]').click();
      await expect.poll(() => page.locator('#count .badge').textContent()).toBe('1  ');
    } finally {
      await app.close();
    }
  });

  it('a condition report left with Back is offered again, with its entries', async () => {
    const [transformer] = await transformers();
    const app = await openApp(service);
    const { page } = app;
    try {
      await signIn(app);
      await page.locator('#transformer').click();
      await page.locator('#tab-PageUpdateStaus').click();
      await page.locator('#searchField2').fill(transformer!.new_network_code);
      await page.locator('#codeId2 li').first().click();
      await page.locator('#txtRemarks').fill('earth wire loose');
      await page.locator('#btnPhoto2').click();
      // The photo reaches the form some time after the press. Leaving before it is there would
      // test a draft without a picture.
      await expect.poll(() => page.locator('#smallImage2').getAttribute('src')).toMatch(/^data:image\/jpeg/);
      await page.locator('[data-screen="transformer"] [data-role="back"]').click();
      await app.waitForScreen('dashboard');

      await page.locator('#transformer').click();
      await app.waitForScreen('transformer');
      // The offer is polled for, as it can appear later than the screen itself.
      await expect
        .poll(() => page.locator('#draftOffer .draft-text').textContent(), { timeout: 10_000 })
        .toMatch(/^You left this form with entries/);
      await page.locator('#btnDraftContinue').click();
      // No tab is pressed after the return, so continuing the draft must itself bring back the
      // condition form as well as its entries.
      expect(await page.locator('#PageUpdateStaus').isVisible()).toBe(true);
      expect(await page.locator('#searchField2').inputValue()).toBe(transformer!.new_network_code);
      expect(await page.locator('#txtRemarks').inputValue()).toBe('earth wire loose');
      expect(await page.locator('#smallImage2').getAttribute('src')).toMatch(/^data:image\/jpeg/);
    } finally {
      await app.close();
    }
  });
});
