import { REGISTER } from '../core/answer/readAnswer';
import { storeAsRead, type Completion } from '../core/answer/storeAsRead';
import type { AnswerBody, ProvisionOutcome, Step } from '../core/platform/storeEngine';
import type { Executor } from '../core/store/runSteps';
import type { StreamReading } from './activationStream';
import { provisioningPlan } from './provisioning';
import { readAnswer, type AnswerReader } from './readAnswer';

/**
 * Stores a sign-in answer as it arrives, on the store's own thread: the register's rows are written a
 * slice at a time while the rest still arrives, inside the one transaction that replaces every table,
 * which commits only once the whole answer has been read and found granted, and is rolled back
 * otherwise. The tables, their order and the mapping are those of `provisioningPlan`.
 *
 * Hazard: the transaction stays open while the body arrives; the caller must run nothing else on this
 * store until the promise settles.
 */
export function provisionInStore(
  executor: Executor,
  body: AnswerBody,
  reader: AnswerReader = readAnswer,
): Promise<ProvisionOutcome> {
  return storeAsRead(executor, body, reader, (reading: StreamReading): Completion => {
    if (reading.kind !== 'granted') return reading;
    const rest = provisioningPlan(reading.data, []).filter((r) => r.table !== REGISTER);
    const steps = rest.flatMap(({ table, rows }): Step[] => [
      { kind: 'exec', sql: 'DELETE FROM ' + table, values: [] },
      { kind: 'rows', table, rows, onRowFailure: 'abort' },
    ]);
    return { steps };
  });
}
