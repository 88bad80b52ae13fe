import {
  DIGITS_TEXT,
  REMARK_CHARACTERS,
  checkField,
  parseReportDate,
  type FieldRule,
} from '../../../contract';
import { parseDisplayDate } from './helpers';
import { afterTap, watchTaps } from './ui/afterTap';

/**
 * Named form rules with the message placed right after the field. Rules other than `required` pass on an
 * empty field, as an optional field must.
 */
export type Rule =
  | { rule: 'required'; when?: () => boolean }
  | { rule: 'digits' }
  | { rule: 'number' }
  | { rule: 'min'; value: number }
  | { rule: 'require_from_group'; count: number; group: () => readonly Field[] }
  | { rule: 'FutureDate'; today: () => Date }
  | { rule: 'Decimal' }
  | { rule: 'specialCh' }
  /** The service's own rule of the parameter the field fills: what passes here, the service accepts. */
  | { rule: 'shared'; check: FieldRule };
export type RuleName = Rule['rule'];

export type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export interface FieldRules {
  field: Field;
  rules: readonly Rule[];
  /** One message for every failing rule of the field, or a message per rule. */
  message?: string | Partial<Record<RuleName, string>>;
}

/**
 * The form's own `number` and `Decimal` rules are the standard ones, stricter or laxer than the service's
 * check of a parameter: `number` takes "1,000" and "-1", which the `min` rule beside it refuses with its
 * own message, and a field that fills a parameter carries the service's rule as well (`shared`), so what
 * the form sends the service takes. `digits` and `specialCh` are the service's own.
 */
const NUMBER = /^(?:-?\d+|-?\d{1,3}(?:,\d{3})+)?(?:\.\d+)?$/;
const DECIMAL = /^\d+(?:\.\d+)?$/;

export const defaultMessages: Record<RuleName, (rule: Rule) => string> = {
  required: () => 'This field is required.',
  digits: () => 'Please enter only digits.',
  number: () => 'Please enter a valid number.',
  min: (r) => 'Please enter a value greater than or equal to ' + String(r.rule === 'min' ? r.value : 0) + '.',
  require_from_group: (r) =>
    'Please fill at least ' + String(r.rule === 'require_from_group' ? r.count : 1) + ' of these fields.',
  FutureDate: () => 'Please enter a date as DD-Mon-YYYY, not later than today.',
  Decimal: () => 'Please enter a number, with an optional decimal fraction.',
  specialCh: () => 'Please use only letters, digits, blanks and . , - / ( ).',
  shared: (r) => (r.rule === 'shared' ? sharedMessage(r.check) : ''),
};

function sharedMessage(check: FieldRule): string {
  switch (check.kind) {
    case 'decimal':
      return check.fractionDigits === undefined
        ? 'Please enter a number.'
        : 'Please enter a number with at most ' + String(check.fractionDigits) + ' decimals.';
    case 'digits':
      return 'Please enter only digits, at most ' + String(check.maxLength) + '.';
    case 'number':
      return 'Please enter a number of 0 or more.';
    case 'text':
      // A rule with a pattern says both what it checks: the length, and what the pattern asks.
      return check.pattern && check.patternText !== undefined
        ? 'Please enter at most ' + String(check.maxLength) + ' characters, ' + check.patternText + '.'
        : 'Please enter at most ' + String(check.maxLength) + ' characters.';
    case 'id':
      return 'Please enter at most ' + String(check.maxLength) + ' characters.';
    default:
      return 'Please enter a valid value.';
  }
}

/**
 * The text the rules judge. A number field whose entry the browser cannot read reports an empty value;
 * it is judged as "NaN" so that the entry fails its number rules instead of passing as an empty field.
 */
function valueOf(field: Field): string {
  if (field instanceof HTMLInputElement && field.type === 'number' && field.validity?.badInput) return 'NaN';
  return field.value;
}

const filled = (field: Field) => valueOf(field).trim().length > 0;

/** Whether `value` passes one rule; `required` is the only rule an empty value can fail. */
export function passes(rule: Rule, field: Field): boolean {
  const value = valueOf(field);
  if (rule.rule === 'required') return rule.when && !rule.when() ? true : filled(field);
  if (rule.rule === 'require_from_group') return rule.group().filter(filled).length >= rule.count;
  if (!filled(field)) return true;
  switch (rule.rule) {
    case 'digits':
      return DIGITS_TEXT.test(value);
    case 'number':
      return NUMBER.test(value);
    case 'min':
      return Number(value) >= rule.value;
    case 'Decimal':
      return DECIMAL.test(value);
    case 'specialCh':
      return REMARK_CHARACTERS.test(value);
    case 'shared':
      return checkField(rule.check, value).ok;
    case 'FutureDate': {
      const date = parseDisplayDate(value);
      // The service takes no report date before 1900.
      if (!date || parseReportDate(value.trim(), '-') === undefined) return false;
      const today = rule.today();
      const endOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
      return date.getTime() < endOfToday.getTime();
    }
  }
}

export class FormValidator {
  private readonly byField = new Map<Field, FieldRules>();
  private readonly touched = new Set<Field>();
  private inGroupCheck = false;

  constructor(fields: readonly FieldRules[]) {
    for (const f of fields) {
      this.byField.set(f.field, f);
      // As the officer leaves or edits a field, a field already judged is judged again. Leaving it by a
      // tap, the message waits for the tap to end, or it would move the button being tapped.
      watchTaps(f.field.ownerDocument);
      f.field.addEventListener('blur', () => {
        afterTap(f.field, () => {
          if (this.touched.has(f.field) || filled(f.field)) this.validateField(f.field);
        });
      });
      f.field.addEventListener('input', () => {
        if (this.touched.has(f.field)) this.validateField(f.field);
      });
      f.field.addEventListener('change', () => {
        if (this.touched.has(f.field)) this.validateField(f.field);
      });
    }
  }

  /** Checks one field, shows or clears its message; true when it passes. */
  validateField(field: Field): boolean {
    const entry = this.byField.get(field);
    if (!entry) return true;
    this.touched.add(field);
    const failed = entry.rules.find((r) => !passes(r, field));
    showError(field, failed && messageFor(entry, failed));
    this.revisitGroups(entry);
    return failed === undefined;
  }

  /**
   * Filling one field of a group can satisfy the group for the others too: the members already judged
   * are judged again, or their messages would go on saying the group is empty.
   */
  private revisitGroups(entry: FieldRules): void {
    if (this.inGroupCheck) return;
    this.inGroupCheck = true;
    try {
      for (const rule of entry.rules) {
        if (rule.rule !== 'require_from_group') continue;
        for (const member of rule.group()) {
          if (member !== entry.field && this.touched.has(member)) this.validateField(member);
        }
      }
    } finally {
      this.inGroupCheck = false;
    }
  }

  /** Checks every field (all messages shown at once); true when all pass. */
  validateAll(): boolean {
    let valid = true;
    for (const field of this.byField.keys()) valid = this.validateField(field) && valid;
    return valid;
  }

  /** Removes every message. */
  reset(): void {
    this.touched.clear();
    for (const field of this.byField.keys()) showError(field, undefined);
  }
}

function messageFor(entry: FieldRules, rule: Rule): string {
  if (typeof entry.message === 'string') return entry.message;
  return entry.message?.[rule.rule] ?? defaultMessages[rule.rule](rule);
}

/** The message is a label of class "error" directly after its field. */
function showError(field: Field, message: string | undefined): void {
  const next = field.nextElementSibling;
  const existing = next instanceof HTMLElement && next.classList.contains('error') ? next : undefined;
  if (message === undefined) {
    existing?.remove();
    return;
  }
  const label = existing ?? document.createElement('label');
  label.className = 'error';
  if (field.id) label.setAttribute('for', field.id);
  label.textContent = message;
  if (!existing) field.after(label);
}
