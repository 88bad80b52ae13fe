/*
 * Exercises the transformer screen of the built app in a browser, comparing what the page shows
 * with what the service has stored. Each test opens a new phone through onTransformerScreen, picks
 * a transformer, fills in a report and follows it to the confirmation, the SMS list or the offline
 * log. The service and its register are shared by the whole run, so the tests that file reports
 * use different codes, 1001 to 1004, and don't see each other's rows. The phone is kept in a
 * shared variable so that it is closed after each test, failed or not.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_PHOTO } from '../app/src/core/platform/simulator/samplePhoto';
import { startService, type RunningService } from '../server/src/service';
import { APP_DIST, openApp, type RunningApp } from './support/app';

const JEE = '9000000001';
const FIX = { latitude: 26.1234, longitude: 85.4321 };

let service: RunningService;
let app: RunningApp | undefined;

beforeAll(async () => {
  // The register must be large enough to contain the codes 1001 to 1004 that the tests pick by
  // name.
  service = await startService({ port: 0, seed: true, appDir: APP_DIST, transformers: 30 });
});
afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before it opens a phone doesn't close the previous one again.
  app = undefined;
});
afterAll(async () => {
  await service?.close();
});

/** A fresh phone, signed in as the JEE officer, on the transformer screen. */
async function onTransformerScreen(): Promise<RunningApp> {
  const phone = await openApp(service, { hash: 'index' });
  // Stored before the sign-in steps, so the phone is still closed if one of them fails.
  app = phone;
  const { page } = phone;
  await page.locator('#userTxt').fill(JEE, { timeout: 20_000 });
  await page.locator('#txtPassword').fill(service.settings.demoPassword);
  // The transformer screen has a button with the same id, so the lookup is narrowed to the sign-in
  // screen.
  await page.locator('[data-screen="index"] #btnSubmit').click();
  await phone.waitForScreen('dashboard', 30_000);
  // Set before the transformer screen opens, so a position is ready when a photo asks for one.
  await phone.sim('setPosition', FIX);
  await page.locator('#transformer').click();
  await phone.waitForScreen('transformer');
  return phone;
}

/**
 * Reads the row afresh on each call, so a test can compare it before and after a report. An
 * unknown code throws.
 */
const register = (code: string) =>
  service.store.db
    .selectFrom('transformers')
    .selectAll()
    .where('new_network_code', '=', code)
    .executeTakeFirstOrThrow();

/**
 * Gives an empty list when no report reached the service, which is how the SMS test proves that
 * nothing went over the web.
 */
const reports = (networkId: number) =>
  service.store.db
    .selectFrom('transformer_reports')
    .selectAll()
    .where('network_id', '=', networkId)
    .orderBy('report_id')
    .execute();

const photoSha = createHash('sha256').update(Buffer.from(SAMPLE_PHOTO, 'base64')).digest('hex');

/** Types a DT code on the status tab and picks it from the list. */
async function pickStatus(phone: RunningApp, code: string): Promise<void> {
  // Types key by key rather than setting the value at once, so the list reacts as it would to an
  // officer's typing.
  await phone.page.locator('#searchField').pressSequentially(code);
  // The anchors demand the whole code: for "1001" an entry "10010" is not taken. Waiting for the
  // name makes sure the pick has filled the form before a test reads or changes it.
  await phone.page.locator('#codeId li', { hasText: new RegExp('^' + code + '$') }).click();
  await expect.poll(() => phone.page.locator('#searchNameField').inputValue()).not.toBe('');
}

async function photo(phone: RunningApp, button = '#btnPhoto'): Promise<void> {
  await phone.page.locator(button).click();
  // Waits for the latitude because the fix comes after the photo. This can succeed only with GPS
  // on, so the GPS test clicks the button itself while it is off.
  await expect.poll(() => phone.page.locator('#latitute').textContent()).toBe(String(FIX.latitude));
}

describe('transformer screen in Chromium', () => {
  it('an online Burnt report reaches the service with its photo, then the confirmation', async () => {
    const phone = await onTransformerScreen();
    const { page } = phone;
    // Read before the report, for the expected capacity, the scheme to select and the network id.
    const before = await register('1001');
    await pickStatus(phone, '1001');
    expect(await page.locator('#txtCapacity').inputValue()).toBe(before.capacity);
    // A sign-in stores no scheme with the register rows: the pick selects the placeholder.
    expect(await page.locator('#schemeName').inputValue()).toBe('0');
    // The scheme has to be chosen by hand, since the pick left the placeholder "0"; a row without
    // a scheme falls back to option "1".
    await page.locator('#schemeName').selectOption(before.scheme_id ?? '1');
    await page.locator('label[for="radio-choice-cb"]').click();
    await photo(phone);
    await page.locator('#btnSubmit').click();
    await phone.waitForScreen('confirmation');
    expect(await page.locator('#message').textContent()).toBe('Transformer Status Updated Succesfully');

    const after = await register('1001');
    expect(after).toMatchObject({ status: '0', lat: String(FIX.latitude), long: String(FIX.longitude) });
    // Matching a list also compares its length, so exactly one report must have been stored.
    expect(await reports(before.network_id)).toMatchObject([
      { kind: 'status', channel: 'web', dt_code: '1001' },
    ]);
    // Polled because the confirmation doesn't depend on the upload, so the photo may arrive later.
    // An online photo is stored under the plain code, "1001", whereas one synced from the log has
    // the network id in front.
    await expect
      .poll(() =>
        service.store.db
          .selectFrom('photos')
          .select(['photo_key', 'sha256'])
          .where('photo_key', '=', '1001')
          .execute(),
      )
      .toEqual([{ photo_key: '1001', sha256: photoSha }]);

    await page.locator('#btnClose').click();
    await phone.waitForScreen('dashboard');
    await expect.poll(() => page.locator('#synchronize').textContent()).toContain('Last Sent on ');
  });

  it('an offline Replace report goes by SMS, is logged for the sync screen and ends on the confirmation', async () => {
    const phone = await onTransformerScreen();
    const { page } = phone;
    const row = await register('1002');
    await phone.sim('setConnection', 'none');
    // The screen learns of the lost connection with a delay; submitting before the indicator
    // changes could send the report over the web.
    await page.locator('#connectivity .con-off').waitFor({ timeout: 10_000 });
    await pickStatus(phone, '1002');
    await page.locator('#schemeName').selectOption(row.scheme_id ?? '1');
    await page.locator('label[for="radio-choice-bb"]').click();
    await photo(phone);
    await page.locator('#btnSubmit').click();

    const notice = await phone.waitForDialog();
    expect(notice).toMatchObject({
      kind: 'native',
      title: 'Message:-',
      message: 'Message sent successfully',
      buttons: ['Done'],
    });
    // The confirmation is reached while the notice is still open: "Done" is answered only further
    // down, so the screen change must not wait for it.
    await phone.waitForScreen('confirmation');
    const gateway = await service.store.db.selectFrom('gateway').selectAll().executeTakeFirstOrThrow();
    // Capacity, name, scheme and network id in the text come from the register row read above, so
    // the message is checked against the data and not just its shape. The list must hold this one
    // message only.
    expect(await phone.sim('sent')).toMatchObject([
      {
        to: gateway.phone,
        text: `OV TI 2 1002 ${row.capacity} 1001 ${row.vch_name} ${row.scheme_id} ${row.network_id} DaDiru`,
      },
    ]);
    expect(await reports(row.network_id)).toEqual([]);
    await phone.answer('Done');

    await page.locator('#btnClose').click();
    await phone.waitForScreen('dashboard');
    // The SMS carries no photo, so one entry stays in the log for the sync screen.
    await expect.poll(() => page.locator('#count .badge').textContent()).toBe('1  ');
  });

  it('a condition report of a picked transformer is sent pre-filled, without a single tap on a choice', async () => {
    const phone = await onTransformerScreen();
    const { page } = phone;
    const row = await register('1003');
    await page.getByRole('tab', { name: 'Update Status' }).click();
    await page.locator('#PageUpdateStaus').waitFor();
    expect(await page.locator('#lblSection').textContent()).toBe('Birchfield');
    // Checks the form only, as the value follows the clock: two-digit day, three-letter month,
    // four-digit year. The time below likewise reads like "09:05 AM".
    expect(await page.locator('#Cdate').inputValue()).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
    expect(await page.locator('#mydate').inputValue()).toMatch(/^\d{2}:\d{2} [AP]M$/);
    await page.locator('#searchField2').pressSequentially('1003');
    await page.locator('#codeId2 li', { hasText: /^1003$/ }).click();
    // The load value arriving from the register shows that the pick has filled the form; the
    // choices are read only after that.
    await expect.poll(() => page.locator('#maxText').inputValue()).toBe(row.load_amp_kw);
    expect(await page.locator('input[name="rdNatural"]:checked').getAttribute('value')).toBe('1');
    await page.locator('#txtRemarks').fill('Routine inspection');
    // A letter in a load field is refused by the key filter.
    await page.locator('#rText').press('a');
    // The field still holds the register's value, so the letter was neither appended nor did it
    // clear the field.
    expect(await page.locator('#rText').inputValue()).toBe(row.load_amp_r);
    await page.locator('#btnSubmit2').click();
    await phone.waitForScreen('confirmation');

    const [report] = await reports(row.network_id);
    expect(report).toMatchObject({ kind: 'condition', channel: 'web', dt_code: '1003' });
    // The stored fields are JSON text. Nobody tapped these choices, so their agreement with the
    // register row shows that the pre-filled values were what was sent.
    expect(JSON.parse(report!.fields)).toMatchObject({
      strENatural: row.bit_e_natural,
      strEDtBody: row.bit_e_dt_body,
      strSILICALGEL: row.silical_gel,
      strLoadAmpKW: row.load_amp_kw,
    });
  });

  it('GPS off shows the notice and keeps the position empty; on again, the notice goes and a fix follows', async () => {
    const phone = await onTransformerScreen();
    const { page } = phone;
    expect(await page.locator('#divSettings').isHidden()).toBe(true);
    await phone.sim('setGps', false);
    await page.locator('#divSettings').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.locator('#btnSettings .gps-text').evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(255, 0, 0)',
    );
    await page.locator('#btnPhoto').click();
    // The photo must appear even without GPS. Waiting for it first gives meaning to the check for
    // an empty latitude, which would otherwise also pass before the camera had answered.
    await expect
      .poll(() => page.locator('#smallImage').getAttribute('src'))
      .toBe('data:image/jpeg;base64,' + SAMPLE_PHOTO);
    expect(await page.locator('#latitute').textContent()).toBe('');
    await page.locator('#btnSettings').click();
    // Tapping the notice has to reach the phone's native side; the call is recognised by the end
    // of its service name and may be logged a moment after the tap.
    await expect
      .poll(async () => (await phone.sim('nativeCalls')).some((c) => c.service.endsWith('.EnableGPS')))
      .toBe(true);

    await phone.sim('setGps', true);
    await page.locator('#divSettings').waitFor({ state: 'hidden', timeout: 10_000 });
    // A second photo is taken because the first was made without a position; this one must bring
    // the fix.
    await photo(phone);
    expect(await page.locator('#longitute').textContent()).toBe(String(FIX.longitude));
  });

  it('an online report whose photo upload fails keeps its photo in the offline log', async () => {
    const phone = await onTransformerScreen();
    const { page } = phone;
    // Only the photo upload is answered with 503. The report itself travels by another request and
    // is stored, so the test can tell the two apart.
    await page.route('**/MobilityNative/Uploader.ashx', (route) =>
      route.fulfill({ status: 503, body: 'busy' }),
    );
    const row = await register('1004');
    await pickStatus(phone, '1004');
    await page.locator('#schemeName').selectOption(row.scheme_id ?? '1');
    await page.locator('label[for="radio-choice-ab"]').click();
    await photo(phone);
    await page.locator('#btnSubmit').click();
    await phone.waitForScreen('confirmation');
    expect(await reports(row.network_id)).toMatchObject([{ kind: 'status', channel: 'web' }]);
    await page.locator('#btnClose').click();
    await phone.waitForScreen('dashboard');
    // The log counts one entry although the report was accepted: what waits is the photo.
    await expect.poll(() => page.locator('#count .badge').textContent(), { timeout: 10_000 }).toBe('1  ');
  });
});
