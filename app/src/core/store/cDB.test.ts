/*
 * Runs `cDB` on an in-memory engine and reads the outcome back with SQL through the same object.
 * The tests lean on one rule: transactions run one at a time in request order, so a later read
 * sees all that was asked for before it. Besides the rows they count completions and collect log
 * lines, because the operations differ mainly in what a failing row does to its neighbours, to the
 * completion and to the log. An engine that fails to open covers the silent paths, and the last
 * group pins the table definitions.
 */
import { describe, expect, it } from 'vitest';
import type { Row, RowDescriptor, SqlValue, StoreEngine } from '../platform/storeEngine';
import { cDB } from './cDB';
import { memoryEngine } from './memoryEngine';
import { createStatement, dbTable } from './schema';

type Pairs = { name: string; value: SqlValue }[];

/** A checked store in memory whose log lines are collected. */
function aStore(engine: StoreEngine = memoryEngine()) {
  const lines: string[] = [];
  const db = new cDB({ _db: engine, _log: (line) => lines.push(line) });
  db.check(dbTable);
  /** Waits until everything requested so far has finished and its completions have run. */
  const settle = async () => {
    // An empty transaction queues behind all earlier ones, so its end means theirs.
    await engine.transact([]);
    // One more microtask turn for completions still waiting in the `then` of `cDB.run`.
    await Promise.resolve();
  };
  // Queues like any other query, so a test that reads with it needs no `settle` first. Passing an
  // error handler keeps a failed read out of `lines`, since `fail` then skips `callback_error`,
  // and turns it into a rejection that fails the test.
  const select = (sql: string, values: SqlValue[] = []) =>
    new Promise<Row[]>((resolve, reject) => {
      db.query(
        sql,
        (_tx, result) => resolve([...result.rows]),
        values,
        (_tx, error) => void reject(new Error(error.message)),
      );
    });
  return { db, engine, lines, settle, select };
}

const server = (id: SqlValue, phone: SqlValue): Pairs => [
  { name: 'ID', value: id },
  { name: 'PhoneNumber', value: phone },
];

describe('order of requests', () => {
  // `check` returns true while its CREATE statements are still queued; only the request order puts
  // the tables there before the query. Sorting by rowid lists them in the order they were created.
  it('answers the table check at once and runs its creations before a query issued right after it', async () => {
    const db = new cDB({ _db: memoryEngine() });
    expect(db.check(dbTable)).toBe(true);
    const names = await new Promise<SqlValue[]>((resolve) => {
      db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid", (_tx, result) =>
        resolve(result.rows.map((r) => r.name ?? null)),
      );
    });
    expect(names).toEqual(dbTable.map((t) => t.table));
  });

  // The result tells the orders apart: a delete run last would leave no row, and one run first
  // would leave both.
  it('runs a delete issued just before an insert first, although nobody waited for it', async () => {
    const { db, select } = aStore();
    db.multiInsert('T_Sever_Details', [server('1', 'old')]);
    db.query('DELETE FROM T_Sever_Details');
    db.multiInsert('T_Sever_Details', [server('2', 'new')]);
    expect(await select('SELECT ID, PhoneNumber FROM T_Sever_Details')).toEqual([
      { ID: '2', PhoneNumber: 'new' },
    ]);
  });
});

describe('multiInsert', () => {
  // A caller that waits for the completion must not hang because its list happened to be empty.
  it('calls its completion for an empty list', async () => {
    const { db, settle } = aStore();
    let calls = 0;
    expect(db.multiInsert('T_Sever_Details', [], () => calls++)).toBe(true);
    await settle();
    expect(calls).toBe(1);
  });

  // `multiInsert` sends one `rows` step with `onRowFailure: 'skip'`, so the transaction itself
  // succeeds and the bad row comes back in `failedRows`. Each such failure is logged before the
  // completion runs, and the completion says nothing about rows left out.
  it('leaves a failing middle row out, stores the others, completes and logs one line', async () => {
    const { db, lines, settle, select } = aStore();
    let calls = 0;
    const rows: RowDescriptor = [
      server('1', 'a'),
      [
        { name: 'ID', value: '2' },
        { name: 'Nope', value: 'b' },
      ],
      server('3', 'c'),
    ];
    db.multiInsert('T_Sever_Details', rows, () => calls++);
    await settle();
    expect(calls).toBe(1);
    // `callback_error` skips the transaction object and writes the error's fields in their own
    // order, each ending in a semicolon and a space, hence the trailing space.
    expect(lines).toEqual([
      'code = "1"; message = "table T_Sever_Details has no column named Nope"; sql = "INSERT INTO T_Sever_Details (`ID`,`Nope`) VALUES(?,?);"; ',
    ]);
    expect(await select('SELECT ID FROM T_Sever_Details')).toEqual([{ ID: '1' }, { ID: '3' }]);
  });

  // Values must follow the column names of their own row: the third row names its columns in
  // reverse, and the second leaves out `ID`, which is therefore stored as null.
  it('stores rows that name different columns, in order, each as its own statement', async () => {
    const { db, select } = aStore();
    db.multiInsert('T_Sever_Details', [
      server('1', 'a'),
      [{ name: 'PhoneNumber', value: 'b' }],
      [
        { name: 'PhoneNumber', value: 'c' },
        { name: 'ID', value: '3' },
      ],
      server('4', 'd'),
    ]);
    expect(await select('SELECT ID, PhoneNumber FROM T_Sever_Details ORDER BY rowid')).toEqual([
      { ID: '1', PhoneNumber: 'a' },
      { ID: null, PhoneNumber: 'b' },
      { ID: '3', PhoneNumber: 'c' },
      { ID: '4', PhoneNumber: 'd' },
    ]);
  });
});

describe('lists that cross in pieces', () => {
  // The id `bad` yields a column the table lacks, so that row fails when it is stored, not when
  // the list is built.
  const section = (id: string): Pairs => [{ name: id === 'bad' ? 'Bad' : 'SECTIONID', value: id }];
  const ids = ['a', 'b', 'c', 'bad', 'e'];

  it('leaves out only the failing row of a later piece', async () => {
    // With two rows to a piece the list splits into a and b, c and bad, then e: the failing row
    // has a good one before it in its own piece and another piece after it.
    const { db, lines, select } = aStore(memoryEngine({ pieceRows: 2 }));
    let calls = 0;
    db.multiInsert('T_Section_Details', ids.map(section), () => calls++);
    expect(await select('SELECT SECTIONID FROM T_Section_Details')).toEqual(
      ['a', 'b', 'c', 'e'].map((SECTIONID) => ({ SECTIONID })),
    );
    expect({ calls, lines: lines.length }).toEqual({ calls: 1, lines: 1 });
  });

  // `replaceAll` uses `onRowFailure: 'abort'`. By the time `bad` fails, the delete and the rows a,
  // b and c have been carried out, and all of that must be undone for `old` to be the only row.
  it('rolls a replacement back when a row of a later piece fails', async () => {
    const { db, select } = aStore(memoryEngine({ pieceRows: 2 }));
    db.multiInsert('T_Section_Details', [section('old')]);
    db.replaceAll('T_Section_Details', ids.map(section));
    expect(await select('SELECT SECTIONID FROM T_Section_Details')).toEqual([{ SECTIONID: 'old' }]);
  });
});

describe('insert', () => {
  // Unlike `multiInsert`, `insert` makes each row a plain statement, so one failure fails the
  // whole transaction. The caller gets no completion and has no failure callback to pass; the log
  // line is the only sign.
  it('stores nothing into a table that lacks a column, logs the statement and does not complete', async () => {
    const { db, lines, settle, select } = aStore();
    let calls = 0;
    db.insert(
      'Profile_Details',
      [
        [
          { name: 'UserName', value: 'u' },
          { name: 'Missing', value: 'x' },
        ],
      ],
      () => calls++,
    );
    await settle();
    expect(calls).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('sql = "INSERT INTO Profile_Details (`UserName`,`Missing`) VALUES(?,?);"; ');
    expect(await select('SELECT * FROM Profile_Details')).toEqual([]);
  });
});

describe('callback_error', () => {
  // `query` adds the statement to the error itself. The line shows the placeholder, not the bound
  // value `1`.
  it('writes a failed query as code, message and statement', async () => {
    const { db, lines, settle } = aStore();
    db.query('SELECT Missing FROM T_Sever_Details WHERE ID = ?', () => {}, ['1']);
    await settle();
    expect(lines).toEqual([
      'code = "1"; message = "no such column: Missing"; sql = "SELECT Missing FROM T_Sever_Details WHERE ID = ?"; ',
    ]);
  });

  // Missing parts are skipped rather than printed, so two of them still write one line, an empty
  // one. No store is needed for logging, hence `_db: false`.
  it.each<{ title: string; first: unknown; second: unknown; line: string }>([
    { title: 'a plain text', first: 'store busy', second: undefined, line: 'store busy; ' },
    {
      title: 'an error alone',
      first: { code: 5, message: 'm' },
      second: undefined,
      line: 'code = "5"; message = "m"; ',
    },
    { title: 'nothing', first: undefined, second: null, line: '' },
  ])('writes $title as one line and answers false', ({ first, second, line }) => {
    const lines: string[] = [];
    const db = new cDB({ _db: false, _log: (l) => lines.push(l) });
    expect(db.callback_error(first, second)).toBe(false);
    expect(lines).toEqual([line]);
  });
});

describe('a store that could not be opened', () => {
  // `done` is handed over as the completion and, where the operation takes one, as the failure
  // callback too, so a call of either kind raises the count.
  type Op = [name: string, run: (db: cDB, done: () => void) => unknown];
  const ops: Op[] = [
    ['check', (db) => db.check(dbTable)],
    ['query', (db, done) => db.query('SELECT 1', done, [], done)],
    ['insert', (db, done) => db.insert('T_Sever_Details', [server('1', 'a')], done)],
    ['multiInsert', (db, done) => db.multiInsert('T_Sever_Details', [server('1', 'a')], done, done)],
    ['replaceAll', (db, done) => db.replaceAll('T_Sever_Details', [server('1', 'a')], done, done)],
    ['transaction', (db, done) => db.transaction([{ table: 'T_Sever_Details', rows: [] }], done, done)],
    ['update', (db, done) => db.update('T_Sever_Details', [[{ name: 'ID', value: '2' }]], [], done)],
    ['remove', (db) => db.remove('T_Sever_Details', [{ name: 'ID', value: '1' }])],
    ['removeAll', (db) => db.removeAll('T_Sever_Details')],
    ['insertReplace', (db) => db.insertReplace('T_Sever_Details', [server('1', 'a')])],
    ['dropTable', (db, done) => db.dropTable('T_Sever_Details', done)],
  ];

  it.each(ops)('%s returns false and calls nothing', async (_name, run) => {
    const engine = memoryEngine({ failOpen: true });
    // Waits until the failed opening is known, so the operations below are refused at once instead
    // of being queued.
    await engine.ready.catch(() => undefined);
    // Both forms of an absent store, no engine at all and an engine marked `missing`, must look
    // the same to a caller.
    for (const db of [new cDB({ _db: false }), new cDB({ _db: engine })]) {
      const lines: string[] = [];
      db._log = (line) => lines.push(line);
      let calls = 0;
      expect(run(db, () => calls++)).toBe(false);
      await engine.transact([]);
      expect({ calls, lines }).toEqual({ calls: 0, lines: [] });
    }
  });

  // True from `multiInsert` means only that the request was queued. Here the failure surfaces
  // later as an outcome marked `missing`, which `cDB.run` drops before any completion, handler or
  // log line.
  it('stays silent for requests made before the failure was known', async () => {
    const engine = memoryEngine({ failOpen: true });
    const { db, lines, settle } = aStore(engine);
    let calls = 0;
    expect(db.multiInsert('T_Sever_Details', [server('1', 'a')], () => calls++)).toBe(true);
    await settle();
    expect({ calls, lines, missing: engine.missing }).toEqual({ calls: 0, lines: [], missing: true });
  });
});

describe('values', () => {
  // The columns are declared as text, so SQLite turns numbers into text on storing: 42 comes back
  // as '42' and 3.5 as '3.5'. Null stays null and an empty text stays distinct from it. A lone
  // surrogate has no UTF-8 form and becomes U+FFFD.
  it.each<{ title: string; value: SqlValue; stored: SqlValue; type: string }>([
    {
      title: 'quotes, back-quotes and semicolons',
      value: `O'Brien "x" \`y\`; DROP TABLE T_Sever_Details;--`,
      stored: `O'Brien "x" \`y\`; DROP TABLE T_Sever_Details;--`,
      type: 'text',
    },
    { title: 'an empty text', value: '', stored: '', type: 'text' },
    { title: 'null', value: null, stored: null, type: 'null' },
    { title: 'letters outside ASCII', value: 'Śrī Gaṇeśa – ₹ 😀', stored: 'Śrī Gaṇeśa – ₹ 😀', type: 'text' },
    { title: 'a lone surrogate, as UTF-8 can hold it', value: 'a\uD800b', stored: 'a\uFFFDb', type: 'text' },
    { title: 'an integer, as text', value: 42, stored: '42', type: 'text' },
    { title: 'a large integer, as text', value: 2 ** 40, stored: '1099511627776', type: 'text' },
    { title: 'a fraction, as text', value: 3.5, stored: '3.5', type: 'text' },
  ])('stores $title unchanged through insert, multiInsert and query', async ({ value, stored, type }) => {
    const { db, select } = aStore();
    db.insert('T_Sever_Details', [server('insert', value)]);
    // A plain row goes first so that the tested value is also tried as a later row of one list.
    db.multiInsert('T_Sever_Details', [server('multi', 'ascii first'), server('multi', value)]);
    db.query('INSERT INTO T_Sever_Details (ID, PhoneNumber) VALUES(?, ?)', undefined, ['query', value]);
    // `IS NOT` rather than `<>`, because comparing null with `<>` gives null and the three rows of
    // the null case would be filtered out.
    const rows = await select(
      'SELECT ID, PhoneNumber AS v, typeof(PhoneNumber) AS t FROM T_Sever_Details WHERE PhoneNumber IS NOT ? ORDER BY rowid',
      ['ascii first'],
    );
    expect(rows).toEqual(['insert', 'multi', 'query'].map((ID) => ({ ID, v: stored, t: type })));
  });

  // Computed columns have no declared type, so nothing turns them into text, unlike values stored
  // in the tables above.
  it('reads numbers of a result as numbers', async () => {
    const { select } = aStore();
    expect(await select('SELECT count(*) AS cnt, 2.5 AS half, NULL AS none FROM T_Sever_Details')).toEqual([
      { cnt: 0, half: 2.5, none: null },
    ]);
  });
});

describe('replaceAll', () => {
  it('replaces every row in one transaction', async () => {
    const { db, select } = aStore();
    db.multiInsert('T_Section_Details', [[{ name: 'SECTIONID', value: 'old' }]]);
    let done = 0;
    db.replaceAll(
      'T_Section_Details',
      [[{ name: 'SECTIONID', value: 'a' }], [{ name: 'SECTIONID', value: 'b' }]],
      () => done++,
    );
    expect(await select('SELECT SECTIONID FROM T_Section_Details')).toEqual([
      { SECTIONID: 'a' },
      { SECTIONID: 'b' },
    ]);
    // The read was queued after the replacement, so the completion has already run by now.
    expect(done).toBe(1);
  });

  // Exactly one of the two callbacks runs, after the rollback. `insertSentOn` depends on this: it
  // passes both and goes on whichever is called.
  it('keeps the old table when a row fails, logs it and reports the failure', async () => {
    const { db, lines, select } = aStore();
    db.multiInsert('T_Section_Details', [[{ name: 'SECTIONID', value: 'old' }]]);
    const outcome: string[] = [];
    db.replaceAll(
      'T_Section_Details',
      [[{ name: 'SECTIONID', value: 'a' }], [{ name: 'Bad', value: 'b' }]],
      () => outcome.push('done'),
      () => outcome.push('failed'),
    );
    expect(await select('SELECT SECTIONID FROM T_Section_Details')).toEqual([{ SECTIONID: 'old' }]);
    expect(outcome).toEqual(['failed']);
    expect(lines).toHaveLength(1);
  });
});

describe('schema', () => {
  // The text is pinned to the letter, odd spellings included, because the names are what
  // statements must use. `IF NOT EXISTS` also leaves an existing table as it is, so a changed
  // column list would not reach a device that already has the table.
  it.each<[table: string, statement: string]>([
    [
      'T_Transformer_Details',
      'CREATE TABLE IF NOT EXISTS T_Transformer_Details (`NETWORKID` TEXT,`NetworkCode` TEXT,`TransformerName` TEXT,`Stastus` TEXT,`ActivationType` TEXT,`BurntDate` TEXT,`UpdateOn` TEXT,`Capacity` TEXT,`Earthling` TEXT,`EarthlingTyp` TEXT,`ABSwitch` TEXT,`LoadBalancing` TEXT,`FuseAvailable` TEXT,`OilLevel` TEXT,`Oilleakage` TEXT,`LoadStatus` TEXT,`NewNetworkCode` TEXT,`SchemeName` TEXT,`LoadAMP_Y` TEXT,`LoadAMP_R` TEXT,`LoadAMP_B` TEXT,`LoadAMP_KW` TEXT,`FuseWireSizeLT` TEXT,`FuseWireSizeHT` TEXT,`bitENatural` TEXT,`bitEDtBody` TEXT,`bitEarthLA` TEXT,`LAinstalled` TEXT,`SilicalGel` TEXT);',
    ],
    [
      'Profile_Details',
      'CREATE TABLE IF NOT EXISTS Profile_Details (`UserName` TEXT,`UserID` TEXT,`SectionID` TEXT,`FullName` TEXT,`LocationCode` TEXT,`LocationName` TEXT,`MobileNo` TEXT);',
    ],
    [
      'T_Tranformer_Mis_log',
      'CREATE TABLE IF NOT EXISTS T_Tranformer_Mis_log (`LogType` Text,`NETWORKID` Text,`NetworkCode` Text,`TransformerName` TEXT,`Stastus` TEXT,`ActivationType` TEXT,`BurntDate` TEXT,`UpdateOn` TEXT,`Photo` Text,`Lat` Text,`Long` Text);',
    ],
    [
      'T_Latest_TransMISSent_log',
      'CREATE TABLE IF NOT EXISTS T_Latest_TransMISSent_log (`NETWORKID` Text,`SentOn` Text);',
    ],
    ['T_Sever_Details', 'CREATE TABLE IF NOT EXISTS T_Sever_Details (`ID` Text,`PhoneNumber` Text);'],
    [
      'T_Section_Details',
      'CREATE TABLE IF NOT EXISTS T_Section_Details (`SECTIONID` Text,`SectionName` Text);',
    ],
    [
      'T_SchemeName_Details',
      'CREATE TABLE IF NOT EXISTS T_SchemeName_Details (`SchemeId` Text,`SchemeName` Text);',
    ],
  ])('creates %s exactly so', (table, statement) => {
    const entry = dbTable.find((t) => t.table === table);
    // An unknown table name gives undefined here, which fails the comparison instead of throwing.
    expect(entry && createStatement(entry)).toBe(statement);
  });

  // `aStore` has already run the check once; repeating it must keep the stored row, as it would on
  // a later start with data in place.
  it('lists the seven tables in creation order and a second check changes nothing', async () => {
    const { db, select } = aStore();
    db.multiInsert('T_Sever_Details', [server('1', 'a')]);
    db.check(dbTable);
    expect(dbTable.map((t) => t.table)).toEqual([
      'T_Transformer_Details',
      'Profile_Details',
      'T_Tranformer_Mis_log',
      'T_Latest_TransMISSent_log',
      'T_Sever_Details',
      'T_Section_Details',
      'T_SchemeName_Details',
    ]);
    expect(await select('SELECT count(*) AS n FROM T_Sever_Details')).toEqual([{ n: 1 }]);
  });
});
