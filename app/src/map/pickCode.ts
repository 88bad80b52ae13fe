import type { PickTab } from '../core/pick';
import type { ScreenContext } from '../core/runtime/context';

/** How long a pick waits for the lookup to list the code before it leaves the typed code as it is. */
const PICK_WAIT_MS = 4000;

/**
 * Picks a transformer on the transformer screen exactly as the officer would: types its DT code into the
 * code field of the tab (the status tab unless told), then taps the list item that is that code. The list shows codes that contain
 * the typed text in text order, so the exact one may lie below others ("1125" before "125"): the list is
 * scrolled on until it is drawn, the way a finger would.
 */
export function pickCode(ctx: ScreenContext, code: string, tab: PickTab = 'status'): void {
  const condition = tab === 'condition';
  // The condition tab is opened first, as by a tap: opening it starts it afresh.
  if (condition) ctx.root.querySelector<HTMLElement>('#tab-PageUpdateStaus')?.click();
  const field = ctx.root.querySelector<HTMLInputElement>(condition ? '#searchField2' : '#searchField');
  const list = ctx.root.querySelector<HTMLUListElement>(condition ? '#codeId2' : '#codeId');
  if (!field || !list) return;
  field.value = code;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  let done = false;
  const tryPick = (): void => {
    if (done || !ctx.isActive()) return;
    const items = [...list.querySelectorAll('li')];
    const exact = items.find((li) => li.textContent === code);
    if (exact) {
      done = true;
      observer.disconnect();
      exact.click();
      return;
    }
    if (items.length > 0 && list.scrollTop + list.clientHeight < list.scrollHeight) {
      list.scrollTop += Math.max(list.clientHeight, 1);
      list.dispatchEvent(new Event('scroll'));
    }
  };
  const observer = new MutationObserver(tryPick);
  observer.observe(list, { childList: true });
  ctx.onLeave(() => observer.disconnect());
  ctx.setTimeout(() => {
    done = true;
    observer.disconnect();
  }, PICK_WAIT_MS);
  tryPick();
}
