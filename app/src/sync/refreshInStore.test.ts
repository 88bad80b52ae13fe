import { describe, expect, it } from 'vitest';
import { SLICE_ROWS } from '../core/answer/answerStream';
import type {
  AnswerBody,
  ProvisionOutcome,
  Row,
  RowDescriptor,
  SqlValue,
  Step,
} from '../core/platform/storeEngine';
import { memoryEngine, type MemoryEngine } from '../core/store/memoryEngine';
import { createStatement, dbTable } from '../core/store/schema';
import { storeAnswers } from '../storeAnswers';
import { readRefreshAnswer, REFRESH_FIELDS } from './registerMapping';

/** A register row of the refresh answer: each field carries its own name, so a mix-up shows. */
function aRow(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  // Id 3 gives the code 'DT-3'; the overrides come last and win over both the id and the code.
  for (const field of Object.values(REFRESH_FIELDS)) row[field] = field.toLowerCase();
  return { ...row, NETWORKID: id, NETWORKCODENEW: 'DT-' + String(id), ...overrides };
}
const answer = (d: unknown): string => JSON.stringify({ d });
/**
 * Ids count from 0, so the last row of `rows(LARGE)` has id `LARGE - 1`, which a trigger below
 * relies on.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => aRow(i));
/** More than two slices: a fault late in it comes after slices have been written. */
const LARGE = 2 * SLICE_ROWS + 3;

/**
 * The second and third tables are replaced by a refresh; the others are read as well to show that
 * it leaves them alone.
 */
const TABLES = [
  'Profile_Details',
  'T_Transformer_Details',
  'T_Sever_Details',
  'T_Section_Details',
  'T_SchemeName_Details',
];

/**
 * Runs one statement as its own transaction and throws when it fails, so a broken setup cannot
 * pass for a result of the refresh.
 */
async function exec(engine: MemoryEngine, sql: string, values: readonly SqlValue[] = []): Promise<Row[]> {
  const outcome = await engine.transact([{ kind: 'exec', sql, values }]);
  if (!outcome.ok) throw new Error(outcome.missing ? 'store missing' : outcome.error.message);
  return [...(outcome.results[0]?.rows ?? [])];
}

/** A store after a sign-in: an officer, a register of two, a gateway number, a section and a scheme. */
async function signedIn(): Promise<MemoryEngine> {
  const engine = memoryEngine({ answers: storeAnswers });
  for (const table of dbTable) await exec(engine, createStatement(table));
  await exec(engine, "INSERT INTO Profile_Details (UserID, SectionID) VALUES ('77', '12')");
  await exec(engine, "INSERT INTO T_Transformer_Details (NETWORKID, NewNetworkCode) VALUES ('1', 'OLD-1')");
  await exec(engine, "INSERT INTO T_Transformer_Details (NETWORKID, NewNetworkCode) VALUES ('2', 'OLD-2')");
  await exec(engine, "INSERT INTO T_Sever_Details (ID, PhoneNumber) VALUES ('1', '9999900000')");
  await exec(engine, "INSERT INTO T_Section_Details (SECTIONID, SectionName) VALUES ('12', 'Ward 4')");
  await exec(engine, "INSERT INTO T_SchemeName_Details (SchemeId, SchemeName) VALUES ('3', 'RGGVY')");
  return engine;
}

const contents = (engine: MemoryEngine): Promise<Row[][]> =>
  Promise.all(TABLES.map((table) => exec(engine, 'SELECT * FROM ' + table + ' ORDER BY rowid')));

/** The store after the screen's whole reading: both tables replaced in one transaction. */
async function storedWhole(text: string): Promise<Row[][]> {
  const engine = await signedIn();
  const read = readRefreshAnswer((JSON.parse(text) as { d: unknown }).d);
  if (!read.ok) throw new Error('not a refresh answer');
  const replacements: [string, RowDescriptor][] = [
    ['T_Transformer_Details', read.value.register],
    ['T_Sever_Details', read.value.gateway],
  ];
  // Each table is emptied before its new rows go in; the other way round the delete would take the
  // new rows too. All four steps share one transaction, and 'abort' lets no failing row be passed
  // over.
  const steps = replacements.flatMap(([table, rows]): Step[] => [
    { kind: 'exec', sql: 'DELETE FROM ' + table, values: [] },
    { kind: 'rows', table, rows, onRowFailure: 'abort' },
  ]);
  const outcome = await engine.transact(steps);
  expect(outcome.ok).toBe(true);
  return contents(engine);
}

/** The text as a body arriving in chunks of `size` bytes; it fails after `failAfter` chunks when set. */
function arriving(text: string, size: number, failAfter?: number): ReadableStream<Uint8Array> {
  // Cutting the encoded bytes, not the string, is what lets a chunk end inside a character: at
  // size 1 the euro sign arrives in three chunks.
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // With `failAfter` at 2, two pulls deliver a chunk and the third raises the error. This
      // check comes before the one for the end, so a body set to fail at its very end fails
      // instead of closing.
      if (failAfter !== undefined && sent++ >= failAfter)
        return controller.error(new TypeError('network lost'));
      if (at >= bytes.length) return controller.close();
      // The first argument is read before `at` moves on: size 64 gives bytes 0 to 63, then 64 to
      // 127. The last slice is simply shorter.
      controller.enqueue(bytes.slice(at, (at += size)));
    },
  });
}

async function refreshed(engine: MemoryEngine, body: AnswerBody): Promise<ProvisionOutcome> {
  // `refresh` is optional on an engine, and the screen treats its absence as a missing store; here
  // that would make the tests meaningless, so it throws.
  const outcome = await engine.refresh?.(body);
  if (!outcome) throw new Error('the engine cannot refresh');
  return outcome;
}

describe('a refresh answer stored as it arrives', () => {
  it.each<{ what: string; text: string; sizes: number[] }>([
    {
      what: 'a small register, cut anywhere (even inside a character)',
      text: answer([
        [aRow(456, { VCHNAME: 'Vijay Nagar – Süd €' }), aRow(457, { SCHEMENAME: null, CAPACITY: 63 })],
        [
          { ID: 5, PHONE: '9876543210' },
          { ID: 6, PHONE: '111' },
        ],
      ]),
      sizes: [1, 2, 5, 64],
    },
    {
      what: 'a register of several slices',
      text: answer([rows(LARGE), [{ ID: 5, PHONE: '9876543210' }]]),
      sizes: [4096, 65536],
    },
    { what: 'an empty register', text: answer([[], [{ ID: 5, PHONE: '9876543210' }]]), sizes: [3] },
    { what: 'no gateway set', text: answer([rows(3), []]), sizes: [7] },
  ])('$what: stores what reading it whole stores, and nothing else', async ({ text, sizes }) => {
    const expected = await storedWhole(text);
    // The added size counts characters, not bytes. For plain text that is the whole body in one
    // chunk; the name in the first case takes five bytes more than it has characters, which leaves
    // a short second chunk.
    for (const size of [...sizes, text.length]) {
      const engine = await signedIn();
      // The size is part of the compared object so that a failure tells which cut caused it.
      expect({ size, outcome: await refreshed(engine, arriving(text, size)) }).toEqual({
        size,
        outcome: { kind: 'stored' },
      });
      expect(await contents(engine)).toEqual(expected);
    }
    // A body may also be a plain string, which must lead to the same tables.
    const whole = await signedIn();
    expect(await refreshed(whole, text)).toEqual({ kind: 'stored' });
    expect(await contents(whole)).toEqual(expected);
  });

  const large = answer([rows(LARGE), [{ ID: 5, PHONE: '9876543210' }]]);
  /** Chunks of 4 KiB that hold a slice and a half of the register: one slice is written by then. */
  const pastFirstSlice = Math.ceil((large.length * (1.5 * SLICE_ROWS)) / LARGE / 4096);
  // The outcomes tell the causes apart: 'malformed' for valid JSON of the wrong shape, 'bad-json'
  // for text that does not parse, 'broken' for a body that was lost, 'failed' for a store that
  // refused.
  it.each<{ what: string; body: () => AnswerBody; outcome: ProvisionOutcome['kind']; fault?: string }>([
    {
      what: 'a row that is no record after the first slices',
      body: () => arriving(answer([[...rows(LARGE), 7], [{ ID: 5, PHONE: '1' }]]), 4096),
      outcome: 'malformed',
    },
    {
      what: 'a gateway that is no record',
      body: () => arriving(answer([rows(LARGE), ['9876543210']]), 4096),
      outcome: 'malformed',
    },
    {
      what: 'an answer that ends early',
      // The last three characters are `]]}`, so every record is complete and only the closing is
      // absent.
      body: () => arriving(large.slice(0, -3), 4096),
      outcome: 'bad-json',
    },
    {
      what: 'an answer cut inside the register',
      // Half the length may be a fraction; `slice` drops it.
      body: () => large.slice(0, large.length / 2),
      outcome: 'bad-json',
    },
    {
      what: 'a body lost after a slice was written',
      body: () => arriving(large, 4096, pastFirstSlice),
      outcome: 'broken',
    },
    { what: 'not JSON', body: () => arriving('<html>' + large, 4096), outcome: 'bad-json' },
    {
      what: 'a register row the store refuses in the third slice',
      // The last id, `LARGE - 1`, lies in the third slice, so two slices must be undone. The cast
      // lets the trigger match whether the id arrives as number or text.
      body: () => arriving(large, 4096),
      outcome: 'failed',
      fault: "T_Transformer_Details WHEN CAST(NEW.NETWORKID AS TEXT) = '" + String(LARGE - 1) + "'",
    },
    {
      what: 'a gateway row the store refuses',
      // Without a condition the trigger refuses the first gateway row, when the register has
      // already been written.
      body: () => arriving(large, 4096),
      outcome: 'failed',
      fault: 'T_Sever_Details',
    },
  ])('$what: "$outcome", the old register and gateway number kept', async ({ body, outcome, fault }) => {
    const engine = await signedIn();
    // The trigger is added after the sign-in rows, as it would otherwise refuse the gateway row of
    // the setup itself.
    if (fault) {
      await exec(
        engine,
        'CREATE TRIGGER refuse BEFORE INSERT ON ' + fault + " BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
    }
    const before = await contents(engine);
    expect((await refreshed(engine, body())).kind).toBe(outcome);
    expect(await contents(engine)).toEqual(before);
    // The store is usable afterwards: nothing of the refresh's transaction stayed open.
    await exec(engine, "INSERT INTO T_Section_Details (SECTIONID, SectionName) VALUES ('13', 'Ward 5')");
  });
});
