import type { AnswerBody, ProvisionOutcome, Step } from '../core/platform/storeEngine';
import type { Executor, TxState } from '../core/store/runSteps';
import { ValuePacker } from '../core/store/packedValues';
import { encodeSteps, type WireStep } from '../core/store/wire';
import type { ServerRow } from './activationAnswer';
import { ActivationStream } from './activationStream';
import { provisioningPlan, REGISTER_FIELDS, storedValue } from './provisioning';

const REGISTER = 'T_Transformer_Details';
const REGISTER_COLUMNS = REGISTER_FIELDS.map(([column]) => column);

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

/**
 * Stores a sign-in answer as it arrives, on the store's own thread: the register's rows are written a
 * slice at a time while the rest still arrives, inside the one transaction that replaces every table,
 * which commits only once the whole answer has been read and found granted, and is rolled back
 * otherwise. The tables, their order and the mapping are those of `provisioningPlan`.
 *
 * Hazard: the transaction stays open while the body arrives; the caller must run nothing else on this
 * store until the promise settles.
 */
export async function provisionInStore(executor: Executor, body: AnswerBody): Promise<ProvisionOutcome> {
  const tx = executor.begin();
  if (tx.error) return { kind: 'failed', error: tx.error };
  try {
    return await provisionIn(executor, tx, body);
  } catch (e) {
    // A fault of this code, not of the answer: nothing of the transaction may stay.
    executor.rollback(tx);
    return { kind: 'failed', error: { code: 1, message: e instanceof Error ? e.message : String(e) } };
  }
}

async function provisionIn(executor: Executor, tx: TxState, body: AnswerBody): Promise<ProvisionOutcome> {
  let registerEmptied = false;
  const emptyRegister = () => {
    registerEmptied = true;
    executor.run(tx, encodeSteps([{ kind: 'exec', sql: 'DELETE FROM ' + REGISTER, values: [] }]));
  };
  let written = 0;
  const stream = new ActivationStream((rows) => {
    if (tx.error || rows.length === 0) return;
    if (!registerEmptied) emptyRegister();
    executor.run(tx, [registerSlice(rows, written)]);
    written += rows.length;
  });
  const chunks = textOf(body);
  for (;;) {
    let next: IteratorResult<string>;
    try {
      next = await chunks.next();
    } catch (e) {
      executor.rollback(tx);
      return { kind: 'broken', message: e instanceof Error ? e.message : String(e) };
    }
    if (next.done) break;
    stream.push(next.value);
    if (tx.error) {
      await chunks.return(undefined);
      break;
    }
  }
  const reading = tx.error ? undefined : stream.finish();
  if (reading && reading.kind !== 'granted') {
    executor.rollback(tx);
    return reading;
  }
  if (reading) {
    if (!registerEmptied) emptyRegister();
    const rest = provisioningPlan(reading.data, []).filter((r) => r.table !== REGISTER);
    const steps = rest.flatMap(({ table, rows }): Step[] => [
      { kind: 'exec', sql: 'DELETE FROM ' + table, values: [] },
      { kind: 'rows', table, rows, onRowFailure: 'abort' },
    ]);
    executor.run(tx, encodeSteps(steps));
  }
  const outcome = executor.end(tx);
  return outcome.ok
    ? { kind: 'stored' }
    : { kind: 'failed', error: outcome.missing ? { code: 1, message: 'store missing' } : outcome.error };
}
