/*
 * Files transformer reports through the app in a browser and checks what the service stores or
 * exports, or what the officer is told when it cannot be reached. The tests cover the online
 * forms, the SMS route, photos sent later from the sync screen, and a phone passed between
 * officers of two sections. They share one service and its database, so each test files on
 * transformer codes of its own; the test that stops the service starts a separate one. Phones
 * opened by a test are gathered in `phones` and closed after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOfficer, feedSms } from '../server/src/admin/commands';
import { addDemoTransformers } from '../server/src/db/seed';
import { exportReports } from '../server/src/reports/export';
import type { ExportedReport } from '../server/src/reports/exportedReport';
import { startService, type RunningService } from '../server/src/service';
import { APP_DIST, openApp, type RunningApp } from './support/app';
import { dismiss } from './support/dialogs';

const JEE = '9000000001';
/** A JEE of the other section, who is handed the phone. */
const OTHER = { mobile: '9000000003', id: '1003', section: '102', code: '2001' };
const FIX = { latitude: 26.1234, longitude: 85.4321 };

let service: RunningService;
/**
 * Phones opened by the running test; `newPhone` adds them and `afterEach` empties the list.
 */
const phones: RunningApp[] = [];

beforeAll(async () => {
  service = await startService({ port: 0, seed: true, appDir: APP_DIST, transformers: 10 });
  const now = new Date();
  // The second officer gets the demo password too, so `signIn` works unchanged for both officers.
  await addOfficer(
    service.store.db,
    {
      mobile: OTHER.mobile,
      id: OTHER.id,
      fullName: 'Ana Brook',
      locationName: 'JEE (Ashgrove)',
      sectionId: OTHER.section,
      password: service.settings.demoPassword,
    },
    service.settings.pepper,
    now,
  );
  // Three transformers for the other section. The handover test looks one up by OTHER.code, so
  // that code has to be among them.
  await addDemoTransformers(service.store.db, OTHER.section, 3, Number(OTHER.code), now);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its phones, so the next test's cleanup does
  // not close them a second time.
  for (const phone of phones.splice(0)) await phone.close();
});
afterAll(async () => {
  await service?.close();
});

/**
 * The server is a parameter because one test signs in at a service of its own. The phone must be
 * on the sign-in screen or on its way there, as after opening with that hash or signing out.
 */
async function signIn(phone: RunningApp, server: RunningService, mobile: string): Promise<void> {
  const { page } = phone;
  await phone.waitForScreen('index', 20_000);
  await page.locator('#userTxt').fill(mobile);
  await page.locator('#txtPassword').fill(server.settings.demoPassword);
  await page.locator('[data-screen="index"] #btnSubmit').click();
  await phone.waitForScreen('dashboard', 30_000);
}

async function newPhone(server: RunningService): Promise<RunningApp> {
  const phone = await openApp(server, { hash: 'index' });
  // Registered before the next step, so the phone is closed even if setting its position fails.
  phones.push(phone);
  // The simulated position has to be in place before a photo is taken: the forms wait for this
  // latitude to appear.
  await phone.sim('setPosition', FIX);
  return phone;
}

/** On the status tab: the transformer picked, a scheme, Burnt, a photo with its fix. */
async function burntReport(page: Page, code: string): Promise<void> {
  await page.locator('#searchField').pressSequentially(code);
  // The pattern is anchored at both ends: "^1003$" picks 1003 itself and not a longer code that
  // contains it.
  await page.locator('#codeId li', { hasText: new RegExp('^' + code + '$') }).click();
  // The name fills in once the pick has been taken up; the rest of the form waits for that.
  await expect.poll(() => page.locator('#searchNameField').inputValue()).not.toBe('');
  await page.locator('#schemeName').selectOption({ index: 1 });
  await page.locator('label[for="radio-choice-cb"]').click();
  await page.locator('#btnPhoto').click();
  // The latitude shows when the photo's position has arrived. Returning earlier would let the
  // caller submit a report without it.
  await expect.poll(() => page.locator('#latitute').textContent()).toBe(String(FIX.latitude));
}

/** From the dashboard, offline: a Burnt report by SMS, which leaves its photo and position in the log. */
async function reportOffline(phone: RunningApp, code: string): Promise<string> {
  const { page } = phone;
  await phone.sim('setConnection', 'none');
  await page.locator('#transformer').click();
  // Waits until the form itself shows that it is offline; submitting is then expected to send an
  // SMS with no question asked.
  await page.locator('#connectivity .con-off').waitFor({ timeout: 10_000 });
  await burntReport(page, code);
  await page.locator('#btnSubmit').click();
  await dismiss(page, 'Message sent successfully', 'Done');
  await phone.waitForScreen('confirmation');
  // The connection returns only after the SMS is confirmed, so the report has already taken the
  // SMS route while its photo and position stay in the log.
  await phone.sim('setConnection', 'wifi');
  await page.locator('#btnClose').click();
  await phone.waitForScreen('dashboard');
  // The newest SMS is this report's, even when the phone has sent others before. The text is
  // returned so that a test can feed it to the service.
  return (await phone.sim('sent')).at(-1)!.text;
}

/**
 * Reads the row afresh on each call, so a test can hold the values from before a sync against
 * those after it. An unknown code throws.
 */
const transformer = (code: string) =>
  service.store.db
    .selectFrom('transformers')
    .select(['network_id', 'section_id', 'lat', 'long'])
    .where('new_network_code', '=', code)
    .executeTakeFirstOrThrow();

describe('transformer reports reach the service, or the officer is told', () => {
  it('a load typed "12." goes online and is stored as 12', async () => {
    const phone = await newPhone(service);
    const { page } = phone;
    await signIn(phone, service, JEE);
    await page.locator('#transformer').click();
    await page.getByRole('tab', { name: 'Update Status' }).click();
    await page.locator('#searchField2').pressSequentially('1002');
    await page.locator('#codeId2 li', { hasText: /^1002$/ }).click();
    // Waits for the form to fill in a load of its own before clearing it, so that a late answer
    // cannot overwrite what is typed next.
    await expect.poll(() => page.locator('#rText').inputValue()).not.toBe('');
    await page.locator('#rText').fill('');
    await page.locator('#rText').pressSequentially('12.');
    // The field still holds the trailing point here, which shows that "12." becomes "12" after
    // typing and not through the input dropping the key.
    expect(await page.locator('#rText').inputValue()).toBe('12.');
    await page.locator('#txtRemarks').fill('Load after repair');
    await page.locator('#btnSubmit2').click();
    await phone.waitForScreen('confirmation');

    const { network_id } = await transformer('1002');
    const [report] = await service.store.db
      .selectFrom('transformer_reports')
      .select(['kind', 'channel', 'fields'])
      .where('network_id', '=', network_id)
      .execute();
    expect(report).toMatchObject({ kind: 'condition', channel: 'web' });
    // `fields` is stored as JSON text, so it is parsed first. The load is compared as the string
    // "12"; other fields of the form are ignored.
    expect(JSON.parse(report!.fields)).toMatchObject({ strLoadAmpR: '12', strRemarks: 'Load after repair' });
  });

  it('an Active report of a picked transformer with its photo is one status report in the export', async () => {
    const phone = await newPhone(service);
    const { page } = phone;
    const keys: string[] = [];
    // Attached before sign-in so that no keyed request is missed. Requests without the header are
    // skipped, which leaves the keyed ones in the order they were sent.
    page.on('request', (request) => {
      const key = request.headers()['idempotency-key'];
      if (key !== undefined) keys.push(key);
    });
    await signIn(phone, service, JEE);
    await page.locator('#transformer').click();
    // The online mark must show before the form is filled, since this test is about the online
    // route.
    await page.locator('#connectivity .con-on').waitFor();
    await page.locator('#searchField').pressSequentially('1006');
    await page.locator('#codeId li', { hasText: /^1006$/ }).click();
    await expect.poll(() => page.locator('#searchNameField').inputValue()).not.toBe('');
    await page.locator('#schemeName').selectOption({ index: 1 });
    await page.locator('label[for="radio-choice-db"]').click();
    await page.locator('#btnPhoto').click();
    await expect.poll(() => page.locator('#latitute').textContent()).toBe(String(FIX.latitude));
    await page.locator('#btnSubmit').click();
    await phone.waitForScreen('confirmation');

    const { network_id } = await transformer('1006');
    // Reads the export anew and keeps this transformer's reports. While the photo is still on its
    // way the poll below sees [null], then ["1006"]; a second report would make the list longer
    // and fail it.
    const active = async () => {
      const all: ExportedReport[] = [];
      for await (const r of exportReports(service.store.db)) if (r.transformer === '1006') all.push(r);
      return all;
    };
    // The photo goes once the position list is answered: it arrives a moment after the confirmation.
    await expect
      .poll(async () => (await active()).map((r) => r.photo?.key ?? null), { timeout: 20_000 })
      .toEqual(['1006']);
    const [report] = await active();
    // The status, the position and the photo arrive in separate requests, yet have to come out as
    // one report. Numbers are exported as strings, hence the `String` calls.
    expect(report).toMatchObject({
      kind: 'status',
      channel: 'online',
      officer: JEE,
      fields: { intNetworkID: String(network_id), strStatus: '4', strTransNo: '1006' },
      position: { lat: String(FIX.latitude), long: String(FIX.longitude) },
    });
    // The position list and the photo each went under the report's key.
    expect(keys).toHaveLength(2);
    // The part before the first point is shared by the whole filing: "abc.photo" gives "abc". The
    // comparison below then requires that same prefix on both requests, with the position list
    // ahead of the photo.
    const [filing] = keys[0]!.split('.');
    expect(keys).toEqual([filing + '.updateTransformerLatLong', filing + '.photo']);
  });

  it('with the service stopped, a status report is offered the SMS route and goes by SMS', async () => {
    // A service of its own, because this test stops it and the shared one is still needed by the
    // tests that follow.
    const own = await startService({ port: 0, seed: true, appDir: APP_DIST, transformers: 5 });
    // Records that the test has closed the service itself, so that `finally` closes it only when a
    // failure came earlier.
    let stopped = false;
    try {
      const phone = await newPhone(own);
      const { page } = phone;
      await signIn(phone, own, JEE);
      await page.locator('#transformer').click();
      await page.locator('#connectivity .con-on').waitFor();
      await burntReport(page, '1001');
      // Stopped after the form is filled and before it is submitted. The phone's connection is
      // left on, so the app learns of the outage from the failed request and not from being
      // offline.
      await own.close();
      stopped = true;
      await page.locator('#btnSubmit').click();

      expect(await phone.waitForDialog(20_000)).toMatchObject({
        kind: 'confirm',
        message: 'The report could not reach the service. Send it by SMS instead?',
        buttons: ['Send SMS', 'Cancel'],
      });
      // Nothing may have gone by SMS before the officer agrees to it.
      expect(await phone.sim('sent')).toEqual([]);
      await phone.answer('Send SMS');
      await dismiss(page, 'Message sent successfully', 'Done');
      await phone.waitForScreen('confirmation');
      // Compares the first four words of each SMS, which end in the transformer code. Mapping the
      // whole list also proves that one SMS was sent.
      expect((await phone.sim('sent')).map((s) => s.text.split(' ').slice(0, 4).join(' '))).toEqual([
        'OV TI 0 1001',
      ]);
      // Photo and position wait for the sync screen, as for any report that went by SMS.
      await page.locator('#btnClose').click();
      await phone.waitForScreen('dashboard');
      await expect.poll(() => page.locator('#count .badge').textContent()).toBe('1  ');
    } finally {
      if (!stopped) await own.close();
    }
  });

  it('an online report whose photo did not get through gets it from the sync screen', async () => {
    const phone = await newPhone(service);
    const { page } = phone;
    await signIn(phone, service, JEE);
    // Answers the photo upload with 503 in the browser, so it never reaches the service, while the
    // report itself is stored as usual.
    await page.route('**/MobilityNative/Uploader.ashx', (route) =>
      route.fulfill({ status: 503, body: 'busy' }),
    );
    await page.locator('#transformer').click();
    await burntReport(page, '1004');
    await page.locator('#btnSubmit').click();
    await phone.waitForScreen('confirmation');
    await page.locator('#btnClose').click();
    await phone.waitForScreen('dashboard');
    // The report is confirmed although its photo failed; the badge shows that the photo was kept
    // for the sync screen.
    await expect.poll(() => page.locator('#count .badge').textContent()).toBe('1  ');
    // Lifted before the sync, or the second attempt would meet the same 503.
    await page.unroute('**/MobilityNative/Uploader.ashx');

    await page.locator('#count').click();
    await phone.waitForScreen('sync');
    await page.locator('#btnRef').click();
    await dismiss(page, 'Data synchronized successfully', 'Done');
    const { network_id } = await transformer('1004');
    // The inner join drops a report that has no photo, so a photo that was stored but not attached
    // would leave this list empty.
    const reports = await service.store.db
      .selectFrom('transformer_reports as r')
      .innerJoin('photos as p', 'p.photo_id', 'r.photo_id')
      .select(['r.channel', 'p.photo_key', 'p.report_id', 'r.report_id as id'])
      .where('r.network_id', '=', network_id)
      .execute();
    // The link is checked in both directions: the join follows the report's `photo_id`, and the
    // photo's `report_id` must lead back to the same report. One row means the sync added no
    // second report.
    expect(reports).toEqual([
      {
        channel: 'web',
        photo_key: String(network_id) + '_1004',
        report_id: reports[0]!.id,
        id: reports[0]!.id,
      },
    ]);
  });

  it('an Active report whose photo did not get through gets it from the sync screen, one report', async () => {
    const phone = await newPhone(service);
    const { page } = phone;
    await signIn(phone, service, JEE);
    // Same 503 as in the test above, here for an Active report, whose position goes in a request
    // of its own before the photo.
    await page.route('**/MobilityNative/Uploader.ashx', (route) =>
      route.fulfill({ status: 503, body: 'busy' }),
    );
    await page.locator('#transformer').click();
    await page.locator('#connectivity .con-on').waitFor();
    await page.locator('#searchField').pressSequentially('1007');
    await page.locator('#codeId li', { hasText: /^1007$/ }).click();
    await expect.poll(() => page.locator('#searchNameField').inputValue()).not.toBe('');
    await page.locator('#schemeName').selectOption({ index: 1 });
    await page.locator('label[for="radio-choice-db"]').click();
    await page.locator('#btnPhoto').click();
    await expect.poll(() => page.locator('#latitute').textContent()).toBe(String(FIX.latitude));
    await page.locator('#btnSubmit').click();
    await phone.waitForScreen('confirmation');
    await page.locator('#btnClose').click();
    await phone.waitForScreen('dashboard');
    // Allows longer than the default, because for an Active report the photo is tried only after
    // the confirmation, and the badge cannot count it before that attempt has failed.
    await expect.poll(() => page.locator('#count .badge').textContent(), { timeout: 20_000 }).toBe('1  ');
    await page.unroute('**/MobilityNative/Uploader.ashx');

    await page.locator('#count').click();
    await phone.waitForScreen('sync');
    await page.locator('#btnRef').click();
    await dismiss(page, 'Data synchronized successfully', 'Done');
    const { network_id } = await transformer('1007');
    const all: ExportedReport[] = [];
    for await (const r of exportReports(service.store.db)) if (r.transformer === '1007') all.push(r);
    // The late photo must join the report already filed and not appear as another one.
    expect(all).toHaveLength(1);
    // A photo sent from the sync screen carries the longer key, network id and code, where the one
    // sent directly in the earlier Active test has the bare code "1006".
    expect(all[0]).toMatchObject({
      kind: 'status',
      channel: 'online',
      officer: JEE,
      fields: { intNetworkID: String(network_id), strStatus: '4', strTransNo: '1007' },
      position: { lat: String(FIX.latitude), long: String(FIX.longitude) },
      photo: { key: String(network_id) + '_1007' },
    });
  });

  it('a phone handed to an officer of another section syncs their own rows; the foreign row is quarantined', async () => {
    const phone = await newPhone(service);
    const { page } = phone;
    // Taken before anything is filed, as the values the foreign transformer must still have after
    // the sync.
    const mine = await transformer('1003');
    const theirs = await transformer(OTHER.code);
    await signIn(phone, service, JEE);
    await reportOffline(phone, '1003');

    // The first officer signs out with the report still waiting; the next one signs in on the phone.
    await page.locator('#userName').click();
    await phone.waitForScreen('profile');
    await page.locator('#btnSignOut').click();
    await phone.answer('OK');
    await signIn(phone, service, OTHER.mobile);
    // Filed by the second officer on their own transformer, so the log now holds one report from
    // each officer.
    const text = await reportOffline(phone, OTHER.code);
    // The gateway hands the SMS to the service, as it would from the phone.
    expect(await feedSms(service.store.db, OTHER.mobile, text, new Date())).toMatchObject({ status: 200 });

    await page.locator('#count').click();
    await phone.waitForScreen('sync');
    // Signing out did not clear the log: the first officer's report and the new one make 2.
    await expect.poll(() => page.locator('#updateVal').textContent()).toBe('2');
    await page.locator('#btnRef').click();
    // The officer sees plain success and the count drops to 0, so the foreign row is also cleared
    // from the phone although the service only sets it aside.
    await dismiss(page, 'Data synchronized successfully', 'Done');
    await expect.poll(() => page.locator('#updateVal').textContent()).toBe('0');

    const db = service.store.db;
    // One foreign report leaves two rows, its photo and its position. Both carry the id of the
    // officer who synced, not of the one who filed. The whole table is compared, so no other test
    // here may leave rows in it.
    expect(
      await db
        .selectFrom('quarantine')
        .select(['kind', 'officer_id', 'network_id'])
        .orderBy('kind')
        .execute(),
    ).toEqual([
      { kind: 'photo', officer_id: OTHER.id, network_id: mine.network_id },
      { kind: 'position', officer_id: OTHER.id, network_id: mine.network_id },
    ]);
    // The foreign transformer is left as it was; the officer's own is moved and its report has the photo.
    expect(await transformer('1003')).toMatchObject({ lat: mine.lat, long: mine.long });
    // The stored position is text, so the numbers are turned into strings for the comparison.
    expect(await transformer(OTHER.code)).toMatchObject({
      lat: String(FIX.latitude),
      long: String(FIX.longitude),
    });
    const [report] = await db
      .selectFrom('transformer_reports')
      .select(['channel', 'photo_id', 'lat'])
      .where('network_id', '=', theirs.network_id)
      .execute();
    // The report exists because its SMS was fed in before the sync; the sync then supplied the
    // photo checked on the next line.
    expect(report).toMatchObject({ channel: 'sms', lat: String(FIX.latitude) });
    expect(report!.photo_id).not.toBeNull();
  });
});
