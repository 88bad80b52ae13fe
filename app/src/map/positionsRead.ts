import { POSITIONS_PATH, readPositionLine } from '../../../contract/positions';
import { POSITIONS_TIME_LIMIT_MS } from '../../../contract/timeLimits';
import type { Http } from '../core/platform/http';
import type { SqlValue, Step, StoreEngine } from '../core/platform/storeEngine';
import {
  clearPositions,
  createPositionTables,
  nextInsert,
  POSITIONS_NEXT,
  putNextInPlace,
  ROWS_PER_INSERT,
} from './positionsTables';

/** Rows per transaction while reading: the page never holds more than this many values at once. */
export const ROWS_PER_TRANSACTION = 5000;
/** The whole list may take a while on a slow link; past its limit it is given up, the list in use kept. */
const TIMEOUT_MS = POSITIONS_TIME_LIMIT_MS;

export type PositionsRead =
  | { kind: 'stored'; rows: number }
  /** The phone's service cannot stream a GET, or the store is not there: nothing changes. */
  | { kind: 'unavailable' }
  /** No answer, an error status, a cut body or a store failure: the list in use stays as it was. */
  | { kind: 'failed'; why: string };

const run = async (engine: StoreEngine, sqls: readonly string[]): Promise<boolean> => {
  const steps: Step[] = sqls.map((sql) => ({ kind: 'exec', sql, values: [] }));
  return (await engine.transact(steps)).ok;
};

/** Batches of rows as INSERT steps of at most ROWS_PER_INSERT rows each. */
function insertSteps(values: SqlValue[], rows: number): Step[] {
  const steps: Step[] = [];
  for (let first = 0; first < rows; first += ROWS_PER_INSERT) {
    const count = Math.min(ROWS_PER_INSERT, rows - first);
    steps.push({
      kind: 'exec',
      sql: nextInsert(count),
      values: values.slice(first * 5, (first + count) * 5),
    });
  }
  return steps;
}

/**
 * Reads the section's position list into the store as it arrives, a transaction per few thousand
 * lines, each awaited before more of the body is read (so a long list holds the page's memory to one
 * batch), then puts it in place in one more transaction. `fresh` (after a sign-in) first empties the
 * list in use, so that a failed read leaves no earlier officer's positions behind.
 */
export async function readPositions(
  engine: StoreEngine,
  http: Http,
  baseAddress: string,
  fresh: boolean,
): Promise<PositionsRead> {
  if (engine.missing) return { kind: 'unavailable' };
  if (
    !(await run(engine, [
      ...createPositionTables,
      ...(fresh ? clearPositions : [`DELETE FROM ${POSITIONS_NEXT}`]),
    ]))
  ) {
    return { kind: 'failed', why: 'store' };
  }
  const getStream = http.getStream?.bind(http);
  if (!getStream) return { kind: 'unavailable' };
  const answer = await getStream(baseAddress + POSITIONS_PATH, { timeoutMs: TIMEOUT_MS });
  if (!answer.ok) return { kind: 'failed', why: answer.message };
  if (answer.status !== 200) {
    void answer.body.cancel().catch(() => undefined);
    return { kind: 'failed', why: `status ${answer.status}` };
  }
  const reader = answer.body.getReader();
  const decoder = new TextDecoder();
  let values: SqlValue[] = [];
  let rows = 0;
  let total = 0;
  let rest = '';
  const flush = async (): Promise<boolean> => {
    if (rows === 0) return true;
    const steps = insertSteps(values, rows);
    total += rows;
    values = [];
    rows = 0;
    return (await engine.transact(steps)).ok;
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const text = rest + decoder.decode(value, { stream: true });
      let start = 0;
      for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', start)) {
        const line = readPositionLine(text.slice(start, end));
        start = end + 1;
        if (!line) continue;
        values.push(line.networkId, line.lat, line.long, line.condition, line.lastReport);
        if (++rows >= ROWS_PER_TRANSACTION && !(await flush())) {
          void reader.cancel().catch(() => undefined);
          return { kind: 'failed', why: 'store' };
        }
      }
      rest = text.slice(start);
    }
  } catch (e) {
    return { kind: 'failed', why: e instanceof Error ? e.message : String(e) };
  }
  rest += decoder.decode();
  // A last line without its newline is a cut answer's, not a position.
  if (rest !== '') return { kind: 'failed', why: 'the list ends part way through a line' };
  if (!(await flush()) || !(await run(engine, putNextInPlace))) return { kind: 'failed', why: 'store' };
  return { kind: 'stored', rows: total };
}
