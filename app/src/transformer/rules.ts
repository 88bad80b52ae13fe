/*
 * Builds the validators for the two tabs of the transformer screen. Both functions find their
 * inputs by id under the given root at the moment of the call, so the tab markup must already be
 * there, then hand field and rule lists to a FormValidator.
 */
import type { ScreenContext } from '../core/runtime/context';
import { byId } from '../core/dom';
import { FormValidator, type Rule } from '../core/validation';
import { TEXT_ENTRIES, type ConditionTextEntry } from './conditionForm';
import { sharedRule } from './fieldRules';

const input = (root: ParentNode, id: string) => byId<HTMLInputElement>(root, id);

/** The status tab's field rules. */
export function statusRules(root: ParentNode): FormValidator {
  return new FormValidator([
    { field: input(root, 'txtCapacity'), rules: [{ rule: 'required' }, sharedRule('txtCapacity')] },
    {
      field: input(root, 'searchField'),
      rules: [{ rule: 'required' }, { rule: 'digits' }, sharedRule('searchField')],
    },
    { field: input(root, 'searchNameField'), rules: [{ rule: 'required' }, sharedRule('searchNameField')] },
  ]);
}

/** The condition tab's field rules: the date's, then each text field's in the tab's order. */
export function conditionRules(
  ctx: Pick<ScreenContext, 'now'>,
  root: ParentNode,
  entries: readonly ConditionTextEntry[] = TEXT_ENTRIES,
): FormValidator {
  // FutureDate receives today as a function, so the clock is read when the rule asks, not when the
  // validator is built. An optional entry loses just `required`; its other rules stay.
  return new FormValidator([
    {
      field: input(root, 'Cdate'),
      rules: [{ rule: 'required' }, { rule: 'FutureDate', today: () => ctx.now() }],
    },
    ...entries.map((e) => ({
      field: input(root, e.id),
      rules: [
        ...(e.optional ? [] : [{ rule: 'required' } as const]),
        ...(e.specialCh ? [{ rule: 'specialCh' } as const] : []),
        sharedRule(e.id),
      ] satisfies Rule[],
    })),
  ]);
}
