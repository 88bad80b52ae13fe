import type { ScreenContext } from '../core/runtime/context';

/**
 * Whether a typed character may join the text of a load field: a digit, or the one point; and nothing at
 * all while the part from the point onwards is longer than `limit` (two decimals for R, Y and B, three for
 * the maximum load).
 */
export function acceptsKey(text: string, key: string, limit: number): boolean {
  const point = text.indexOf('.');
  if (point >= 0 && text.length - point > limit) return false;
  if (key >= '0' && key <= '9' && key.length === 1) return true;
  return key === '.' && point < 0;
}

/**
 * Applies `acceptsKey` to hardware keys (keydown) and to what soft keyboards and pastes insert
 * (beforeinput), since many phone keyboards send no usable key code. Deleting always works.
 */
export function attachKeyFilter(ctx: ScreenContext, input: HTMLInputElement, limit: number): void {
  ctx.listen(input, 'keydown', (event) => {
    const e = event as KeyboardEvent;
    if (e.key.length !== 1 || e.ctrlKey || e.metaKey || e.altKey) return;
    if (!acceptsKey(input.value, e.key, limit)) e.preventDefault();
  });
  ctx.listen(input, 'beforeinput', (event) => {
    const e = event as InputEvent;
    if (!e.inputType.startsWith('insert') || e.data === null) return;
    let value = input.value;
    for (const ch of e.data) {
      if (!acceptsKey(value, ch, limit)) return e.preventDefault();
      value += ch;
    }
  });
}
