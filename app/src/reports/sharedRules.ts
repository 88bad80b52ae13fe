import { FORMS, maxLengthOf, ruleOf } from '../../../contract';
import type { Profile } from './reportForm';
import type { FieldRules } from '../core/validation';
import type { Inputs, ReportForm } from './reportForm';

/**
 * The web-method parameter each entry field fills, found by sending a marker through the form's own
 * parameter list: a field whose text reaches a parameter unchanged fills that parameter.
 */
export function fieldParams(report: ReportForm): Record<string, string> {
  const marker = (id: string) => '\u0001' + id;
  const values = Object.fromEntries(report.fields.map((f) => [f.id, marker(f.id)]));
  const profile: Profile = { UserID: '', SectionID: '', LocationName: '' };
  const params = report.params({ date: '', values, profile, section: '' });
  const found: Record<string, string> = {};
  for (const field of report.fields) {
    const param = params.find(([, value]) => value === marker(field.id));
    if (param) found[field.id] = param[0];
  }
  return found;
}

/**
 * The form's rules with the service's own rule of each field's parameter added, and every field given
 * that parameter's `maxlength`: what the form lets through, the service takes.
 */
export function withSharedRules(report: ReportForm, inputs: Inputs, rules: FieldRules[]): FieldRules[] {
  const form = FORMS.get(report.method);
  if (!form) return rules;
  const params = fieldParams(report);
  const result = [...rules];
  for (const [id, param] of Object.entries(params)) {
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
