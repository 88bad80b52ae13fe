/*
 * Runs the same storage tests on SQLite and, when TEST_DATABASE_URL is set, on PostgreSQL as well.
 * Each engine gets one service with 40 transformers, which its tests share and change as they go:
 * reports, photos, SMS texts and imports are written through the service or its commands, then
 * read back from the tables or the replies. The order of the tests therefore matters, since
 * expected ids and row counts rest on what ran before.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOfficer, importRegister, setGatewayNumber } from '../admin/commands';
import { bodies } from '../testing/bodies';
import { AEE, JEE, jpegBase64, testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';
import { receiveSms } from '../sms/inbox';
import { migrate, tableNames } from './migrations';
import { registerJson } from './register';
import { dropPgSchema } from './store';
import type { StoreOptions } from './store';

const pgUrl = process.env.TEST_DATABASE_URL;
const engines: { engine: string; options: () => StoreOptions }[] = [
  { engine: 'SQLite', options: () => ({}) },
  ...(pgUrl
    ? [
        {
          engine: 'PostgreSQL',
          // Each call makes a new schema name, so the result has to be kept for the clean-up.
          options: () => ({ databaseUrl: pgUrl, pgSchema: `t_${randomBytes(6).toString('hex')}` }),
        },
      ]
    : []),
];

describe.each(engines)('storage on $engine', ({ options }) => {
  let service: TestService;
  let storeOptions: StoreOptions;
  beforeAll(async () => {
    storeOptions = options();
    service = await testService({ store: storeOptions, transformers: 40 });
  });
  afterAll(async () => {
    // Closed first, so that the service's own connections do not hold up the drop. The SQLite
    // options name no schema, so nothing is dropped there.
    await service.close();
    if (storeOptions.databaseUrl && storeOptions.pgSchema)
      await dropPgSchema(storeOptions.databaseUrl, storeOptions.pgSchema);
  });

  it('has every table, and migrating again changes nothing', async () => {
    const db = service.store.db;
    await migrate(db as never, service.store.dialect);
    // arrayContaining ignores order and further tables, so a new migration does not break this
    // check.
    expect(await tableNames(db as never)).toEqual(
      expect.arrayContaining([
        'daily_reports',
        'gateway',
        'officer_sections',
        'officers',
        'photos',
        'schemes',
        'sections',
        'sessions',
        'sms_inbox',
        'transformer_reports',
        'transformers',
      ]),
    );
  });

  it('reads the register in network id order with numeric ids', async () => {
    const rows = JSON.parse(await registerJson(service.store, '101', 'sign-in')) as Record<string, unknown>[];
    expect(rows).toHaveLength(40);
    // Compares numbers in sequence: ids sent as strings, or sorted as text (1, 10, 11, 2), would
    // fail.
    expect(rows.map((r) => r.NETWORKID)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(rows[0]).toMatchObject({ NEWNETWORKCODE: '1001', BURNTDATE: null, bitENatural: 'True' });
    const keys = Object.keys(rows[0] ?? {});
    // Pins key positions as well as names, because the order of the keys is part of what
    // registerJson promises here.
    expect([keys.length, keys[0], keys[16], keys[27]]).toEqual([
      28,
      'NETWORKID',
      'NEWNETWORKCODE',
      'SilicalGel',
    ]);
    const refresh = JSON.parse(await registerJson(service.store, '101', 'refresh')) as Record<
      string,
      unknown
    >[];
    // The refresh form differs from index 16 on: NETWORKCODENEW stands where sign-in has
    // NEWNETWORKCODE, and SCHEMENAME follows SilicalGel as a 29th key.
    expect(Object.keys(refresh[0] ?? {}).slice(16)).toEqual([
      'NETWORKCODENEW',
      'LoadAMP_Y',
      'LoadAMP_R',
      'LoadAMP_B',
      'LoadAMP_KW',
      'FuseWireSizeLT',
      'FuseWireSizeHT',
      'bitENatural',
      'bitEDtBody',
      'bitEarthLA',
      'LAinstalled',
      'SilicalGel',
      'SCHEMENAME',
    ]);
    // An unknown section gives an empty list, not an error.
    expect(JSON.parse(await registerJson(service.store, '999', 'sign-in'))).toEqual([]);
  });

  it('stores reports, new transformers and photos through the service', async () => {
    const jee = await service.signIn(JEE.mobile);
    const aee = await service.signIn(AEE.mobile);
    // Twenty reports sent at once, differing only in the receipt, to show that concurrent writes
    // are neither lost nor merged; the count of 20 below relies on it.
    const calls = Array.from({ length: 20 }, (_, i) =>
      service.call('insertRevenueDataV2', bodies.revenue({ strReceipt: String(i) }), aee),
    );
    expect((await Promise.all(calls)).map((r) => r.json<{ d: number }>().d)).toEqual(Array(20).fill(1));
    // No transformer has the code 8888 yet, so this status report has to add one.
    expect(
      (await service.call('v3updateTransformer', bodies.status({ strTransNo: '8888' }, 0), jee)).json(),
    ).toEqual({ d: 1 });
    const added = await service.store.db
      .selectFrom('transformers')
      .selectAll()
      .where('new_network_code', '=', '8888')
      .executeTakeFirstOrThrow();
    // The next id after the 40 seeded rows. An earlier test that added a transformer would shift
    // it, and the photo key below with it.
    expect(added.network_id).toBe(41);

    const image = jpegBase64(5000);
    // URLSearchParams escapes the base64 text; a bare + in a form body would be read as a space.
    // The key joins the network id and the code of the transformer just added.
    const res = await service.app.inject({
      method: 'POST',
      url: '/MobilityNative/Uploader.ashx',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: jee },
      payload: new URLSearchParams([
        ['image', image],
        ['key', '41_8888'],
      ]).toString(),
    });
    expect(res.statusCode).toBe(200);
    // There is no filter, so this relies on the upload above being the only photo in the store.
    const photo = await service.store.db
      .selectFrom('photos as p')
      .innerJoin('photo_blobs as b', 'b.blob_id', 'p.blob_id')
      .selectAll('p')
      .select('b.data')
      .executeTakeFirstOrThrow();
    expect(Buffer.from(photo.data).toString('base64')).toBe(image);
    expect(photo.network_id).toBe(41);

    const revenue = await service.store.db
      .selectFrom('daily_reports')
      .selectAll()
      .where('kind', '=', 'revenue')
      .execute();
    expect(revenue).toHaveLength(20);
    // The query has no order, but any row will do: the calls share date, section and officer. Only
    // strReceipt varies, hence expect.any below.
    expect(revenue[0]).toMatchObject({
      report_date: '2026-03-05',
      date_text: '05-Mar-2026',
      section_id: '101',
      officer_id: AEE.id,
    });
    // An exact match: the JSON text holds just the fields that have no column of their own.
    expect(JSON.parse(revenue[0]?.fields ?? '{}')).toEqual({
      strRevenueAmt: '1500.50',
      strReceipt: expect.any(String) as string,
    });
  });

  it('keeps SMS texts with what became of them', async () => {
    const ok = await receiveSms(
      service.store.db,
      { from: JEE.mobile, text: `OV TI 2 1005 100 ${JEE.id} Birch 3 5 DaDiru` },
      new Date(),
    );
    const bad = await receiveSms(service.store.db, { from: JEE.mobile, text: 'OV TI nonsense' }, new Date());
    // The unreadable text is refused with 422 yet still stored, with its reason, as the inbox rows
    // show.
    expect([ok.status, bad.status]).toEqual([200, 422]);
    // Expects exactly two rows, so no earlier test may send an SMS.
    const inbox = await service.store.db
      .selectFrom('sms_inbox')
      .select(['status', 'reason'])
      .orderBy('message_id')
      .execute();
    expect(inbox).toEqual([
      { status: 'accepted', reason: null },
      { status: 'unparsable', reason: 'status report has too few fields' },
    ]);
  });

  it('runs the admin commands: officers, register import, gateway', async () => {
    const db = service.store.db;
    await addOfficer(
      db,
      {
        mobile: '9000000003',
        id: '1003',
        fullName: 'Ada Ng',
        locationName: 'JEE (Ashgrove)',
        sectionId: '102',
        password: 'secret-pass',
      },
      service.settings.pepper,
      new Date(),
    );
    // Mixes CRLF and LF line ends, a quoted comma, doubled quotes and an empty last field, which
    // comes back as a null SCHEMENAME.
    const csv =
      'NEWNETWORKCODE,VCHNAME,CAPACITY,SCHEMEID\r\n5001,"Mill Road, North",100,1\n5002,"The ""Old"" Yard",63,\n';
    expect(await importRegister(db, '102', csv, new Date())).toEqual({ added: 2, updated: 0 });
    // Matches 5001 by its code and changes only the column given: the capacity goes from 100 to
    // 250, while the refresh below still shows the name and scheme of the first import.
    expect(await importRegister(db, '102', 'NEWNETWORKCODE,CAPACITY\n5001,250\n', new Date())).toEqual({
      added: 0,
      updated: 1,
    });
    await setGatewayNumber(db, '+919000000098');
    // Signing in with the password given to addOfficer shows that its hash was made with the
    // service's pepper.
    const cookie = await service.signIn('9000000003', 'secret-pass');
    const refresh = await service.call('loadTransformerDatav2', bodies.refresh('102'), cookie);
    expect(refresh.json()).toMatchObject({
      d: [
        [
          {
            NETWORKCODENEW: '5001',
            VCHNAME: 'Mill Road, North',
            CAPACITY: '250',
            SCHEMENAME: '1',
          },
          { NETWORKCODENEW: '5002', VCHNAME: 'The "Old" Yard', CAPACITY: '63', SCHEMENAME: null },
        ],
        [{ ID: 1, PHONE: '+919000000098' }],
      ],
    });
    // A header outside the known columns makes the whole import reject.
    await expect(importRegister(db, '102', 'NEWNETWORKCODE,DROP TABLE\n1,2\n', new Date())).rejects.toThrow(
      'unknown column',
    );
  });
});
