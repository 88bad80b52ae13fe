import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../core/platform/storeEngine';
import { cDB } from '../core/store/cDB';
import { buildCodeGrams, codeGramStatements } from '../core/store/codeGrams';
import { memoryEngine } from '../core/store/memoryEngine';
import { createStatement, dbTable, indexStatements } from '../core/store/schema';
import { CODE_SEARCH, type CodeCursor } from './lookup';

type Exec = (sql: string, values?: readonly SqlValue[]) => Promise<Row[]>;
interface Store {
  exec: Exec;
  /** Builds the pieces through the screen's own handle, `codesARun` codes a run. */
  build: (codesARun: number) => Promise<void>;
  /** The same, with `meanwhile` asked of the store once the first run is written (or the build over). */
  buildBeside: (codesARun: number, meanwhile: () => Promise<unknown>) => Promise<void>;
}

async function aStore(): Promise<Store> {
  const engine = memoryEngine();
  await engine.ready;
  const exec: Exec = async (sql, values = []) => {
    const outcome = await engine.transact([{ kind: 'exec', sql, values }]);
    if (!outcome.ok) throw new Error(outcome.missing ? 'store missing' : outcome.error.message);
    return [...(outcome.results[0]?.rows ?? [])];
  };
  const register = dbTable[0]!;
  for (const sql of [createStatement(register), ...indexStatements(register), ...codeGramStatements])
    await exec(sql);
  const errors: unknown[] = [];
  const db = new cDB({ _db: engine, _log: (line) => errors.push(line) });
  const buildBeside = async (codesARun: number, meanwhile: () => Promise<unknown>) => {
    let finished = false;
    const built = new Promise<void>((done) => buildCodeGrams(db, { codesARun, done })).then(() => {
      finished = true;
    });
    // Once the first run is written, between two runs (each read waits its turn behind the run asked
    // for before it).
    while (!finished && (await exec('SELECT 1 FROM T_Code_Grams LIMIT 1')).length === 0);
    await meanwhile();
    await built;
    expect(errors).toEqual([]);
  };
  return { exec, build: (codesARun) => buildBeside(codesARun, () => Promise.resolve()), buildBeside };
}

interface RegisterRow {
  id: string;
  code: string | null;
  name: string;
}

const insert = (exec: Exec, rows: readonly RegisterRow[]) =>
  rows.length === 0
    ? Promise.resolve([])
    : exec(
        'INSERT INTO T_Transformer_Details (NETWORKID, NewNetworkCode, TransformerName) VALUES ' +
          rows.map(() => '(?, ?, ?)').join(','),
        rows.flatMap((r) => [r.id, r.code, r.name]),
      );

/** What the DT code list showed before the pieces: every register row tested, the same order. */
const plainSearch = (exec: Exec, typed: string) =>
  exec(
    'SELECT DISTINCT NETWORKID, Capacity, NewNetworkCode AS NetworkCode, NewNetworkCode AS code, ' +
      'TransformerName, Stastus, SchemeName FROM T_Transformer_Details WHERE NewNetworkCode LIKE ? ' +
      'ORDER BY code, NETWORKID, TransformerName, Capacity, Stastus, SchemeName',
    ['%' + typed + '%'],
  );

/** Every page of the search, `limit` rows a page, as the list reads them while the officer scrolls. */
async function everyPage(exec: Exec, typed: string, limit: number): Promise<Row[]> {
  const all: Row[] = [];
  let cursor: CodeCursor | undefined;
  for (let pages = 0; pages < 1000; pages++) {
    const { sql, values } = CODE_SEARCH.page(typed, cursor, limit);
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
        fc.integer({ min: 1, max: 50 }),
        async (rows, typedTexts, limit, codesARun) => {
          const { exec, build } = await aStore();
          await insert(exec, rows);
          await build(codesARun);
          // Texts cut from the stored codes as well as random ones, so that most of them match something.
          const cut = rows.flatMap((r) => (r.code && r.code.length > 3 ? [r.code.slice(1, -1)] : []));
          for (const typed of [...typedTexts, ...cut]) {
            expect(await everyPage(exec, typed, limit)).toEqual(await plainSearch(exec, typed));
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  it('stays exact after the register changes, before, during or after a build', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(aRow, { maxLength: 25 }),
        fc.array(aRow, { minLength: 1, maxLength: 10 }),
        aText(6),
        fc.constantFrom('after', 'during', 'built again'),
        async (before, added, renamed, when) => {
          const { exec, build, buildBeside } = await aStore();
          await insert(exec, before);
          const change = async () => {
            await insert(exec, added);
            await exec("UPDATE T_Transformer_Details SET NewNetworkCode = ? WHERE NETWORKID = '1'", [
              renamed,
            ]);
            await exec("DELETE FROM T_Transformer_Details WHERE NETWORKID = '2'");
          };
          if (when === 'during') {
            await buildBeside(2, change);
          } else {
            await build(2);
            await change();
            if (when === 'built again') await build(3);
          }
          const typedTexts = [renamed, renamed.slice(1), ...added.flatMap((r) => (r.code ? [r.code] : []))];
          for (const typed of typedTexts.filter((t) => t !== '')) {
            expect(await everyPage(exec, typed, 3)).toEqual(await plainSearch(exec, typed));
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  const freshMark = async (exec: Exec) =>
    (await exec('SELECT Fresh FROM T_Code_Grams_Fresh')).map((r) => r.Fresh);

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
    const { exec, build } = await aStore();
    await insert(exec, [{ id: '1', code: '12345', name: 'Elm' }]);
    await build(10);
    await exec(sql);
    expect(await freshMark(exec)).toEqual(fresh ? [1] : []);
  });

  it('finishes a build only if no code was written meanwhile, and builds again afterwards', async () => {
    const { exec, build, buildBeside } = await aStore();
    const codes = Array.from({ length: 9 }, (_, i) => ({
      id: String(i),
      code: String(500 + i),
      name: 'Elm',
    }));
    await insert(exec, codes);
    await buildBeside(2, async () => {
      expect(await freshMark(exec)).toEqual([0]);
      await insert(exec, [{ id: '9', code: '1500', name: 'Oak' }]);
    });
    expect(await freshMark(exec)).toEqual([]);
    await build(2);
    expect(await freshMark(exec)).toEqual([1]);
    // Fresh pieces are left as they are.
    const pieces = await exec('SELECT Gram, Part, Codes FROM T_Code_Grams ORDER BY Gram, Part');
    await build(2);
    expect(await exec('SELECT Gram, Part, Codes FROM T_Code_Grams ORDER BY Gram, Part')).toEqual(pieces);
    expect(pieces.filter((p) => p.Gram === '500')).toEqual([
      { Gram: '500', Part: '', Codes: '["1500","500"]' },
    ]);
  });

  it('narrows a rare code to its few candidates while fresh, and walks the register when not', async () => {
    const engine = memoryEngine();
    const { sqlite3, db } = await engine.ready;
    const register = dbTable[0]!;
    db.exec([createStatement(register), ...indexStatements(register), ...codeGramStatements].join(''));
    db.exec(
      'INSERT INTO T_Transformer_Details (NETWORKID, NewNetworkCode) WITH RECURSIVE n(i) AS ' +
        '(SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 4999) SELECT i, 10000 + i FROM n',
    );
    await new Promise<void>((done) => buildCodeGrams(new cDB({ _db: engine }), { codesARun: 1000, done }));
    /** The engine's own count of the steps it took to answer the search. */
    const steps = () => {
      const { sql, values } = CODE_SEARCH.page('12345', undefined, 30);
      const stmt = db.prepare(sql);
      try {
        stmt.bind(values);
        const codes: unknown[] = [];
        while (stmt.step()) codes.push(stmt.get({}).code);
        expect(codes).toEqual(['12345']);
        return sqlite3.capi.sqlite3_stmt_status(stmt.pointer!, sqlite3.capi.SQLITE_STMTSTATUS_VM_STEP, 0);
      } finally {
        stmt.finalize();
      }
    };
    const fresh = steps();
    db.exec("INSERT INTO T_Transformer_Details (NewNetworkCode) VALUES ('1')");
    const stale = steps();
    expect(fresh * 20).toBeLessThan(stale);
  });
});
