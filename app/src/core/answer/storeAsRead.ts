import type { AnswerBody, ProvisionOutcome, Step } from '../platform/storeEngine';
import { noValues } from '../store/packedValues';
import type { Executor, TxState } from '../store/runSteps';
import { decodeOutcome, encodeSteps } from '../store/wire';
import { REGISTER, type AnswerReader } from './readAnswer';

/** What the end of a reading comes to: the steps that complete the transaction, or why it is rolled back. */
export type Completion = { steps: Step[] } | Exclude<ProvisionOutcome, { kind: 'stored' }>;

/**
 * The engine's page cache while an answer is stored, in KiB. The register's rows go in once, in order,
 * so a large cache gains them little, while its pages (the whole cache, filled by the time the answer
 * ends) stay in the engine's heap, which never gives memory back, on top of the reading's own at the
 * tab's busiest moment. The connection's own size is back once the answer is stored.
 */
export const STORING_CACHE_KIB = 2048;

/** Bounds the connection's page cache to STORING_CACHE_KIB; returns what puts its own size back. */
function boundCache(executor: Executor): () => void {
  const read = decodeOutcome(
    executor.transact(encodeSteps([{ kind: 'exec', sql: 'PRAGMA cache_size', values: [] }])),
  );
  const size = read.ok ? read.results[0]?.rows[0]?.cache_size : undefined;
  // Only a cache larger than the bound (a negative size is in KiB, a positive one in pages) is bounded.
  if (typeof size !== 'number' || (size < 0 ? -size : size * 4) <= STORING_CACHE_KIB) return () => {};
  executor.exec('PRAGMA cache_size=-' + STORING_CACHE_KIB, noValues());
  return () => void executor.exec('PRAGMA cache_size=' + String(Math.trunc(size)), noValues());
}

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
  const restoreCache = boundCache(executor);
  try {
    const tx = executor.begin();
    if (tx.error) return { kind: 'failed', error: tx.error };
    try {
      return await storeIn(executor, tx, body, reader, complete);
    } catch (e) {
      // A fault of this code, not of the answer: nothing of the transaction may stay.
      executor.rollback(tx);
      return { kind: 'failed', error: { code: 1, message: e instanceof Error ? e.message : String(e) } };
    }
  } finally {
    restoreCache();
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
