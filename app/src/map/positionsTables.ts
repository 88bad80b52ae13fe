/**
 * The section's transformer positions on the phone, beside the register: the list as the service last
 * gave it, with each row's DT code, name and capacity copied from the register when the list is put in
 * place (so a nearest-first page reads no register row), and an index on (Lat, Long) that bounds every
 * search to a box.
 *
 * Not SQLite's R*Tree, although the engine has it: measured at 200,000 points, building the R*Tree took
 * some 1,100 ms against 95 ms for this index, and a nearest-first page read under 1 ms from either.
 */
export const POSITIONS_TABLE = 'T_Map_Positions';
export const POSITIONS_INDEX = 'T_Map_Positions_Place';
/** Where a list being read lands first: the one in use stays whole until the last line is in. */
export const POSITIONS_NEXT = 'T_Map_Positions_Next';

export const createPositionTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${POSITIONS_TABLE} (NetworkID INTEGER PRIMARY KEY, Lat REAL NOT NULL, ` +
    'Long REAL NOT NULL, Condition TEXT NOT NULL, LastReport TEXT NOT NULL, NewNetworkCode TEXT, ' +
    'TransformerName TEXT, Capacity TEXT)',
  `CREATE INDEX IF NOT EXISTS ${POSITIONS_INDEX} ON ${POSITIONS_TABLE} (Lat, Long)`,
  `CREATE TABLE IF NOT EXISTS ${POSITIONS_NEXT} (NetworkID INTEGER PRIMARY KEY, Lat REAL NOT NULL, ` +
    'Long REAL NOT NULL, Condition TEXT NOT NULL, LastReport TEXT NOT NULL)',
];

/** Empties the list in use: a phone signed in afresh holds no other officer's positions. */
export const clearPositions: readonly string[] = [
  `DELETE FROM ${POSITIONS_TABLE}`,
  `DELETE FROM ${POSITIONS_NEXT}`,
];

/**
 * Puts the list read into place. Only transformers the register holds are kept; the register is walked
 * once and each of its rows finds its position by key (its NETWORKID is text, the list's an integer key).
 * The index is dropped while the rows go in and built once they are all in.
 */
export const putNextInPlace: readonly string[] = [
  `DROP INDEX IF EXISTS ${POSITIONS_INDEX}`,
  `DELETE FROM ${POSITIONS_TABLE}`,
  `INSERT OR REPLACE INTO ${POSITIONS_TABLE} (NetworkID, Lat, Long, Condition, LastReport, NewNetworkCode, ` +
    'TransformerName, Capacity) SELECT n.NetworkID, n.Lat, n.Long, n.Condition, n.LastReport, ' +
    `d.NewNetworkCode, d.TransformerName, d.Capacity FROM T_Transformer_Details d JOIN ${POSITIONS_NEXT} n ` +
    'ON n.NetworkID = CAST(d.NETWORKID AS INTEGER)',
  `CREATE INDEX ${POSITIONS_INDEX} ON ${POSITIONS_TABLE} (Lat, Long)`,
  `DELETE FROM ${POSITIONS_NEXT}`,
];

/** Rows per INSERT statement while reading: well under the engine's limit of bound values. */
export const ROWS_PER_INSERT = 500;

export const nextInsert = (rows: number): string =>
  `INSERT OR REPLACE INTO ${POSITIONS_NEXT} (NetworkID, Lat, Long, Condition, LastReport) VALUES ` +
  Array.from({ length: rows }, () => '(?,?,?,?,?)').join(',');
