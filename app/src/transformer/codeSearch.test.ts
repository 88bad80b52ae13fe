/*
 * Tests the DT code search, which uses stored three-character pieces of the codes, against a plain
 * LIKE over the whole register. Random registers and typed texts must give the same rows in the
 * same order, page by page, also after the register has changed. Further tests cover which changes
 * make the pieces stale, when a build does its work, and how much fresh pieces save. The pieces
 * exist only after a build, so each test inserts its rows first and builds afterwards.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../core/platform/storeEngine';
import { cDB } from '../core/store/cDB';
import { buildCodeGrams, codeGramsBuild, codeGramStatements } from '../core/store/codeGrams';
import { memoryEngine } from '../core/store/memoryEngine';
import { createStatement, dbTable, indexStatements } from '../core/store/schema';
import { CODE_SEARCH, type CodeCursor } from './lookup';

type Store = (sql: string, values?: readonly SqlValue[]) => Promise<Row[]>;

/**
 * Gives each run its own in-memory store, so rows from one random case cannot reach the next. A
 * failed statement throws and so fails the test.
 */
async function aStore(): Promise<Store> {
  const engine = memoryEngine();
  await engine.ready;
  const exec: Store = async (sql, values = []) => {
    const outcome = await engine.transact([{ kind: 'exec', sql, values }]);
    if (!outcome.ok) throw new Error(outcome.missing ? 'store missing' : outcome.error.message);
    return [...(outcome.results[0]?.rows ?? [])];
  };
  // The first entry of dbTable has to be T_Transformer_Details, since the statements in these
  // tests write to that table.
  const register = dbTable[0]!;
  for (const sql of [createStatement(register), ...indexStatements(register), ...codeGramStatements])
    await exec(sql);
  return exec;
}

const build = async (exec: Store) => {
  for (const sql of codeGramsBuild) await exec(sql);
};

interface RegisterRow {
  id: string;
  code: string | null;
  name: string;
}

/**
 * Inserts all rows with one statement: two rows give two groups of placeholders and six values. An
 * empty list would leave VALUES with nothing after it, which is not valid SQL, so it is answered
 * without asking the store.
 */
const insert = (exec: Store, rows: readonly RegisterRow[]) =>
  rows.length === 0
    ? Promise.resolve([])
    : exec(
        'INSERT INTO T_Transformer_Details (NETWORKID, NewNetworkCode, TransformerName) VALUES ' +
          rows.map(() => '(?, ?, ?)').join(','),
        rows.flatMap((r) => [r.id, r.code, r.name]),
      );

/** What the DT code list showed before the pieces: every register row tested, the same order. */
const plainSearch = (exec: Store, typed: string) =>
  exec(
    'SELECT DISTINCT NETWORKID, Capacity, NewNetworkCode AS NetworkCode, NewNetworkCode AS code, ' +
      'TransformerName, Stastus, SchemeName FROM T_Transformer_Details WHERE NewNetworkCode LIKE ? ' +
      'ORDER BY code, NETWORKID, TransformerName, Capacity, Stastus, SchemeName',
    ['%' + typed + '%'],
  );

/** Every page of the search, `limit` rows a page, as the list reads them while the officer scrolls. */
async function everyPage(exec: Store, typed: string, limit: number): Promise<Row[]> {
  const all: Row[] = [];
  let cursor: CodeCursor | undefined;
  // The limit only stops a cursor that never gets to the end. The random registers hold at most 40
  // rows, so even one row a page stays far below 1000 pages.
  for (let pages = 0; pages < 1000; pages++) {
    const { sql, values } = CODE_SEARCH.page(typed, cursor, limit);
    // The rows are read with the same cursor and limit that built the statement; the cursor that
    // comes back starts the next page.
    const page = CODE_SEARCH.read(await exec(sql, values), cursor, limit);
    all.push(...page.rows);
    cursor = page.cursor;
    if (page.done) return all;
  }
  throw new Error('the pages never ended');
}

// Few characters, so that random codes share pieces and typed texts find some; letters in both cases
// and beyond ASCII, and the pattern characters, where LIKE and a plain substring differ.
const CHARS = ['1', '2', '0', 'a', 'A', 'b', '-', 'é', 'É', '%', '_'];
const aText = (most: number) =>
  fc.array(fc.constantFrom(...CHARS), { maxLength: most }).map((a) => a.join(''));
/**
 * Three ids, two names and short codes make repeated rows likely, which DISTINCT must merge, and
 * codes can be null, which LIKE does not match.
 */
const aRow = fc.record({
  id: fc.constantFrom('1', '2', '3'),
  code: fc.option(aText(7), { nil: null, freq: 8 }),
  name: fc.constantFrom('Elm', 'Oak'),
});

describe('the DT code search over the pieces of the codes', () => {
  it('lists exactly the rows of the plain search, in its order, over every page', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(aRow, { maxLength: 40 }),
        fc.array(aText(5), { minLength: 1, maxLength: 6 }),
        fc.integer({ min: 1, max: 7 }),
        async (rows, typedTexts, limit) => {
          const exec = await aStore();
          await insert(exec, rows);
          await build(exec);
          // Texts cut from the stored codes as well as random ones, so that most of them match something.
          const cut = rows.flatMap((r) => (r.code && r.code.length > 3 ? [r.code.slice(1, -1)] : []));
          // A code such as "12a-" adds the typed text "2a", its middle without the first and last
          // character.
          for (const typed of [...typedTexts, ...cut]) {
            expect(await everyPage(exec, typed, limit)).toEqual(await plainSearch(exec, typed));
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  it('stays exact after the register changes, built again or not', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(aRow, { maxLength: 25 }),
        fc.array(aRow, { minLength: 1, maxLength: 10 }),
        aText(6),
        fc.boolean(),
        async (before, added, renamed, rebuilt) => {
          const exec = await aStore();
          await insert(exec, before);
          await build(exec);
          // From here the register moves on while the pieces are those of the earlier build, so
          // the search must still be right without a new one.
          await insert(exec, added);
          await exec("UPDATE T_Transformer_Details SET NewNetworkCode = ? WHERE NETWORKID = '1'", [renamed]);
          // A deletion alone leaves the pieces marked fresh, so this checks that codes whose rows
          // are gone are not listed.
          await exec("DELETE FROM T_Transformer_Details WHERE NETWORKID = '2'");
          if (rebuilt) await build(exec);
          const typedTexts = [renamed, renamed.slice(1), ...added.flatMap((r) => (r.code ? [r.code] : []))];
          // A renamed code of one character leaves an empty text after slice(1); empty texts are
          // left out here.
          for (const typed of typedTexts.filter((t) => t !== '')) {
            expect(await everyPage(exec, typed, 3)).toEqual(await plainSearch(exec, typed));
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  it.each<{ change: string; sql: string; fresh: boolean }>([
    {
      change: 'a row added',
      sql: "INSERT INTO T_Transformer_Details (NewNetworkCode) VALUES ('777')",
      fresh: false,
    },
    {
      change: 'a code changed',
      sql: "UPDATE T_Transformer_Details SET NewNetworkCode = '778'",
      fresh: false,
    },
    {
      change: 'another column changed',
      sql: "UPDATE T_Transformer_Details SET Capacity = '63'",
      fresh: true,
    },
    { change: 'a row deleted', sql: 'DELETE FROM T_Transformer_Details', fresh: true },
  ])('$change leaves the pieces fresh: $fresh', async ({ sql, fresh }) => {
    const exec = await aStore();
    await insert(exec, [{ id: '1', code: '12345', name: 'Elm' }]);
    await build(exec);
    await exec(sql);
    // The pieces count as fresh while this table holds its one row, and as stale when it is empty.
    expect(await exec('SELECT count(*) AS n FROM T_Code_Grams_Fresh')).toEqual([{ n: fresh ? 1 : 0 }]);
  });

  it("a screen's build makes stale pieces fresh and leaves fresh ones as they are", async () => {
    // The engine is kept at hand here, unlike in aStore, because cDB has to work on the same
    // store.
    const engine = memoryEngine();
    await engine.ready;
    const exec = async (sql: string) => {
      const outcome = await engine.transact([{ kind: 'exec', sql, values: [] }]);
      if (!outcome.ok) throw new Error(outcome.missing ? 'store missing' : outcome.error.message);
      return [...(outcome.results[0]?.rows ?? [])];
    };
    const register = dbTable[0]!;
    for (const sql of [createStatement(register), ...indexStatements(register), ...codeGramStatements])
      await exec(sql);
    await exec("INSERT INTO T_Transformer_Details (NewNetworkCode) VALUES ('4711')");
    const db = new cDB({ _db: engine });
    // Each read waits behind what was asked before it.
    const pieces = () => exec('SELECT Gram, Code FROM T_Code_Grams ORDER BY Gram, Code');
    buildCodeGrams(db);
    // buildCodeGrams is not awaited, so these reads let its work go through before the pieces are
    // looked at.
    await exec('SELECT 1');
    await exec('SELECT 1');
    // Each run of three neighbouring characters is one piece, so the four characters of "4711"
    // give two.
    expect(await pieces()).toEqual([
      { Gram: '471', Code: '4711' },
      { Gram: '711', Code: '4711' },
    ]);
    // Fresh: a piece no build would write stays, so nothing was built.
    await exec("INSERT INTO T_Code_Grams (Gram, Code) VALUES ('zzz', 'zzz')");
    buildCodeGrams(db);
    await exec('SELECT 1');
    await exec('SELECT 1');
    expect((await pieces()).map((p) => p.Gram)).toEqual(['471', '711', 'zzz']);
  });

  it('narrows a rare code to its few candidates while fresh, and walks the register when not', async () => {
    const engine = memoryEngine();
    const { sqlite3, db } = await engine.ready;
    const register = dbTable[0]!;
    db.exec([createStatement(register), ...indexStatements(register), ...codeGramStatements].join(''));
    // Fills in 20000 rows with the codes 10000 to 29999, so "12345" matches just one of them, the
    // row with i = 2345.
    db.exec(
      'INSERT INTO T_Transformer_Details (NETWORKID, NewNetworkCode) WITH RECURSIVE n(i) AS ' +
        '(SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 19999) SELECT i, 10000 + i FROM n',
    );
    db.exec(codeGramsBuild.join(''));
    /** The engine's own count of the steps it took to answer the search. */
    const steps = () => {
      const { sql, values } = CODE_SEARCH.page('12345', undefined, 30);
      const stmt = db.prepare(sql);
      try {
        stmt.bind(values);
        const codes: unknown[] = [];
        while (stmt.step()) codes.push(stmt.get({}).code);
        expect(codes).toEqual(['12345']);
        // The final 0 leaves the counter as it is; each call prepares a new statement, so the
        // count covers a single run. It must be read before finalize releases the statement.
        return sqlite3.capi.sqlite3_stmt_status(stmt.pointer!, sqlite3.capi.SQLITE_STMTSTATUS_VM_STEP, 0);
      } finally {
        stmt.finalize();
      }
    };
    const fresh = steps();
    // Adding a row makes the pieces stale, and the code "1" does not match the search, so both
    // runs find the same single code.
    db.exec("INSERT INTO T_Transformer_Details (NewNetworkCode) VALUES ('1')");
    const stale = steps();
    // Steps are compared instead of time, so the speed of the machine does not matter. If the
    // stale search took 200000 steps, the fresh one would have to stay under 10000.
    expect(fresh * 20).toBeLessThan(stale);
  });
});
