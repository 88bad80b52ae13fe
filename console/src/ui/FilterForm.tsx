import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { filtersFrom } from '../core/listQuery';
import { navigate } from '../core/route';

/** A list's filter fields with the button that applies them. */
export function FilterForm(props: {
  onApply: () => void;
  children: ComponentChildren;
  label?: string;
  submit?: string;
}) {
  return (
    <form
      class="filters"
      aria-label={props.label ?? 'Filters'}
      onSubmit={(e) => {
        e.preventDefault();
        props.onApply();
      }}
    >
      {props.children}
      <div class="actions">
        <button type="submit">{props.submit ?? 'Apply filters'}</button>
      </div>
    </form>
  );
}

/**
 * The filters as typed, apart from the address until applied: applying opens the list at `parts` with
 * them, at its first page.
 */
export function useFilterDraft(shown: URLSearchParams, keys: readonly string[], parts: readonly string[]) {
  const [draft, setDraft] = useState<Record<string, string>>(Object.fromEntries(shown));
  return {
    value: (key: string) => draft[key] ?? '',
    set: (key: string) => (value: string) => setDraft({ ...draft, [key]: value }),
    apply: () => navigate(parts, filtersFrom(draft, keys)),
  };
}
