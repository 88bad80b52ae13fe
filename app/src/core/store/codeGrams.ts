import type { cDB } from './cDB';

/**
 * The register's DT codes by their three-character pieces: for each piece (ASCII letters lowered, as
 * LIKE compares them), the codes that contain it, as JSON arrays, one per run of codes built together.
 * A code contains a typed text only if it contains each of the text's pieces, so the codes of the text's
 * rarest piece hold every match: a search tests those few instead of walking the whole register, which
 * it must for a rare code.
 *
 * The table is a superset while it is fresh: a deleted register row may leave its code listed (a search
 * tests the register rows themselves, so such a code finds nothing), but every code written since the
 * build began takes the fresh mark (or the mark of a build under way) away, and a search then walks the
 * register as if there were no pieces.
 * Hazard: the marks are taken by triggers on the register; a register table dropped and made again lacks
 * them until the next screen starts, so nothing may drop it while a screen runs.
 */
export const CODE_GRAMS_TABLE = 'T_Code_Grams';
/** Its one row: Fresh 1 while the pieces list every code of the register, 0 while a build runs. */
export const CODE_GRAMS_FRESH_TABLE = 'T_Code_Grams_Fresh';

const REGISTER = 'T_Transformer_Details';

/** Made at each start, after the register: the tables and the triggers that take the marks away. */
export const codeGramStatements: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS ' +
    CODE_GRAMS_TABLE +
    ' (Gram TEXT NOT NULL, Part TEXT NOT NULL, Codes TEXT NOT NULL, PRIMARY KEY (Gram, Part)) WITHOUT ROWID;',
  'CREATE TABLE IF NOT EXISTS ' + CODE_GRAMS_FRESH_TABLE + ' (Fresh INTEGER);',
  // The WHEN keeps a bulk write to one test per row once the mark is gone.
  ...['AFTER INSERT', 'AFTER UPDATE OF NewNetworkCode'].map(
    (event, i) =>
      'CREATE TRIGGER IF NOT EXISTS Code_Grams_Stale_' +
      String(i) +
      ' ' +
      event +
      ' ON ' +
      REGISTER +
      ' WHEN EXISTS (SELECT 1 FROM ' +
      CODE_GRAMS_FRESH_TABLE +
      ') BEGIN DELETE FROM ' +
      CODE_GRAMS_FRESH_TABLE +
      '; END;',
  ),
];

const FRESH = 'EXISTS (SELECT 1 FROM ' + CODE_GRAMS_FRESH_TABLE + ' WHERE Fresh = 1)';
const BUILDING = 'EXISTS (SELECT 1 FROM ' + CODE_GRAMS_FRESH_TABLE + ' WHERE Fresh = 0)';

/** A build starts afresh unless the pieces are fresh; the result's row says whether it runs. */
const START = [
  'DELETE FROM ' + CODE_GRAMS_TABLE + ' WHERE NOT ' + FRESH + ';',
  // A build left unfinished (its screen closed) is begun again.
  'DELETE FROM ' + CODE_GRAMS_FRESH_TABLE + ' WHERE Fresh = 0;',
  'INSERT INTO ' +
    CODE_GRAMS_FRESH_TABLE +
    ' (Fresh) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM ' +
    CODE_GRAMS_FRESH_TABLE +
    ');',
  // Each code is cut at its own length only: positions from a numbered table, not a list of every one.
  'CREATE TEMP TABLE IF NOT EXISTS Code_Gram_At (At INTEGER PRIMARY KEY);',
  'INSERT OR IGNORE INTO temp.Code_Gram_At (At) WITH RECURSIVE n(At) AS (SELECT 1 UNION ALL ' +
    'SELECT At + 1 FROM n WHERE At < (SELECT max(length(NewNetworkCode)) FROM ' +
    REGISTER +
    ')) SELECT At FROM n WHERE ' +
    BUILDING +
    ';',
  'SELECT ' + BUILDING + ' AS building;',
];

/** The next run of ?2 codes after ?1, in the register index's order. */
const RUN =
  '(SELECT DISTINCT NewNetworkCode AS Code FROM ' +
  REGISTER +
  ' WHERE NewNetworkCode > ?1 AND length(NewNetworkCode) >= 3 ORDER BY NewNetworkCode LIMIT ?2)';

/**
 * One run's pieces, then the last code of the run: none when the register has no more, or when a write
 * to the register has ended the build.
 */
const NEXT_RUN = [
  'INSERT OR REPLACE INTO ' +
    CODE_GRAMS_TABLE +
    ' (Gram, Part, Codes) SELECT Gram, ?1, json_group_array(Code) FROM (SELECT lower(substr(Code, At, 3)) AS Gram, ' +
    'Code FROM ' +
    RUN +
    ', temp.Code_Gram_At WHERE At <= length(Code) - 2 AND ' +
    BUILDING +
    ') GROUP BY Gram;',
  'SELECT max(Code) AS last FROM ' + RUN + ' WHERE ' + BUILDING + ';',
];

/** Fresh once the last run is written, unless a code was written meanwhile. */
const FINISH = 'UPDATE ' + CODE_GRAMS_FRESH_TABLE + ' SET Fresh = 1 WHERE Fresh = 0;';

/** Codes a build takes in one transaction: a search typed meanwhile waits for one run at most. */
export const CODES_A_RUN = 20_000;

/**
 * Builds the pieces again from the register when they are not fresh, a run of codes a transaction, each
 * run asked for once the one before is written, so that what the screen asks of the store meanwhile
 * goes between them. A register write during the build leaves it unfinished; the next one starts again.
 */
export function buildCodeGrams(db: cDB, options: { codesARun?: number; done?: () => void } = {}): void {
  const { codesARun = CODES_A_RUN, done } = options;
  const next = (after: string) => {
    db.queryAll(
      NEXT_RUN.map((sql) => ({ sql, values: [after, codesARun] })),
      (_tx, result) => {
        const last = result.rows[0]?.last;
        if (typeof last === 'string') next(last);
        else db.query(FINISH, () => done?.());
      },
    );
  };
  db.queryAll(
    START.map((sql) => ({ sql })),
    (_tx, result) => {
      if (result.rows[0]?.building) next('');
      else done?.();
    },
  );
}
