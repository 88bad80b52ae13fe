/*
 * Pins down how form rules judge an entry and how the validator shows the outcome beside the
 * field. The rule tables call `passes` directly on freshly built fields, so no message is involved
 * there. The validator tests go through `validateField`, `validateAll` or dispatched events, then
 * read back the label placed after the field. Fields are attached to the shared `document.body`,
 * which is emptied after each test so that labels left by one test cannot be counted by the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormValidator, defaultMessages, passes, type Rule } from './validation';

afterEach(() => document.body.replaceChildren());

/** A number or text field inside its own list item, as the forms lay them out. */
function aField(value = '', type = 'text', id = 'f' + String(Math.random()).slice(2)): HTMLInputElement {
  const input = document.createElement('input');
  input.type = type;
  input.id = id;
  input.value = value;
  // The field needs a parent before it is judged, because the message is inserted with `after`,
  // which does nothing on a detached element.
  const item = document.createElement('li');
  item.append(input);
  document.body.append(item);
  return input;
}

const messageOf = (field: HTMLElement) => {
  const next = field.nextElementSibling;
  // Only the immediate next sibling counts, so a label placed anywhere else reads as undefined,
  // the same as no message.
  return next?.matches('label.error') ? next.textContent : undefined;
};

/**
 * Months count from 0, so this is 5 March 2026, 09:05. `FutureDate` turns it into an exclusive
 * bound of 6 March 00:00: the whole of the 5th passes whatever the hour, and the 6th fails.
 */
const today = () => new Date(2026, 2, 5, 9, 5);

interface RuleCase {
  rule: Rule;
  values: Record<string, boolean>;
}

describe('rules', () => {
  it.each<RuleCase>([
    { rule: { rule: 'required' }, values: { '': false, '   ': false, '0': true, x: true } },
    { rule: { rule: 'required', when: () => false }, values: { '': true, '3': true } },
    { rule: { rule: 'required', when: () => true }, values: { '': false, '3': true } },
    {
      rule: { rule: 'digits' },
      values: {
        '': true,
        '0': true,
        '0123': true,
        '12': true,
        '1.5': false,
        '-1': false,
        '1e3': false,
        ' ': true,
        '١٢': false,
      },
    },
    {
      rule: { rule: 'number' },
      values: {
        '': true,
        '12': true,
        '1.5': true,
        '.5': true,
        '-3': true,
        '1,000': true,
        '1,00': false,
        '1.': false,
        '1e3': false,
        abc: false,
        '-': false,
      },
    },
    {
      rule: { rule: 'min', value: 0 },
      values: { '': true, '0': true, '7': true, '0.5': true, '-1': false, '-0.1': false, abc: false },
    },
    {
      rule: { rule: 'Decimal' },
      values: {
        '': true,
        '0': true,
        '12': true,
        '12.50': true,
        '0.5': true,
        '.5': false,
        '5.': false,
        '-1': false,
        '1.2.3': false,
        '1,5': false,
      },
    },
    {
      rule: { rule: 'specialCh' },
      values: {
        '': true,
        'Near pole 12, (left)': true,
        'A-1/2.': true,
        "it's": false,
        '<b>': false,
        'a;b': false,
      },
    },
    {
      rule: { rule: 'FutureDate', today },
      values: {
        '': true,
        '05-Mar-2026': true,
        '5-Mar-2026': true,
        '04-mar-2026': true,
        '28-Feb-2025': true,
        '06-Mar-2026': false,
        '01-Jan-2027': false,
        '31-Feb-2026': false,
        '05/Mar/2026': false,
        '05-03-2026': false,
        '05-Mar-26': false,
        today: false,
      },
    },
  ])('$rule.rule', ({ rule, values }) => {
    // The fields are text inputs on purpose: a number input would blank an entry such as "abc",
    // and the rule would then pass it as empty. Numeric-looking keys such as "0" are listed ahead
    // of the others, which is harmless because `toEqual` ignores key order.
    const judged = Object.fromEntries(Object.keys(values).map((v) => [v, passes(rule, aField(v))]));
    expect(judged).toEqual(values);
  });

  it.each<{ filled: string[]; count: number; pass: boolean }>([
    { filled: ['', '', ''], count: 1, pass: false },
    { filled: ['', '2', ''], count: 1, pass: true },
    { filled: ['0', '', ''], count: 1, pass: true },
    { filled: ['1', '', ''], count: 2, pass: false },
    { filled: ['1', '', '3'], count: 2, pass: true },
  ])('require_from_group $count of $filled: $pass', ({ filled, count, pass }) => {
    // Any non-blank text counts as filled, so "0" satisfies a count of 1, while one filled field
    // of three against a count of 2 gives 1 >= 2 and fails.
    const group = filled.map((v) => aField(v));
    const rule: Rule = { rule: 'require_from_group', count, group: () => group };
    // Every member is judged the same way, empty or not.
    for (const member of group) expect(passes(rule, member)).toBe(pass);
  });
});

describe('FormValidator', () => {
  it('places the first failing rule’s message right after the field and clears it when fixed', () => {
    const field = aField('1.5');
    const v = new FormValidator([{ field, rules: [{ rule: 'required' }, { rule: 'digits' }] }]);
    expect(v.validateField(field)).toBe(false);
    expect(messageOf(field)).toBe(defaultMessages.digits({ rule: 'digits' }));
    expect(field.nextElementSibling?.getAttribute('for')).toBe(field.id);
    expect(field.parentElement?.tagName).toBe('LI');
    // Now `required` fails ahead of `digits`, so the message changes. The existing label is
    // reused, hence exactly one label in the list item.
    field.value = '';
    v.validateField(field);
    expect(messageOf(field)).toBe('This field is required.');
    expect(field.parentElement?.querySelectorAll('label.error')).toHaveLength(1);
    field.value = '2';
    expect(v.validateField(field)).toBe(true);
    expect(messageOf(field)).toBeUndefined();
  });

  it.each<{ message: string | Partial<Record<Rule['rule'], string>>; value: string; shown: string }>([
    {
      message: 'Please insert value in respective LTIS field',
      value: '',
      shown: 'Please insert value in respective LTIS field',
    },
    {
      message: 'Please insert value in respective LTIS field',
      value: '1.2.3',
      shown: 'Please insert value in respective LTIS field',
    },
    { message: { Decimal: 'Amount please' }, value: '1.2.3', shown: 'Amount please' },
    { message: { Decimal: 'Amount please' }, value: '', shown: 'This field is required.' },
  ])('a form’s own message $message for "$value"', ({ message, value, shown }) => {
    const field = aField(value);
    // A plain string stands in for the message of whichever rule fails. An object replaces only
    // the rules it names, so an empty value, which fails `required` first, falls back to the
    // default text.
    const v = new FormValidator([{ field, rules: [{ rule: 'required' }, { rule: 'Decimal' }], message }]);
    v.validateField(field);
    expect(messageOf(field)).toBe(shown);
  });

  it('validateAll shows every message at once and reset removes them', () => {
    const a = aField('');
    const b = aField('x');
    const c = aField('4');
    const v = new FormValidator([
      { field: a, rules: [{ rule: 'required' }] },
      { field: b, rules: [{ rule: 'digits' }] },
      { field: c, rules: [{ rule: 'digits' }] },
    ]);
    // The first field already fails, yet the second must still get its message: a failure does not
    // stop the remaining fields from being judged.
    expect(v.validateAll()).toBe(false);
    expect([messageOf(a), messageOf(b), messageOf(c)]).toEqual([
      'This field is required.',
      'Please enter only digits.',
      undefined,
    ]);
    v.reset();
    expect(document.querySelectorAll('label.error')).toHaveLength(0);
  });

  it('judges a field again as it is edited once it has been judged', () => {
    const field = aField('');
    const v = new FormValidator([{ field, rules: [{ rule: 'required' }] }]);
    // Nothing has judged the field yet, so this event must not show a message although the field
    // is empty. The `validateField` call below marks it as judged, and later events then judge it
    // again.
    field.dispatchEvent(new Event('input'));
    expect(messageOf(field)).toBeUndefined();
    v.validateField(field);
    field.value = '3';
    field.dispatchEvent(new Event('input'));
    expect(messageOf(field)).toBeUndefined();
    field.value = '';
    field.dispatchEvent(new Event('change'));
    expect(messageOf(field)).toBe('This field is required.');
  });

  it('a filled group member clears the group message of the members already judged', () => {
    const group = [aField(''), aField(''), aField('')];
    const v = new FormValidator(
      group.map((field) => ({
        field,
        rules: [{ rule: 'require_from_group', count: 1, group: () => group }],
      })),
    );
    expect(v.validateAll()).toBe(false);
    expect(group.map(messageOf)).toEqual(Array(3).fill('Please fill at least 1 of these fields.'));
    group[1]!.value = '2';
    // Setting `value` from code fires no event, so the member is judged explicitly. It passes with
    // 1 >= 1, and the other two, already judged by `validateAll`, are judged again. Those nested
    // checks do not revisit the group in turn, or the members would call each other endlessly.
    v.validateField(group[1]!);
    expect(group.map(messageOf)).toEqual([undefined, undefined, undefined]);
  });

  it('a number entry the browser cannot read fails the number rules instead of passing as empty', () => {
    const field = aField('', 'number');
    // An own property hides the inherited `validity`, imitating an unreadable entry while `value`
    // stays empty. The rules then see "NaN", which fails `digits` first; judged as an empty
    // string, it would pass both rules.
    Object.defineProperty(field, 'validity', { value: { badInput: true } });
    const v = new FormValidator([{ field, rules: [{ rule: 'digits' }, { rule: 'min', value: 0 }] }]);
    expect(v.validateField(field)).toBe(false);
    expect(messageOf(field)).toBe('Please enter only digits.');
  });
});
