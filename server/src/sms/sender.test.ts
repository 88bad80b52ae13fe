/*
 * Checks the matching of SMS senders at two levels. The first suite runs the number parser alone
 * on a table of spellings, with no database. The second starts one seeded service, shared by its
 * tests and closed after them, and looks officers up in its store, which works because the lookups
 * only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JEE, testService } from '../testing/fixtures';
import type { TestService } from '../testing/fixtures';
import { senderOfficer, toE164 } from './sender';

interface Case {
  from: string;
  e164: string | undefined;
}

describe('toE164 with country code 91', () => {
  // The rejected rows each break a different rule: a letter, a digit outside ASCII (which \d does
  // not match), a leading zero after "+", 16 digits, 5 digits, a doubled "+", and no digits at
  // all.
  it.each<Case>([
    { from: '+919000000001', e164: '+919000000001' },
    { from: '+91 90000-00001', e164: '+919000000001' },
    { from: '00919000000001', e164: '+919000000001' },
    { from: '9000000001', e164: '+919000000001' },
    { from: '09000000001', e164: '+919000000001' },
    { from: '(0)90000 00001', e164: '+919000000001' },
    { from: '+19000000001', e164: '+19000000001' },
    { from: '+4479000000001', e164: '+4479000000001' },
    { from: 'A9000000001', e164: undefined },
    { from: 'OFFICER9000000001', e164: undefined },
    { from: 'ORVNDL', e164: undefined },
    { from: '+91900000000१', e164: undefined },
    { from: '+0919000000001', e164: undefined },
    { from: '+1234567890123456', e164: undefined },
    { from: '+12345', e164: undefined },
    { from: '++919000000001', e164: undefined },
    { from: '', e164: undefined },
  ])('$from', ({ from, e164 }) => {
    expect(toE164(from, '91')).toBe(e164);
  });

  it('reads a national number under the configured country', () => {
    expect(toE164('07911 123456', '44')).toBe('+447911123456');
  });
});

describe('senderOfficer', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.close());

  it.each<[string, boolean]>([
    ['+91' + JEE.mobile, true],
    [JEE.mobile, true],
    ['0091' + JEE.mobile, true],
    // Each of these ends with the officer's digits, which is not the officer's number.
    ['A' + JEE.mobile, false],
    ['OFFICER' + JEE.mobile, false],
    ['+1' + JEE.mobile, false],
    ['+447' + JEE.mobile, false],
    ['+9191' + JEE.mobile, false],
  ])('%s is the officer: %s', async (from, expected) => {
    const officer = await senderOfficer(service.store.db, from, '91');
    expect(officer?.id === JEE.id).toBe(expected);
    // The id comparison alone would also pass if some other officer were returned, so a refused
    // sender must give undefined.
    if (!expected) expect(officer).toBeUndefined();
  });

  it('reads numbers under the configured country: under 44, a +91 number is nobody', async () => {
    // The stored mobile is parsed under 44 as well, so both sides become the same +44 number;
    // "+91" keeps its own code and differs.
    expect(await senderOfficer(service.store.db, JEE.mobile, '44')).toBeDefined();
    expect(await senderOfficer(service.store.db, '+91' + JEE.mobile, '44')).toBeUndefined();
  });
});
