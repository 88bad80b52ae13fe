import {
  CONDITION_FORM,
  STATUS_FORM,
  maxLengthOf,
  ruleOf,
  type FieldRule,
  type ReportParam,
} from '../../../contract';
import type { Rule } from '../core/validation';

/** The parameter each field of the two tabs fills, so that the field holds to the service's rule for it. */
export const STATUS_FIELDS = {
  searchField: 'strTransNo',
  searchNameField: 'strTransName',
  txtCapacity: 'intCapacity',
} as const satisfies Record<string, ReportParam<'v3updateTransformer'>>;

export const CONDITION_FIELDS = {
  searchField2: 'strNetworkcode',
  searchNameField2: 'strTrnsName',
  rText: 'strLoadAmpR',
  yText: 'strLoadAmpY',
  bText: 'strLoadAmpB',
  maxText: 'strLoadAmpKW',
  fuseLt: 'strFuseSizeLt',
  fuseHt: 'strFuseSizeHt',
  txtRemarks: 'strRemarks',
} as const satisfies Record<string, ReportParam<'updateTransformerDatav3'>>;

export function fieldRule(id: string): FieldRule {
  if (id in STATUS_FIELDS) return ruleOf(STATUS_FORM, STATUS_FIELDS[id as keyof typeof STATUS_FIELDS]);
  return ruleOf(CONDITION_FORM, CONDITION_FIELDS[id as keyof typeof CONDITION_FIELDS]);
}

/** The validation rule that mirrors the service's check of the field. */
export const sharedRule = (id: string): Rule => ({ rule: 'shared', check: fieldRule(id) });

/** The decimals a load field takes, as its key filter allows them. */
export function decimalsOf(id: keyof typeof CONDITION_FIELDS): number {
  const rule = fieldRule(id);
  return rule.kind === 'decimal' ? (rule.fractionDigits ?? 0) : 0;
}

/** Gives every field of both tabs the `maxlength` of its parameter. */
export function applyMaxLengths(root: ParentNode): void {
  for (const id of [...Object.keys(STATUS_FIELDS), ...Object.keys(CONDITION_FIELDS)]) {
    const max = maxLengthOf(fieldRule(id));
    const field = root.querySelector<HTMLInputElement>('#' + id);
    if (field && max !== undefined) field.maxLength = max;
  }
}
