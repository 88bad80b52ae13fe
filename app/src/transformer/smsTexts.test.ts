/*
 * Pins the exact wording of both SMS reports. Two builders supply a complete report, each case
 * overrides some of its values, and the whole text is compared, so a moved, dropped or doubled
 * separator fails. The expected text also serves as the test's name.
 */
import { describe, expect, it } from 'vitest';
import type { ConditionSms } from '../../../contract';
import { conditionSmsText, statusSmsText, type StatusReport } from './smsTexts';

/**
 * The DT code 125 and the network id 456 differ on purpose in value, so a text that swapped the
 * two would not match.
 */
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

// By parameter name, as the tab hands the report over: a value the register never held is already empty.
const aConditionReport = (over: Partial<ConditionSms> = {}): ConditionSms => ({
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
  ...over,
});

describe('status report SMS', () => {
  // An empty value keeps its place: without code and capacity three spaces stand between 2 and 77.
  // A name with spaces is sent unquoted, so the words after it can be counted only from the end.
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
  // The two earthing values treat empty differently: an empty intEarthling stays empty, while an
  // empty intEarthling_Type is written as 0, giving 125==0 when both are missing. The loads run Y,
  // R, B: 12.5, 10, 11.25.
  it.each<{ over: Partial<ConditionSms>; text: string }>([
    {
      over: {},
      text: 'OV=TS=125=1=1=1=0=1=1=0=1=Birch=77=12.5=10=11.25=40.125=16=True=False=1=1=2=456=DaDiru',
    },
    {
      over: { strTrnsName: 'Birch Lane', intEarthling_Type: '', intEarthling: '0' },
      text: 'OV=TS=125=0=0=1=0=1=1=0=1=Birch Lane=77=12.5=10=11.25=40.125=16=True=False=1=1=2=456=DaDiru',
    },
    {
      over: {
        intEarthling_Type: '',
        intEarthling: '',
        strENatural: '',
        strLAINSTALLED: 'False',
        strFuseSizeLt: '',
      },
      text: 'OV=TS=125==0=1=0=1=1=0=1=Birch=77=12.5=10=11.25=40.125===False=1=False=2=456=DaDiru',
    },
    {
      over: { intEarthling_Type: '0' },
      text: 'OV=TS=125=1=0=1=0=1=1=0=1=Birch=77=12.5=10=11.25=40.125=16=True=False=1=1=2=456=DaDiru',
    },
  ])('$text', ({ over, text }) => {
    expect(conditionSmsText(aConditionReport(over))).toBe(text);
  });
});
