/*
 * Pins the exact wording of both report texts. Builders supply a complete report, and each case
 * overrides a few fields and compares the whole line, so a moved, dropped or added field shows up
 * at once.
 */
import { describe, expect, it } from 'vitest';
import { conditionSmsText, statusSmsText, type ConditionReport, type StatusReport } from './smsTexts';

const aStatusReport = (over: Partial<StatusReport> = {}): StatusReport => ({
  status: 2,
  NetworkCode: '125',
  capacity: '100',
  updatedBy: '77',
  name: 'Birch',
  scheme: '3',
  networkId: '456',
  ...over,
});

const aConditionReport = (over: Partial<ConditionReport> = {}): ConditionReport => ({
  NetworkCode: '125',
  valueEarthing: '1',
  earthingStatus: '1',
  valueAB: '1',
  valueLoadBal: '0',
  valueFuse: '1',
  valueOilLevel: '1',
  valueOilLeak: '0',
  valueLoadStatus: '1',
  name: 'Birch',
  updatedBy: '77',
  loadY: '12.5',
  loadR: '10',
  loadB: '11.25',
  loadMax: '40.125',
  fuseLt: '16',
  ENatural: 'True',
  EDtBody: 'False',
  EarthLA: '1',
  LAINSTALLED: '1',
  SILICALGEL: '2',
  networkId: '456',
  ...over,
});

describe('status report SMS', () => {
  // Fields are parted by single spaces, and an empty one still keeps its place: without capacity
  // and code, three spaces stand between the status 2 and the 77. Spaces inside a name are left as
  // they are.
  it.each<{ over: Partial<StatusReport>; text: string }>([
    { over: {}, text: 'OV TI 2 125 100 77 Birch 3 456 DaDiru' },
    { over: { status: 0 }, text: 'OV TI 0 125 100 77 Birch 3 456 DaDiru' },
    { over: { name: 'Birch Lane East' }, text: 'OV TI 2 125 100 77 Birch Lane East 3 456 DaDiru' },
    { over: { capacity: '', NetworkCode: '' }, text: 'OV TI 2   77 Birch 3 456 DaDiru' },
    { over: { status: 4, networkId: '0', NetworkCode: '' }, text: 'OV TI 4  100 77 Birch 3 0 DaDiru' },
  ])('$text', ({ over, text }) => {
    expect(statusSmsText(aStatusReport(over))).toBe(text);
  });
});

describe('condition report SMS', () => {
  // Here the separator is an equals sign. An earthing type that is null or empty is written as 0,
  // while other empty values stay empty: with no fuseLt and no ENatural, the text runs
  // 40.125===False.
  it.each<{ over: Partial<ConditionReport>; text: string }>([
    {
      over: {},
      text: 'OV=TS=125=1=1=1=0=1=1=0=1=Birch=77=12.5=10=11.25=40.125=16=True=False=1=1=2=456=DaDiru',
    },
    {
      over: { name: 'Birch Lane', earthingStatus: null, valueEarthing: '0' },
      text: 'OV=TS=125=0=0=1=0=1=1=0=1=Birch Lane=77=12.5=10=11.25=40.125=16=True=False=1=1=2=456=DaDiru',
    },
    {
      over: { earthingStatus: '', valueEarthing: '', ENatural: null, LAINSTALLED: 'False', fuseLt: '' },
      text: 'OV=TS=125==0=1=0=1=1=0=1=Birch=77=12.5=10=11.25=40.125===False=1=False=2=456=DaDiru',
    },
    {
      over: { earthingStatus: '0' },
      text: 'OV=TS=125=1=0=1=0=1=1=0=1=Birch=77=12.5=10=11.25=40.125=16=True=False=1=1=2=456=DaDiru',
    },
  ])('$text', ({ over, text }) => {
    expect(conditionSmsText(aConditionReport(over))).toBe(text);
  });
});
