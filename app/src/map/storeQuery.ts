import type { Row, SqlValue } from '../core/platform/storeEngine';
import type { cDB } from '../core/store/cDB';
import { createPositionTables } from './positionsTables';

/** One statement's rows, or undefined when the store is not there or the statement failed (logged). */
export function rowsOf(
  db: cDB | false,
  sql: string,
  values: readonly SqlValue[] = [],
): Promise<Row[] | undefined> {
  return new Promise((resolve) => {
    if (!db) return resolve(undefined);
    const issued = db.query(
      sql,
      (_tx, result) => resolve([...result.rows]),
      values,
      (tx, error) => {
        db.callback_error(tx, error);
        resolve(undefined);
      },
    );
    if (issued === false) resolve(undefined);
  });
}

/** The position tables on a phone that never read a list: empty, so every map query simply finds nothing. */
export function ensurePositionTables(db: cDB | false): void {
  if (db) for (const sql of createPositionTables) db.query(sql);
}
