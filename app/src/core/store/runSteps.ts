import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ResultSet, RowFailure, SqlValue, Step, StoreError, TxOutcome } from '../platform/storeEngine';
import { insertStatement } from './sql';

class RowAbort extends Error {
  constructor(readonly storeError: StoreError) {
    super(storeError.message);
  }
}

export function toStoreError(sqlite3: Sqlite3Static, e: unknown, sql?: string): StoreError {
  const code =
    e instanceof sqlite3.SQLite3Error && typeof e.resultCode === 'number'
      ? e.resultCode
      : sqlite3.capi.SQLITE_ERROR;
  const message = e instanceof Error ? e.message : String(e);
  return sql === undefined ? { code, message } : { code, message, sql };
}

/** Runs the steps of one transaction on an open database, synchronously. */
export function runSteps(sqlite3: Sqlite3Static, db: Database, steps: readonly Step[]): TxOutcome {
  const results: ResultSet[] = [];
  const failedRows: RowFailure[] = [];
  db.exec('BEGIN');
  try {
    steps.forEach((step, stepIndex) => {
      if (step.kind === 'exec') {
        try {
          const rows: Record<string, SqlValue>[] = [];
          if (step.values.length)
            db.exec({ sql: step.sql, bind: [...step.values], rowMode: 'object', resultRows: rows });
          else db.exec({ sql: step.sql, rowMode: 'object', resultRows: rows });
          results.push({ rows });
        } catch (e) {
          throw new RowAbort(toStoreError(sqlite3, e, step.sql));
        }
        return;
      }
      const prepared = new Map<string, PreparedStatement | StoreError>();
      try {
        step.rows.forEach((row, index) => {
          const sql = insertStatement(step.table, row);
          let stmt = prepared.get(sql);
          if (stmt === undefined) {
            try {
              stmt = db.prepare(sql);
            } catch (e) {
              stmt = toStoreError(sqlite3, e, sql);
            }
            prepared.set(sql, stmt);
          }
          let error: StoreError | undefined;
          if ('finalize' in stmt) {
            try {
              stmt.bind(row.map((p) => p.value ?? null)).stepReset();
            } catch (e) {
              stmt.reset(true);
              error = toStoreError(sqlite3, e, sql);
            }
          } else error = stmt;
          if (error) {
            if (step.onRowFailure === 'abort') throw new RowAbort(error);
            failedRows.push({ step: stepIndex, index, error });
          }
        });
      } finally {
        for (const stmt of prepared.values()) if ('finalize' in stmt) stmt.finalize();
      }
      results.push({ rows: [] });
    });
    db.exec('COMMIT');
    return { ok: true, results, failedRows };
  } catch (e) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // The engine already rolled back (as it does for some failures); nothing is left to undo.
    }
    const error = e instanceof RowAbort ? e.storeError : toStoreError(sqlite3, e);
    return { ok: false, missing: false, error };
  }
}
