import {
  CONDITION_FORM,
  CONDITION_SMS_PARAMS,
  CONDITION_TYPED_ONLINE_ONLY,
  STATUS_FORM,
  STATUS_SMS_PARAMS,
  checkReport,
  parseReportSms,
  writeConditionSms,
  writeStatusSms,
} from '../../../contract';
import type { ConditionSms, ReportCheck, ReportFields, StatusSms } from '../../../contract';

export type TransformerKind = 'status' | 'condition';

const paramsOf = (kind: TransformerKind): readonly string[] =>
  kind === 'status' ? STATUS_SMS_PARAMS : CONDITION_SMS_PARAMS;

/** An SMS report's fields, judged by the online rules over the fields its text carries. */
export function checkSmsFields(kind: TransformerKind, fields: ReportFields): ReportCheck {
  const form = kind === 'status' ? STATUS_FORM : CONDITION_FORM;
  const carried = Object.keys(fields);
  return checkReport({ ...form, params: form.params.filter(([name]) => carried.includes(name)) }, fields);
}

/**
 * What the SMS text of a report would leave at the inbox: the report written as the phone writes the text,
 * read back and judged as the inbox reads and judges it. An online report and the SMS the app sends when
 * its answer is lost come out the same, whatever the text cannot carry (position, inspection time, HT
 * fuse size, remark) and however the text writes a value (an empty earthing status is "0"). Undefined
 * when no such text would be read as this report.
 */
export function smsView(kind: TransformerKind, fields: ReportFields): string | undefined {
  const params = paramsOf(kind);
  const values = Object.fromEntries(params.map((p) => [p, fields[p] ?? '']));
  const text =
    kind === 'status' ? writeStatusSms(values as StatusSms) : writeConditionSms(values as ConditionSms);
  const parsed = parseReportSms(text);
  if (!parsed.ok || parsed.kind !== kind) return undefined;
  const checked = checkSmsFields(kind, parsed.fields);
  if (!checked.ok) return undefined;
  const view = checked.fields;
  return kind + '\n' + JSON.stringify(params.map((p) => view[p] ?? ''));
}

/**
 * An online report holding what no SMS text carries is more than an earlier SMS of the same report, and
 * is kept as a report of its own rather than lost as a repeat.
 */
export const holdsMoreThanSms = (fields: ReportFields): boolean =>
  CONDITION_TYPED_ONLINE_ONLY.some((p) => (fields[p] ?? '').trim() !== '');
