import type { Result } from '../result';
import { fail, ok } from '../result';

export interface StatusSms {
  type: 'status';
  status: string;
  networkCode: string;
  capacity: string;
  updatedBy: string;
  name: string;
  schemeId: string;
  networkId: string;
}

export interface ConditionSms {
  type: 'condition';
  networkCode: string;
  earthling: string;
  earthlingStatus: string;
  abSwitch: string;
  loadBalancing: string;
  fuse: string;
  oilLevel: string;
  oilLeakage: string;
  loadStatus: string;
  name: string;
  updatedBy: string;
  loadY: string;
  loadR: string;
  loadB: string;
  loadKW: string;
  fuseLT: string;
  eNatural: string;
  eDtBody: string;
  earthLA: string;
  laInstalled: string;
  silicaGel: string;
  networkId: string;
}

export type ReportSms = StatusSms | ConditionSms;

const END = 'DaDiru';

/**
 * Reads an SMS report as the app writes it. Fields are not quoted, so a blank inside the transformer name
 * (status text) or a "=" inside it (condition text) adds fields: every other field has a fixed place from
 * the start or from the end, and the name takes what lies between.
 */
export function parseReportSms(raw: string): Result<ReportSms> {
  // Gateways may add a line end; nothing else around the text is the app's.
  const text = raw.replace(/^[\r\n]+|[\r\n]+$/g, '');
  if (text.startsWith('OV TI ')) return parseStatus(text.split(' '));
  if (text.startsWith('OV=TS=')) return parseCondition(text.split('='));
  return fail('not a transformer report');
}

function parseStatus(fields: string[]): Result<ReportSms> {
  if (fields.length < 10) return fail('status report has too few fields');
  if (fields[fields.length - 1] !== END) return fail(`status report does not end with ${END}`);
  const at = (i: number): string => fields[i] ?? '';
  const back = (i: number): string => fields[fields.length - 1 - i] ?? '';
  const sms: StatusSms = {
    type: 'status',
    status: at(2),
    networkCode: at(3),
    capacity: at(4),
    updatedBy: at(5),
    name: fields.slice(6, fields.length - 3).join(' '),
    schemeId: back(2),
    networkId: back(1),
  };
  if (!/^[0124]$/.test(sms.status)) return fail('status code is not 0, 1, 2 or 4');
  if (!/^\d{1,12}$/.test(sms.networkId)) return fail('network id is not a number');
  if (sms.updatedBy === '') return fail('officer id is empty');
  return ok(sms);
}

const CONDITION_HEAD = [
  'networkCode',
  'earthling',
  'earthlingStatus',
  'abSwitch',
  'loadBalancing',
  'fuse',
  'oilLevel',
  'oilLeakage',
  'loadStatus',
] as const;
const CONDITION_TAIL = [
  'updatedBy',
  'loadY',
  'loadR',
  'loadB',
  'loadKW',
  'fuseLT',
  'eNatural',
  'eDtBody',
  'earthLA',
  'laInstalled',
  'silicaGel',
  'networkId',
] as const;

function parseCondition(fields: string[]): Result<ReportSms> {
  const fixed = 2 + CONDITION_HEAD.length + CONDITION_TAIL.length + 1;
  if (fields.length < fixed + 1) return fail('condition report has too few fields');
  if (fields[fields.length - 1] !== END) return fail(`condition report does not end with ${END}`);
  const sms = { type: 'condition' } as ConditionSms;
  CONDITION_HEAD.forEach((field, i) => (sms[field] = fields[2 + i] ?? ''));
  const tailStart = fields.length - 1 - CONDITION_TAIL.length;
  CONDITION_TAIL.forEach((field, i) => (sms[field] = fields[tailStart + i] ?? ''));
  sms.name = fields.slice(2 + CONDITION_HEAD.length, tailStart).join('=');
  if (!/^\d{1,12}$/.test(sms.networkId)) return fail('network id is not a number');
  if (sms.updatedBy === '') return fail('officer id is empty');
  return ok(sms);
}
