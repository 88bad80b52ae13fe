/*
 * Reads the four sources of quarantined items as one list and records the decisions taken on them.
 * Each source has its own select, but all yield the same row shape, so a page can merge them by
 * time and turn them into items alike. Whether an item is open is not held on its row: it follows
 * from the decision looked up by item id, and no decision means open. A decision starts with
 * openItem, which refuses decided items, and ends with decide, which does no such check itself. A
 * page's position travels in its cursor.
 */
import { sql } from 'kysely';
import type { Expression, Kysely, SqlBool } from 'kysely';
import type { Database } from '../db/schema';
import { audit } from '../staff/audit';
import type { ChangeContext } from '../staff/audit';
import { decodeCursor, encodeCursor } from './cursor';
import { ApiError, notFound } from './errors';

/**
 * What the service kept but would not apply, from four places: reports filed from an SMS for another
 * section's transformer (flagged "quarantined"), positions and photos of such transformers (the quarantine
 * table), and inbox texts it refused or could not read. An item id names its source and row.
 */
export const QUARANTINE_SOURCES = ['report', 'position', 'photo', 'sms'] as const;
export type Source = (typeof QUARANTINE_SOURCES)[number];
/**
 * These numbers are written into page cursors as well as compared in the merge, so renumbering a
 * source changes what cursors already handed out mean.
 */
const RANK: Record<Source, number> = { report: 0, position: 1, photo: 2, sms: 3 };
/**
 * An inbox row counts as a quarantine item only while its status is one of these two; the id of a
 * row in another status is answered as not found.
 */
export const REFUSED_STATUSES = ['refused', 'unparsable'] as const;

export interface QuarantineItem {
  itemId: string;
  source: Source;
  receivedAt: string;
  officerId: string | null;
  sectionId: string | null;
  networkId: number | null;
  /**
   * Set only for items from the report source, as "t" and the row id, so row 12 gives "t12". The
   * report a photo or text was applied to is in `appliedTo` instead.
   */
  reportId: string | null;
  photoId: number | null;
  /**
   * The inbox row id, set only for the sms source.
   */
  messageId: number | null;
  sender: string | null;
  text: string | null;
  /** A supervisor's correction of an SMS text, applied in its place; `text` stays as received. */
  correctedText: string | null;
  correctedBy: string | null;
  correctedAt: string | null;
  /**
   * Null unless the row has both coordinates; half a position is never shown.
   */
  position: { lat: string; long: string } | null;
  reason: string | null;
  state: 'open' | 'applied' | 'rejected';
  decidedBy: string | null;
  decidedAt: string | null;
  comment: string | null;
  /**
   * The report an applied item ended in, such as "t12". Null for open and rejected items, and for
   * applied ones whose decision names no report, as when a photo goes to a transformer.
   */
  appliedTo: string | null;
}

/**
 * The one row shape all four selects produce. A source without some column selects a null cast to
 * that column's type, so the merge and toItem need no knowledge of where a row came from.
 */
export interface SourceRow {
  id: number;
  received_at: string;
  officer_id: string | null;
  section_id: string | null;
  network_id: number | null;
  photo_id: number | null;
  lat: string | null;
  long: string | null;
  sender: string | null;
  text: string | null;
  corrected_text: string | null;
  corrected_by: string | null;
  corrected_at: string | null;
  reason: string | null;
}

/**
 * Identifies one row across the sources: its time, its source's rank and its id within that
 * source. The id alone would not do, since ids of different tables can coincide.
 */
type Cursor = [receivedAt: string, rank: number, id: number];

/**
 * Splits an item id into source and row id: "report-t12" gives report and 12, "sms-7" gives sms
 * and 7. Leading zeros are refused, so each row has just one spelling, and the 15 digit limit
 * keeps the number within what a JavaScript number holds exactly. Callers answer undefined as not
 * found.
 */
function parseItemId(itemId: string): { source: Source; id: number } | undefined {
  const match = /^(report-t|position-|photo-|sms-)([1-9]\d{0,14})$/.exec(itemId);
  if (!match) return undefined;
  const prefix = match[1] ?? '';
  // Dropping the last character turns "photo-" into "photo". The report prefix ends in "-t", so
  // the same cut would leave "report-" and it is handled apart.
  const source = (prefix === 'report-t' ? 'report' : prefix.slice(0, -1)) as Source;
  return { source, id: Number(match[2]) };
}
/**
 * The inverse of parseItemId; the two must change together, because decisions are stored under the
 * ids made here.
 */
const itemIdOf = (source: Source, id: number): string =>
  source === 'report' ? `report-t${id}` : `${source}-${id}`;

/**
 * The stored row is also what decide takes, so the decision just inserted can be shown without
 * reading it back.
 */
export type Decision = Database['quarantine_decisions'];

export interface QuarantineQuery {
  source?: Source;
  state?: QuarantineItem['state'];
}

export interface QuarantineItems {
  /** A page of items, newest first, across the sources asked for; the state lives beside them. */
  page: (
    source: Source | undefined,
    state: QuarantineItem['state'] | undefined,
    cursor: string | undefined,
    limit: number,
  ) => Promise<{ items: QuarantineItem[]; nextCursor: string | null }>;
  /** The item and its row, refused when it is unknown or already decided. */
  openItem: (itemId: string) => Promise<{ source: Source; row: SourceRow }>;
  /** Records the decision on an item and audits it with what applying it changed. */
  decide: (
    itemId: string,
    row: SourceRow,
    source: Source,
    decision: Decision,
    context: ChangeContext,
    applied?: Record<string, unknown>,
  ) => Promise<QuarantineItem>;
  currentItem: (itemId: string) => Promise<QuarantineItem>;
}

export function quarantineItems(db: Kysely<Database>): QuarantineItems {
  /** Rows of one source after the cursor, newest first; the source's rank settles ties between sources. */
  async function sourceRows(
    source: Source,
    cursor: Cursor | undefined,
    limit: number,
    only?: number,
  ): Promise<SourceRow[]> {
    const after = (receivedAt: Expression<string>, id: Expression<number>): Expression<SqlBool> => {
      // A lookup of a single item replaces the cursor condition altogether. The source's other
      // filters still apply, so a row that exists but is not a quarantine item is not found.
      if (only !== undefined) return sql<SqlBool>`${id} = ${only}`;
      if (!cursor) return sql<SqlBool>`1 = 1`;
      const [at, rank, lastId] = cursor;
      const mine = RANK[source];
      const tie =
        mine < rank
          ? sql<SqlBool>`1 = 1`
          : mine > rank
            ? sql<SqlBool>`1 = 0`
            : sql<SqlBool>`${id} < ${lastId}`;
      return sql<SqlBool>`(${receivedAt} < ${at} or (${receivedAt} = ${at} and ${tie}))`;
    };
    switch (source) {
      case 'report': {
        // A report is listed for its flag or for a decision on it, so a decided one stays listed
        // even without the flag. The item_id pattern matters because decisions on photos and texts
        // carry a report_id too: without it, the reports those were applied to would appear here
        // as quarantined. The reason comes from the flag, so it is null where only the decision is
        // left.
        const rows = await db
          .selectFrom('transformer_reports as r')
          .select([
            'r.report_id as id',
            'r.received_at',
            'r.officer_id',
            'r.section_id',
            'r.network_id',
            'r.photo_id',
            'r.lat',
            'r.long',
            sql<string | null>`cast(null as text)`.as('sender'),
            sql<string | null>`cast(null as text)`.as('text'),
            sql<string | null>`cast(null as text)`.as('corrected_text'),
            sql<string | null>`cast(null as text)`.as('corrected_by'),
            sql<string | null>`cast(null as text)`.as('corrected_at'),
            sql<
              string | null
            >`(select min(f.reason) from transformer_report_flags f where f.report_id = r.report_id and f.flag = 'quarantined')`.as(
              'reason',
            ),
          ])
          // Read from the marks and the decisions, which are few, not by testing every report.
          .where(
            sql<SqlBool>`r.report_id in (select f.report_id from transformer_report_flags f where f.flag = 'quarantined'
              union select d.report_id from quarantine_decisions d where d.item_id like 'report-t%' and d.report_id is not null)`,
          )
          .where(after(sql.ref('r.received_at'), sql.ref('r.report_id')))
          .orderBy('r.received_at', 'desc')
          .orderBy('r.report_id', 'desc')
          .limit(limit)
          .execute();
        return rows;
      }
      case 'position':
      case 'photo':
        // Positions and photos share one table and are told apart by kind, so these two source
        // names must stay equal to the stored kind values.
        return db
          .selectFrom('quarantine as q')
          .select([
            'q.quarantine_id as id',
            'q.received_at',
            'q.officer_id',
            'q.section_id',
            'q.network_id',
            'q.photo_id',
            'q.lat',
            'q.long',
            sql<string | null>`cast(null as text)`.as('sender'),
            sql<string | null>`cast(null as text)`.as('text'),
            sql<string | null>`cast(null as text)`.as('corrected_text'),
            sql<string | null>`cast(null as text)`.as('corrected_by'),
            sql<string | null>`cast(null as text)`.as('corrected_at'),
            'q.reason',
          ])
          .where('q.kind', '=', source)
          .where(after(sql.ref('q.received_at'), sql.ref('q.quarantine_id')))
          .orderBy('q.received_at', 'desc')
          .orderBy('q.quarantine_id', 'desc')
          .limit(limit)
          .execute();
      case 'sms':
        // The correction is selected beside the received text, never merged into it, so that the
        // choice between them is left to whoever applies the item.
        return db
          .selectFrom('sms_inbox as m')
          .select([
            'm.message_id as id',
            'm.received_at',
            'm.officer_id',
            sql<string | null>`cast(null as text)`.as('section_id'),
            sql<number | null>`cast(null as integer)`.as('network_id'),
            sql<number | null>`cast(null as integer)`.as('photo_id'),
            sql<string | null>`cast(null as text)`.as('lat'),
            sql<string | null>`cast(null as text)`.as('long'),
            'm.sender',
            'm.text',
            'm.corrected_text',
            'm.corrected_by',
            'm.corrected_at',
            'm.reason',
          ])
          .where('m.status', 'in', [...REFUSED_STATUSES])
          .where(after(sql.ref('m.received_at'), sql.ref('m.message_id')))
          .orderBy('m.received_at', 'desc')
          .orderBy('m.message_id', 'desc')
          .limit(limit)
          .execute();
    }
  }

  async function decisionsOf(ids: string[]): Promise<Map<string, Decision>> {
    // An empty page needs no query, and an empty "in" list is not valid SQL in Postgres.
    if (ids.length === 0) return new Map();
    const rows = await db
      .selectFrom('quarantine_decisions')
      .selectAll()
      .where('item_id', 'in', ids)
      .execute();
    return new Map(rows.map((r) => [r.item_id, r]));
  }

  function toItem(source: Source, row: SourceRow, decision: Decision | undefined): QuarantineItem {
    // Ids go through Number because a driver may return large integer columns as strings, and the
    // item promises numbers.
    const id = Number(row.id);
    return {
      itemId: itemIdOf(source, id),
      source,
      receivedAt: row.received_at,
      officerId: row.officer_id,
      sectionId: row.section_id,
      networkId: row.network_id === null ? null : Number(row.network_id),
      reportId: source === 'report' ? `t${id}` : null,
      photoId: row.photo_id === null ? null : Number(row.photo_id),
      messageId: source === 'sms' ? id : null,
      sender: row.sender,
      text: row.text,
      correctedText: row.corrected_text,
      correctedBy: row.corrected_by,
      correctedAt: row.corrected_at,
      position: row.lat !== null && row.long !== null ? { lat: row.lat, long: row.long } : null,
      reason: row.reason,
      state: decision?.decision ?? 'open',
      decidedBy: decision?.decided_by ?? null,
      decidedAt: decision?.decided_at ?? null,
      comment: decision?.comment ?? null,
      appliedTo:
        decision?.decision === 'applied' && decision.report_id !== null
          ? `t${Number(decision.report_id)}`
          : null,
    };
  }

  /** A page of items, newest first, across the sources asked for; the state lives beside them. */
  async function quarantinePage(
    source: Source | undefined,
    state: QuarantineItem['state'] | undefined,
    cursor: string | undefined,
    limit: number,
  ): Promise<{ items: QuarantineItem[]; nextCursor: string | null }> {
    // The cursor is written and read under a name that holds both filters, such as
    // "quarantine:sms:open", or "quarantine::" when neither is given.
    const name = `quarantine:${source ?? ''}:${state ?? ''}`;
    let position = decodeCursor(cursor, name, ['string', 'number', 'number']) as Cursor | undefined;
    const items: QuarantineItem[] = [];
    // The state lives beside the sources; pages are filled by reading on until enough match.
    for (let round = 0; round < 50 && items.length <= limit; round++) {
      // Each source is asked for limit + 1 rows, since the whole page may come from just one of
      // them.
      const batch = await Promise.all(
        (source ? [source] : QUARANTINE_SOURCES).map(async (s) =>
          (await sourceRows(s, position, limit + 1)).map((row) => ({ s, row })),
        ),
      );
      // With a limit of 50 and four sources, up to 204 rows are merged and cut to the newest 51.
      // Times are compared as strings, which follows time order only while they all share one
      // fixed format, as toISOString gives.
      const merged = batch
        .flat()
        .sort((a, b) =>
          a.row.received_at !== b.row.received_at
            ? a.row.received_at < b.row.received_at
              ? 1
              : -1
            : RANK[a.s] !== RANK[b.s]
              ? RANK[a.s] - RANK[b.s]
              : Number(b.row.id) - Number(a.row.id),
        )
        .slice(0, limit + 1);
      if (merged.length === 0) break;
      const decisions = await decisionsOf(merged.map(({ s, row }) => itemIdOf(s, Number(row.id))));
      for (const { s, row } of merged) {
        const item = toItem(s, row, decisions.get(itemIdOf(s, Number(row.id))));
        if (state === undefined || item.state === state) items.push(item);
        // Moves on past rows the state filter drops as well; otherwise the next round would read
        // the same rows again.
        position = [row.received_at, RANK[s], Number(row.id)];
        if (items.length > limit) break;
      }
      // Fewer than limit + 1 rows in all means that no source reached its own limit, so nothing is
      // left to read and the position is cleared.
      if (merged.length < limit + 1) {
        position = undefined;
        break;
      }
    }
    // The extra item only proves that another page exists and is not returned. With a limit of 50,
    // a 51st match is cut off and the cursor is made from the 50th, so the next page reads the
    // 51st again. If the 50 rounds run out first, the page may hold fewer items than the limit,
    // and its cursor continues from the last row read.
    const more = items.length > limit;
    const page = more ? items.slice(0, limit) : items;
    const last = page[page.length - 1];
    const next = more && last ? parseItemId(last.itemId) : undefined;
    return {
      items: page,
      nextCursor:
        next && last
          ? encodeCursor(name, [last.receivedAt, RANK[next.source], next.id])
          : position
            ? encodeCursor(name, position)
            : null,
    };
  }

  async function openItem(itemId: string): Promise<{ source: Source; row: SourceRow }> {
    const parsed = parseItemId(itemId);
    // An id that does not parse and one without a row end in the same 404.
    const [row] = parsed ? await sourceRows(parsed.source, undefined, 1, parsed.id) : [];
    if (!parsed || !row) throw notFound('quarantine item');
    const decided = (await decisionsOf([itemId])).get(itemId);
    if (decided) throw new ApiError(409, 'conflict', `already ${decided.decision} by ${decided.decided_by}`);
    return { source: parsed.source, row };
  }

  async function decide(
    itemId: string,
    row: SourceRow,
    source: Source,
    decision: Decision,
    context: ChangeContext,
    applied: Record<string, unknown> = {},
  ): Promise<QuarantineItem> {
    // Expects an item that openItem has just found open; the "open" state in the audit entry below
    // rests on that.
    await db.insertInto('quarantine_decisions').values(decision).execute();
    await audit(
      db,
      context,
      `quarantine.${decision.decision === 'applied' ? 'apply' : 'reject'}`,
      `quarantine:${itemId}`,
      { state: 'open', reason: row.reason },
      { state: decision.decision, comment: decision.comment, ...applied },
    );
    // Built from the row the caller passes, not a fresh read, so a caller whose change altered a
    // shown field must pass the row with that field updated.
    return toItem(source, row, decision);
  }

  /** The item as it now stands, for an answer after a change that is no decision. */
  async function currentItem(itemId: string): Promise<QuarantineItem> {
    // Unlike openItem, this accepts a decided item, and it reads the row again so that a change
    // just made to it shows.
    const parsed = parseItemId(itemId);
    const [row] = parsed ? await sourceRows(parsed.source, undefined, 1, parsed.id) : [];
    if (!parsed || !row) throw notFound('quarantine item');
    return toItem(parsed.source, row, (await decisionsOf([itemId])).get(itemId));
  }

  return { page: quarantinePage, openItem, decide, currentItem };
}
