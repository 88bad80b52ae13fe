/*
 * Exercises sign-in, session lifetime and sign-in throttling through requests to a test service,
 * then the throttle class by itself. Tests that need a service build their own and put it in the
 * shared `service` variable, from which the hook after each test closes it. Time passes by
 * assigning `service.clock.now`, so expiries and locks of many minutes are reached without
 * waiting. A refused sign-in still answers 200 with an empty list, so 401 here means a missing or
 * dead session and 429 a lock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { md5Hex } from '../auth/password';
import { Throttle } from '../auth/throttle';
import { disableOfficer } from '../admin/commands';
import { bodies } from '../testing/bodies';
import { AEE, JEE, PASSWORD, frame, testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';

let service: TestService | undefined;
// The Throttle tests at the end build no service, hence the optional call. Resetting the variable
// keeps a later test from closing the same service twice.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * The second argument goes out as given, so callers hash the password themselves; that lets a test
 * send an upper-case digest, an empty string or the bare password.
 */
const signInBody = (mobile: string, digest: string): string =>
  frame({ strMobileNo: mobile, strPassword: digest });

describe('loadActivationDatav2', () => {
  it('answers the five lists with the exact field names and opens a session cookie', async () => {
    service = await testService({ transformers: 3 });
    const res = await service.call('loadActivationDatav2', signInBody(JEE.mobile, md5Hex(PASSWORD)));
    const [profile, register, gateway, sections, schemes] = res.json<{ d: Record<string, unknown>[][] }>().d;
    expect(profile).toEqual([
      {
        USERNAME: 'jee.birchfield',
        USERID: JEE.id,
        LEVELID: '101',
        FULLNAME: 'Mira Okafor',
        LOCATIONCODE: 'BF01',
        LOCATIONNAME: 'JEE (Birchfield)',
        MOBILENO: JEE.mobile,
      },
    ]);
    // One row for each of the three transformers the service was built with.
    expect(register).toHaveLength(3);
    // Comparing the key arrays pins the order of the fields as well as their names. An empty
    // register falls back to `{}` and fails as a plain mismatch instead of throwing.
    expect(Object.keys(register?.[0] ?? {})).toEqual([
      'NETWORKID',
      'NETWORKCODE',
      'VCHNAME',
      'STATUS',
      'ACTIVATIONTYPE',
      'BURNTDATE',
      'UPDATEON',
      'CAPACITY',
      'EARTHLING',
      'EARTHLINGTYP',
      'ABSWITCH',
      'LOADBALANCING',
      'FUSEAVAILABLE',
      'OILLEVEL',
      'OILLEAKAGE',
      'LOADSTATUS',
      'NEWNETWORKCODE',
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
    ]);
    expect(gateway).toEqual([{ ID: 1, PHONE: '9000000099' }]);
    // A JEE officer has its own section only.
    expect(sections).toEqual([{ SECTIONID: '101', SECTIONNAME: 'Birchfield' }]);
    expect(schemes).toHaveLength(3);
    expect(schemes?.[0]).toEqual({ SCHEMEID: '1', SCHEMENAME: 'Rural Electrification' });

    const cookie = res.cookies.find((c) => c.name === 'sid');
    // 30 * 24 * 3600 is 2,592,000 seconds, the whole session lifetime.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/', maxAge: 30 * 24 * 3600 });
    // An attribute that was not sent is undefined here, not false: neither behindTls nor an https
    // request applies to this call.
    expect(cookie?.secure).toBeUndefined();
  });

  it('lists an AEE officer’s sections, which it may then report for', async () => {
    service = await testService();
    // The digest is sent in upper case, so this also shows that the case of its hex letters does
    // not matter.
    const res = await service.call(
      'loadActivationDatav2',
      signInBody(AEE.mobile, md5Hex(PASSWORD).toUpperCase()),
    );
    // Index 3 is the sections list, the fourth of the five.
    expect(res.json<{ d: unknown[][] }>().d[3]).toEqual([
      { SECTIONID: '101', SECTIONNAME: 'Birchfield' },
      { SECTIONID: '102', SECTIONNAME: 'Ashgrove' },
    ]);
  });

  it('marks the cookie Secure behind TLS', async () => {
    service = await testService({ settings: { behindTls: true } });
    const res = await service.call('loadActivationDatav2', signInBody(JEE.mobile, md5Hex(PASSWORD)));
    // behindTls is enough by itself, as setSessionCookie looks at the request's protocol only when
    // the setting is off.
    expect(res.cookies.find((c) => c.name === 'sid')?.secure).toBe(true);
  });

  // The cases must all look the same from outside, so that an answer does not tell an unknown
  // number from a wrong password or a disabled officer.
  it.each<{ name: string; mobile: string; digest: string; disable?: boolean }>([
    { name: 'an unknown number', mobile: '9999999999', digest: md5Hex(PASSWORD) },
    { name: 'a wrong password', mobile: JEE.mobile, digest: md5Hex('demo12345') },
    { name: 'the password itself instead of its digest', mobile: JEE.mobile, digest: PASSWORD },
    { name: 'an empty password', mobile: JEE.mobile, digest: '' },
    { name: 'a disabled officer', mobile: JEE.mobile, digest: md5Hex(PASSWORD), disable: true },
  ])('refuses $name with {"d":[]} and no cookie', async ({ mobile, digest, disable }) => {
    service = await testService();
    // The digest in this case is the right one, so being disabled is the only ground left for the
    // refusal.
    if (disable) await disableOfficer(service.store.db, mobile, new Date());
    const res = await service.call('loadActivationDatav2', signInBody(mobile, digest));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ d: [] });
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('sessions', () => {
  it('ends with /session/end (204), after which the cookie gets 401', async () => {
    service = await testService();
    const cookie = await service.signIn();
    // This 200 shows that the cookie worked before the end, so the 401 below can only come from
    // ending the session.
    expect((await service.call('updateMeteringDataV2', bodies.metering(), cookie)).statusCode).toBe(200);
    const end = await service.app.inject({ method: 'POST', url: '/session/end', headers: { cookie } });
    expect(end.statusCode).toBe(204);
    expect((await service.call('updateMeteringDataV2', bodies.metering(), cookie)).statusCode).toBe(401);
    // Without a session the end is still 204.
    expect((await service.app.inject({ method: 'POST', url: '/session/end' })).statusCode).toBe(204);
  });

  // With a lifetime of 10 minutes, the use at minute 9 has to carry the session past 18 and that
  // one past 27; without sliding, minute 18 would already fail. From 27 to 38 is 11 idle minutes,
  // one more than the lifetime.
  it('slides: each use pushes the expiry out; an idle session expires', async () => {
    const minute = 60_000;
    service = await testService({ settings: { sessionLifetimeMs: 10 * minute } });
    const cookie = await service.signIn();
    // Taken once, so `at` counts minutes from the sign-in and not from the previous call: `at(18)`
    // is 18 minutes after the start.
    const start = service.clock.now.getTime();
    const at = async (minutes: number): Promise<number> => {
      service!.clock.now = new Date(start + minutes * minute);
      return (await service!.call('updateMeteringDataV2', bodies.metering(), cookie)).statusCode;
    };
    expect(await at(9)).toBe(200);
    expect(await at(18)).toBe(200);
    expect(await at(27)).toBe(200);
    expect(await at(38)).toBe(401);
  });

  it('a second sign-in on the device ends the session it held; other devices keep theirs', async () => {
    service = await testService();
    const phone = await service.signIn();
    const tablet = await service.signIn();
    // Sending the phone's cookie along with the sign-in is what ties it to the phone's session.
    // The tablet signed in without that cookie, so its session is left alone.
    const again = await service.call('loadActivationDatav2', signInBody(JEE.mobile, md5Hex(PASSWORD)), phone);
    expect(again.statusCode).toBe(200);
    expect((await service.call('updateMeteringDataV2', bodies.metering(), phone)).statusCode).toBe(401);
    expect((await service.call('updateMeteringDataV2', bodies.metering(), tablet)).statusCode).toBe(200);
  });

  it('disabling an officer ends its sessions, at once for a new request and within seconds for one seen just now', async () => {
    service = await testService();
    // Two sessions of one officer: `cookie` is used before the officer is disabled and may be
    // cached by then, while `other` makes its first request afterwards and has to be looked up in
    // the store.
    const cookie = await service.signIn();
    const other = await service.signIn();
    expect((await service.call('updateMeteringDataV2', bodies.metering(), cookie)).statusCode).toBe(200);
    await disableOfficer(service.store.db, JEE.mobile, new Date());
    expect((await service.call('updateMeteringDataV2', bodies.metering(), other)).statusCode).toBe(401);
    // Three seconds on, a cached officer must no longer be served. The test makes no claim about
    // requests within those seconds.
    service.clock.now = new Date(service.clock.now.getTime() + 3000);
    expect((await service.call('updateMeteringDataV2', bodies.metering(), cookie)).statusCode).toBe(401);
  });

  // An empty token, a token that belongs to no session, and no sid cookie at all. sessionToken
  // turns the first and the last into undefined, so neither needs a lookup.
  it.each(['sid=', 'sid=forged-token', 'other=1'])('a cookie %s is no session', async (cookie) => {
    service = await testService();
    expect((await service.call('updateMeteringDataV2', bodies.metering(), cookie)).statusCode).toBe(401);
  });
});

// Every attempt runs the slow password hash; a test of a few dozen attempts outlasts the default limit.
describe('sign-in throttling', { timeout: 30_000 }, () => {
  // Both bodies carry the same number, so failures with `wrong` count against the sign-in with
  // `right`.
  const wrong = signInBody(JEE.mobile, md5Hex('wrong'));
  const right = signInBody(JEE.mobile, md5Hex(PASSWORD));

  it('locks a number for 15 minutes after 10 failures in 15 minutes, right password included', async () => {
    service = await testService();
    // Nine failures stay below the limit, and the tenth below is itself still answered 200: the
    // lock takes effect from the attempt after it.
    for (let i = 0; i < 9; i++)
      expect((await service.call('loadActivationDatav2', wrong)).json()).toEqual({ d: [] });
    expect((await service.call('loadActivationDatav2', wrong)).statusCode).toBe(200);
    const locked = await service.call('loadActivationDatav2', right);
    expect(locked.statusCode).toBe(429);
    // The clock has not moved since the tenth failure, so the full lock of 15 * 60 = 900 seconds
    // remains.
    expect(locked.headers['retry-after']).toBe('900');
    expect(locked.headers['set-cookie']).toBeUndefined();
    // Another number is not affected.
    expect(
      (await service.call('loadActivationDatav2', signInBody(AEE.mobile, md5Hex(PASSWORD)))).cookies,
    ).toHaveLength(1);
    // One second past the end of the lock, which keeps the test off the exact boundary.
    service.clock.now = new Date(service.clock.now.getTime() + 15 * 60_000 + 1000);
    expect((await service.call('loadActivationDatav2', right)).cookies).toHaveLength(1);
  });

  it('counts sign-ins still under way, so a burst sent at once gets no more checks than the limit', async () => {
    service = await testService();
    const call = (): ReturnType<TestService['call']> => service!.call('loadActivationDatav2', wrong);
    // All 30 calls start before any has been answered. If only finished failures counted, many of
    // them could pass the check while the count was still low; counting those under way lets 10
    // through and turns 20 away.
    const answers = await Promise.all(Array.from({ length: 30 }, call));
    const codes = answers.map((a) => a.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(10);
    expect(codes.filter((c) => c === 429)).toHaveLength(20);
    // The ten failures of the burst stay on record once they finish, so the number is now locked
    // for the right password too.
    expect((await service.call('loadActivationDatav2', right)).statusCode).toBe(429);
  });

  it('counts unknown numbers, and a success resets the count', async () => {
    service = await testService();
    const unknown = signInBody('12345', md5Hex(PASSWORD));
    // Ten failures lock a number that belongs to no officer just as they lock a real one, so a
    // lock does not reveal which numbers exist.
    for (let i = 0; i < 10; i++) await service.call('loadActivationDatav2', unknown);
    expect((await service.call('loadActivationDatav2', unknown)).statusCode).toBe(429);

    // Nine failures, a success and nine more make 18 in all. Without the reset the tenth would
    // have locked the number, and the last sign-in would get 429 instead of 200.
    for (let i = 0; i < 9; i++) await service.call('loadActivationDatav2', wrong);
    await service.signIn();
    for (let i = 0; i < 9; i++) await service.call('loadActivationDatav2', wrong);
    expect((await service.call('loadActivationDatav2', right)).statusCode).toBe(200);
  });

  it('locks an address after its limit of failures, whatever the numbers', async () => {
    // The arguments are the number of failures, the window they are counted in and the length of
    // the lock, both in milliseconds.
    const throttles = {
      byNumber: new Throttle(10, 900_000, 900_000),
      byAddress: new Throttle(3, 900_000, 900_000),
    };
    service = await testService({ throttles });
    // Each number fails once, far from its own limit of 10, while the address reaches its limit of
    // 3. The right sign-in below uses a number with no failures, so only the address can be what
    // locks it.
    for (const mobile of ['1', '2', '3'])
      await service.call('loadActivationDatav2', signInBody(mobile, md5Hex('x')));
    expect((await service.call('loadActivationDatav2', right)).statusCode).toBe(429);
  });

  it('behind the TLS proxy, counts the address the proxy saw, not one the client wrote in front of it', async () => {
    const throttles = {
      byNumber: new Throttle(10, 900_000, 900_000),
      byAddress: new Throttle(3, 900_000, 900_000),
    };
    service = await testService({ throttles, settings: { behindTls: true } });
    // Each attempt puts a different forged address first, and the proxy's entry stays the same at
    // the end. Counting by the first entry would leave every address at one failure and the fourth
    // attempt would get through; counting by the last one gives three and a lock.
    const attempt = (mobile: string, forged: string) =>
      service!.app.inject({
        method: 'POST',
        url: '/MobilityNative/DataProxy.aspx/loadActivationDatav2',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          // The proxy appends the address it took the connection from.
          'x-forwarded-for': `${forged}, 203.0.113.7`,
          'x-forwarded-proto': 'https',
        },
        payload: mobile === JEE.mobile ? right : signInBody(mobile, md5Hex('x')),
      });
    for (const [mobile, forged] of [
      ['1', '198.51.100.1'],
      ['2', '198.51.100.2'],
      ['3', '198.51.100.3'],
    ] as const)
      expect((await attempt(mobile, forged)).statusCode).toBe(200);
    // The right password for a number that has not failed yet, so the 429 comes from the address
    // alone.
    expect((await attempt(JEE.mobile, '198.51.100.4')).statusCode).toBe(429);
  });

  it('does not count attempts answered 429', async () => {
    const hour = 3_600_000;
    // The lock of one minute is much shorter than the window of an hour, so failures from before
    // the lock would still be inside the window after it. The address limit of 100 is kept out of
    // reach.
    const throttles = { byNumber: new Throttle(3, hour, 60_000), byAddress: new Throttle(100, hour, hour) };
    service = await testService({ throttles });
    for (let i = 0; i < 3; i++) await service.call('loadActivationDatav2', wrong);
    for (let i = 0; i < 5; i++)
      expect((await service.call('loadActivationDatav2', wrong)).statusCode).toBe(429);
    service.clock.now = new Date(service.clock.now.getTime() + 61_000);
    // Two failures, one below the limit of 3. Had the five refused attempts counted, or the three
    // failures from before the lock carried over, the number would be locked again here.
    for (let i = 0; i < 2; i++)
      expect((await service.call('loadActivationDatav2', wrong)).statusCode).toBe(200);
    expect((await service.call('loadActivationDatav2', right)).statusCode).toBe(200);
  });
});

describe('Throttle', () => {
  it('forgets failures older than the window', () => {
    // Three failures within 1,000 ms lock the key for 5,000 ms. The times are plain numbers passed
    // in, so no clock is involved.
    const throttle = new Throttle(3, 1000, 5000);
    throttle.fail('k', 0);
    throttle.fail('k', 500);
    throttle.fail('k', 1600);
    // At 1600 the failures at 0 and 500 are both more than 1,000 ms old, which leaves one that
    // counts.
    expect(throttle.isLocked('k', 1700)).toBe(false);
    throttle.fail('k', 1700);
    expect(throttle.isLocked('k', 1701)).toBe(false);
    // 1600, 1700 and 1800 make three within the window, so the key is locked until 1800 + 5000 =
    // 6800 and is free again at 6801.
    throttle.fail('k', 1800);
    expect(throttle.isLocked('k', 1801)).toBe(true);
    expect(throttle.isLocked('k', 6801)).toBe(false);
  });
});
