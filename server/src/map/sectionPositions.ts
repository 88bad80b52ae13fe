import { sql } from 'kysely';
import { conditionOf, positionLine } from '../../../contract/positions';
import type { Store } from '../db/store';

/** Rows read per statement: a section of 200,000 transformers goes out in steps that never hold it all. */
export const POSITIONS_PAGE = 5000;

interface Row {
  network_id: number;
  lat: string | null;
  long: string | null;
  status: string | null;
  load_status: string | null;
  last_report: string | null;
}

/**
 * The position list of a section, page by page in network-id order (keyset, so each page is one index
 * seek whatever the section's size). Transformers with no position, or one that does not read as
 * coordinates, are left out: the phone has nothing to place.
 */
export async function* sectionPositions(store: Store, sectionId: string): AsyncGenerator<string> {
  // SQLite would take the section's index and sort the whole section for every page; kept off it (the
  // unary plus), each page is a walk along the key from where the last one ended.
  const section = store.dialect === 'sqlite' ? sql<string>`+t.section_id` : sql.ref('t.section_id');
  let after = -1;
  for (;;) {
    const rows: Row[] = await store.db
      .selectFrom('transformers as t')
      .select([
        't.network_id',
        't.lat',
        't.long',
        't.status',
        't.load_status',
        sql<
          string | null
        >`(select max(r.received_at) from transformer_reports r where r.network_id = t.network_id)`.as(
          'last_report',
        ),
      ])
      .where(section, '=', sectionId)
      .where('t.network_id', '>', after)
      .where('t.lat', 'is not', null)
      .where('t.long', 'is not', null)
      .orderBy('t.network_id')
      .limit(POSITIONS_PAGE)
      .execute();
    let text = '';
    for (const row of rows) {
      const lat = Number(row.lat);
      const long = Number(row.long);
      if (row.lat === '' || row.long === '' || !Number.isFinite(lat) || !Number.isFinite(long)) continue;
      if (Math.abs(lat) > 90 || Math.abs(long) > 180) continue;
      text += positionLine({
        networkId: Number(row.network_id),
        lat,
        long,
        condition: conditionOf(row.status, row.load_status),
        lastReport: row.last_report ?? '',
      });
    }
    if (text !== '') yield text;
    const last = rows[rows.length - 1];
    if (rows.length < POSITIONS_PAGE || last === undefined) return;
    after = Number(last.network_id);
  }
}
