/*
 * Pins down how report texts are split into fields, and the exact reason given when one is
 * refused. Each table row pairs a text with what it must give: an object lists the fields to
 * compare, a string is the refusal reason. The parser is a pure function, so nothing is set up and
 * the cases are independent.
 */
import { describe, expect, it } from 'vitest';
import { parseReportSms } from './parse';
import type { ConditionSms, StatusSms } from './parse';

interface StatusCase {
  text: string;
  expected: Partial<StatusSms> | string;
}

// Names with blanks are the hard part. "OV TI 0 125 100 77 Old Mill Road 3 456 DaDiru" splits into
// 12 fields: the first six and the last three have fixed places, so fields 6 to 8 form the name.
// An empty name still takes up one field, which makes 10 the smallest count. The count is checked
// before the end word, so a text lacking DaDiru altogether can be refused as too short.
describe('status report texts', () => {
  it.each<StatusCase>([
    {
      text: 'OV TI 2 125 100 77 Birch 3 456 DaDiru',
      expected: {
        status: '2',
        networkCode: '125',
        capacity: '100',
        updatedBy: '77',
        name: 'Birch',
        schemeId: '3',
        networkId: '456',
      },
    },
    {
      text: 'OV TI 0 125 100 77 Old Mill Road 3 456 DaDiru',
      expected: { status: '0', name: 'Old Mill Road', schemeId: '3', networkId: '456' },
    },
    { text: 'OV TI 4 125 100 77  3 0 DaDiru', expected: { name: '', networkId: '0' } },
    { text: 'OV TI 1 125 100 77 Birch  Lane 3 456 DaDiru', expected: { name: 'Birch  Lane' } },
    { text: 'OV TI 4  100 77 New 3 0 DaDiru', expected: { networkCode: '', name: 'New' } },
    { text: 'OV TI 2 125 100 77 Birch 3 456 DaDiru\r\n', expected: { networkId: '456' } },
    { text: 'OV TI 3 125 100 77 Birch 3 456 DaDiru', expected: 'status code is not 0, 1, 2 or 4' },
    { text: 'OV TI 2 125 100 77 Birch 3 x DaDiru', expected: 'network id is not a number' },
    { text: 'OV TI 2 125 100 77 Birch 3 456', expected: 'status report has too few fields' },
    { text: 'OV TI 2 125 100 77 Birch 3 456 Da', expected: 'status report does not end with DaDiru' },
    { text: 'OV TI 2 125 100  Birch 3 456 DaDiru', expected: 'officer id is empty' },
  ])('$text', ({ text, expected }) => {
    const result = parseReportSms(text);
    // A refusal is compared whole, so a changed wording fails the test. A success is compared only
    // in the fields the row names.
    if (typeof expected === 'string') expect(result).toEqual({ ok: false, reason: expected });
    else expect(result).toMatchObject({ ok: true, value: { type: 'status', ...expected } });
  });
});

/**
 * Exactly 25 fields, the fewest a condition text may have: 2 for the prefix, 9 before the name,
 * the name, 12 after it and the end word. Taking out the network id leaves 24, which is too few.
 */
const CONDITION = 'OV=TS=125=1=1=1=0=1=1=0=1=Birch=77=12.5=10=11.25=40.125=16=True=False=1=1=2=456=DaDiru';

describe('condition report texts', () => {
  it('reads the 25 fields, the Y load before the R load', () => {
    // Compares the whole result. The loads 12.5, 10 and 11.25 all differ, so swapping two of them
    // would show.
    expect(parseReportSms(CONDITION)).toEqual({
      ok: true,
      value: {
        type: 'condition',
        networkCode: '125',
        earthling: '1',
        earthlingStatus: '1',
        abSwitch: '1',
        loadBalancing: '0',
        fuse: '1',
        oilLevel: '1',
        oilLeakage: '0',
        loadStatus: '1',
        name: 'Birch',
        updatedBy: '77',
        loadY: '12.5',
        loadR: '10',
        loadB: '11.25',
        loadKW: '40.125',
        fuseLT: '16',
        eNatural: 'True',
        eDtBody: 'False',
        earthLA: '1',
        laInstalled: '1',
        silicaGel: '2',
        networkId: '456',
      } satisfies ConditionSms,
    });
  });

  // With the name "Birch Lane=x=y" the text has 27 fields. The last 12 before the end word then
  // start at index 14, and the name is fields 11 to 13 joined with "=" again. In the row with two
  // "=" in a row, the empty fields must keep their places.
  it.each<{ text: string; expected: Partial<ConditionSms> | string }>([
    {
      text: CONDITION.replace('=Birch=', '=Birch Lane=x=y='),
      expected: { name: 'Birch Lane=x=y', updatedBy: '77', networkId: '456' },
    },
    {
      text: 'OV=TS=125==0=1=0=1=1=0=1==77=1=1=1=1=16=1=1=1=1=2=0=DaDiru',
      expected: { earthling: '', earthlingStatus: '0', name: '', networkId: '0' },
    },
    { text: CONDITION.replace('=456=', '='), expected: 'condition report has too few fields' },
    { text: CONDITION.replace('DaDiru', 'DaDir'), expected: 'condition report does not end with DaDiru' },
    { text: 'OV-TS-125', expected: 'not a transformer report' },
    { text: 'Hello', expected: 'not a transformer report' },
  ])('$text', ({ text, expected }) => {
    const result = parseReportSms(text);
    if (typeof expected === 'string') expect(result).toEqual({ ok: false, reason: expected });
    else expect(result).toMatchObject({ ok: true, value: expected });
  });
});
