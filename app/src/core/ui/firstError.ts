/**
 * After a failed Submit: brings the first field that shows an error into view and puts the cursor in
 * it, so that the officer on a small screen sees what is wrong without hunting for it. Returns the
 * field, or undefined when none shows an error.
 */
export function focusFirstError(root: ParentNode): HTMLElement | undefined {
  for (const label of root.querySelectorAll<HTMLLabelElement>('label.error')) {
    const id = label.getAttribute('for');
    const field = id ? root.querySelector<HTMLElement>('#' + CSS.escape(id)) : label.previousElementSibling;
    if (field instanceof HTMLElement && isShown(field)) {
      bringToView(field);
      return field;
    }
  }
  return undefined;
}

/** Scrolls `field` into the middle of the view and focuses it without a second jump. */
export function bringToView(field: HTMLElement): void {
  if (typeof field.scrollIntoView === 'function') field.scrollIntoView({ block: 'center' });
  field.focus({ preventScroll: true });
}

function isShown(field: HTMLElement): boolean {
  for (let node: HTMLElement | null = field; node; node = node.parentElement) {
    if (node.hidden) return false;
  }
  return true;
}

/** Brings the first choice of a radio group into view and focuses it. */
export function focusRadioGroup(root: ParentNode, name: string): HTMLElement | undefined {
  const first = root.querySelector<HTMLInputElement>('input[type="radio"][name="' + CSS.escape(name) + '"]');
  if (!first) return undefined;
  bringToView(first);
  return first;
}
