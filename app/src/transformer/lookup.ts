import type { Row } from '../core/platform/storeEngine';
import { text } from './state';
import type { TransformerView } from './view';

const COLUMNS =
  'SELECT DISTINCT NETWORKID, Capacity, NewNetworkCode AS NetworkCode, NewNetworkCode AS code, ' +
  'TransformerName, Stastus, SchemeName FROM T_Transformer_Details ';
/** The typed text reaches the store only as the bound pattern. */
export const CODE_SEARCH = COLUMNS + 'WHERE NewNetworkCode LIKE ? ORDER BY code';
export const NAME_SEARCH = COLUMNS + 'WHERE TransformerName LIKE ?';
export const codePattern = (typed: string): string => '%' + typed + '%';
export const namePattern = (typed: string): string => typed + '%';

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

  const draw = (found: readonly Row[]) => {
    rows = found;
    const items = document.createDocumentFragment();
    for (let i = 0; i < found.length; i++) {
      const li = document.createElement('li');
      li.dataset.index = String(i);
      li.textContent = options.item(found[i]!);
      items.append(li);
    }
    list.replaceChildren(items);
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
      const t0 = performance.now();
      db.query(
        options.sql,
        (_tx, result) => {
          const t1 = performance.now();
          queueMicrotask(() => console.log('PROBE ' + typed + ' rows=' + result.rows.length + ' q=' + (t1 - t0).toFixed(1) + ' draw=' + (performance.now() - t1).toFixed(1)));
          // The text changed while the store searched: these matches belong to a text no longer shown.
          if (mine !== generation || field.value !== typed) return;
          draw(result.rows);
          options.onResults?.(result.rows);
        },
        [options.pattern(typed)],
      );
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
