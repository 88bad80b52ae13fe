import type { AnswerBody } from '../core/platform/storeEngine';
import { ValuePacker } from '../core/store/packedValues';
import type { WireStep } from '../core/store/wire';
import type { ServerRow } from './activationAnswer';
import { ActivationStream, type StreamReading } from './activationStream';
import { REGISTER_FIELDS, storedValue } from './provisioning';

export const REGISTER = 'T_Transformer_Details';
const REGISTER_COLUMNS = REGISTER_FIELDS.map(([column]) => column);

/** How reading an answer ended: read to its end, the body lost part way, or stopped by the store. */
export type ReadEnd =
  { kind: 'read'; reading: StreamReading } | { kind: 'broken'; message: string } | { kind: 'stopped' };

/**
 * Takes each register slice, ready for the executor, in order; false asks for no more (the store has
 * failed), and the reading then ends `stopped`.
 */
export type SliceSink = (slice: WireStep) => boolean;

/** Reads a sign-in answer, here or on a thread of its own. */
export type AnswerReader = (body: AnswerBody, sink: SliceSink) => Promise<ReadEnd>;

/**
 * A slice of the register as the executor takes it, values packed straight from the service's rows:
 * the same columns and values as `toRows(rows, REGISTER_FIELDS)`, without a pair object per value.
 */
function registerSlice(rows: readonly ServerRow[], firstRow: number): WireStep {
  const packer = new ValuePacker(rows.length * REGISTER_FIELDS.length);
  for (const row of rows) for (const [, field] of REGISTER_FIELDS) packer.push(storedValue(row[field]));
  return {
    kind: 'rows',
    step: 1,
    firstRow,
    table: REGISTER,
    onRowFailure: 'abort',
    runs: [{ columns: REGISTER_COLUMNS, rows: rows.length }],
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

/** Reads the answer on this thread, handing on each register slice as soon as it is complete. */
export const readAnswer: AnswerReader = async (body, sink) => {
  let written = 0;
  let stopped = false;
  const stream = new ActivationStream((rows) => {
    if (stopped || rows.length === 0) return;
    stopped = !sink(registerSlice(rows, written));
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
};
