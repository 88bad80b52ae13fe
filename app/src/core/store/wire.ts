import type {
  ResultSet,
  Row,
  RowFailure,
  SqlValue,
  Step,
  StoreError,
  TxOutcome,
} from '../platform/storeEngine';
import { packValues, transferablesOf, unpackValues, ValuePacker, type PackedValues } from './packedValues';

/**
 * A step as it crosses to the executor: the same meaning as `Step`, values packed. `step` is its index
 * among the transaction's steps; a long 'rows' step crosses in pieces, `firstRow` being the index of
 * a piece's first row.
 */
export type WireStep =
  | { kind: 'exec'; step: number; sql: string; values: PackedValues }
  | {
      kind: 'rows';
      step: number;
      firstRow: number;
      table: string;
      onRowFailure: 'skip' | 'abort';
      /** Consecutive rows that name the same columns in the same order share one run. */
      runs: { columns: string[]; rows: number }[];
      /** Every value of every row, row after row. */
      values: PackedValues;
    };

export interface WireResult {
  columns: string[];
  rows: number;
  /** The rows' values, row after row, `columns.length` per row. */
  values: PackedValues;
}

export type WireOutcome =
  | { ok: true; results: WireResult[]; failedRows: RowFailure[] }
  | { ok: false; missing: true }
  | { ok: false; missing: false; error: StoreError };

/** Rows per piece of a long 'rows' step. */
export const PIECE_ROWS = 2000;

/**
 * The transaction's steps in pieces of about `pieceRows` rows each, the last piece possibly empty.
 * The worker engine posts each piece as soon as it is encoded, so the worker inserts the first rows
 * while the page still encodes the next ones.
 */
export function* encodePieces(steps: readonly Step[], pieceRows = PIECE_ROWS): Generator<WireStep[]> {
  let piece: WireStep[] = [];
  let pieceSize = 0;
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]!;
    if (step.kind === 'exec') {
      piece.push({ kind: 'exec', step: i, sql: step.sql, values: packValues(step.values) });
      continue;
    }
    const total = step.rows.length;
    for (let first = 0; first === 0 || first < total; first += pieceRows) {
      const end = Math.min(total, first + pieceRows);
      piece.push(encodeRows(step, i, first, end));
      pieceSize += end - first;
      if (pieceSize >= pieceRows) {
        yield piece;
        piece = [];
        pieceSize = 0;
      }
    }
  }
  yield piece;
}

/** All pieces as one list, for an executor in the same thread. */
export function encodeSteps(steps: readonly Step[]): WireStep[] {
  return [...encodePieces(steps, Infinity)].flat();
}

function encodeRows(
  step: Extract<Step, { kind: 'rows' }>,
  index: number,
  first: number,
  end: number,
): WireStep {
  const runs: { columns: string[]; rows: number }[] = [];
  let total = 0;
  let last: readonly { name: string }[] | undefined;
  for (let r = first; r < end; r++) {
    const row = step.rows[r]!;
    total += row.length;
    const run = runs[runs.length - 1];
    if (run && last && sameColumns(last, row)) run.rows++;
    else runs.push({ columns: row.map((p) => p.name), rows: 1 });
    last = row;
  }
  const packer = new ValuePacker(total);
  for (let r = first; r < end; r++) for (const pair of step.rows[r]!) packer.push(pair.value);
  return {
    kind: 'rows',
    step: index,
    firstRow: first,
    table: step.table,
    onRowFailure: step.onRowFailure,
    runs,
    values: packer.finish(),
  };
}

function sameColumns(a: readonly { name: string }[], b: readonly { name: string }[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.name !== b[i]!.name) return false;
  return true;
}

export function stepTransferables(steps: readonly WireStep[]): Transferable[] {
  const list: Transferable[] = [];
  for (const step of steps) transferablesOf(step.values, list);
  return list;
}

export function outcomeTransferables(outcome: WireOutcome): Transferable[] {
  const list: Transferable[] = [];
  if (outcome.ok) for (const result of outcome.results) transferablesOf(result.values, list);
  return list;
}

export function decodeOutcome(outcome: WireOutcome): TxOutcome {
  if (!outcome.ok) return outcome;
  return { ok: true, results: outcome.results.map(decodeResult), failedRows: outcome.failedRows };
}

function decodeResult(result: WireResult): ResultSet {
  const { columns, rows: count } = result;
  const values = unpackValues(result.values);
  const width = columns.length;
  // Copying a template gives every row its final shape at once, cheaper than growing each row key by key.
  const template: Record<string, SqlValue> = {};
  for (const name of columns) template[name] = null;
  const rows = new Array<Row>(count);
  let v = 0;
  for (let r = 0; r < count; r++) {
    const row = { ...template };
    for (let c = 0; c < width; c++) row[columns[c]!] = values[v++]!;
    rows[r] = row;
  }
  return { rows };
}
