import { el } from '../dom';
import type { ScreenContext } from '../runtime/context';

/** A screen header: title, and a "Back" link to the dashboard unless `back` is false. */
export function header(
  ctx: ScreenContext,
  title: string,
  options: { back?: boolean; extra?: Node } = {},
): HTMLElement {
  const bar = el('header', { class: 'bar' });
  if (options.back !== false) {
    const back = el('a', { href: '#dashboard', class: 'back', 'data-role': 'back' }, 'Back');
    ctx.listen(back, 'click', (event) => {
      event.preventDefault();
      ctx.open('dashboard');
    });
    bar.append(back);
  }
  bar.append(el('h1', {}, title));
  if (options.extra) bar.append(options.extra);
  return bar;
}
