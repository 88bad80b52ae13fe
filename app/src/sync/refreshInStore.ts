import type { AnswerReader } from '../core/answer/readAnswer';
import { storeAsRead } from '../core/answer/storeAsRead';
import type { AnswerBody, ProvisionOutcome } from '../core/platform/storeEngine';
import type { Executor } from '../core/store/runSteps';
import { readRefresh, type RefreshReading } from './refreshStream';
import { gatewayRow } from './registerMapping';

export const GATEWAY = 'T_Sever_Details';

/**
 * Stores a refresh answer as it arrives, on the store's own thread: the register is written a slice at
 * a time inside the one transaction that also replaces the gateway number, which commits only once the
 * whole answer has been read and taken, and is rolled back otherwise, so that the store holds the old
 * master data or the new, never an empty or half register. Nothing else is touched. Never `refused`.
 *
 * Hazard: the transaction stays open while the body arrives; the caller must run nothing else on this
 * store until the promise settles.
 */
export function refreshInStore(
  executor: Executor,
  body: AnswerBody,
  reader: AnswerReader<RefreshReading> = readRefresh,
): Promise<ProvisionOutcome> {
  return storeAsRead(executor, body, reader, (reading) => {
    if (reading.kind !== 'accepted') return reading;
    return {
      steps: [
        { kind: 'exec', sql: 'DELETE FROM ' + GATEWAY, values: [] },
        {
          kind: 'rows',
          table: GATEWAY,
          rows: reading.gateway ? [gatewayRow(reading.gateway)] : [],
          onRowFailure: 'abort',
        },
      ],
    };
  });
}
