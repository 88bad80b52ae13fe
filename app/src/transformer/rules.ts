import type { ScreenContext } from '../core/runtime/context';
import { byId } from '../core/dom';
import { FormValidator } from '../core/validation';

const input = (root: ParentNode, id: string) => byId<HTMLInputElement>(root, id);

/** The status tab's field rules. */
export function statusRules(root: ParentNode): FormValidator {
  return new FormValidator([
    { field: input(root, 'txtCapacity'), rules: [{ rule: 'required' }] },
    { field: input(root, 'searchField'), rules: [{ rule: 'required' }, { rule: 'digits' }] },
    { field: input(root, 'searchNameField'), rules: [{ rule: 'required' }] },
  ]);
}

/** The condition tab's field rules. */
export function conditionRules(ctx: ScreenContext, root: ParentNode): FormValidator {
  const required = (id: string) => ({ field: input(root, id), rules: [{ rule: 'required' as const }] });
  return new FormValidator([
    {
      field: input(root, 'Cdate'),
      rules: [{ rule: 'required' }, { rule: 'FutureDate', today: () => ctx.now() }],
    },
    ...['searchField2', 'searchNameField2', 'rText', 'yText', 'bText', 'maxText', 'fuseLt', 'fuseHt'].map(
      required,
    ),
    { field: input(root, 'txtRemarks'), rules: [{ rule: 'required' }, { rule: 'specialCh' }] },
  ]);
}
