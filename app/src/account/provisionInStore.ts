import type { AnswerBody, ProvisionOutcome, Step } from '../core/platform/storeEngine';
import type { Executor } from '../core/store/runSteps';
import { encodeSteps } from '../core/store/wire';
import { ActivationStream } from './activationStream';
import { provisioningPlan, REGISTER_FIELDS, toRows } from './provisioning';

const REGISTER = 'T_Transformer_Details';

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
  let registerEmptied = false;
  const emptyRegister = () => {
    registerEmptied = true;
    executor.run(tx, encodeSteps([{ kind: 'exec', sql: 'DELETE FROM ' + REGISTER, values: [] }]));
  };
  const stream = new ActivationStream((rows) => {
    if (tx.error) return;
    if (!registerEmptied) emptyRegister();
    const step: Step = {
      kind: 'rows',
      table: REGISTER,
      rows: toRows(rows, REGISTER_FIELDS),
      onRowFailure: 'abort',
    };
    executor.run(tx, encodeSteps([step]));
  });
  try {
    for await (const chunk of textOf(body)) {
      stream.push(chunk);
      if (tx.error) break;
    }
  } catch (e) {
    executor.rollback(tx);
    return { kind: 'broken', message: e instanceof Error ? e.message : String(e) };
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
    : { kind: 'failed', error: outcome.missing ? missingError : outcome.error };
}

const missingError = { code: 1, message: 'store missing' };
