import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RowFailure, Step, StoreError, TxOutcome } from '../platform/storeEngine';
import { Binder, ResultSink } from './nativeValues';
import { noValues, type PackedValues } from './packedValues';
import { native, SQLITE_DONE, SQLITE_ERROR, SQLITE_OK, SQLITE_ROW, type Native } from './sqliteApi';
import { insertStatementFor } from './sql';
import { decodeOutcome, encodeSteps, type WireOutcome, type WireResult, type WireStep } from './wire';

const NO_VALUES = noValues();

/** A transaction under way, between its pieces. */
export interface TxState {
  begun: boolean;
  results: WireResult[];
  failedRows: RowFailure[];
  error?: StoreError | undefined;
}

/** One open database as the executor sees it. The worker and the in-memory engine share this code. */
export class Executor {
  /** Two pointer slots for prepare's out-arguments. */
  private readonly out: number;

  constructor(
    private readonly n: Native,
    private readonly db: number,
  ) {
    this.out = n.alloc(8);
  }

  /** Starts a transaction; its steps may then come in several pieces. */
  begin(): TxState {
    const error = this.exec('BEGIN', NO_VALUES);
    return error
      ? { begun: false, results: [], failedRows: [], error }
      : { begun: true, results: [], failedRows: [] };
  }

  /** Runs the steps of a piece in order; after a failure the transaction's remaining steps are skipped. */
  run(tx: TxState, steps: readonly WireStep[]): void {
    try {
      for (let i = 0; i < steps.length && !tx.error; i++) {
        const step = steps[i]!;
        if (step.kind === 'exec') {
          const sink = new ResultSink(this.n);
          const columns: string[] = [];
          tx.error = this.exec(step.sql, step.values, sink, columns);
          tx.results.push({ columns, rows: sink.rows, values: sink.finish() });
        } else {
          tx.error = this.insertRows(step, tx.failedRows);
          if (step.firstRow === 0) tx.results.push({ columns: [], rows: 0, values: noValues() });
        }
      }
    } catch (e) {
      // Out of wasm memory, mostly; the transaction must not stay open behind it.
      tx.error = { code: SQLITE_ERROR, message: e instanceof Error ? e.message : String(e) };
    }
  }

  /** Commits, or rolls back after a failure; returns once the outcome is in the file. */
  end(tx: TxState): WireOutcome {
    if (!tx.begun) return { ok: false, missing: false, error: tx.error! };
    const error = tx.error ?? this.exec('COMMIT', NO_VALUES);
    if (!error) return { ok: true, results: tx.results, failedRows: tx.failedRows };
    // Some failures end the transaction inside the engine already; a refused ROLLBACK is then harmless.
    this.exec('ROLLBACK', NO_VALUES);
    return { ok: false, missing: false, error };
  }

  /** Ends a transaction without keeping anything it wrote. */
  rollback(tx: TxState): void {
    if (tx.begun) this.exec('ROLLBACK', NO_VALUES);
  }

  /** Runs the steps of one transaction, synchronously. */
  transact(steps: readonly WireStep[]): WireOutcome {
    const tx = this.begin();
    this.run(tx, steps);
    return this.end(tx);
  }

  /**
   * Runs several transactions under one commit, each inside a savepoint so that it succeeds or fails on
   * its own exactly as it would alone; the outcomes, in order, hold only once that commit is in the
   * file. Whatever the group cannot guarantee (the engine dropping the whole transaction, a refused
   * commit) is run again one transaction at a time, which the rollback left no trace of.
   */
  transactGroup(group: readonly (readonly WireStep[])[]): WireOutcome[] {
    if (group.length < 2 || this.exec('BEGIN', NO_VALUES)) return group.map((steps) => this.transact(steps));
    const outcomes: WireOutcome[] = [];
    for (const steps of group) {
      const tx: TxState = { begun: true, results: [], failedRows: [] };
      let error = this.exec('SAVEPOINT grouped', NO_VALUES);
      if (!error) {
        this.run(tx, steps);
        error = tx.error;
      }
      if (error && this.n.raw.getAutocommit(this.db)) return group.map((again) => this.transact(again));
      if (error) this.exec('ROLLBACK TO grouped', NO_VALUES);
      this.exec('RELEASE grouped', NO_VALUES);
      outcomes.push(
        error
          ? { ok: false, missing: false, error }
          : { ok: true, results: tx.results, failedRows: tx.failedRows },
      );
    }
    if (!this.exec('COMMIT', NO_VALUES)) return outcomes;
    this.exec('ROLLBACK', NO_VALUES);
    return group.map((steps) => this.transact(steps));
  }

  /**
   * Runs every statement of `sql`, binding `values` to the first; rows of the first statement that has
   * result columns go into `sink`.
   */
  exec(sql: string, values: PackedValues, sink?: ResultSink, columns?: string[]): StoreError | undefined {
    const { n, db, out } = this;
    const { raw, sqlite3 } = n;
    const [text, length] = sqlite3.wasm.allocCString(sql, true);
    const binder = values.count ? new Binder(n, values) : undefined;
    let collecting = sink !== undefined;
    try {
      let at = text;
      const end = text + length;
      let first = true;
      while (at < end) {
        if (raw.prepare(db, at, end - at, out, out + 4) !== SQLITE_OK) return this.error(sql);
        const stmt = sqlite3.wasm.peekPtr(out) as number;
        const tail = sqlite3.wasm.peekPtr(out + 4) as number;
        if (!stmt) {
          // Only blanks, a comment or an empty statement up to `tail`.
          if (tail <= at) break;
          at = tail;
          continue;
        }
        try {
          if (first && binder && binder.bind(stmt, values.count) !== SQLITE_OK) return this.error(sql);
          first = false;
          const width = raw.columnCount(stmt);
          const keep = collecting && width > 0;
          if (keep) {
            collecting = false;
            for (let c = 0; c < width; c++) columns!.push(n.cString(raw.columnName(stmt, c)));
            sink!.describe(stmt, width);
          }
          let rc: number;
          while ((rc = raw.step(stmt)) === SQLITE_ROW) if (keep) sink!.addRow(stmt, width);
          if (rc !== SQLITE_DONE) return this.error(sql);
        } finally {
          raw.finalize(stmt);
        }
        at = tail;
      }
      return undefined;
    } finally {
      binder?.release();
      n.free(text);
    }
  }

  /**
   * One prepared INSERT per run of rows that share their columns, reused for every row of the run.
   * A failing row is left out and reported ('skip') or ends the transaction ('abort').
   */
  private insertRows(
    step: Extract<WireStep, { kind: 'rows' }>,
    failedRows: RowFailure[],
  ): StoreError | undefined {
    const { n, db, out } = this;
    const { raw, sqlite3 } = n;
    const binder = new Binder(n, step.values);
    let index = step.firstRow;
    try {
      for (const run of step.runs) {
        const width = run.columns.length;
        const sql = insertStatementFor(step.table, run.columns);
        const [text] = sqlite3.wasm.allocCString(sql, true);
        let stmt = 0;
        let prepareError: StoreError | undefined;
        if (raw.prepare(db, text, -1, out, 0) !== SQLITE_OK) prepareError = this.error(sql);
        else stmt = sqlite3.wasm.peekPtr(out);
        n.free(text);
        try {
          for (let r = 0; r < run.rows; r++, index++) {
            let error = prepareError;
            if (error) binder.skip(width);
            else if (binder.bind(stmt, width) !== SQLITE_OK || raw.step(stmt) !== SQLITE_DONE) {
              error = this.error(sql);
              raw.reset(stmt);
            } else raw.reset(stmt);
            if (!error) continue;
            if (step.onRowFailure === 'abort') return error;
            failedRows.push({ step: step.step, index, error });
          }
        } finally {
          if (stmt) raw.finalize(stmt);
        }
      }
      return undefined;
    } finally {
      binder.release();
    }
  }

  private error(sql?: string): StoreError {
    const { raw, cString } = this.n;
    const code = raw.errcode(this.db) & 0xff;
    const message = cString(raw.errmsg(this.db));
    return sql === undefined ? { code, message } : { code, message, sql };
  }
}

const natives = new WeakMap<Sqlite3Static, Native>();
const executors = new WeakMap<Database, Executor>();

/** The executor of an open oo1 database, made once per database. */
export function executorFor(sqlite3: Sqlite3Static, db: Database): Executor {
  let executor = executors.get(db);
  if (!executor) {
    let n = natives.get(sqlite3);
    if (!n) natives.set(sqlite3, (n = native(sqlite3)));
    executor = new Executor(n, db.pointer as number);
    executors.set(db, executor);
  }
  return executor;
}

/** Runs the steps of one transaction on an open database, synchronously. */
export function runSteps(sqlite3: Sqlite3Static, db: Database, steps: readonly Step[]): TxOutcome {
  return decodeOutcome(executorFor(sqlite3, db).transact(encodeSteps(steps)));
}
