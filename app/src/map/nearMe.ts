/*
 * Builds the list of nearest transformers and returns the function that starts a search. A search
 * clears the list, waits for a fix and then loads the first page; "More" loads the next from the
 * same fix. The fix, the number of items shown and a running search number are shared by these
 * steps, and an answer belonging to an older search is dropped.
 */
import { el } from '../core/dom';
import { fixOptions } from '../core/platform/position';
import type { ScreenContext } from '../core/runtime/context';
import { conditionText } from './conditions';
import { distanceText, nearestPage } from './nearest';
import type { Nearby } from './nearest';
import { pickCode } from './pickCode';
import { ensurePositionTables } from './storeQuery';

export const NEAR_PAGE = 20;
export const MORE = 'More';
export const NO_FIX = 'The phone could not get its position. Check that location is on, then try again.';
export const NO_POSITIONS =
  'This phone holds no transformer positions yet. They arrive with the sign-in and the master data refresh.';
export const LOOKING = 'Finding your position…';

/** One line of the list: "125 Birch · 350 m NE". */
export const nearbyText = (n: Nearby): string =>
  `${n.code} ${n.name} · ${distanceText(n.metres)} ${n.direction}`.replace(/\s+/g, ' ').trim();

/**
 * "Near me" on the transformer screen: the registered transformers nearest the phone's fix, a page at a
 * time; a tap picks one as if its code had been typed.
 */
export function nearMePanel(ctx: ScreenContext, into: HTMLElement): { ask(): void } {
  ensurePositionTables(ctx.db);
  const note = el('p', { id: 'nearMeNote', class: 'near-note', role: 'status' });
  const list = el('ul', { id: 'nearMeList', class: 'near-list' });
  const more = el('button', { type: 'button', id: 'nearMeMore', class: 'near-more', hidden: true }, MORE);
  const area = el('div', { id: 'nearMeArea', class: 'near-area', hidden: true }, note, list, more);
  let fix: { latitude: number; longitude: number } | undefined;
  let shown = 0;
  let asking = 0;

  const showPage = async (): Promise<void> => {
    // Taken before the wait, so the check after it can tell whether a new search or a pick came in
    // between.
    const mine = asking;
    if (!fix) return;
    const page = await nearestPage(ctx.db, fix, shown, NEAR_PAGE);
    if (!ctx.isActive() || mine !== asking) return;
    if (!page) return;
    // An empty page means an empty register only at the start; later it just marks the end of the
    // list.
    if (shown === 0 && page.length === 0) note.textContent = NO_POSITIONS;
    else note.textContent = '';
    for (const n of page) {
      const item = el(
        'button',
        {
          type: 'button',
          class: 'near-item',
          'data-code': n.code,
          'data-condition': n.condition || 'unknown',
        },
        nearbyText(n),
      );
      item.title = conditionText(n.condition);
      list.append(el('li', {}, item));
    }
    shown += page.length;
    // A full page may have more behind it. With exactly 40 transformers the button stays after the
    // second page, and the third comes back empty and hides it.
    more.hidden = page.length < NEAR_PAGE;
  };

  const ask = (): void => {
    // Raising the number first makes answers still on their way to an earlier search stale.
    const mine = ++asking;
    area.hidden = false;
    list.replaceChildren();
    more.hidden = true;
    shown = 0;
    note.textContent = LOOKING;
    void ctx.position.current(fixOptions).then((result) => {
      if (!ctx.isActive() || mine !== asking) return;
      if (!result.ok) {
        note.textContent = NO_FIX;
        return;
      }
      // Kept for later pages: skipping the items already shown is right only while distances are
      // measured from the same point.
      fix = result.value;
      void showPage();
    });
  };
  ctx.listen(more, 'click', () => void showPage());
  // One listener on the list serves the items of every page, including those added later.
  ctx.listen(list, 'click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.near-item') : null;
    const code = target?.dataset.code;
    if (!code) return;
    // A pick also ends the search, so a page still loading is not added to the hidden list.
    asking++;
    area.hidden = true;
    pickCode(ctx, code);
  });
  into.append(area);
  return { ask };
}
