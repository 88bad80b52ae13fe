import type { cDB } from '../core/store/cDB';
import { createPositionTables } from './positionsTables';

// Map queries run through the store's one promise helper.
export { run as rowsOf } from '../core/store/storeCalls';

/** The position tables on a phone that never read a list: empty, so every map query simply finds nothing. */
export function ensurePositionTables(db: cDB | false): void {
  if (db) for (const sql of createPositionTables) db.query(sql);
}
