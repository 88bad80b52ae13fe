import type { Row } from '../core/platform/storeEngine';
import { text } from './state';
import type { TransformerView } from './view';

const COLUMNS =
  'SELECT DISTINCT NETWORKID, Capacity, NewNetworkCode AS NetworkCode, NewNetworkCode AS code, ' +
  'TransformerName, Stastus, SchemeName FROM T_Transformer_Details ';
/** The typed text reaches the store only as the bound pattern. */
// The later keys only make the order total, so that the pages of one search neither overlap nor skip.
export const CODE_SEARCH =
  COLUMNS +
  'WHERE NewNetworkCode LIKE ? ORDER BY code, NETWORKID, TransformerName, Capacity, Stastus, SchemeName';
export const NAME_SEARCH = COLUMNS + 'WHERE TransformerName LIKE ?';
export const codePattern = (typed: string): string => '%' + typed + '%';
export const namePattern = (typed: string): string => typed + '%';

/**
 * A search reads its matches a page at a time: the first screenful is drawn at once, the rest follow while
 * the text stays the same. A short first page keeps a keystroke on a large register quick to answer.
 */
export const FIRST_PAGE = 30;
export const PAGE = 1000;
const PAGED = ' LIMIT ? OFFSET ?';

export type ItemText = (row: Row) => string;
export const codeItem: ItemText = (row) => text(row.code);
export const nameItem: ItemText = (row) => text(row.TransformerName) + '(' + text(row.code) + ')';

/** One search field with its result list. */
export interface Lookup {
  field: HTMLInputElement;
  list: HTMLUListElement;
  /** Starts a search of the field's text now. */
  search(): void;
  /** Drops any search under way, so that its matches are never shown. */
  invalidate(): void;
  clear(): void;
}

export interface LookupOptions {
  sql: string;
  pattern: (typed: string) => string;
  item: ItemText;
  /** After a current search has drawn its list. */
  onResults?: (rows: readonly Row[]) => void;
  onPick: (row: Row) => void;
}

export function createLookup(
  view: TransformerView,
  field: HTMLInputElement,
  list: HTMLUListElement,
  options: LookupOptions,
): Lookup {
  let generation = 0;
  let rows: readonly Row[] = [];

  const items = (found: readonly Row[], first: number) => {
    const fragment = document.createDocumentFragment();
    for (let i = 0; i < found.length; i++) {
      const li = document.createElement('li');
      li.dataset.index = String(first + i);
      li.textContent = options.item(found[i]!);
      fragment.append(li);
    }
    return fragment;
  };

  view.ctx.listen(list, 'click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('li') : null;
    const row = target ? rows[Number(target.dataset.index)] : undefined;
    if (!row) return;
    lookup.clear();
    options.onPick(row);
  });

  const lookup: Lookup = {
    field,
    list,
    search() {
      const db = view.db;
      const typed = field.value;
      const mine = ++generation;
      if (!db) return;
      const page = (offset: number, limit: number) =>
        db.query(
          options.sql + PAGED,
          (_tx, result) => {
            // The text changed while the store searched: these matches belong to a text no longer shown.
            if (mine !== generation || field.value !== typed) return;
            if (offset === 0) {
              rows = result.rows;
              list.replaceChildren(items(result.rows, 0));
              options.onResults?.(result.rows);
            } else {
              rows = rows.concat(result.rows);
              list.append(items(result.rows, offset));
            }
            if (result.rows.length === limit) page(offset + limit, PAGE);
          },
          [options.pattern(typed), limit, offset],
        );
      page(0, FIRST_PAGE);
    },
    invalidate() {
      generation++;
    },
    clear() {
      generation++;
      rows = [];
      list.replaceChildren();
    },
  };
  return lookup;
}
