import { METHOD_PARAMETERS, type ParamOf } from './methods';
import type { ReportFields } from './reports';

/**
 * The two SMS report texts: written by the phone, read by the service's inbox. Fields are not quoted, so
 * a blank inside the transformer name (status text) or a "=" inside it (condition text) adds fields:
 * every other field has a fixed place from the start or from the end, and the name takes what lies
 * between.
 */

const END = 'DaDiru';

/** The status report's fields that its text carries, in the text's order after "OV" "TI". */
export const STATUS_SMS_PARAMS = [
  'strStatus',
  'strTransNo',
  'intCapacity',
  'intUpdatedBy',
  'strTransName',
  'strSchemeName',
  'intNetworkID',
] as const;
export type StatusSms = Record<(typeof STATUS_SMS_PARAMS)[number], string>;

/** The condition report's fields that its text carries, in the text's order after "OV" "TS". */
export const CONDITION_SMS_PARAMS = [
  'strNetworkcode',
  'intEarthling',
  'intEarthling_Type',
  'intAbswitvh',
  'intLoadbal',
  'intFuse',
  'intOil_Level',
  'intOil_Leakage',
  'intOil_Load_Status',
  'strTrnsName',
  'intUpdatedBy',
  'strLoadAmpY',
  'strLoadAmpR',
  'strLoadAmpB',
  'strLoadAmpKW',
  'strFuseSizeLt',
  'strENatural',
  'strEDtBody',
  'strEarthLA',
  'strLAINSTALLED',
  'strSILICALGEL',
  'intNetworkID',
] as const;
export type ConditionSms = Record<(typeof CONDITION_SMS_PARAMS)[number], string>;

type ConditionParam = ParamOf<'updateTransformerDatav3'>;

/** What the phone itself fills in an online condition report and no SMS text carries: time and position. */
const CONDITION_STAMPS: readonly ConditionParam[] = ['strAction', 'strUpdateOn', 'strLat', 'strLong'];

/**
 * What the officer types online that no SMS text carries (the HT fuse size, the remark, a field of the
 * online report alone): an online report holding any of it is more than an SMS of the same report.
 */
export const CONDITION_TYPED_ONLINE_ONLY: readonly ConditionParam[] =
  METHOD_PARAMETERS.updateTransformerDatav3.filter(
    (p) => !CONDITION_STAMPS.includes(p) && !(CONDITION_SMS_PARAMS as readonly string[]).includes(p),
  );

/** The status report as an SMS: ten fields, one blank between them, nothing quoted. */
export function writeStatusSms(r: StatusSms): string {
  return ['OV', 'TI', ...STATUS_SMS_PARAMS.map((p) => r[p]), END].join(' ');
}

/** The condition report as an SMS: 25 fields joined by "=", an empty earthing status written as 0. */
export function writeConditionSms(r: ConditionSms): string {
  return [
    'OV',
    'TS',
    ...CONDITION_SMS_PARAMS.map((p) => (p === 'intEarthling_Type' && r[p] === '' ? '0' : r[p])),
    END,
  ].join('=');
}

export type ParsedSms =
  { ok: true; kind: 'status' | 'condition'; fields: ReportFields } | { ok: false; reason: string };

const failed = (reason: string): ParsedSms => ({ ok: false, reason });

// Gateways may add a line end; nothing else around the text is the phone's.
const trimmed = (raw: string): string => raw.replace(/^[\r\n]+|[\r\n]+$/g, '');

/** The kind of report a text's opening announces, whether or not the rest of it reads. */
export function smsKind(raw: string): 'status' | 'condition' | undefined {
  const text = trimmed(raw);
  if (text.startsWith('OV TI ')) return 'status';
  if (text.startsWith('OV=TS=')) return 'condition';
  return undefined;
}

/** Reads an SMS report as the phone writes it: the report's kind and the fields its text carries. */
export function parseReportSms(raw: string): ParsedSms {
  const text = trimmed(raw);
  switch (smsKind(text)) {
    case 'status':
      return parseStatus(text.split(' '));
    case 'condition':
      return parseCondition(text.split('='));
    default:
      return failed('not a transformer report');
  }
}

function parseStatus(parts: string[]): ParsedSms {
  if (parts.length < 10) return failed('status report has too few fields');
  if (parts[parts.length - 1] !== END) return failed(`status report does not end with ${END}`);
  const at = (i: number): string => parts[i] ?? '';
  const back = (i: number): string => parts[parts.length - 1 - i] ?? '';
  const fields: StatusSms = {
    strStatus: at(2),
    strTransNo: at(3),
    intCapacity: at(4),
    intUpdatedBy: at(5),
    strTransName: parts.slice(6, parts.length - 3).join(' '),
    strSchemeName: back(2),
    intNetworkID: back(1),
  };
  if (!/^\d{1,12}$/.test(fields.intNetworkID)) return failed('network id is not a number');
  if (fields.intUpdatedBy === '') return failed('officer id is empty');
  return { ok: true, kind: 'status', fields };
}

const NAME_AT = CONDITION_SMS_PARAMS.indexOf('strTrnsName');

function parseCondition(parts: string[]): ParsedSms {
  const fixed = 2 + CONDITION_SMS_PARAMS.length + 1;
  if (parts.length < fixed) return failed('condition report has too few fields');
  if (parts[parts.length - 1] !== END) return failed(`condition report does not end with ${END}`);
  const fields: Record<string, string> = {};
  const tail = CONDITION_SMS_PARAMS.length - NAME_AT - 1;
  const tailStart = parts.length - 1 - tail;
  CONDITION_SMS_PARAMS.forEach((param, i) => {
    if (i < NAME_AT) fields[param] = parts[2 + i] ?? '';
    else if (i > NAME_AT) fields[param] = parts[tailStart + (i - NAME_AT - 1)] ?? '';
  });
  fields.strTrnsName = parts.slice(2 + NAME_AT, tailStart).join('=');
  if (!/^\d{1,12}$/.test(fields.intNetworkID ?? '')) return failed('network id is not a number');
  if (fields.intUpdatedBy === '') return failed('officer id is empty');
  return { ok: true, kind: 'condition', fields };
}
