import { el } from '../core/dom';
import type { ScreenContext } from '../core/runtime/context';

/** A labelled entry field with a clear button; a validation message lands right after the field. */
export function clearableField(ctx: ScreenContext, caption: string, input: HTMLInputElement): HTMLElement {
  const clear = el('button', { type: 'button', class: 'clear-btn', 'aria-label': 'Clear text' }, '×');
  ctx.listen(clear, 'click', () => {
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.focus();
  });
  return el(
    'div',
    { class: 'field clearable' },
    el('label', { for: input.id }, caption),
    el('div', { class: 'clearable-input' }, input, clear),
  );
}
