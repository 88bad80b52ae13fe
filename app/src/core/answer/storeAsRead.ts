import type { AnswerBody, ProvisionOutcome, Step } from '../platform/storeEngine';
import type { Executor, TxState } from '../store/runSteps';
import { encodeSteps } from '../store/wire';
import { REGISTER, type AnswerReader } from './readAnswer';

/** What the end of a reading comes to: the steps that complete the transaction, or why it is rolled back. */
export type Completion = { steps: Step[] } | Exclude<ProvisionOutcome, { kind: 'stored' }>;

/**
 * The register of an answer written as it is read, in one transaction with what `complete` makes of
 * the whole answer once read: committed only when the reading ended and `complete` gave its steps,
 * rolled back otherwise.
 *
 * Hazard: the transaction stays open while the body arrives; the caller must run nothing else on this
 * store until the promise settles.
 */
export async function storeAsRead<R>(
  executor: Executor,
  body: AnswerBody,
  reader: AnswerReader<R>,
  complete: (reading: R) => Completion,
): Promise<ProvisionOutcome> {
  const tx = executor.begin();
  if (tx.error) return { kind: 'failed', error: tx.error };
  try {
    return await storeIn(executor, tx, body, reader, complete);
  } catch (e) {
    // A fault of this code, not of the answer: nothing of the transaction may stay.
    executor.rollback(tx);
    return { kind: 'failed', error: { code: 1, message: e instanceof Error ? e.message : String(e) } };
  }
}

async function storeIn<R>(
  executor: Executor,
  tx: TxState,
  body: AnswerBody,
  reader: AnswerReader<R>,
  complete: (reading: R) => Completion,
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
  if (!tx.error) {
    const completion = complete(end.reading);
    if (!('steps' in completion)) {
      executor.rollback(tx);
      return completion;
    }
    if (!registerEmptied) emptyRegister();
    executor.run(tx, encodeSteps(completion.steps));
  }
  const outcome = executor.end(tx);
  return outcome.ok
    ? { kind: 'stored' }
    : { kind: 'failed', error: outcome.missing ? { code: 1, message: 'store missing' } : outcome.error };
}
