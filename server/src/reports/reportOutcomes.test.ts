/*
 * Sends web reports, position lists, photo uploads and SMS texts into a service, then reads the
 * reports, register, inbox and quarantine back to see what they left behind. The suite runs once
 * for each entry of ENGINES. Each test has its own service and signed-in cookie, which the helpers
 * read through closures, so they work only once the setup has run. Time is the service's clock,
 * which a test moves by hand to step inside or outside the ten-minute repeat window and the time
 * limits on linking a photo.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOfficer } from '../admin/commands';
import { addDemoTransformers } from '../db/seed';
import { UPLOAD_HANDLER } from '../routes/upload';
import { receiveSms } from '../sms/inbox';
import { bodies } from '../testing/bodies';
import { ENGINES, engineService, storedReports } from '../testing/engines';
import { JEE, PASSWORD, PEPPER, jpegBase64 } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';

// The faults found with the app and the service tried together, each on both databases.
describe.each(ENGINES)('reports on $engine', ({ options }) => {
  // Reassigned before each test, so nothing may copy them at describe time. The default of `as` in
  // the upload helper is evaluated on each call and therefore picks up the current test's cookie.
  let service: TestService;
  let cookie: string;
  beforeEach(async () => {
    service = await engineService(options);
    // Section 102 is not the signed-in officer's, which makes this transformer, with code 5001,
    // the foreign one in the ownership tests.
    await addDemoTransformers(service.store.db, '102', 1, 5001, service.clock.now); // network id 6
    cookie = await service.signIn();
  });
  afterEach(() => service.close());

  // A function rather than a constant, because the store belongs to a service that does not exist
  // yet when the describe body runs.
  const db = () => service.store.db;
  const reports = () => storedReports(service);
  // Throws when the id is missing, so a wrong id fails here and not as a confusing comparison with
  // undefined.
  const transformer = (id: number) =>
    db().selectFrom('transformers').selectAll().where('network_id', '=', id).executeTakeFirstOrThrow();
  // Posts a form as the app does. The `bytes` argument sets the size of the picture: two calls
  // with the same key and size stand for one photo sent twice, while another size stands for
  // another photo.
  const upload = (key: string, as = cookie, bytes = 64) =>
    service.app.inject({
      method: 'POST',
      url: UPLOAD_HANDLER,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: as },
      payload: new URLSearchParams([
        ['image', jpegBase64(bytes)],
        ['key', key],
      ]).toString(),
    });
  // Calls the inbox directly, with the officer's mobile as the sender. Without `receivedAt` or
  // `gatewayId` the message carries no mark from the gateway, only its sender and text.
  const sms = (text: string, extra: { receivedAt?: string; gatewayId?: string } = {}) =>
    receiveSms(db(), { from: '+91' + JEE.mobile, text, ...extra }, service.clock.now);
  // Replaces the clock's Date instead of waiting. A claim counts as a repeat for 10 minutes, so
  // `later(11)` puts an earlier report outside the window and `later(1)` keeps it inside.
  const later = (minutes: number) => {
    service.clock.now = new Date(service.clock.now.getTime() + minutes * 60_000);
  };

  describe('whatever the app lets through is stored, normalised', () => {
    interface Case {
      name: string;
      method: 'v3updateTransformer' | 'updateTransformerDatav3';
      body: string;
      kept: Record<string, string>;
      flags?: string[];
    }
    // Each case gives the text as sent and the text expected in storage. A case without `flags`
    // expects none, so a value that was normalised must not also be flagged.
    it.each<Case>([
      {
        name: 'loads typed "12." and ".5"',
        method: 'updateTransformerDatav3',
        body: bodies.condition({ strLoadAmpR: '12.', strLoadAmpY: '.5', strLoadAmpKW: '40.' }),
        kept: { strLoadAmpR: '12', strLoadAmpY: '0.5', strLoadAmpKW: '40' },
      },
      {
        name: 'a time typed "9:05"',
        method: 'updateTransformerDatav3',
        body: bodies.condition({ strUpdateOn: '05-Mar-2026 9:05' }),
        kept: { strUpdateOn: '05-Mar-2026 09:05 AM' },
      },
      {
        name: 'the time emptied',
        method: 'updateTransformerDatav3',
        body: bodies.condition({ strUpdateOn: '05-Mar-2026 ' }),
        kept: { strUpdateOn: '05-Mar-2026' },
      },
      {
        name: 'a time that is no time, kept for a person',
        method: 'updateTransformerDatav3',
        body: bodies.condition({ strUpdateOn: '05-Mar-2026 after lunch' }),
        kept: { strUpdateOn: '05-Mar-2026 after lunch' },
        flags: ['field-flagged'],
      },
      {
        name: 'a remark of 1,000 characters',
        method: 'updateTransformerDatav3',
        body: bodies.condition({ strRemarks: 'a'.repeat(1000) }),
        kept: { strRemarks: 'a'.repeat(1000) },
      },
      {
        name: 'intNetworkID quoted empty',
        method: 'updateTransformerDatav3',
        body: bodies.condition({ intNetworkID: '' }),
        kept: { intNetworkID: '0' },
      },
      {
        name: 'a capacity of 32 characters',
        method: 'v3updateTransformer',
        body: bodies.status({ intCapacity: '1'.repeat(32) }),
        kept: { intCapacity: '1'.repeat(32) },
      },
      {
        name: 'a scheme the service no longer knows',
        method: 'v3updateTransformer',
        body: bodies.status({ strSchemeName: '9' }),
        kept: { strSchemeName: '9' },
        flags: ['field-flagged'],
      },
    ])('$name', async ({ method, body, kept, flags }) => {
      // The answer is checked first, since a refused report would leave no row to read. The fields
      // are matched only on the names in `kept`, but the flags must be equal as a whole.
      expect((await service.call(method, body, cookie)).json()).toEqual({ d: 1 });
      const [report] = await reports();
      expect(report?.fields).toMatchObject(kept);
      expect(report?.flags).toEqual(flags ?? []);
    });

    it('leaves the register scheme alone when the scheme is unknown', async () => {
      // The scheme is compared with its value before the report, as a flagged scheme is left out
      // of the register changes. The new capacity of 250 shows that the rest of the same report
      // was still applied.
      const before = await transformer(2);
      await service.call(
        'v3updateTransformer',
        bodies.status({ strSchemeName: '9', intCapacity: '250' }),
        cookie,
      );
      expect(await transformer(2)).toMatchObject({ scheme_id: before.scheme_id, capacity: '250' });
    });

    // The first case is one character over the limit that the 1,000-character remark above just
    // meets. Unlike a flagged value, these make the shared rules refuse the whole report.
    it.each<[string, Record<string, string>]>([
      ['a remark over 1,000 characters', { strRemarks: 'a'.repeat(1001) }],
      ['a load with three decimals', { strLoadAmpR: '1.234' }],
    ])('refuses %s with d:0, as the form never sends it', async (_name, o) => {
      expect((await service.call('updateTransformerDatav3', bodies.condition(o), cookie)).json()).toEqual({
        d: 0,
      });
      // A refusal returns before the filing transaction begins, so not even a flagged report may
      // remain.
      expect(await reports()).toEqual([]);
    });
  });

  describe("another section's transformer in the phone's log", () => {
    // One list carries an entry for transformer 2, the officer's own, and one for 6. A foreign
    // entry must not fail the list, or the officer's own positions would be lost with it.
    it('applies the own entries, quarantines the foreign one, and succeeds', async () => {
      const before = await transformer(6);
      const res = await service.call(
        'updateTransformerLatLong',
        bodies.positions('2:26.7,85.7;6:1.5,2.5;'),
        cookie,
      );
      expect(res.json()).toEqual({ d: 1 });
      expect(await transformer(2)).toMatchObject({ lat: '26.7', long: '85.7' });
      expect(await transformer(6)).toMatchObject({ lat: before.lat, long: before.long });
      // Matching against an array also checks its length, so the officer's own entry must not
      // appear in quarantine.
      expect(await db().selectFrom('quarantine').selectAll().execute()).toMatchObject([
        { kind: 'position', officer_id: JEE.id, network_id: 6, lat: '1.5', long: '2.5', photo_id: null },
      ]);
    });

    it('keeps its photo in quarantine, answers success and links it to nothing', async () => {
      // Leaves a report waiting for a photo, on transformer 2. Without it the foreign photo would
      // have nothing to be linked to by mistake, and the null below would prove little.
      await sms(`OV TI 1 1002 100 ${JEE.id} Birch 3 2 DaDiru`);
      const res = await upload('6_5001');
      expect(res.statusCode).toBe(200);
      const [photo] = await db().selectFrom('photos').select(['photo_id', 'report_id']).execute();
      expect(photo?.report_id).toBeNull();
      expect(await db().selectFrom('quarantine').selectAll().execute()).toMatchObject([
        { kind: 'photo', network_id: 6, photo_id: photo?.photo_id },
      ]);
    });

    // The last number of the text is the network id, here 6. The sender gets status 200 and the
    // report is kept with its flag, but neither the status nor the name "Far Away" reaches the
    // register.
    it('keeps an SMS report of it, quarantined and not applied', async () => {
      const before = await transformer(6);
      const outcome = await sms(`OV TI 0 5001 100 ${JEE.id} Far Away 3 6 DaDiru`);
      expect(outcome.status).toBe(200);
      expect(await transformer(6)).toMatchObject({ status: before.status, vch_name: before.vch_name });
      expect(await reports()).toMatchObject([{ kind: 'status', channel: 'sms', flags: ['quarantined'] }]);
    });
  });

  describe('photos and positions land on the report they were taken for', () => {
    // Covers both orders: photo 1002 arrives after its report, photo 1003 a minute before its own.
    // The key without an underscore is the transformer code alone, so that code must pick the
    // right report in either order.
    it("links an online status report's own photo, uploaded after or before it", async () => {
      await service.call('v3updateTransformer', bodies.status(), cookie);
      await upload('1002');
      await upload('1003');
      later(1);
      await service.call('v3updateTransformer', bodies.status({ strTransNo: '1003' }, 3), cookie);
      // Ordered by id, so the first row is the first upload and can be held against the first
      // report's photo.
      const photos = await db()
        .selectFrom('photos')
        .select(['photo_key', 'sha256'])
        .orderBy('photo_id')
        .execute();
      expect((await reports()).map((r) => r.photo?.key)).toEqual(['1002', '1003']);
      expect((await reports())[0]?.photo?.sha256).toBe(photos[0]?.sha256);
    });

    // A sync key holds the network id and the code, as in "2_1002". The hour between the two
    // reports exceeds the ten-minute claim window, so the online one is stored on its own and both
    // are candidates when the photo comes an hour later.
    it('links a photo kept for the sync to the online report, not an older SMS report', async () => {
      await sms(`OV TI 1 1002 100 ${JEE.id} Birch 3 2 DaDiru`);
      later(60);
      await service.call('v3updateTransformer', bodies.status(), cookie);
      later(60);
      await upload('2_1002');
      expect((await reports()).map((r) => [r.channel, r.photo?.key ?? null])).toEqual([
        ['sms', null],
        ['online', '2_1002'],
      ]);
    });

    // The same waiting report and code as in the sync case, but the key has no network id, which
    // marks a photo sent online. Such a photo goes with a report made about the same time, so
    // after an hour it is stored with no link.
    it('leaves an online photo unlinked when the only waiting report is an hour old', async () => {
      await sms(`OV TI 1 1002 100 ${JEE.id} Birch 3 2 DaDiru`);
      later(60);
      await upload('1002');
      expect((await reports())[0]?.photo).toBeNull();
      expect(await db().selectFrom('photos').select('report_id').execute()).toEqual([{ report_id: null }]);
    });

    it('never links a "0_" photo or a position of network id 0 to a report with no transformer', async () => {
      // The double space leaves the code empty and the network id is 0, so the report names no
      // transformer. An id of 0 with an empty code must not be used as a match, or unrelated
      // photos and positions would meet here.
      await sms(`OV TI 4  63 ${JEE.id} Typed Name 2 0 DaDiru`);
      await upload('0_');
      await service.call('updateTransformerLatLong', bodies.positions('0:27,86;'), cookie);
      expect(await reports()).toMatchObject([{ transformer: null, photo: null, position: null }]);
    });

    // The phone still knows the new transformer as 0 when it names the photo, although the
    // register has given it an id by then. The code 7777 in the key is what can tie the two
    // together.
    it('links a sync photo of a transformer added online under network id 0 to its report', async () => {
      const add = bodies.status({ strStatus: '4', strTransNo: '7777', strTransName: 'New Colony' }, 0);
      await service.call('v3updateTransformer', add, cookie);
      later(30);
      await upload('0_7777');
      expect((await reports()).map((r) => r.photo?.key)).toEqual(['0_7777']);
    });
  });

  describe('twice is once', () => {
    const text = `OV TI 0 1002 100 ${JEE.id} Old Mill Road 3 2 DaDiru`;

    // The clock moves 30 minutes, beyond the window in which an identical body is a repeat. The
    // second message must therefore be recognised by the inbox from its sender, text and time, and
    // it returns the first message's id.
    it('answers a gateway repeat (same sender, text and time) with success and stores nothing new', async () => {
      const first = await sms(text, { receivedAt: '2026-03-05T05:00:00Z' });
      later(30);
      const again = await sms(text, { receivedAt: '2026-03-05T05:00:00Z' });
      expect(again).toMatchObject({ status: 200, messageId: first.messageId, repeat: true });
      expect(await db().selectFrom('sms_inbox').selectAll().execute()).toHaveLength(1);
      expect(await reports()).toHaveLength(1);
    });

    // The two receive times differ by nine seconds, so sender, text and time do not match as a
    // set; the gateway's id alone has to identify the repeat.
    it("takes the gateway's message id as the repeat's mark", async () => {
      await sms(text, { gatewayId: 'g-1', receivedAt: '2026-03-05T05:00:00Z' });
      later(30);
      const again = await sms(text, { gatewayId: 'g-1', receivedAt: '2026-03-05T05:00:09Z' });
      expect(again).toMatchObject({ status: 200, repeat: true });
      expect(await db().selectFrom('sms_inbox').selectAll().execute()).toHaveLength(1);
    });

    // Here the receive times differ and there is no gateway id, so the inbox keeps two messages.
    // The second is caught one step later, by the claim on the report body, and only one report is
    // stored.
    it('keeps a resent SMS body of the same officer within minutes as the same report', async () => {
      await sms(text, { receivedAt: '2026-03-05T05:00:00Z' });
      const again = await sms(text, { receivedAt: '2026-03-05T05:01:00Z' });
      expect(again).toMatchObject({ status: 200, repeat: true });
      expect(await db().selectFrom('sms_inbox').selectAll().execute()).toHaveLength(2);
      expect(await reports()).toHaveLength(1);
    });

    // The kind is part of a claim's digest, so the status and metering reports are each stored
    // once, making two. After 11 minutes the status claim is older than its window and the same
    // body becomes the third report.
    it('stores an online report resent after a lost answer once, and the same body much later again', async () => {
      for (let i = 0; i < 2; i++)
        expect((await service.call('v3updateTransformer', bodies.status(), cookie)).json()).toEqual({ d: 1 });
      expect(await reports()).toHaveLength(1);
      for (let i = 0; i < 2; i++)
        expect((await service.call('updateMeteringDataV2', bodies.metering(), cookie)).json()).toEqual({
          d: 1,
        });
      expect(await reports()).toHaveLength(2);
      later(11);
      await service.call('v3updateTransformer', bodies.status(), cookie);
      expect(await reports()).toHaveLength(3);
    });

    it('keeps an upload sent again with the same photo once, where the first landed', async () => {
      const photos = () =>
        db().selectFrom('photos').select(['photo_key', 'report_id', 'bytes']).orderBy('photo_id').execute();
      expect((await service.call('v3updateTransformer', bodies.status(), cookie)).json()).toEqual({ d: 1 });
      // The upload must be linked to this report, and the resend must leave that link as it was.
      const [report] = await db().selectFrom('transformer_reports').select('report_id').execute();
      for (let i = 0; i < 2; i++) expect((await upload('2_5002')).json()).toEqual({ d: 1 });
      expect(await photos()).toEqual([{ photo_key: '2_5002', report_id: report?.report_id, bytes: 64 }]);
      // A foreign photo resent stays one item in quarantine.
      for (let i = 0; i < 2; i++) expect((await upload('6_5001')).json()).toEqual({ d: 1 });
      expect(await db().selectFrom('quarantine').selectAll().execute()).toHaveLength(1);
      // Other bytes under the key are another photo, and so are the same bytes much later.
      await upload('2_5002', cookie, 80);
      later(11);
      await upload('2_5002');
      expect((await photos()).map((p) => [p.photo_key, p.bytes])).toEqual([
        ['2_5002', 64],
        ['6_5001', 64],
        ['2_5002', 80],
        ['2_5002', 64],
      ]);
    });

    it('keeps neither the report nor its inbox row when keeping the row fails', async () => {
      // Makes the database itself fail when an inbox row is marked accepted, whether by insert or
      // by update. SQLite allows one event per trigger and so needs two; Postgres takes both
      // events in one trigger but needs a function for it.
      const boom =
        service.store.dialect === 'postgres'
          ? [
              `create function boom() returns trigger as $$ begin raise exception 'boom'; end $$ language plpgsql`,
              `create trigger boom before insert or update on sms_inbox for each row when (new.status = 'accepted') execute function boom()`,
            ]
          : [
              `create trigger boom_insert before insert on sms_inbox when new.status = 'accepted' begin select raise(abort, 'boom'); end`,
              `create trigger boom_update before update on sms_inbox when new.status = 'accepted' begin select raise(abort, 'boom'); end`,
            ];
      const { sql } = await import('kysely');
      // Run one at a time and in order, because the Postgres trigger refers to the function made
      // just before it.
      for (const statement of boom) await sql.raw(statement).execute(db());
      // The error must reach the caller. The report, the inbox row and the register change then
      // have to be rolled back together, or a resend could be taken for a repeat of a report that
      // was lost.
      await expect(sms(text)).rejects.toThrow();
      expect(await reports()).toEqual([]);
      expect(await db().selectFrom('sms_inbox').selectAll().execute()).toEqual([]);
      expect(await transformer(2)).not.toMatchObject({ vch_name: 'Old Mill Road' });
    });
  });

  describe('races', () => {
    // The capacities run from 100 to 119, so the 20 bodies differ and none is a repeat. With one
    // code and network id 0 they compete only over who creates the register row.
    it('adds one register row for 20 reports at once of one new DT code', async () => {
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          service.call(
            'v3updateTransformer',
            bodies.status({ strStatus: '4', strTransNo: '8888', intCapacity: String(100 + i) }, 0),
            cookie,
          ),
        ),
      );
      expect(results.map((r) => r.json<{ d: number }>().d)).toEqual(Array(20).fill(1));
      const rows = await db()
        .selectFrom('transformers')
        .select('network_id')
        .where('new_network_code', '=', '8888')
        .execute();
      expect(rows).toHaveLength(1);
      const filed = await reports();
      expect(filed).toHaveLength(20);
      const ids = await db()
        .selectFrom('transformer_reports')
        .select('network_id')
        .where('kind', '=', 'status')
        .execute();
      // Comparing sets shows that every status report points at the single new row, including
      // those that lost the race to add it.
      expect(new Set(ids.map((r) => r.network_id))).toEqual(new Set([rows[0]?.network_id]));
    });

    // Both calls can start before either has stored anything. The body claim is one insert on a
    // primary key, so only one of them can win it.
    it('stores one report for the same body sent twice at once', async () => {
      await Promise.all([1, 2].map(() => service.call('v3updateTransformer', bodies.status(), cookie)));
      expect(await reports()).toHaveLength(1);
    });

    // The sizes differ so that the second upload is not a repeat of the first. Both are accepted,
    // but one report takes one photo and the other stays unlinked.
    it('links one of two sync uploads at once for one waiting report', async () => {
      await sms(`OV TI 1 1002 100 ${JEE.id} Birch 3 2 DaDiru`);
      const both = await Promise.all([upload('2_1002', cookie, 64), upload('2_1002', cookie, 80)]);
      expect(both.map((r) => r.statusCode)).toEqual([200, 200]);
      const linked = await db()
        .selectFrom('photos')
        .select('report_id')
        .where('report_id', 'is not', null)
        .execute();
      expect(linked).toHaveLength(1);
    });

    it('puts one of two position lists at once on one waiting report', async () => {
      await sms(`OV TI 1 1002 100 ${JEE.id} Birch 3 2 DaDiru`);
      await Promise.all(
        ['2:26.1,85.1;', '2:26.2,85.2;'].map((list) =>
          service.call('updateTransformerLatLong', bodies.positions(list), cookie),
        ),
      );
      const [report] = await reports();
      // Either list may win, so the latitude is checked against both. The longitude must then come
      // from the same list: 26.1 goes with 85.1, and a mix of the two would be a place nobody
      // reported.
      expect(['26.1', '26.2']).toContain(report?.position?.lat);
      expect(report?.position?.long).toBe(report?.position?.lat === '26.1' ? '85.1' : '85.2');
    });
  });

  describe('NUL in a text', () => {
    // Postgres cannot store NUL in a text column while SQLite can, so it has to be removed before
    // the store is reached. The register name, the inbox text and the report fields are each
    // checked.
    it('is removed the same way on every store, online and by SMS', async () => {
      const res = await service.call(
        'updateTransformerDatav3',
        bodies.condition({ strTrnsName: 'Bir\u0000ch', strRemarks: 'Oil\u0000 topped' }),
        cookie,
      );
      expect(res.json()).toEqual({ d: 1 });
      expect(await transformer(2)).toMatchObject({ vch_name: 'Birch' });
      const outcome = await sms(`OV TI 1 1003 100 ${JEE.id} Ash\u0000 Lane 3 3 DaDiru`);
      expect(outcome.status).toBe(200);
      const inbox = await db().selectFrom('sms_inbox').select('text').execute();
      expect(inbox[0]?.text).toBe(`OV TI 1 1003 100 ${JEE.id} Ash Lane 3 3 DaDiru`);
      // A condition report names the transformer in `strTrnsName` and a status report in
      // `strTransName`, hence the fallback.
      expect((await reports()).map((r) => r.fields.strTrnsName ?? r.fields.strTransName)).toEqual([
        'Birch',
        'Ash Lane',
      ]);
    });

    it('in a daily report or a sign-in gives no server error', async () => {
      // The escape takes exactly four digits, so this is "1", NUL, "2"; the mobile number below
      // likewise is "90", NUL, "00".
      const res = await service.call(
        'updateMeteringDataV2',
        bodies.metering({ intBill: '1\u00002' }),
        cookie,
      );
      expect(res.json()).toEqual({ d: 1 });
      const signIn = await service.call(
        'loadActivationDatav2',
        `{"strMobileNo":'90\u000000',"strPassword":'x'}`,
      );
      // A refusal is acceptable for such a number; only a failure inside the service is not.
      expect(signIn.statusCode).toBeLessThan(500);
    });
  });

  // The mirror of the foreign entry test: for an officer of section 102, transformer 6 is their
  // own and 2 is foreign. Ownership must follow the session and not the phone or whoever used it
  // before.
  it('lets a second officer of another section sync their own rows from a handed-on phone', async () => {
    await addOfficer(
      db(),
      {
        mobile: '9000000003',
        id: '1003',
        fullName: 'Second Officer',
        locationName: 'JEE (Ashgrove)',
        sectionId: '102',
        password: PASSWORD,
      },
      PEPPER,
      service.clock.now,
    );
    const second = await service.signIn('9000000003');
    const res = await service.call(
      'updateTransformerLatLong',
      bodies.positions('2:26.1,85.3;6:26.9,85.9;'),
      second,
    );
    expect(res.json()).toEqual({ d: 1 });
    expect(await transformer(6)).toMatchObject({ lat: '26.9', long: '85.9' });
    // The quarantined entry is recorded under the second officer's id, as the one who sent it.
    expect(await db().selectFrom('quarantine').select(['network_id', 'officer_id']).execute()).toEqual([
      { network_id: 2, officer_id: '1003' },
    ]);
  });
});
