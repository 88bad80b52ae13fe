import type {
  AnswerBody,
  ProvisionOutcome,
  ResultSet,
  RowDescriptor,
  SqlValue,
  Step,
  StoreEngine,
  StoreError,
  TxOutcome,
} from '../platform/storeEngine';
import { createStatement, indexStatements, type TableDescriptor } from './schema';
import { insertStatement } from './sql';

/** What a completion receives as its first argument; no caller uses it. */
export interface Transaction {
  readonly kind: 'transaction';
}
const TX: Transaction = Object.freeze({ kind: 'transaction' });

export type Completion = (tx: Transaction, result: ResultSet) => void;
/** Returns false to let a transaction go on past a failing row. */
export type ErrorHandler = (tx: Transaction, error: StoreError) => boolean | void;
export type Pairs = readonly { name: string; value: SqlValue | undefined }[];

type Logger = (line: string) => void;

/**
 * The screen's one way into the store. Every operation is asynchronous and answers through completions;
 * transactions run one at a time in request order (the engine guarantees it), which the screens rely on.
 */
export class cDB {
  _db: StoreEngine | false = false;
  _response: unknown = undefined;
  _error: unknown = undefined;
  /** Where `callback_error` writes; the console by default. */
  _log: Logger = (line) => console.log(line);

  constructor(settings: { _db: StoreEngine | false; _log?: Logger }) {
    Object.assign(this, settings);
  }

  private engine(): StoreEngine | false {
    return this._db && !this._db.missing ? this._db : false;
  }

  /** Queues CREATE TABLE (and INDEX) IF NOT EXISTS for each table, ahead of anything requested later. */
  check(tables: readonly TableDescriptor[]): boolean {
    if (!this.engine()) return false;
    for (const entry of tables) {
      this.query(createStatement(entry));
      for (const statement of indexStatements(entry)) this.query(statement);
    }
    return true;
  }

  query(
    sql: string,
    completion?: Completion,
    values?: readonly SqlValue[],
    errorHandler?: ErrorHandler,
  ): false | void {
    const engine = this.engine();
    if (!engine) return false;
    this.run(engine, [{ kind: 'exec', sql, values: values ?? [] }], (outcome) => {
      if (outcome.ok) completion?.(TX, outcome.results[0] ?? { rows: [] });
      else this.fail({ ...outcome.error, sql }, errorHandler);
    });
  }

  /**
   * Several statements in one transaction, in order: all of them take effect or none does. The
   * completion gets the last statement's result.
   */
  queryAll(
    statements: readonly { sql: string; values?: readonly SqlValue[] }[],
    completion?: Completion,
    errorHandler?: ErrorHandler,
  ): false | void {
    const engine = this.engine();
    if (!engine) return false;
    const steps: Step[] = statements.map(({ sql, values }) => ({ kind: 'exec', sql, values: values ?? [] }));
    this.run(engine, steps, (outcome) => {
      if (outcome.ok) completion?.(TX, outcome.results[outcome.results.length - 1] ?? { rows: [] });
      else this.fail(outcome.error, errorHandler);
    });
  }

  insert(table: string, rows: RowDescriptor, completion?: Completion): boolean {
    const engine = this.engine();
    if (!engine) return false;
    const steps: Step[] = rows.map((row) => ({
      kind: 'exec',
      sql: insertStatement(table, row),
      values: row.map((p) => p.value ?? null),
    }));
    this.run(engine, steps, (outcome) => {
      if (outcome.ok) completion?.(TX, outcome.results[outcome.results.length - 1] ?? { rows: [] });
      else this.fail(outcome.error);
    });
    return true;
  }

  multiInsert(
    table: string,
    rows: RowDescriptor,
    completion?: () => void,
    errorHandler?: ErrorHandler,
  ): boolean {
    const engine = this.engine();
    if (!engine) return false;
    this.run(engine, [{ kind: 'rows', table, rows, onRowFailure: 'skip' }], (outcome) => {
      if (!outcome.ok) return void this.fail(outcome.error);
      for (const failure of outcome.failedRows) this.fail(failure.error, errorHandler);
      completion?.();
    });
    return true;
  }

  /**
   * Replaces every row of a table in one transaction: the table is either wholly old or wholly new.
   * A row that fails rolls the whole replacement back.
   */
  replaceAll(table: string, rows: RowDescriptor, completion?: () => void, onFailure?: () => void): boolean {
    return this.transaction([{ table, rows }], completion, onFailure);
  }

  /** Several table replacements in one transaction, in the given order. */
  transaction(
    replacements: readonly { table: string; rows: RowDescriptor }[],
    completion?: () => void,
    onFailure?: () => void,
  ): boolean {
    const engine = this.engine();
    if (!engine) return false;
    const steps: Step[] = replacements.flatMap(({ table, rows }): Step[] => [
      { kind: 'exec', sql: 'DELETE FROM ' + table, values: [] },
      { kind: 'rows', table, rows, onRowFailure: 'abort' },
    ]);
    this.run(engine, steps, (outcome) => {
      if (outcome.ok) return void completion?.();
      this.fail(outcome.error);
      onFailure?.();
    });
    return true;
  }

  /**
   * Stores a sign-in answer as its body arrives, every table replaced in one transaction (see
   * `StoreEngine.provision`); a store failure is logged like any other. False when the store cannot.
   */
  provision(body: AnswerBody): Promise<ProvisionOutcome> | false {
    const engine = this.engine();
    if (!engine || !engine.provision) return false;
    return engine.provision(body).then((outcome) => {
      if (outcome.kind === 'failed') this.fail(outcome.error);
      return outcome;
    });
  }

  /**
   * Stores a master data refresh answer as its body arrives, the register and the gateway number
   * replaced in one transaction (see `StoreEngine.refresh`); a store failure is logged like any other.
   * False when the store cannot.
   */
  refresh(body: AnswerBody): Promise<ProvisionOutcome> | false {
    const engine = this.engine();
    if (!engine || !engine.refresh) return false;
    return engine.refresh(body).then((outcome) => {
      if (outcome.kind === 'failed') this.fail(outcome.error);
      return outcome;
    });
  }

  /** True only when the store certainly holds nothing yet (see `StoreEngine.knownEmpty`). */
  knownEmpty(): Promise<boolean> {
    const engine = this.engine();
    return engine && engine.knownEmpty ? engine.knownEmpty() : Promise.resolve(false);
  }

  // Operations that belong to the object although no screen calls them.

  update(table: string, rows: readonly Pairs[], conditions: Pairs, completion?: Completion): boolean {
    const sets = rows.flat();
    const where = conditions.map((c) => '`' + c.name + '` = ?').join(' AND ');
    const sql =
      'UPDATE ' +
      table +
      ' SET ' +
      sets.map((s) => '`' + s.name + '` = ?').join(',') +
      (where ? ' WHERE ' + where : '');
    if (
      this.query(
        sql,
        completion,
        [...sets, ...conditions].map((p) => p.value ?? null),
      ) === false
    )
      return false;
    return true;
  }

  remove(table: string, conditions: Pairs): boolean {
    if (!this.engine()) return false;
    if (conditions.length === 0) return true;
    const where = conditions.map((c) => '`' + c.name + '` = ?').join(' AND ');
    this.query(
      'DELETE FROM ' + table + ' WHERE ' + where,
      undefined,
      conditions.map((c) => c.value ?? null),
    );
    return true;
  }

  removeAll(table: string): boolean {
    if (this.query('DELETE FROM ' + table) === false) return false;
    return true;
  }

  insertReplace(table: string, rows: RowDescriptor, _unused?: unknown): boolean {
    const engine = this.engine();
    if (!engine) return false;
    const steps: Step[] = rows.map((row) => ({
      kind: 'exec',
      sql: insertStatement(table, row, 'INSERT OR REPLACE'),
      values: row.map((p) => p.value ?? null),
    }));
    this.run(engine, steps, (outcome) => {
      if (!outcome.ok) this.fail(outcome.error);
    });
    return true;
  }

  dropTable(table: string, completion?: Completion): boolean {
    if (!table) return false;
    if (this.query('DROP TABLE IF EXISTS ' + table, completion) === false) return false;
    return true;
  }

  getResult(): unknown {
    return this._response;
  }

  getError(): unknown {
    return this._error;
  }

  /** The default error logger: one console line of name = "value"; pairs. */
  callback_error(first?: unknown, second?: unknown): false {
    let line = '';
    for (const part of [first, second]) {
      if (part === undefined || part === null || part === TX) continue;
      if (typeof part === 'string') line += part + '; ';
      else if (typeof part === 'object') {
        for (const [name, value] of Object.entries(part)) line += name + ' = "' + String(value) + '"; ';
      }
    }
    this._log(line);
    return false;
  }

  private fail(error: StoreError, handler?: ErrorHandler): void {
    if (handler) handler(TX, error);
    else this.callback_error(TX, error);
  }

  private run(engine: StoreEngine, steps: readonly Step[], then: (outcome: TxOkOrError) => void): void {
    void engine.transact(steps).then((outcome) => {
      // A store that could not be opened stays silent: no completion, no handler, no log line.
      if (!outcome.ok && outcome.missing) return;
      then(outcome);
    });
  }
}

type TxOkOrError = Exclude<TxOutcome, { missing: true }>;
