/*
 * Pins down what the report contract keeps, refuses and flags, from single fields through times
 * and stamps to whole reports. Most cases take their rules from the real forms by ruleOf, so
 * changing a form's limits can fail them here; the others write a rule inline to test a kind by
 * itself. The tables give input beside expected result, and one shared body judges each row.
 */
import { describe, expect, it } from 'vitest';
import { checkField, type FieldRule } from './fields';
import { normaliseTime, parseInspectionStamp } from './dates';
import { CONDITION_FORM, LOAD_ENHANCEMENT_FORM, STATUS_FORM, checkReport, ruleOf } from './reports';

interface Case {
  rule: FieldRule;
  text: string;
  /**
   * The normalised text to be stored, or null when the field must be refused.
   */
  kept: string | null;
  /**
   * Left out, it means the value must be kept without a flag, not that flags are ignored.
   */
  flag?: string;
}

/**
 * The two load fields differ in their limits: 1.234 is refused here for its decimals, being no
 * longer than the accepted 12.25, whereas MAX_LOAD takes 40.125.
 */
const LOAD = ruleOf(CONDITION_FORM, 'strLoadAmpR');
const MAX_LOAD = ruleOf(CONDITION_FORM, 'strLoadAmpKW');

describe('checkField', () => {
  // Rows sit in pairs around a boundary where they can, such as 32 characters kept and 33 refused.
  // A network id passes through Number, so 007 becomes 7 and empty text becomes 0. 31-Feb-2026
  // matches the date pattern but fails on the month's 28 days, whereas the word soon after a good
  // date is kept with a flag.
  it.each<Case>([
    { rule: LOAD, text: '12.', kept: '12' },
    { rule: LOAD, text: '.5', kept: '0.5' },
    { rule: LOAD, text: '12.25', kept: '12.25' },
    { rule: LOAD, text: '1.234', kept: null },
    { rule: LOAD, text: '123456', kept: null },
    { rule: LOAD, text: '.', kept: null },
    { rule: LOAD, text: '', kept: null },
    { rule: MAX_LOAD, text: '40.125', kept: '40.125' },
    { rule: MAX_LOAD, text: '123456789.', kept: '123456789' },
    { rule: { kind: 'networkId' }, text: '', kept: '0' },
    { rule: { kind: 'networkId' }, text: '007', kept: '7' },
    { rule: { kind: 'networkId' }, text: '1x', kept: null },
    { rule: { kind: 'number', maxLength: 15 }, text: '-0', kept: '0' },
    { rule: { kind: 'number', maxLength: 15 }, text: '.5', kept: '0.5' },
    { rule: { kind: 'number', maxLength: 15 }, text: '1,000', kept: null },
    { rule: { kind: 'number', maxLength: 15 }, text: '-1', kept: null },
    { rule: { kind: 'coordinate' }, text: '26.1', kept: '26.1' },
    // String(number) just above a millionth: five zeros, then seventeen digits.
    { rule: { kind: 'coordinate' }, text: '0.0000010000000000000002', kept: '0.0000010000000000000002' },
    { rule: { kind: 'coordinate' }, text: '1.5e-7', kept: '1.5e-7' },
    { rule: { kind: 'coordinate' }, text: 'north', kept: 'north', flag: 'not a position' },
    { rule: ruleOf(STATUS_FORM, 'intCapacity'), text: 'x'.repeat(32), kept: 'x'.repeat(32) },
    { rule: ruleOf(STATUS_FORM, 'intCapacity'), text: 'x'.repeat(33), kept: null },
    { rule: ruleOf(STATUS_FORM, 'intCapacity'), text: '  ', kept: null },
    { rule: ruleOf(STATUS_FORM, 'intCapacity'), text: '100 kVA', kept: null },
    { rule: ruleOf(CONDITION_FORM, 'strFuseSizeLt'), text: '16=2', kept: null },
    { rule: ruleOf(STATUS_FORM, 'strSchemeName'), text: '0', kept: null },
    { rule: ruleOf(CONDITION_FORM, 'strENatural'), text: 'true', kept: 'true' },
    { rule: ruleOf(CONDITION_FORM, 'strENatural'), text: 'Y', kept: 'Y', flag: 'unexpected value' },
    { rule: ruleOf(CONDITION_FORM, 'strTrnsName'), text: 'Bi\u0000rch', kept: 'Birch' },
    { rule: ruleOf(CONDITION_FORM, 'strUpdateOn'), text: '05-Mar-2026 9:05', kept: '05-Mar-2026 09:05 AM' },
    { rule: ruleOf(CONDITION_FORM, 'strUpdateOn'), text: '05-Mar-2026 ', kept: '05-Mar-2026' },
    {
      rule: ruleOf(CONDITION_FORM, 'strUpdateOn'),
      text: '05-Mar-2026 soon',
      kept: '05-Mar-2026 soon',
      flag: 'not a time',
    },
    { rule: ruleOf(CONDITION_FORM, 'strUpdateOn'), text: '31-Feb-2026 09:05 AM', kept: null },
  ])('$text under $rule.kind: $kept', ({ rule, text, kept, flag }) => {
    const checked = checkField(rule, text);
    // For a refusal the reason is not compared, so its wording can change without failing a row.
    if (kept === null) return expect(checked.ok).toBe(false);
    expect(checked).toEqual(flag === undefined ? { ok: true, value: kept } : { ok: true, value: kept, flag });
  });
});

describe('times', () => {
  // Without a suffix the hour is read on the 24-hour clock: 21 % 12 gives 9 PM, and 0 % 12 gives
  // 0, which is written as 12 AM. With a suffix the hour must be 1 to 12, so 13:05 PM is no time
  // although 13:05 alone would be.
  it.each<[string, string | undefined]>([
    ['9:05', '09:05 AM'],
    ['09:05 AM', '09:05 AM'],
    ['9:05 pm', '09:05 PM'],
    ['21:05', '09:05 PM'],
    ['0:30', '12:30 AM'],
    ['12:00', '12:00 PM'],
    ['13:05 PM', undefined],
    ['24:00', undefined],
    ['9:5', undefined],
  ])('%s reads as %s', (text, time) => expect(normaliseTime(text)).toBe(time));

  // The slash in the date selects the separator. The month matches in any case, index 2 plus 1
  // giving 03, and the day is padded in isoDate while text keeps 5/mar/2026.
  it('takes a date with slashes and keeps the date as written', () => {
    expect(parseInspectionStamp('5/mar/2026 09:05 AM')).toMatchObject({
      isoDate: '2026-03-05',
      text: '5/mar/2026 09:05 AM',
    });
  });
});

describe('checkReport', () => {
  // The count strNCLtis is 3 while its load strKwLtis is empty, a link between two fields that
  // checkField, seeing one at a time, cannot judge.
  it('refuses a load enhancement whose count has no load', () => {
    const checked = checkReport(LOAD_ENHANCEMENT_FORM, {
      strEnhanceDate: '05-Mar-2026',
      strNCLtis: '3',
      strKwLtis: '',
      strUserId: '77',
      strSectId: 'S1',
      strNDSUnit: '1',
      strDSUnit: '1',
    });
    expect(checked.ok).toBe(false);
  });

  // The caller learns which field failed through param, here strStatus with the value 3.
  it('names the first refused field', () => {
    const checked = checkReport(STATUS_FORM, { strStatus: '3', intCapacity: '100', strSchemeName: '1' });
    expect(checked).toMatchObject({ ok: false, param: 'strStatus' });
  });
});
