import type { cDB } from './cDB';

/**
 * The register's DT codes by their three-character pieces: a row for each piece (ASCII letters lowered,
 * as LIKE compares them) and each code that contains it, kept in the order of the piece. A code
 * contains a typed text only if it contains each of the text's pieces, so the codes of the text's
 * rarest piece hold every match: a search tests those few instead of walking the whole register, which
 * it must for a rare code.
 *
 * The table is a superset while it is fresh: a deleted register row may leave its code listed (a search
 * tests the register rows themselves, so such a code finds nothing), but every code written since the
 * last build clears the fresh mark, and a search then walks the register as if there were no pieces.
 * Hazard: the marks come from triggers on the register; a register table dropped and made again lacks
 * them until the next screen starts, so nothing may drop it while a screen runs.
 */
export const CODE_GRAMS_TABLE = 'T_Code_Grams';
/** One row while the pieces list every code of the register; none after a code was written. */
export const CODE_GRAMS_FRESH_TABLE = 'T_Code_Grams_Fresh';
const REGISTER = 'T_Transformer_Details';
const STALE = 'DELETE FROM ' + CODE_GRAMS_FRESH_TABLE + ';';
const NOT_FRESH = 'NOT EXISTS (SELECT 1 FROM ' + CODE_GRAMS_FRESH_TABLE + ')';

/** Made at each start, after the register: the tables and the triggers that keep the fresh mark. */
export const codeGramStatements: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS ' +
    CODE_GRAMS_TABLE +
    ' (Gram TEXT NOT NULL, Code TEXT NOT NULL, PRIMARY KEY (Gram, Code)) WITHOUT ROWID;',
  'CREATE TABLE IF NOT EXISTS ' + CODE_GRAMS_FRESH_TABLE + ' (Fresh INTEGER);',
  // The WHEN keeps a bulk write to one test per row once the mark is gone.
  'CREATE TRIGGER IF NOT EXISTS Code_Grams_Added AFTER INSERT ON ' +
    REGISTER +
    ' WHEN EXISTS (SELECT 1 FROM ' +
    CODE_GRAMS_FRESH_TABLE +
    ') BEGIN ' +
    STALE +
    ' END;',
  'CREATE TRIGGER IF NOT EXISTS Code_Grams_Changed AFTER UPDATE OF NewNetworkCode ON ' +
    REGISTER +
    ' WHEN EXISTS (SELECT 1 FROM ' +
    CODE_GRAMS_FRESH_TABLE +
    ') BEGIN ' +
    STALE +
    ' END;',
];

/**
 * Builds the pieces again from the register when they are not fresh, in one transaction; does nothing
 * when they are. Each screen asks for it once it has asked for what it shows first: after a sign-in or
 * a refresh that is the dashboard, so the build (some 700,000 pieces of 200,000 codes, a second or two
 * on a slow phone) is mostly done before the officer types on the transformer screen; until it is, a
 * search waits behind it. The rows go straight into the table's own order rather than through a sort
 * of all of them, whose memory the engine's heap would keep after the build. The positions come from a
 * numbered table so that each code is cut at its own length only (a join on a list of every position
 * would test each code at every position).
 */
export const codeGramsBuild: readonly string[] = [
  'CREATE TEMP TABLE IF NOT EXISTS Code_Gram_At (At INTEGER PRIMARY KEY);',
  'INSERT OR IGNORE INTO temp.Code_Gram_At (At) WITH RECURSIVE n(At) AS (SELECT 1 UNION ALL ' +
    'SELECT At + 1 FROM n WHERE At < (SELECT max(length(NewNetworkCode)) FROM ' +
    REGISTER +
    ')) SELECT At FROM n WHERE ' +
    NOT_FRESH +
    ';',
  'DELETE FROM ' + CODE_GRAMS_TABLE + ' WHERE ' + NOT_FRESH + ';',
  'INSERT OR IGNORE INTO ' +
    CODE_GRAMS_TABLE +
    ' (Gram, Code) SELECT lower(substr(Code, At, 3)), Code FROM (SELECT DISTINCT NewNetworkCode AS Code FROM ' +
    REGISTER +
    ' WHERE length(NewNetworkCode) >= 3), temp.Code_Gram_At WHERE At <= length(Code) - 2 AND ' +
    NOT_FRESH +
    ';',
  'INSERT INTO ' + CODE_GRAMS_FRESH_TABLE + ' (Fresh) SELECT 1 WHERE ' + NOT_FRESH + ';',
];

/**
 * Asks whether the pieces are fresh and builds them when not. The build's statements hold their own
 * test (a register write may come between the two), but each of them would still walk the register
 * to find nothing to do: a screen that opens on fresh pieces runs the one small read alone.
 */
export function buildCodeGrams(db: cDB): void {
  db.query('SELECT EXISTS (SELECT 1 FROM ' + CODE_GRAMS_FRESH_TABLE + ') AS fresh', (_tx, result) => {
    if (!result.rows[0]?.fresh) db.queryAll(codeGramsBuild.map((sql) => ({ sql })));
  });
}
