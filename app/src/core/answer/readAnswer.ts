import type { AnswerBody, SqlValue } from '../platform/storeEngine';
import { SpareBuffers, ValuePacker } from '../store/packedValues';
import type { WireStep } from '../store/wire';
import type { ServerRow } from './answerStream';

export const REGISTER = 'T_Transformer_Details';

/**
 * This thread's buffers of register slices that the store has written and handed back (a reader
 * thread's; see `SpareBuffers`). Each slice is packed into them when there are any.
 */
export const sliceSpares = new SpareBuffers();

/** How reading an answer ended: read to its end, the body lost part way, or stopped by the store. */
export type ReadEnd<R> =
  { kind: 'read'; reading: R } | { kind: 'broken'; message: string } | { kind: 'stopped' };

/**
 * Takes each register slice, ready for the executor, in order; false asks for no more (the store has
 * failed), and the reading then ends `stopped`.
 */
export type SliceSink = (slice: WireStep) => boolean;

/** Reads an answer, here or on a thread of its own. */
export type AnswerReader<R> = (body: AnswerBody, sink: SliceSink) => Promise<ReadEnd<R>>;

/** What reads the text of one kind of answer, and how its register rows are stored. */
export interface AnswerKind<R> {
  /** A reader of the answer's text that hands the register on in slices of rows. */
  stream(register: (rows: ServerRow[]) => void): { push(chunk: string): void; finish(): R };
  /** Each register column, the server field it is read from, in the column order of the insert. */
  fields: readonly (readonly [column: string, field: string])[];
  /** The stored value of a server value. */
  value: (value: unknown) => SqlValue;
}

/**
 * A slice of the register as the executor takes it, values packed straight from the service's rows:
 * the same columns and values as a row descriptor of `fields`, without a pair object per value.
 */
function registerSlice<R>(
  kind: AnswerKind<R>,
  columns: string[],
  rows: readonly ServerRow[],
  firstRow: number,
): WireStep {
  const { fields, value } = kind;
  const packer = new ValuePacker(rows.length * fields.length, sliceSpares);
  for (const row of rows) for (const [, field] of fields) packer.push(value(row[field]));
  return {
    kind: 'rows',
    step: 1,
    firstRow,
    table: REGISTER,
    onRowFailure: 'abort',
    runs: [{ columns, rows: rows.length }],
    values: packer.finish(),
  };
}

/** The body's text, chunk by chunk as it arrives. */
async function* textOf(body: AnswerBody): AsyncGenerator<string> {
  if (typeof body === 'string') {
    yield body;
    return;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: false });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      // A character split between two chunks is decoded once both are in.
      if (done) {
        yield decoder.decode();
        return;
      }
      yield decoder.decode(value, { stream: true });
    }
  } finally {
    // Left early (a store failure): the rest of the body is not wanted.
    reader.cancel().catch(() => undefined);
  }
}

/** Reads an answer of `kind` on this thread, handing on each register slice as soon as it is complete. */
export function readerOf<R>(kind: AnswerKind<R>): AnswerReader<R> {
  const columns = kind.fields.map(([column]) => column);
  return (body, sink) => readWith(kind, columns, body, sink);
}

async function readWith<R>(
  kind: AnswerKind<R>,
  columns: string[],
  body: AnswerBody,
  sink: SliceSink,
): Promise<ReadEnd<R>> {
  let written = 0;
  let stopped = false;
  const stream = kind.stream((rows) => {
    if (stopped || rows.length === 0) return;
    stopped = !sink(registerSlice(kind, columns, rows, written));
    written += rows.length;
  });
  const chunks = textOf(body);
  for (;;) {
    let next: IteratorResult<string>;
    try {
      next = await chunks.next();
    } catch (e) {
      return { kind: 'broken', message: e instanceof Error ? e.message : String(e) };
    }
    if (next.done) break;
    stream.push(next.value);
    if (stopped) {
      await chunks.return(undefined);
      return { kind: 'stopped' };
    }
  }
  return { kind: 'read', reading: stream.finish() };
}
