/*
 * Checks how a position list gets from a streamed answer into the memory store, and when such a
 * read is started. The reading tests fill a register first, because putting a list in place joins
 * it to the register, then run readPositions on a scripted answer and query what was kept. The
 * second group passes withPositionsRead a read made in the test, so it looks only at when reads
 * start and what the caller gets.
 */
import { describe, expect, it } from 'vitest';
import { positionLine } from '../../../contract/positions';
import type { PositionLine } from '../../../contract/positions';
import type { Http, HttpStreamAnswer } from '../core/platform/http';
import type { AnswerBody, ProvisionOutcome, Row, SqlValue } from '../core/platform/storeEngine';
import { memoryEngine, type MemoryEngine } from '../core/store/memoryEngine';
import { createStatement, dbTable } from '../core/store/schema';
import { streamed } from '../testing/streamedAnswer';
import { withPositionsRead } from './positionsAfter';
import { readPositions, ROWS_PER_TRANSACTION } from './positionsRead';
import { POSITIONS_TABLE } from './positionsTables';

async function exec(engine: MemoryEngine, sql: string, values: readonly SqlValue[] = []): Promise<Row[]> {
  const outcome = await engine.transact([{ kind: 'exec', sql, values }]);
  if (!outcome.ok) throw new Error(outcome.missing ? 'store missing' : outcome.error.message);
  return [...(outcome.results[0]?.rows ?? [])];
}

/** A store whose register holds the network ids given, DT code "DT-<id>". */
async function storeWithRegister(ids: readonly number[]): Promise<MemoryEngine> {
  const engine = memoryEngine();
  const register = dbTable.find((t) => t.table === 'T_Transformer_Details');
  if (!register) throw new Error('no register table');
  await exec(engine, createStatement(register));
  // Each row binds four values, so a full batch of 400 binds 1,600 in one statement. With no ids
  // the table is created and left empty.
  for (let i = 0; i < ids.length; i += 400) {
    const part = ids.slice(i, i + 400);
    await exec(
      engine,
      'INSERT INTO T_Transformer_Details (NETWORKID, NewNetworkCode, TransformerName, Capacity) VALUES ' +
        part.map(() => '(?,?,?,?)').join(','),
      part.flatMap((id) => [String(id), 'DT-' + String(id), 'Name ' + String(id), '100']),
    );
  }
  return engine;
}

const aPosition = (networkId: number, over: Partial<PositionLine> = {}): PositionLine => ({
  networkId,
  lat: 26 + networkId / 1e4,
  long: 85 - networkId / 1e4,
  condition: 'N',
  lastReport: '',
  ...over,
});
const listOf = (positions: readonly PositionLine[]): string => positions.map(positionLine).join('');

/** A phone service answering the GET with `answer`, noting the addresses asked. */
function httpAnswering(answer: () => HttpStreamAnswer): Http & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    post: () => Promise.reject(new Error('no POST expected')),
    getStream: (url) => {
      asked.push(url);
      // The answer is made anew for each request: a body stream can be read only once, and one
      // service may be asked twice in a test.
      return Promise.resolve(answer());
    },
  };
}

const stored = (engine: MemoryEngine) =>
  exec(engine, `SELECT NetworkID, Lat, Condition, NewNetworkCode FROM ${POSITIONS_TABLE} ORDER BY NetworkID`);

describe('reading the position list into the store', () => {
  it('keeps the registered transformers with the register’s code, from chunks that cut lines', async () => {
    const engine = await storeWithRegister([1, 2, 3]);
    // 7 is not in the register; a line that is no position is passed over.
    const text = listOf([
      aPosition(1, { condition: 'B', lastReport: '2026-03-05T06:30:00.000Z' }),
      aPosition(2),
      aPosition(7),
    ]);
    const http = httpAnswering(() => streamed(text + 'not,a,line\n', 7));
    // The count is of lines read as positions, not of rows kept: 1, 2 and 7 make 3, the malformed
    // line is passed over uncounted, and the join with the register then drops 7.
    expect(await readPositions(engine, http, '/base/', true)).toEqual({ kind: 'stored', rows: 3 });
    expect(http.asked).toEqual(['/base/field/v1/positions']);
    expect(await stored(engine)).toEqual([
      { NetworkID: 1, Lat: 26.0001, Condition: 'B', NewNetworkCode: 'DT-1' },
      { NetworkID: 2, Lat: 26.0002, Condition: 'N', NewNetworkCode: 'DT-2' },
    ]);
  });

  it('reads a list of many transactions whole', async () => {
    // At 5,000 rows a transaction this makes 10,011: two flushes inside the read loop and one of
    // 11 rows after the body ends, so both places that flush are used.
    const count = 2 * ROWS_PER_TRANSACTION + 11;
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    const engine = await storeWithRegister(ids);
    const http = httpAnswering(() => streamed(listOf(ids.map((id) => aPosition(id))), 4096));
    expect(await readPositions(engine, http, '/', true)).toEqual({ kind: 'stored', rows: count });
    expect(await exec(engine, `SELECT count(*) AS n FROM ${POSITIONS_TABLE}`)).toEqual([{ n: count }]);
  });

  type Case = [what: string, answer: () => HttpStreamAnswer];
  // The 404 and the missing answer fail before the body is read, the other two after it has begun.
  // In the last, position 1 arrives whole, but the leftover `2,26.5` has no newline and fails the
  // entire list.
  it.each<Case>([
    ['a service without the call (404)', () => streamed('Not found', 64, 404)],
    ['no answer', () => ({ ok: false, reason: 'network', message: 'Failed to fetch' })],
    ['a body cut part way', () => streamed(listOf([aPosition(1), aPosition(2)]), 10, 200, 2)],
    ['a body that ends inside a line', () => streamed(listOf([aPosition(1)]) + '2,26.5', 64)],
  ])('after %s a refresh keeps the list in use, a sign-in empties it', async (_what, answer) => {
    const engine = await storeWithRegister([1, 2, 3]);
    const good = httpAnswering(() => streamed(listOf([aPosition(3)]), 64));
    await readPositions(engine, good, '/', true);
    const bad = httpAnswering(answer);
    // A refresh empties only the next table before asking, and a failure returns before anything
    // is put in place, so 3 is still in use.
    expect((await readPositions(engine, bad, '/', false)).kind).toBe('failed');
    expect((await stored(engine)).map((r) => r.NetworkID)).toEqual([3]);
    // A sign-in clears both tables before the request goes out, so the same failure now leaves
    // nothing.
    expect((await readPositions(engine, bad, '/', true)).kind).toBe('failed');
    expect(await stored(engine)).toEqual([]);
  });

  it('changes nothing on a phone service that cannot stream a GET', async () => {
    const engine = await storeWithRegister([1]);
    const http: Http = { post: () => Promise.reject(new Error('no POST expected')) };
    expect(await readPositions(engine, http, '/', true)).toEqual({ kind: 'unavailable' });
  });
});

describe('the engine that reads positions after its answers are stored', () => {
  const engineAnswering = (kind: ProvisionOutcome['kind']) => {
    const base = memoryEngine();
    return Object.assign(base, {
      provision: (_body: AnswerBody) => Promise.resolve({ kind } as ProvisionOutcome),
      refresh: (_body: AnswerBody) => Promise.resolve({ kind } as ProvisionOutcome),
    });
  };

  it('reads after a stored sign-in (fresh) and refresh, not after a refused one, one read at a time', async () => {
    const reads: boolean[] = [];
    let release: () => void = () => {};
    const read = (fresh: boolean) => {
      reads.push(fresh);
      return new Promise<void>((resolve) => (release = resolve));
    };
    const stored = withPositionsRead(engineAnswering('stored'), read);
    expect(await stored.provision?.('')).toEqual({ kind: 'stored' });
    await stored.refresh?.('');
    await stored.refresh?.('');
    // Both refreshes were answered while the first read is still open: callers do not wait for it,
    // and no second read has begun.
    expect(reads).toEqual([true]);
    release();
    // A timer turn lets the pending promise callbacks run, which start the waiting read, before
    // the check.
    await new Promise((r) => setTimeout(r, 0));
    // The two refreshes while the first read ran give one more read.
    expect(reads).toEqual([true, false]);

    // The second read above is never released, so the refused engine gets a wrapper of its own: no
    // read is added because of the refusal, not because one is still running.
    const refused = withPositionsRead(engineAnswering('refused'), read);
    await refused.provision?.('');
    expect(reads).toEqual([true, false]);
  });

  it('is silent when the read fails', async () => {
    // The wrapper has to catch this rejection itself: the caller still gets the stored outcome,
    // and Vitest reports an unhandled rejection as an error.
    const engine = withPositionsRead(engineAnswering('stored'), () => Promise.reject(new Error('boom')));
    expect(await engine.provision?.('')).toEqual({ kind: 'stored' });
  });
});
