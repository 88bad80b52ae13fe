/*
 * Sends status, condition and position reports through a test service and checks what they leave
 * in two tables: the transformers register and the transformer_reports history. Online reports go
 * through service.call with the cookie from signing in, while SMS reports are handed straight to
 * receiveSms. Assertions read the tables through service.store.db, so they see what was stored and
 * not just the answer, where d is 1 for an accepted report and 0 for a refused one. Service and
 * cookie are set anew before each test, and the history assertions that expect exactly one row
 * depend on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { receiveSms } from '../sms/inbox';
import { bodies } from '../testing/bodies';
import { JEE, testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';

let service: TestService;
let cookie: string;
beforeEach(async () => {
  service = await testService();
  cookie = await service.signIn();
});
afterEach(() => service.close());

/**
 * Reads the whole register row afresh on each call, so a row taken before a report can be compared
 * with one taken after it. An id without a row throws and fails the test at the read.
 */
const transformer = (networkId: number) =>
  service.store.db
    .selectFrom('transformers')
    .selectAll()
    .where('network_id', '=', networkId)
    .executeTakeFirstOrThrow();

describe('status reports', () => {
  it('a Burnt report updates status, capacity, scheme, name and position, and keeps the report', async () => {
    const res = await service.call('v3updateTransformer', bodies.status({ intCapacity: '250' }), cookie);
    expect(res.json()).toEqual({ d: 1 });
    // '0' is the one status for which applyStatus sets burnt_date. The expected time can be exact
    // because nothing here moves service.clock.
    expect(await transformer(2)).toMatchObject({
      status: '0',
      capacity: '250',
      scheme_id: '3',
      vch_name: "O'Brien's Corner",
      lat: '26.1',
      long: '85.3',
      burnt_date: service.clock.now.toISOString(),
    });
    const history = await service.store.db.selectFrom('transformer_reports').selectAll().execute();
    // An array given to toMatchObject must match in length too, so this also proves that one
    // report left exactly one history row.
    expect(history).toMatchObject([{ kind: 'status', channel: 'web', network_id: 2, officer_id: JEE.id }]);
  });

  it('a report without a position fix keeps the register position', async () => {
    await service.call('v3updateTransformer', bodies.status(), cookie);
    // Latitude and longitude both zero make position() return undefined, so the update carries
    // neither column and 26.1/85.3 from the first report stays.
    await service.call(
      'v3updateTransformer',
      bodies.status({ strStatus: '1', strLat: '0', strLong: '0' }),
      cookie,
    );
    expect(await transformer(2)).toMatchObject({ status: '1', lat: '26.1', long: '85.3' });
  });

  it('network id 0 adds the typed DT code to the officer’s section, once', async () => {
    const add = bodies.status({ strStatus: '4', strTransNo: '7777', strTransName: 'New Colony' }, 0);
    expect((await service.call('v3updateTransformer', add, cookie)).json()).toEqual({ d: 1 });
    // The identical body must be answered with 1 again, yet leave a single row for code 7777,
    // which the length of the array below checks.
    expect((await service.call('v3updateTransformer', add, cookie)).json()).toEqual({ d: 1 });
    const rows = await service.store.db
      .selectFrom('transformers')
      .selectAll()
      .where('new_network_code', '=', '7777')
      .execute();
    // A status report carries no section: applyStatus fills section_id from the officer.
    expect(rows).toMatchObject([{ section_id: '101', vch_name: 'New Colony', status: '4' }]);
    // The next refresh lists it.
    const refresh = await service.call('loadTransformerDatav2', bodies.refresh(), cookie);
    expect(refresh.json<{ d: [{ NETWORKCODENEW: string }[]] }>().d[0].map((r) => r.NETWORKCODENEW)).toContain(
      '7777',
    );
  });

  it('network id 0 with a code that is not digits is refused', async () => {
    // '12a' fails isDigits, which applyStatus checks for online reports with network id 0 before
    // it looks up or adds a transformer by that code.
    const res = await service.call('v3updateTransformer', bodies.status({ strTransNo: '12a' }, 0), cookie);
    expect(res.json()).toEqual({ d: 0 });
  });
});

describe('condition reports', () => {
  it('update the condition, the earthing types as True/False and the other groups as 1/0', async () => {
    expect((await service.call('updateTransformerDatav3', bodies.condition(), cookie)).json()).toEqual({
      d: 1,
    });
    // update_on is the report's own date text; applyCondition falls back to the clock's time when
    // that text is blank.
    expect(await transformer(2)).toMatchObject({
      earthling: '1',
      earthling_typ: '0',
      load_balancing: '0',
      oil_level: '0',
      oil_leakage: '1',
      load_status: '2',
      load_amp_y: '12.5',
      load_amp_r: '10',
      load_amp_kw: '40.125',
      fuse_wire_size_ht: '10',
      bit_e_natural: 'True',
      bit_e_dt_body: 'False',
      bit_earth_la: 'True',
      la_installed: '0',
      silical_gel: '3',
      update_on: '05-Mar-2026 09:05 AM',
    });
  });

  it('blank earthling fields keep what the register holds', async () => {
    // The row is read first because the expected values are whatever it held. Blank fields become
    // undefined in applyCondition, which then deletes them from the update.
    const before = await transformer(2);
    await service.call(
      'updateTransformerDatav3',
      bodies.condition({ intEarthling: '', intEarthling_Type: '' }),
      cookie,
    );
    expect(await transformer(2)).toMatchObject({
      earthling: before.earthling,
      earthling_typ: before.earthling_typ,
    });
  });

  it('network id 0 carries an earlier pick’s code, so only the history keeps it', async () => {
    const before = await transformer(2);
    const res = await service.call(
      'updateTransformerDatav3',
      bodies.condition({ intNetworkID: '0' }),
      cookie,
    );
    expect(res.json()).toEqual({ d: 1 });
    // Compares the whole row, so even a changed updated_at would reveal a write to the register.
    expect(await transformer(2)).toEqual(before);
    const history = await service.store.db.selectFrom('transformer_reports').selectAll().execute();
    expect(history).toMatchObject([{ kind: 'condition', network_id: null, dt_code: '1002' }]);
  });
});

describe('positions after SMS reports', () => {
  it('go into the register and onto the latest report of the transformer still without one; 0 onto none', async () => {
    const sms = (text: string) =>
      receiveSms(service.store.db, { from: '+91' + JEE.mobile, text }, service.clock.now);
    // Both texts concern transformer 3, so two of its reports lack a position when the list
    // arrives.
    const first = await sms(`OV TI 1 1003 100 ${JEE.id} Birch 3 3 DaDiru`);
    const second = await sms(`OV TI 2 1003 100 ${JEE.id} Birch 3 3 DaDiru`);
    const unpicked = await sms(`OV TI 4 1003 63 ${JEE.id} Typed Name 2 0 DaDiru`);
    expect([first.status, second.status, unpicked.status]).toEqual([200, 200, 200]);

    // Entries are applied in order. 3:26.5,85.5 goes onto the newest report of transformer 3
    // without a position, the second one; 3:26.6,85.6 then finds the first still open. Hence the
    // two positions appear in reverse below.
    const res = await service.call(
      'updateTransformerLatLong',
      bodies.positions('3:26.5,85.5;3:26.6,85.6;0:27,86;'),
      cookie,
    );
    expect(res.json()).toEqual({ d: 1 });
    // The filter on kind is needed because applyPositions adds a history row of kind 'position'
    // for each entry.
    const reports = await service.store.db
      .selectFrom('transformer_reports')
      .select(['report_id', 'network_id', 'lat', 'long'])
      .where('kind', '=', 'status')
      .orderBy('report_id')
      .execute();
    expect(reports.map((r) => [r.network_id, r.lat, r.long])).toEqual([
      [3, '26.6', '85.6'],
      [3, '26.5', '85.5'],
      // Network id 0 names no transformer: its position cannot be told to belong to this report.
      [null, null, null],
    ]);
    // The register ends with the last position listed for transformer 3, and with the status of
    // the second text, which a position entry does not touch.
    expect(await transformer(3)).toMatchObject({ lat: '26.6', long: '85.6', status: '2' });
  });
});
