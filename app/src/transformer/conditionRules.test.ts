/*
 * Checks how the condition tab's rules follow from its entries, without building the whole screen.
 * Each case passes a varied copy of the entry list to the rules, fills the real markup, validates
 * it and compares the ids of the refused fields.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_ENTRIES, type ConditionTextEntry } from './conditionForm';
import { conditionTabMarkup } from './conditionMarkup';
import { conditionRules } from './rules';

/**
 * A set that passes every rule, so that a refusal in a case comes from the one value it changes.
 */
const filled: Record<string, string> = {
  Cdate: '05-Mar-2026',
  searchField2: '125',
  searchNameField2: 'Birch',
  rText: '10',
  yText: '12.5',
  bText: '11.25',
  maxText: '40.125',
  fuseLt: '16',
  fuseHt: '20',
  txtRemarks: 'ok',
};

/** The condition tab's fields filled as given, judged by the rules the entries make. */
function judge(entries: readonly ConditionTextEntry[], values: Record<string, string>): string[] {
  const root = document.createElement('div');
  root.append(conditionTabMarkup());
  for (const [id, value] of Object.entries(values))
    root.querySelector<HTMLInputElement>('#' + id)!.value = value;
  // Months count from 0, so this is 5 March 2026, 09:05. The filled date is that same day and so
  // not in the future.
  conditionRules({ now: () => new Date(2026, 2, 5, 9, 5) }, root, entries).validateAll();
  return [...root.querySelectorAll('label.error')].map((l) => l.getAttribute('for') ?? '');
}

describe('the condition tab rules made from its entries', () => {
  it.each<{ name: string; optional: string | undefined; empty: string; errors: string[] }>([
    { name: 'a filled form passes', optional: undefined, empty: '', errors: [] },
    {
      name: 'an empty field of an entry is refused',
      optional: undefined,
      empty: 'fuseHt',
      errors: ['fuseHt'],
    },
    { name: 'an optional entry may stay empty', optional: 'fuseHt', empty: 'fuseHt', errors: [] },
    { name: 'optional is that entry alone', optional: 'fuseHt', empty: 'fuseLt', errors: ['fuseLt'] },
  ])('$name', ({ optional, empty, errors }) => {
    // Copies the changed entry, because the list is shared with the other cases.
    const entries = TEXT_ENTRIES.map((e) => (e.id === optional ? { ...e, optional: true as const } : e));
    expect(judge(entries, { ...filled, ...(empty === '' ? {} : { [empty]: '' }) })).toEqual(errors);
  });

  it('an optional entry still holds to the service rule when filled', () => {
    const entries = TEXT_ENTRIES.map((e) => (e.id === 'fuseHt' ? { ...e, optional: true as const } : e));
    // Being optional excuses only an empty field; a filled one such as "1=2" is still judged.
    expect(judge(entries, { ...filled, fuseHt: '1=2' })).toEqual(['fuseHt']);
  });
});
