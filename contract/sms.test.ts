/*
 * Checks the two SMS writers against literal texts, then feeds their output to `parseReportSms` to
 * show that writer and parser agree. Texts that break one of the parser's checks must come back as
 * refusals with a telling reason. Tests copy the two base records and override single fields, so
 * the constants stay as they are.
 */
import { describe, expect, it } from 'vitest';
import {
  CONDITION_SMS_PARAMS,
  parseReportSms,
  writeConditionSms,
  writeStatusSms,
  type ConditionSms,
  type StatusSms,
} from './sms';

const STATUS: StatusSms = {
  strStatus: '2',
  strTransNo: '125',
  intCapacity: '100',
  intUpdatedBy: '77',
  strTransName: 'Birch',
  strSchemeName: '3',
  intNetworkID: '456',
};

/**
 * Built from the parameter list itself, so a parameter added there gets a value here too; the cast
 * is needed because `Object.fromEntries` loses the key names.
 */
const CONDITION = Object.fromEntries(CONDITION_SMS_PARAMS.map((p) => [p, '1'])) as ConditionSms;

describe('SMS report texts', () => {
  it('writes the status text as the gateway receives it', () => {
    expect(writeStatusSms(STATUS)).toBe('OV TI 2 125 100 77 Birch 3 456 DaDiru');
  });

  it('writes the condition text with the Y load first and an empty earthing status as 0', () => {
    const text = writeConditionSms({
      ...CONDITION,
      strNetworkcode: '125',
      intEarthling_Type: '',
      strTrnsName: 'Birch',
      intUpdatedBy: '77',
      strLoadAmpY: '12.5',
      strLoadAmpR: '10',
      strENatural: 'True',
      intNetworkID: '456',
    });
    expect(text).toBe('OV=TS=125=1=0=1=1=1=1=1=1=Birch=77=12.5=10=1=1=1=True=1=1=1=1=456=DaDiru');
  });

  it.each<[string, string]>([
    ['blanks', 'Birch  Road East'],
    ['an empty name', ''],
    ['"=" signs', 'A=B'],
  ])('reads back what it wrote, a name with %s included', (_label, name) => {
    expect(parseReportSms(writeStatusSms({ ...STATUS, strTransName: name }))).toEqual({
      ok: true,
      kind: 'status',
      fields: { ...STATUS, strTransName: name },
    });
    // In this text "=" is the separator, so blanks become "=" to make the name split: "Birch  Road
    // East" turns into "Birch==Road=East", four parts that must be joined again.
    const condition = { ...CONDITION, strTrnsName: name.replace(/ /g, '=') };
    expect(parseReportSms(writeConditionSms(condition))).toEqual({
      ok: true,
      kind: 'condition',
      fields: condition,
    });
  });

  it.each<[string, string]>([
    ['OV TI 2 125 DaDiru', 'too few'],
    ['OV TI 2 125 100 77 Birch 3 456 DaDir', 'does not end'],
    ['OV TI 2 125 100 77 Birch 3 x DaDiru', 'network id'],
    ['Hello', 'not a transformer report'],
  ])('refuses %s', (text, reason) => {
    const parsed = parseReportSms(text);
    expect(parsed.ok).toBe(false);
    // The check above does not narrow the union for the compiler; this `if` does, and gives access
    // to `reason`.
    if (!parsed.ok) expect(parsed.reason).toContain(reason);
  });
});
