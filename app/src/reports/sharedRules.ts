import { REPORT_FORMS, maxLengthOf, ruleOf, type DailyMethod } from '../../../contract';
import type { FieldRules } from '../core/validation';
import type { Inputs, ReportForm } from './reportForm';

/** The web-method parameter each entry field fills, by field id, as the form declares it. */
export function fieldParams<M extends DailyMethod>(report: ReportForm<M>): Record<string, string> {
  return Object.fromEntries(report.fields.map((f) => [f.id, f.param]));
}

/**
 * The form's rules with the service's own rule of each field's parameter added, and every field given
 * that parameter's `maxlength`: what the form lets through, the service takes.
 */
export function withSharedRules<M extends DailyMethod>(
  report: ReportForm<M>,
  inputs: Inputs,
  rules: FieldRules[],
): FieldRules[] {
  const form = REPORT_FORMS[report.method];
  const result = [...rules];
  for (const { id, param } of report.fields) {
    const input = inputs[id];
    if (!input) continue;
    const check = ruleOf(form, param);
    const max = maxLengthOf(check);
    if (max !== undefined) input.maxLength = max;
    const index = result.findIndex((r) => r.field === input);
    const entry = result[index];
    if (entry) result[index] = { ...entry, rules: [...entry.rules, { rule: 'shared', check }] };
    else result.push({ field: input, rules: [{ rule: 'shared', check }] });
  }
  return result;
}
