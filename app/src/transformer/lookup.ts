import type { Row, SqlValue } from '../core/platform/storeEngine';
import { text } from './state';
import type { TransformerView } from './view';
import { CODE_GRAMS_FRESH_TABLE, CODE_GRAMS_TABLE } from '../core/store/codeGrams';

const COLUMNS =
  'NETWORKID, Capacity, NewNetworkCode AS NetworkCode, NewNetworkCode AS code, TransformerName, Stastus, SchemeName';
/** The six values that tell two result rows apart, in the order of the DT code list. */
const KEYS = ['code', 'NETWORKID', 'TransformerName', 'Capacity', 'Stastus', 'SchemeName'] as const;

/**
 * One search, read a page at a time. Each page starts where the previous one ended (keyset), so a page
 * costs the same however far the officer has scrolled; the pages together list every match once, in
 * the search's order. The typed text reaches the store only as a bound value.
 */
export interface SearchPlan<Cursor> {
  page(typed: string, after: Cursor | undefined, limit: number): { sql: string; values: SqlValue[] };
  /** The result rows of a page, the cursor after it, and whether the matches are exhausted. */
  read(
    found: readonly Row[],
    after: Cursor | undefined,
    limit: number,
  ): { rows: Row[]; cursor: Cursor; done: boolean };
}

/**
 * The DT code that ended the last page and how many listed rows carry it. The order's later keys only
 * make it total; rows that share a code are few, so the next page starts at that code and skips those
 * already listed. The register's index on these keys gives the rows in this order without sorting.
 */
export interface CodeCursor {
  code: string;
  listed: number;
}

const CODE_KEYS = 'code, NETWORKID, TransformerName, Capacity, Stastus, SchemeName';
/**
 * A code that contains the typed text (?1). A text of digits alone (what the officer types) has no
 * letters to match in either case and no pattern characters, so a plain substring test gives exactly the
 * matches LIKE gives, a third faster.
 */
function containsTyped(typed: string): { test: string; value: string } {
  return /^[0-9]+$/.test(typed)
    ? { test: 'instr(NewNetworkCode, ?2) > 0', value: typed }
    : { test: 'NewNetworkCode LIKE ?2', value: '%' + typed + '%' };
}

/** The most codes of one piece a search narrows to; past them, the walk in order is quicker. */
const MOST_PIECE_CODES = 8000;

/**
 * The typed text's (?1) rarest three-character piece, counted up to one past the most (a piece in no
 * code is the rarest of all), and whether the search narrows to the codes that contain it: only while
 * the pieces are fresh and those are few.
 */
const PIECES =
  'WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(?1) - 2), ' +
  'counted(gram, n) AS (SELECT lower(substr(?1, i, 3)), (SELECT count(*) FROM (SELECT 1 FROM ' +
  CODE_GRAMS_TABLE +
  ' WHERE Gram = lower(substr(?1, at.i, 3)) LIMIT ' +
  String(MOST_PIECE_CODES + 1) +
  ')) FROM at), ' +
  'rarest(gram, n) AS (SELECT gram, n FROM counted ORDER BY n LIMIT 1), ' +
  'narrow(yes) AS (SELECT EXISTS (SELECT 1 FROM ' +
  CODE_GRAMS_FRESH_TABLE +
  ') AND (SELECT n FROM rarest) <= ' +
  String(MOST_PIECE_CODES) +
  ') ';
const CANDIDATES = 'SELECT g.Code FROM rarest, ' + CODE_GRAMS_TABLE + ' g WHERE g.Gram = rarest.gram';

export const CODE_SEARCH: SearchPlan<CodeCursor> = {
  page(typed, after, limit) {
    const { test, value: pattern } = containsTyped(typed);
    const from = 'SELECT DISTINCT ' + COLUMNS + ' FROM T_Transformer_Details WHERE ' + test;
    const rest = (most: string) =>
      after
        ? ' AND NewNetworkCode >= ?4 ORDER BY ' + CODE_KEYS + ' LIMIT ' + most + ' OFFSET ?5'
        : ' ORDER BY ' + CODE_KEYS + ' LIMIT ' + most;
    const values = after ? [typed, pattern, limit, after.code, after.listed] : [typed, pattern, limit];
    // A text of three characters or more has pieces; a pattern character matches what no piece names.
    if (typed.length < 3 || /[%_]/.test(typed)) return { sql: from + rest('?3'), values };
    // Both halves give the same rows in the same order, and one of them runs: the other's limit is 0,
    // which the engine reads before it walks anything (a guard in the WHERE is tested at every row).
    // The register is tested as before in both; the pieces only narrow what is tested.
    return {
      sql:
        PIECES +
        'SELECT * FROM (' +
        from +
        ' AND NewNetworkCode IN (' +
        CANDIDATES +
        ')' +
        rest('CASE WHEN (SELECT yes FROM narrow) THEN ?3 ELSE 0 END') +
        ') UNION ALL SELECT * FROM (' +
        from +
        rest('CASE WHEN (SELECT yes FROM narrow) THEN 0 ELSE ?3 END') +
        ') ORDER BY ' +
        CODE_KEYS,
      values,
    };
  },
  read(found, after, limit) {
    const rows = [...found];
    const last = rows[rows.length - 1];
    if (!last) return { rows, cursor: after ?? { code: '', listed: 0 }, done: true };
    const code = text(last.code);
    let listed = 0;
    for (let i = rows.length - 1; i >= 0 && text(rows[i]!.code) === code; i--) listed++;
    if (listed === rows.length && after?.code === code) listed += after.listed;
    return { rows, cursor: { code, listed }, done: found.length < limit };
  },
};

/**
 * The name search keeps the store's own order, which is the register's row order: each page reads the
 * rows after the last one read. Two register rows that agree in every listed value give one result
 * row, at the place of the first; `seen` holds what is listed already.
 */
export interface NameCursor {
  rowid: number;
  seen: Set<string>;
}

export const NAME_SEARCH: SearchPlan<NameCursor> = {
  page(typed, after, limit) {
    return {
      sql:
        'SELECT rowid AS rid, ' +
        COLUMNS +
        ' FROM T_Transformer_Details WHERE TransformerName LIKE ? AND rowid > ? ORDER BY rowid LIMIT ?',
      values: [typed + '%', after?.rowid ?? 0, limit],
    };
  },
  read(found, after, limit) {
    const cursor: NameCursor = { rowid: after?.rowid ?? 0, seen: after?.seen ?? new Set() };
    const rows: Row[] = [];
    for (const { rid, ...row } of found) {
      cursor.rowid = Number(rid);
      const key = JSON.stringify(KEYS.map((k) => row[k]));
      if (cursor.seen.has(key)) continue;
      cursor.seen.add(key);
      rows.push(row);
    }
    return { rows, cursor, done: found.length < limit };
  },
};

/**
 * The first page is one screenful and a little, so that a keystroke on a large register is answered
 * quickly; the next pages are read as the officer scrolls towards the end of what is read.
 */
export const FIRST_PAGE = 30;
export const PAGE = 200;
/** The height of one item, as the list's style fixes it. */
const ITEM_PX = 44;
/** The list's height as all its items would take it; its style reserves the space. */
const HEIGHT = '--lookup-height';
/** Items drawn beyond each edge of the visible part, so that a quick scroll never shows a gap. */
const OVERSCAN = 8;

export type ItemText = (row: Row) => string;
export const codeItem: ItemText = (row) => text(row.code);
export const nameItem: ItemText = (row) => text(row.TransformerName) + '(' + text(row.code) + ')';

/** One search field with its result list. */
export interface Lookup {
  field: HTMLInputElement;
  list: HTMLUListElement;
  /** Starts a search of the field's text now. */
  search(): void;
  /** Drops any search under way and closes the list: what it showed no longer matches the field. */
  invalidate(): void;
  clear(): void;
}

export interface LookupOptions<Cursor> {
  search: SearchPlan<Cursor>;
  item: ItemText;
  /** After a current search has drawn its first page. */
  onResults?: (rows: readonly Row[]) => void;
  onPick: (row: Row) => void;
}

interface Listing<Cursor> {
  id: number;
  typed: string;
  rows: Row[];
  cursor: Cursor | undefined;
  done: boolean;
  reading: boolean;
}

/**
 * The list draws only the items in and near its visible part, each at its own place; the list's style
 * keeps the height of all of them, so the scroll bar and the officer's scrolling behave as over the
 * whole list. The list is open only while it belongs to the field's current text: it closes on a pick,
 * on an emptied field and on a tap elsewhere, and a tap on a list whose text is no longer the field's
 * picks nothing.
 */
export function createLookup<Cursor>(
  view: TransformerView,
  field: HTMLInputElement,
  list: HTMLUListElement,
  options: LookupOptions<Cursor>,
): Lookup {
  let generation = 0;
  let shown: Listing<Cursor> | undefined;
  let drawnFirst = 0;
  let drawnEnd = 0;

  const current = (listing: Listing<Cursor>) => listing.id === generation && field.value === listing.typed;

  const itemAt = (listing: Listing<Cursor>, index: number) => {
    const li = document.createElement('li');
    li.dataset.index = String(index);
    li.style.top = String(index * ITEM_PX) + 'px';
    li.textContent = options.item(listing.rows[index]!);
    return li;
  };

  const draw = () => {
    const listing = shown;
    if (!listing) return;
    const count = listing.rows.length;
    const px = ITEM_PX;
    // The box is at most 40 % of the screen (the list's style); before it is laid out, that is the most.
    const visible = Math.max(list.clientHeight, (window.innerHeight || 0) * 0.4);
    const top = list.scrollTop;
    const first = Math.min(count, Math.max(0, Math.floor(top / px) - OVERSCAN));
    const end = Math.min(count, Math.ceil((top + visible) / px) + OVERSCAN);
    const kept = first < drawnEnd && end > drawnFirst && list.firstElementChild;
    if (!kept) {
      const fragment = document.createDocumentFragment();
      for (let i = first; i < end; i++) fragment.append(itemAt(listing, i));
      list.replaceChildren(fragment);
    } else {
      // Items under the officer's finger stay where they are; only the edges change.
      for (let i = drawnFirst; i < first; i++) list.firstElementChild?.remove();
      for (let i = end; i < drawnEnd; i++) list.lastElementChild?.remove();
      for (let i = Math.min(drawnFirst, end) - 1; i >= first; i--) list.prepend(itemAt(listing, i));
      for (let i = Math.max(drawnEnd, first); i < end; i++) list.append(itemAt(listing, i));
    }
    drawnFirst = first;
    drawnEnd = end;
    list.style.setProperty(HEIGHT, String(count * px) + 'px');
    if (!listing.done && !listing.reading && end + OVERSCAN >= count) read(listing, PAGE);
  };

  const read = (listing: Listing<Cursor>, limit: number) => {
    const db = view.db;
    if (!db) return;
    listing.reading = true;
    const { sql, values } = options.search.page(listing.typed, listing.cursor, limit);
    db.query(
      sql,
      (_tx, result) => {
        // The text changed while the store searched: these matches belong to a text no longer shown.
        if (!current(listing)) return;
        listing.reading = false;
        const page = options.search.read(result.rows, listing.cursor, limit);
        for (const row of page.rows) listing.rows.push(row);
        listing.cursor = page.cursor;
        listing.done = page.done;
        if (shown === listing) return draw();
        shown = listing;
        drawnFirst = drawnEnd = 0;
        list.scrollTop = 0;
        draw();
        options.onResults?.(listing.rows);
      },
      values,
    );
  };

  const close = () => {
    generation++;
    shown = undefined;
    drawnFirst = drawnEnd = 0;
    list.replaceChildren();
    list.style.removeProperty(HEIGHT);
  };

  view.ctx.listen(list, 'scroll', draw);
  view.ctx.listen(list, 'click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('li') : null;
    const listing = shown;
    const row = target && listing ? listing.rows[Number(target.dataset.index)] : undefined;
    if (!row || !listing) return;
    const stillCurrent = current(listing);
    close();
    if (stillCurrent) options.onPick(row);
  });
  view.ctx.listen(field, 'input', () => {
    if (field.value === '') close();
  });
  view.ctx.listen(view.ctx.root, 'click', (event) => {
    const target = event.target instanceof Node ? event.target : null;
    if (shown && target && !list.contains(target) && target !== field) close();
  });

  const lookup: Lookup = {
    field,
    list,
    search() {
      const mine = ++generation;
      read(
        { id: mine, typed: field.value, rows: [], cursor: undefined, done: false, reading: false },
        FIRST_PAGE,
      );
    },
    invalidate: close,
    clear: close,
  };
  return lookup;
}
