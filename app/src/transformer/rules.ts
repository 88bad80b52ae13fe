/*
 * Builds the field validators of the two tabs. Each entry ties an input, looked up by id under the
 * given root, to its list of rules, and sharedRule adds the rule that belongs to that id. The
 * lookup happens while the validator is built, so the tab's inputs must already be under the root
 * by then.
 */
import type { ScreenContext } from '../core/runtime/context';
import { byId } from '../core/dom';
import { FormValidator, type Rule } from '../core/validation';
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

/** The condition tab's field rules. */
export function conditionRules(ctx: ScreenContext, root: ParentNode): FormValidator {
  const required = (id: string) => ({
    field: input(root, id),
    rules: [{ rule: 'required' }, sharedRule(id)] satisfies Rule[],
  });
  // The date rule receives the clock as a function, so the current day is read when the rule asks
  // for it, not when the validator is built.
  return new FormValidator([
    {
      field: input(root, 'Cdate'),
      rules: [{ rule: 'required' }, { rule: 'FutureDate', today: () => ctx.now() }],
    },
    ...['searchField2', 'searchNameField2', 'rText', 'yText', 'bText', 'maxText', 'fuseLt', 'fuseHt'].map(
      required,
    ),
    {
      field: input(root, 'txtRemarks'),
      rules: [{ rule: 'required' }, { rule: 'specialCh' }, sharedRule('txtRemarks')],
    },
  ]);
}
