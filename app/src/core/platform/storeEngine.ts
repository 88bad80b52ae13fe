/** The embedded SQL engine behind `cDB`: a worker with the file store in a browser, memory under Node. */

export type SqlValue = string | number | null;

/** One column of a row descriptor, in the order it is written. */
export interface Pair {
  name: string;
  value: SqlValue | undefined;
}
export type RowDescriptor = readonly (readonly Pair[])[];

export type Row = Readonly<Record<string, SqlValue>>;
export interface ResultSet {
  /** Rows by index from 0; `rows.length` is the number of rows. */
  rows: readonly Row[];
}

export interface StoreError {
  code: number;
  message: string;
  sql?: string;
}

/** One step of a transaction. */
export type Step =
  | { kind: 'exec'; sql: string; values: readonly SqlValue[] }
  /**
   * Rows into one table, one INSERT per row (column names between back-quotes, every value bound).
   * `onRowFailure` 'skip' leaves a failing row out and goes on; 'abort' fails the whole transaction.
   */
  | { kind: 'rows'; table: string; rows: RowDescriptor; onRowFailure: 'skip' | 'abort' };

export interface RowFailure {
  step: number;
  index: number;
  error: StoreError;
}

export type TxOutcome =
  | { ok: true; results: ResultSet[]; failedRows: RowFailure[] }
  /** `missing`: the store could not be opened; callers stay silent. */
  | { ok: false; missing: true }
  | { ok: false; missing: false; error: StoreError };

/** What storing a sign-in or refresh answer came to (see `StoreEngine.provision` and `refresh`). */
export type ProvisionOutcome =
  | { kind: 'stored' }
  | { kind: 'refused' }
  | { kind: 'malformed'; why: string }
  /** Not JSON; `head` is the answer's opening, for the log. */
  | { kind: 'bad-json'; head: string }
  /** The body stopped arriving part way. */
  | { kind: 'broken'; message: string }
  | { kind: 'failed'; error: StoreError }
  | { kind: 'missing' };

/** A sign-in answer's body: as it arrives, or (from a phone service that reads it whole) as one text. */
export type AnswerBody = ReadableStream<Uint8Array> | string;

export interface StoreEngine {
  /**
   * Runs the steps in one transaction. Transactions run strictly one at a time in the order they were
   * requested; the promise settles only after the transaction is committed and synced to the file.
   * `results` holds one entry per step ('rows' steps give an empty result set).
   */
  transact(steps: readonly Step[]): Promise<TxOutcome>;
  /** True once opening the store has failed; every later transaction answers `missing`. */
  readonly missing: boolean;
  /**
   * Reads a sign-in answer and stores the officer and the master data in one transaction as the body
   * arrives: every table wholly old or wholly new. Runs in its turn like a transaction.
   */
  provision?(body: AnswerBody): Promise<ProvisionOutcome>;
  /**
   * Reads a master data refresh answer and replaces the register and the gateway number in one
   * transaction as the body arrives: both wholly old or wholly new. Runs in its turn like a
   * transaction; never answers `refused`.
   */
  refresh?(body: AnswerBody): Promise<ProvisionOutcome>;
  /**
   * True only when the store certainly holds nothing: no store existed on the device when the page
   * started. Known long before the engine itself has loaded.
   */
  knownEmpty?(): Promise<boolean>;
}
