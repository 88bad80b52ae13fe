import {
  CONDITION_FORM,
  STATUS_FORM,
  maxLengthOf,
  ruleOf,
  type FieldRule,
  type ReportParam,
} from '../../../contract';
import type { Rule } from '../core/validation';
import { TEXT_ENTRIES, type ConditionParam, type TextId } from './conditionForm';

/** The parameter each field of the two tabs fills, so that the field holds to the service's rule for it. */
export const STATUS_FIELDS = {
  searchField: 'strTransNo',
  searchNameField: 'strTransName',
  txtCapacity: 'intCapacity',
} as const satisfies Record<string, ReportParam<'v3updateTransformer'>>;

/** The condition tab's fields by id, each with the parameter the description gives it. */
export const CONDITION_FIELDS: Readonly<Record<TextId, ConditionParam>> = Object.fromEntries(
  TEXT_ENTRIES.map((e) => [e.id, e.param]),
) as Record<TextId, ConditionParam>;

export function fieldRule(id: string): FieldRule {
  if (id in STATUS_FIELDS) return ruleOf(STATUS_FORM, STATUS_FIELDS[id as keyof typeof STATUS_FIELDS]);
  return ruleOf(CONDITION_FORM, CONDITION_FIELDS[id as keyof typeof CONDITION_FIELDS]);
}

/** The validation rule that mirrors the service's check of the field. */
export const sharedRule = (id: string): Rule => ({ rule: 'shared', check: fieldRule(id) });

/** The decimals a number field takes, as its key filter allows them; undefined for a field of text. */
export function decimalsOf(id: TextId): number | undefined {
  const rule = fieldRule(id);
  return rule.kind === 'decimal' ? (rule.fractionDigits ?? 0) : undefined;
}

/** Gives every field of both tabs the `maxlength` of its parameter. */
export function applyMaxLengths(root: ParentNode): void {
  for (const id of [...Object.keys(STATUS_FIELDS), ...Object.keys(CONDITION_FIELDS)]) {
    const max = maxLengthOf(fieldRule(id));
    const field = root.querySelector<HTMLInputElement>('#' + id);
    if (field && max !== undefined) field.maxLength = max;
  }
}
