/*
 * Feeds hand-written SMS texts to `parseReportSms` and checks the fields or the exact refusal,
 * without going through the writers. The status and condition texts each have a table of cases
 * whose expectation is either a set of fields or a reason. The cases centre on the name, which may
 * be empty or hold separators, and on which check refuses a text first.
 */
import { describe, expect, it } from 'vitest';
import { parseReportSms, type ConditionSms, type StatusSms } from './sms';

/**
 * An object lists only the fields the case is about; a string is the whole refusal reason.
 */
interface StatusCase {
  text: string;
  expected: Partial<StatusSms> | string;
}

describe('status report texts', () => {
  // Two blanks in a row make an empty part, which still counts: "77  3" leaves the name empty and
  // the text at ten parts. Leaving out "DaDiru" gives nine parts, so the length check answers
  // before the check of the ending does.
  it.each<StatusCase>([
    {
      text: 'OV TI 2 125 100 77 Birch 3 456 DaDiru',
      expected: {
        strStatus: '2',
        strTransNo: '125',
        intCapacity: '100',
        intUpdatedBy: '77',
        strTransName: 'Birch',
        strSchemeName: '3',
        intNetworkID: '456',
      },
    },
    {
      text: 'OV TI 0 125 100 77 Old Mill Road 3 456 DaDiru',
      expected: { strStatus: '0', strTransName: 'Old Mill Road', strSchemeName: '3', intNetworkID: '456' },
    },
    { text: 'OV TI 4 125 100 77  3 0 DaDiru', expected: { strTransName: '', intNetworkID: '0' } },
    { text: 'OV TI 1 125 100 77 Birch  Lane 3 456 DaDiru', expected: { strTransName: 'Birch  Lane' } },
    { text: 'OV TI 4  100 77 New 3 0 DaDiru', expected: { strTransNo: '', strTransName: 'New' } },
    { text: 'OV TI 2 125 100 77 Birch 3 456 DaDiru\r\n', expected: { intNetworkID: '456' } },
    // The status code is a field rule, judged with the others.
    { text: 'OV TI 3 125 100 77 Birch 3 456 DaDiru', expected: { strStatus: '3' } },
    { text: 'OV TI 2 125 100 77 Birch 3 x DaDiru', expected: 'network id is not a number' },
    { text: 'OV TI 2 125 100 77 Birch 3 456', expected: 'status report has too few fields' },
    { text: 'OV TI 2 125 100 77 Birch 3 456 Da', expected: 'status report does not end with DaDiru' },
    { text: 'OV TI 2 125 100  Birch 3 456 DaDiru', expected: 'officer id is empty' },
  ])('$text', ({ text, expected }) => {
    const result = parseReportSms(text);
    // A refusal must match exactly, while `toMatchObject` lets a case leave out the fields it does
    // not name.
    if (typeof expected === 'string') expect(result).toEqual({ ok: false, reason: expected });
    else expect(result).toMatchObject({ ok: true, kind: 'status', fields: expected });
  });
});

/**
 * "OV", "TS", 22 fields and "DaDiru" make 25 parts, the fewest the parser accepts.
 */
const CONDITION = 'OV=TS=125=1=1=1=0=1=1=0=1=Birch=77=12.5=10=11.25=40.125=16=True=False=1=1=2=456=DaDiru';

describe('condition report texts', () => {
  // The four loads all differ, so a swap of any two would show; `satisfies` makes the compiler
  // demand every field of the text.
  it('reads the 25 fields, the Y load before the R load', () => {
    expect(parseReportSms(CONDITION)).toEqual({
      ok: true,
      kind: 'condition',
      fields: {
        strNetworkcode: '125',
        intEarthling: '1',
        intEarthling_Type: '1',
        intAbswitvh: '1',
        intLoadbal: '0',
        intFuse: '1',
        intOil_Level: '1',
        intOil_Leakage: '0',
        intOil_Load_Status: '1',
        strTrnsName: 'Birch',
        intUpdatedBy: '77',
        strLoadAmpY: '12.5',
        strLoadAmpR: '10',
        strLoadAmpB: '11.25',
        strLoadAmpKW: '40.125',
        strFuseSizeLt: '16',
        strENatural: 'True',
        strEDtBody: 'False',
        strEarthLA: '1',
        strLAINSTALLED: '1',
        strSILICALGEL: '2',
        intNetworkID: '456',
      } satisfies ConditionSms,
    });
  });

  // "Birch Lane=x=y" raises the count from 25 to 27 parts. The twelve fields after the name are
  // counted from the end and start at part 14, so the name is parts 11 to 13. Dropping the network
  // id instead leaves 24 parts, one too few.
  it.each<{ text: string; expected: Partial<ConditionSms> | string }>([
    {
      text: CONDITION.replace('=Birch=', '=Birch Lane=x=y='),
      expected: { strTrnsName: 'Birch Lane=x=y', intUpdatedBy: '77', intNetworkID: '456' },
    },
    {
      text: 'OV=TS=125==0=1=0=1=1=0=1==77=1=1=1=1=16=1=1=1=1=2=0=DaDiru',
      expected: { intEarthling: '', intEarthling_Type: '0', strTrnsName: '', intNetworkID: '0' },
    },
    { text: CONDITION.replace('=456=', '='), expected: 'condition report has too few fields' },
    { text: CONDITION.replace('DaDiru', 'DaDir'), expected: 'condition report does not end with DaDiru' },
    { text: 'OV-TS-125', expected: 'not a transformer report' },
    { text: 'Hello', expected: 'not a transformer report' },
  ])('$text', ({ text, expected }) => {
    const result = parseReportSms(text);
    if (typeof expected === 'string') expect(result).toEqual({ ok: false, reason: expected });
    else expect(result).toMatchObject({ ok: true, kind: 'condition', fields: expected });
  });
});
