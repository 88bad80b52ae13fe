import type { AnswerBody, ProvisionOutcome, Step } from '../core/platform/storeEngine';
import type { Executor, TxState } from '../core/store/runSteps';
import { encodeSteps } from '../core/store/wire';
import { provisioningPlan } from './provisioning';
import { readAnswer, REGISTER, type AnswerReader } from './readAnswer';

/**
 * Stores a sign-in answer as it arrives, on the store's own thread: the register's rows are written a
 * slice at a time while the rest still arrives, inside the one transaction that replaces every table,
 * which commits only once the whole answer has been read and found granted, and is rolled back
 * otherwise. The tables, their order and the mapping are those of `provisioningPlan`.
 *
 * Hazard: the transaction stays open while the body arrives; the caller must run nothing else on this
 * store until the promise settles.
 */
export async function provisionInStore(
  executor: Executor,
  body: AnswerBody,
  reader: AnswerReader = readAnswer,
): Promise<ProvisionOutcome> {
  const tx = executor.begin();
  if (tx.error) return { kind: 'failed', error: tx.error };
  try {
    return await provisionIn(executor, tx, body, reader);
  } catch (e) {
    // A fault of this code, not of the answer: nothing of the transaction may stay.
    executor.rollback(tx);
    return { kind: 'failed', error: { code: 1, message: e instanceof Error ? e.message : String(e) } };
  }
}

async function provisionIn(
  executor: Executor,
  tx: TxState,
  body: AnswerBody,
  reader: AnswerReader,
): Promise<ProvisionOutcome> {
  let registerEmptied = false;
  const emptyRegister = () => {
    registerEmptied = true;
    executor.run(tx, encodeSteps([{ kind: 'exec', sql: 'DELETE FROM ' + REGISTER, values: [] }]));
  };
  const end = await reader(body, (slice) => {
    if (tx.error) return false;
    if (!registerEmptied) emptyRegister();
    executor.run(tx, [slice]);
    return !tx.error;
  });
  if (end.kind !== 'read') {
    executor.rollback(tx);
    if (end.kind === 'broken') return end;
    return { kind: 'failed', error: tx.error ?? { code: 1, message: 'the reading stopped' } };
  }
  const reading = tx.error ? undefined : end.reading;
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
