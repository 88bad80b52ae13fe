import type { Row, SqlValue } from '../platform/storeEngine';
import type { cDB } from './cDB';

/**
 * One statement as a promise: its rows, or undefined when it failed (the failure is logged as every
 * store failure is). For chains that read better awaited than nested.
 */
export function run(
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

export const textOf = (value: SqlValue | undefined): string =>
  value === null || value === undefined ? '' : String(value);
