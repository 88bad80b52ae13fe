/*
 * Checks that a filing sent again is stored once and answered like the first, through the HTTP
 * routes and on each storage engine. The suites cover the Idempotency-Key itself, positions that
 * arrive late, status reports made from a position list and a photo, and two processes sharing a
 * database. Time is a settable clock on the service, so waits of minutes or days are jumps of that
 * clock. Each case gets a service of its own, and results are read from the tables, the export or
 * the console's API.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app';
import { openStore } from '../db/store';
import type { Store } from '../db/store';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UPLOAD_HANDLER } from '../routes/upload';
import { receiveSms } from '../sms/inbox';
import { bodies } from '../testing/bodies';
import { consoleService } from '../testing/console';
import type { ConsoleService } from '../testing/console';
import { ENGINES, engineService, storedReports } from '../testing/engines';
import { JEE, PEPPER, jpegBase64 } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';
import type { StoreOptions } from '../db/store';
import { photoKey, photoUploadKey, positionList, positionListKey } from '../../../app/src/core/log/logRows';
import { keptPhotoKey, requestKey } from '../../../app/src/transformer/requestKeys';
import { KEY_RETENTION_MS } from './filingKeys';
import { purgeClaims } from './transformerRegister';

const folders: string[] = [];
afterAll(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is removed twice.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});
/**
 * Each call makes a new folder, so a store opened on it starts empty. Two stores meant to share a
 * database must therefore share one result of `options()`.
 */
const aFolder = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'filing-keys-'));
  folders.push(dir);
  return dir;
};

/** Both engines, and SQLite on a file, where daily reports go through the writer thread. */
const STORES: readonly { engine: string; options: () => StoreOptions }[] = [
  ...ENGINES,
  { engine: 'a SQLite file', options: () => ({ dataDir: aFolder() }) },
];

const DAY_MS = 24 * 60 * 60_000;

describe.each(STORES)('filings with an Idempotency-Key on $engine', ({ options }) => {
  let service: TestService;
  let cookie: string;
  let logged: string[];
  // The service logs into memory here, because the case on reused keys also checks that the
  // refusal is logged.
  beforeEach(async () => {
    logged = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged.push(chunk.toString());
        done();
      },
    });
    service = await engineService(options, { logger: { level: 'info', stream } });
    cookie = await service.signIn();
  });
  afterEach(() => service.close());

  // A function, not a value: `service` is replaced before each case, and a database handle kept
  // from an earlier one would be closed.
  const db = () => service.store.db;
  const later = (ms: number) => {
    service.clock.now = new Date(service.clock.now.getTime() + ms);
  };
  // The header is left out just when `key` is undefined, so a malformed key still reaches the
  // service and can be refused there.
  const call = (method: string, body: string, key?: string): Promise<LightMyRequestResponse> =>
    service.app.inject({
      method: 'POST',
      url: `/MobilityNative/DataProxy.aspx/${method}`,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        cookie,
        ...(key !== undefined ? { 'idempotency-key': key } : {}),
      },
      payload: body,
    });
  // `bytes` changes the image and nothing else, which makes a different filing under the same
  // photo name.
  const upload = (photoKey: string, key?: string, bytes = 64) =>
    service.app.inject({
      method: 'POST',
      url: UPLOAD_HANDLER,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie,
        ...(key !== undefined ? { 'idempotency-key': key } : {}),
      },
      payload: new URLSearchParams([
        ['image', jpegBase64(bytes)],
        ['key', photoKey],
      ]).toString(),
    });
  // PostgreSQL's driver returns a count as a string, hence the `Number`.
  const count = async (table: 'daily_reports' | 'transformer_reports' | 'photos') =>
    Number(
      (
        await db()
          .selectFrom(table)
          .select((e) => e.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const register = (id: number) =>
    db()
      .selectFrom('transformers')
      .select(['lat', 'long'])
      .where('network_id', '=', id)
      .executeTakeFirstOrThrow();

  // `table` is where the filing leaves its row, so that one set of cases can count the rows of all
  // four kinds.
  interface Filing {
    name: string;
    send: (key: string) => Promise<LightMyRequestResponse>;
    table: 'daily_reports' | 'transformer_reports' | 'photos';
  }
  const FILINGS: Filing[] = [
    {
      name: 'a daily form',
      send: (key) => call('updateMeteringDataV2', bodies.metering(), key),
      table: 'daily_reports',
    },
    {
      name: 'a status report',
      send: (key) => call('v3updateTransformer', bodies.status(), key),
      table: 'transformer_reports',
    },
    {
      name: 'a condition report',
      send: (key) => call('updateTransformerDatav3', bodies.condition(), key),
      table: 'transformer_reports',
    },
    { name: 'a photo', send: (key) => upload('4_1004', key), table: 'photos' },
  ];
  // Eleven minutes is past the window in which a form without a key counts as a repeat, and 29
  // days is just inside the 30 days a key is kept, so in both cases the key alone can account for
  // the repeat.
  const DELAYS = [
    { after: 'at once', ms: 0 },
    { after: '11 minutes', ms: 11 * 60_000 },
    { after: '29 days', ms: 29 * DAY_MS },
  ];

  describe.each(FILINGS)('$name', ({ send, table }) => {
    it.each(DELAYS)('sent again $after is stored once and answered as the first', async ({ ms }) => {
      const first = await send('9b1c6a53-2d3e-4f7a-8c1e-0f2a3b4c5d6e');
      expect([first.statusCode, first.json()]).toEqual([200, { d: 1 }]);
      later(ms);
      const again = await send('9b1c6a53-2d3e-4f7a-8c1e-0f2a3b4c5d6e');
      expect([again.statusCode, again.json()]).toEqual([200, { d: 1 }]);
      expect(await count(table)).toBe(1);
    });

    // The bodies are identical and no time passes, so two rows show that the window on identical
    // bodies is not applied to filings that carry a key.
    it('under another key is a filing of its own, even at once', async () => {
      await send('key-one');
      await send('key-two');
      expect(await count(table)).toBe(2);
    });

    // None of the five can rely on finding the first already stored: the claim on the key has to
    // decide the race, and the losers must still answer 200.
    it('copies sent at once under one key are stored once', async () => {
      const answers = await Promise.all(Array.from({ length: 5 }, () => send('raced')));
      expect(answers.map((a) => a.statusCode)).toEqual(Array(5).fill(200));
      expect(await count(table)).toBe(1);
    });
  });

  // The second copy comes after 5 minutes and is a repeat. The third comes 16 minutes after the
  // first and 11 after the second, so it is outside the window whichever of them it is measured
  // from.
  it('keeps the time window for a form without a key', async () => {
    await call('updateMeteringDataV2', bodies.metering());
    later(5 * 60_000);
    await call('updateMeteringDataV2', bodies.metering());
    expect(await count('daily_reports')).toBe(1);
    later(11 * 60_000);
    await call('updateMeteringDataV2', bodies.metering());
    expect(await count('daily_reports')).toBe(2);
  });

  // Each pair shares the key k1 and differs in one respect: a reading, the method, the image or a
  // latitude. The functions are called inside the case, once its service exists.
  it.each<{
    name: string;
    first: () => Promise<LightMyRequestResponse>;
    second: () => Promise<LightMyRequestResponse>;
  }>([
    {
      name: 'a daily form',
      first: () => call('updateMeteringDataV2', bodies.metering(), 'k1'),
      second: () => call('updateMeteringDataV2', bodies.metering({ intReading: '121' }), 'k1'),
    },
    {
      name: 'another method',
      // A key belongs to a method as well as a body, so it cannot be used again for another kind
      // of report.
      first: () => call('updateMeteringDataV2', bodies.metering(), 'k1'),
      second: () => call('v3updateTransformer', bodies.status(), 'k1'),
    },
    {
      name: 'a photo',
      first: () => upload('4_1004', 'k1'),
      second: () => upload('4_1004', 'k1', 80),
    },
    {
      name: 'a position list',
      first: () => call('updateTransformerLatLong', bodies.positions('2:26.1,85.3;'), 'k1'),
      second: () => call('updateTransformerLatLong', bodies.positions('2:26.2,85.3;'), 'k1'),
    },
  ])(
    'refuses a key sent again with another filing (422), stores nothing of it, and logs it: $name',
    async ({ first, second }) => {
      expect((await first()).statusCode).toBe(200);
      // All three tables are counted, since the refused filing may belong to another table than
      // the first one.
      const before = await Promise.all([
        count('daily_reports'),
        count('transformer_reports'),
        count('photos'),
      ]);
      later(60_000);
      const res = await second();
      expect(res.statusCode).toBe(422);
      expect(
        await Promise.all([count('daily_reports'), count('transformer_reports'), count('photos')]),
      ).toEqual(before);
      expect(logged.some((line) => line.includes('idempotency key reused for another filing'))).toBe(true);
    },
  );

  // The 400 has to come before anything is stored: a form taken without its key would lose its
  // protection against a late resend.
  it.each(['', 'a key with blanks', 'x'.repeat(129)])('refuses a malformed key with 400: %j', async (key) => {
    const res = await call('updateMeteringDataV2', bodies.metering(), key);
    expect(res.statusCode).toBe(400);
    expect(await count('daily_reports')).toBe(0);
  });

  it('takes the key in the quotes of a structured-field string as the same key', async () => {
    await call('updateMeteringDataV2', bodies.metering(), 'abc-1');
    // After a day the window on identical bodies cannot explain a single row; the quoted and the
    // bare key must have been read as one.
    later(DAY_MS);
    await call('updateMeteringDataV2', bodies.metering(), '"abc-1"');
    expect(await count('daily_reports')).toBe(1);
  });

  it('keeps a key for 30 days and forgets it after', async () => {
    await call('updateMeteringDataV2', bodies.metering(), 'kept');
    // One millisecond before the limit the purge must leave the key, and the form sent again is
    // still a repeat.
    later(KEY_RETENTION_MS - 1);
    await purgeClaims(db(), service.clock.now);
    await call('updateMeteringDataV2', bodies.metering(), 'kept');
    expect(await count('daily_reports')).toBe(1);
    // Now one millisecond past the limit, counted from the first filing. The repeat just before
    // must not have renewed the key, or it would be 2 ms old here and survive the purge.
    later(2);
    await purgeClaims(db(), service.clock.now);
    expect(await db().selectFrom('idempotency_keys').select('idem_key').execute()).toEqual([]);
  });

  it('applies a position list sent again under its key nowhere: not on a newer report, not over a newer position', async () => {
    expect(
      (await call('updateTransformerLatLong', bodies.positions('2:26.1,85.3;'), 'row-7')).json(),
    ).toEqual({ d: 1 });
    // The list has been applied once, so whatever it changes from here on would be a second
    // application.
    later(DAY_MS);
    // Newer: an online report that moved the transformer, then an SMS report still waiting for its position.
    await call('v3updateTransformer', bodies.status({ strLat: '26.5', strLong: '85.5' }), 'status-1');
    later(60_000);
    // The SMS report has no position and would take one from a list, as the next suite shows. It
    // is the trap for the resend: a list applied again would put the old position on it.
    await receiveSms(
      db(),
      { from: '+91' + JEE.mobile, text: 'OV TI 1 1002 100 ' + JEE.id + ' Birch 3 2 DaDiru' },
      service.clock.now,
    );
    later(DAY_MS);
    // The resend gets the same answer as the first, so the phone can drop its row.
    expect(
      (await call('updateTransformerLatLong', bodies.positions('2:26.1,85.3;'), 'row-7')).json(),
    ).toEqual({ d: 1 });
    // Still the position of the online report; the older 26.1 has not come back.
    expect(await register(2)).toEqual({ lat: '26.5', long: '85.5' });
    // The null shows that the SMS report is still waiting. There are two reports in all, so the
    // list made none of its own.
    const positions = (await storedReports(service)).map((r) => [r.channel, r.position?.lat ?? null]);
    expect(positions).toEqual([
      ['online', '26.5'],
      ['sms', null],
    ]);
  });
});

// These lists carry no key, so here the service has to place a late position by what it has
// stored.
describe.each(ENGINES)('a position synchronised late on $engine', ({ options }) => {
  let service: TestService;
  let cookie: string;
  beforeEach(async () => {
    service = await engineService(options);
    cookie = await service.signIn();
  });
  afterEach(() => service.close());

  it('lands on the report it was taken for and leaves a newer position in the register', async () => {
    const db = service.store.db;
    // Offline, by SMS: the report waits for its position in the phone's log.
    await receiveSms(
      db,
      { from: '+91' + JEE.mobile, text: 'OV TI 1 1002 100 ' + JEE.id + ' Birch 3 2 DaDiru' },
      service.clock.now,
    );
    // The days between the steps put the reports in a clear order: SMS first, the online report
    // second, the list last.
    service.clock.now = new Date(service.clock.now.getTime() + DAY_MS);
    // Later, online: a report that moves the transformer.
    await service.call('v3updateTransformer', bodies.status({ strLat: '26.5', strLong: '85.5' }), cookie);
    service.clock.now = new Date(service.clock.now.getTime() + DAY_MS);
    // Then the log is synchronised, with the older fix.
    await service.call('updateTransformerLatLong', bodies.positions('2:26.1,85.3;'), cookie);

    // The list goes to the older SMS report, the one without a position, and leaves the newer
    // online report as it was.
    const positions = (await storedReports(service)).map((r) => [r.channel, r.position?.lat ?? null]);
    expect(positions).toEqual([
      ['sms', '26.1'],
      ['online', '26.5'],
    ]);
    const register = await db
      .selectFrom('transformers')
      .select(['lat', 'long'])
      .where('network_id', '=', 2)
      .executeTakeFirstOrThrow();
    // A position that fills in an older report must not move the transformer back from where a
    // newer one put it.
    expect(register).toEqual({ lat: '26.5', long: '85.5' });
  });
});

// No status form is sent in this suite: the service makes the report itself once a position list
// and a matching photo have both arrived.
describe.each(ENGINES)('an Active status report of a registered transformer on $engine', ({ options }) => {
  let service: ConsoleService;
  beforeEach(async () => {
    service = await consoleService({ store: options() });
  });
  afterEach(() => service.close());

  const upload = (photoKey: string) =>
    service.app.inject({
      method: 'POST',
      url: UPLOAD_HANDLER,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: service.cookies.officer },
      payload: new URLSearchParams([
        ['image', jpegBase64()],
        ['key', photoKey],
      ]).toString(),
    });

  it('is one status report with its photo and position: in the export, the console list and detail', async () => {
    // The status tab's Active report of picked transformer 2 (DT code 1002): its position list, then its photo.
    const sent = await service.call(
      'updateTransformerLatLong',
      bodies.positions('2:26.25,85.75;'),
      service.cookies.officer,
    );
    expect(sent.json()).toEqual({ d: 1 });
    expect((await upload('1002')).statusCode).toBe(200);

    const exported = await storedReports(service);
    expect(exported).toHaveLength(1);
    // Neither request was a status form, yet the stored fields are those of one, with the DT code
    // 1002 beside network id 2. A reader of the export need not know how the report came in.
    expect(exported[0]).toMatchObject({
      kind: 'status',
      channel: 'online',
      transformer: '1002',
      fields: { intNetworkID: '2', strStatus: '4', intUpdatedBy: JEE.id, strTransNo: '1002' },
      photo: { key: '1002' },
      position: { lat: '26.25', long: '85.75' },
    });
    // The console reads by another path than the export, so the position and the photo are checked
    // there again.
    const list = await service.api('GET', '/api/v1/reports?kind=status', { as: 'viewer' });
    const items = list.json<{ items: { id: string; hasPosition: boolean }[] }>().items;
    expect(items).toHaveLength(1);
    expect(items[0]?.hasPosition).toBe(true);
    const detail = await service.api('GET', `/api/v1/reports/${items[0]?.id ?? ''}`, { as: 'viewer' });
    expect(detail.statusCode).toBe(200);
    expect(detail.json<{ photos: unknown[] }>().photos).toHaveLength(1);
    // Told to other systems as every report is, with its photo.
    const events = await service.store.db
      .selectFrom('webhook_events')
      .select(['subject', 'payload'])
      .where('type', '=', 'report.created')
      .execute();
    // One event, whose subject is the id the console shows and whose photo equals the exported
    // one. It therefore cannot have been written before the photo was joined to the report.
    expect(events.map((e) => [e.subject, (JSON.parse(e.payload) as { photo: unknown }).photo])).toEqual([
      [items[0]?.id, exported[0]?.photo],
    ]);
  });

  // The first photo has a name as the sync screen gives it and comes without a key to tie it to a
  // filing; the second names 1003, while the position was sent for transformer 2, whose code is
  // 1002.
  it.each([
    { name: 'a photo of the sync screen', key: '2_1002' },
    { name: 'a photo with no position sent for it', key: '1003' },
  ])('is not made of $name', async ({ key }) => {
    await service.call(
      'updateTransformerLatLong',
      bodies.positions('2:26.25,85.75;'),
      service.cookies.officer,
    );
    // The photo itself is accepted; it just does not become a report.
    expect((await upload(key)).statusCode).toBe(200);
    expect(await storedReports(service)).toEqual([]);
  });
});

// Follows one filing through a lost photo upload. The keys come from the app's own functions, so a
// change to how the app builds them, without the matching change in the service, fails here.
describe.each(ENGINES)('an Active report whose online photo did not arrive, on $engine', ({ options }) => {
  let service: ConsoleService;
  beforeEach(async () => {
    service = await consoleService({ store: options() });
  });
  afterEach(() => service.close());

  // Transformer 2 (DT code 1002) picked on the status tab, Active, with a photo and a fix: the requests
  // and keys the app itself makes for it, and those the sync screen later makes for its kept row.
  const filing = 'a3f9c2e0-5b1d-4c7e-9a2b-6d8e0f1a2b3c';
  // The key of the upload made while online. The kept row carries a key derived from it, and that
  // is the thread by which the service can tie the late photo to this filing.
  const photoOnline = requestKey(filing, 'photo');
  const keptRow = {
    NETWORKID: '2',
    NetworkCode: '1002',
    Lat: '',
    Long: '',
    key: keptPhotoKey(photoOnline),
  };
  const later = (ms: number) => {
    service.clock.now = new Date(service.clock.now.getTime() + ms);
  };
  // The key may be undefined because `positionListKey` decides whether a list of kept rows has
  // one.
  const sendList = (strData: string, key: string | undefined) =>
    service.app.inject({
      method: 'POST',
      url: '/MobilityNative/DataProxy.aspx/updateTransformerLatLong',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        cookie: service.cookies.officer,
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      payload: bodies.positions(strData),
    });
  const upload = (name: string, key: string, image = jpegBase64()) =>
    service.app.inject({
      method: 'POST',
      url: UPLOAD_HANDLER,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: service.cookies.officer,
        'idempotency-key': key,
      },
      payload: new URLSearchParams([
        ['image', image],
        ['key', name],
      ]).toString(),
    });
  /** The status tab's Active report: its position list alone, under the filing's key. */
  const fileActive = async () => {
    // The position goes in here and nowhere later, since the kept row has its own taken off. The
    // position checked in `theReport` can only come from this request.
    const sent = await sendList(
      positionList([{ NETWORKID: '2', Lat: '26.25', Long: '85.75' }]),
      requestKey(filing, 'updateTransformerLatLong'),
    );
    expect(sent.json()).toEqual({ d: 1 });
  };
  /** The sync screen, a day later: the kept row's position list (its position taken off) and its photo. */
  const synchronise = async () => {
    // A day's gap rules out any match by closeness in time.
    later(DAY_MS);
    const rows = [keptRow];
    expect((await sendList(positionList(rows), positionListKey(rows))).json()).toEqual({ d: 1 });
    // The photo's name and its key are both built from the row, so a second run sends exactly the
    // same request again.
    const answer = await upload(photoKey(keptRow), photoUploadKey(keptRow) ?? '');
    expect(answer.statusCode).toBe(200);
  };
  // Checks what holds whichever way the photo came, and returns the report so that each case can
  // check the photo itself.
  const theReport = async () => {
    const reports = await storedReports(service);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      kind: 'status',
      channel: 'online',
      transformer: '1002',
      fields: { intNetworkID: '2', strStatus: '4', strTransNo: '1002' },
      position: { lat: '26.25', long: '85.75' },
    });
    return reports[0];
  };

  it('gets it from the sync screen: one status report with that photo, made once however often it goes', async () => {
    await fileActive();
    // The online upload never reached the service; the photo waits in the log.
    await synchronise();
    // The name 2_1002 is that of the sync screen's copy. The same name made no report in the suite
    // above, where no key came with it.
    expect((await theReport())?.photo).toMatchObject({ key: '2_1002' });
    // The sync's answer lost: the same row goes again, as it was, the next day.
    await synchronise();
    expect((await theReport())?.photo).toMatchObject({ key: '2_1002' });
    expect(await service.store.db.selectFrom('photos').select('photo_key').execute()).toHaveLength(1);
    const events = await service.store.db
      .selectFrom('webhook_events')
      .select('type')
      .where('type', '=', 'report.created')
      .execute();
    // A second event would tell other systems of a report they already have.
    expect(events).toHaveLength(1);
  });

  it('whose online photo did arrive, its answer lost: the sync screen’s copy is that photo, not a second', async () => {
    await fileActive();
    // The upload succeeds, but the phone is taken not to have seen the answer, so it still keeps
    // the row and will send the photo again.
    expect((await upload('1002', photoOnline)).statusCode).toBe(200);
    await synchronise();
    // The name stays 1002, that of the online upload: the copy from the sync screen neither
    // replaced the photo nor added one, although its name differs.
    expect((await theReport())?.photo).toMatchObject({ key: '1002' });
    expect(await service.store.db.selectFrom('photos').select('photo_key').execute()).toHaveLength(1);
  });

  // Transformer and position are the same as in the other cases and just the filing in the list's
  // key differs, so agreement on the transformer is not enough to join a kept photo to a list.
  it('is not made of a kept photo of another filing', async () => {
    await sendList(
      positionList([{ NETWORKID: '2', Lat: '26.25', Long: '85.75' }]),
      'other-filing.updateTransformerLatLong',
    );
    await synchronise();
    expect(await storedReports(service)).toEqual([]);
  });
});

// Two stores have to open the same database, so the entry named SQLite is left out; SQLite on a
// file stays in.
describe.each(STORES.filter((s) => s.engine !== 'SQLite'))(
  'a filing sent to two processes of one $engine database',
  ({ options }) => {
    let first: TestService;
    let second: Awaited<ReturnType<typeof buildApp>>;
    let secondStore: Store;
    let cookie: string;
    beforeEach(async () => {
      // Called once and used for both stores: a second call would make another folder for the file
      // engine, and the two processes would share nothing.
      const opened = options();
      first = await engineService(() => opened);
      // Another process: its own store and service on the same database, as a worker of the cluster.
      secondStore = await openStore(opened);
      // The second service reads the clock of the first at each call, so moving one moves both.
      second = await buildApp({
        store: secondStore,
        settings: { pepper: PEPPER, timeZone: 'Asia/Kolkata', now: () => first.clock.now },
        appDir: '/nonexistent',
      });
      // Signed in with the first service and used with both, which share the database and the
      // pepper.
      cookie = await first.signIn();
    });
    afterEach(async () => {
      // The app is closed before the store it works on. The second store was opened here, so it is
      // closed here too.
      await second.close();
      await secondStore.close();
      await first.close();
    });

    // The key is fixed, so whatever is sent within a case is one filing, whichever process takes
    // it.
    const send = (app: FastifyInstance, method: string, body: string) =>
      app.inject({
        method: 'POST',
        url: `/MobilityNative/DataProxy.aspx/${method}`,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          cookie,
          'idempotency-key': 'one-filing',
        },
        payload: body,
      });

    it.each([
      {
        name: 'a daily form',
        method: 'updateMeteringDataV2',
        body: bodies.metering(),
        table: 'daily_reports' as const,
      },
      {
        name: 'a status report',
        method: 'v3updateTransformer',
        body: bodies.status(),
        table: 'transformer_reports' as const,
      },
    ])(
      'is stored once, sent to both at once and again a day later: $name',
      async ({ method, body, table }) => {
        // Even numbers go to the first process and odd ones to the second, three copies each.
        // Nothing in one process's memory can settle the race, so the claim has to be decided in
        // the database.
        const answers = await Promise.all(
          Array.from({ length: 6 }, (_, i) => send(i % 2 === 0 ? first.app : second, method, body)),
        );
        // The copies that lost the race answer exactly as the winner does, not with an error or a
        // conflict.
        expect(answers.map((a) => [a.statusCode, a.json<unknown>()])).toEqual(Array(6).fill([200, { d: 1 }]));
        first.clock.now = new Date(first.clock.now.getTime() + DAY_MS);
        // Sent to the second process alone, which must know the filing from the database even if
        // the first one stored it.
        expect((await send(second, method, body)).json()).toEqual({ d: 1 });
        const n = await first.store.db
          .selectFrom(table)
          .select((e) => e.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        expect(Number(n.n)).toBe(1);
      },
    );
  },
);
