/*
 * Sends request bodies in the app's single-quoted notation to the service and checks what ends up
 * in its database. Each test posts with the signed-in cookie and then reads the row back, because
 * an answer of {"d":1} does not show which text was kept. Service and session are made anew before
 * each test, and no test builds on rows written by another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jpegStart } from '../photos/jpeg';
import { JEE, testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';

// Bodies exactly as the app's framing writes them for the transformer screen (copied from its output, since
// the app's modules do not compile against the service's libraries).
const STATUS = `{"strAction":'U',"intNetworkID":2,"strStatus":'2',"strLat":'26.1',"strLong":'85.3',"intCapacity":'100',"intUpdatedBy":'${JEE.id}',"strTransNo":'1002',"strTransName":'O\\'Brien \\\\ Corner',"strSchemeName":'3'}`;
const TYPED_ACTIVE = `{"strAction":'U',"intNetworkID":0,"strStatus":'4',"strLat":'26.1',"strLong":'85.3',"intCapacity":'100',"intUpdatedBy":'${JEE.id}',"strTransNo":'7777',"strTransName":'New One',"strSchemeName":'3'}`;
/**
 * The remarks hold an escaped apostrophe followed by a comma, so a parser that ends a value at the
 * first quote or splits fields at commas breaks on this body.
 */
const condition = (stamp: string): string =>
  `{"strAction":'UT',"intNetworkID":'3',"strUpdateOn":'${stamp}',"strLat":'0',"strLong":'0',"intEarthling":'1',"intEarthling_Type":'0',"intAbswitvh":'1',"intLoadbal":'0',"intFuse":'1',"intOil_Level":'1',"intOil_Leakage":'0',"intOil_Load_Status":'2',"strTrnsName":'Birch Lane',"intUpdatedBy":'${JEE.id}',"strNetworkcode":'1003',"strLoadAmpY":'12.5',"strLoadAmpR":'10',"strLoadAmpB":'11.25',"strLoadAmpKW":'40.125',"strFuseSizeLt":'16',"strFuseSizeHt":'10',"strENatural":'True',"strEDtBody":'False',"strEarthLA":'1',"strLAINSTALLED":'1',"strSILICALGEL":'4',"strRemarks":'Officer\\'s check, all fine'}`;
/**
 * One entry is id:latitude,longitude closed by ";". The nine decimals and the minus sign must
 * survive as text.
 */
const POSITIONS = `{"strData":'2:26.123456789,-85.3;'}`;

let service: TestService;
let cookie: string;
beforeEach(async () => {
  service = await testService();
  cookie = await service.signIn();
});
afterEach(() => service.close());

const transformer = (networkId: number) =>
  service.store.db
    .selectFrom('transformers')
    .selectAll()
    .where('network_id', '=', networkId)
    .executeTakeFirst();

describe("the app's request bodies", () => {
  it('a status report with an apostrophe and a backslash in the name is stored as typed', async () => {
    expect((await service.call('v3updateTransformer', STATUS, cookie)).json()).toEqual({ d: 1 });
    // On the wire the name is O\'Brien \\ Corner; reading it removes one level of escaping, which
    // leaves one apostrophe and one backslash.
    expect(await transformer(2)).toMatchObject({ status: '2', vch_name: "O'Brien \\ Corner", lat: '26.1' });
  });

  it('an Active report of a typed DT code (network id 0, bare) adds the transformer', async () => {
    expect((await service.call('v3updateTransformer', TYPED_ACTIVE, cookie)).json()).toEqual({ d: 1 });
    const added = await service.store.db
      .selectFrom('transformers')
      .selectAll()
      .where('new_network_code', '=', '7777')
      .execute();
    // The body names no section, so '101' has to come from the service's side. Matching against a
    // one-element array also fails if the report adds the transformer twice.
    expect(added).toMatchObject([{ section_id: '101', status: '4', vch_name: 'New One' }]);
  });

  it.each<[string, string]>([
    ['05-Mar-2026 09:05 AM', '05-Mar-2026 09:05 AM'],
    ['05-Mar-2026 9:05 PM', '05-Mar-2026 09:05 PM'],
    ['05-Mar-2026 9:05', '05-Mar-2026 09:05 AM'],
    ['05-Mar-2026 ', '05-Mar-2026'],
    ['04/Mar/2026 12:00 AM', '04/Mar/2026 12:00 AM'],
  ])('a condition report stamped %s is stored as %s', async (stamp, kept) => {
    expect((await service.call('updateTransformerDatav3', condition(stamp), cookie)).json()).toEqual({
      d: 1,
    });
    // A one-digit hour gains a zero, a time without AM or PM is kept as AM, and a date without a
    // time loses its trailing space.
    expect(await transformer(3)).toMatchObject({ load_status: '2', silical_gel: '4', update_on: kept });
  });

  it('a position list and a photo as the status tab sends them', async () => {
    expect((await service.call('updateTransformerLatLong', POSITIONS, cookie)).json()).toEqual({ d: 1 });
    expect(await transformer(2)).toMatchObject({ lat: '26.123456789', long: '-85.3' });

    // Bytes whose Base64 holds "+" and "/", which the form encoding must carry through.
    const data = Buffer.alloc(3000, 0xfb);
    // Only the start is overwritten. The remaining 0xfb bytes encode, three at a time, as "+/v7",
    // which gives both characters checked below.
    data.set(jpegStart(640, 480), 0);
    const photo = data.toString('base64');
    expect(photo).toMatch(/\+/);
    expect(photo).toMatch(/\//);
    // A bare "+" in a form body decodes to a space; URLSearchParams writes it as %2B and "/" as
    // %2F.
    const upload = await service.app.inject({
      method: 'POST',
      url: '/MobilityNative/Uploader.ashx',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie },
      // The app's form encoding: image first, then key, percent-encoded.
      payload: new URLSearchParams([
        ['image', photo],
        ['key', '1002'],
      ]).toString(),
    });
    expect(upload.statusCode).toBe(200);
    const stored = await service.store.db
      .selectFrom('photos as p')
      .innerJoin('photo_blobs as b', 'b.blob_id', 'p.blob_id')
      .selectAll('p')
      .select('b.data')
      .executeTakeFirstOrThrow();
    // Comparing the whole Base64 text catches a single changed or lost byte.
    expect(Buffer.from(stored.data).toString('base64')).toBe(photo);
  });
});
