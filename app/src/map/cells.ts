import type { Condition } from '../../../contract/positions';
import { CONDITION } from '../../../contract/positions';
import type { cDB } from '../core/store/cDB';
import { POSITIONS_TABLE } from './positionsTables';
import { rowsOf } from './storeQuery';

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** One mark on the map: a transformer (count 1) or the transformers of one grid cell. */
export interface Cell {
  count: number;
  lat: number;
  long: number;
  /** The worst condition in the cell: burnt, then overloaded, underloaded, normal, unknown. */
  condition: Condition;
  /** The transformer, when the cell holds one. */
  networkId: number;
}

const BY_RANK: readonly Condition[] = [
  CONDITION.unknown,
  CONDITION.normal,
  CONDITION.under,
  CONDITION.over,
  CONDITION.burnt,
];

/**
 * The transformers in view grouped into grid cells of `cellDegrees` (latitude) by `cellDegrees / cos`
 * (longitude), counted by the store: the page gets one row per cell whatever the register's size. The
 * grid is fixed to the earth, not to the view, so marks stay put while the officer pans.
 */
const CELLS_SQL =
  `SELECT CAST(floor(p.Lat / ?1) AS INTEGER) AS r, CAST(floor(p.Long / ?2) AS INTEGER) AS c, ` +
  `count(*) AS n, avg(p.Lat) AS lat, avg(p.Long) AS long, min(p.NetworkID) AS one, ` +
  `max(CASE p.Condition WHEN 'B' THEN 4 WHEN 'O' THEN 3 WHEN 'U' THEN 2 WHEN 'N' THEN 1 ELSE 0 END) AS worst ` +
  `FROM ${POSITIONS_TABLE} p ` +
  `WHERE p.Lat BETWEEN ?3 AND ?4 AND p.Long BETWEEN ?5 AND ?6 ` +
  `GROUP BY r, c`;

export async function cellsIn(
  db: cDB | false,
  view: Bounds,
  cellDegrees: number,
): Promise<Cell[] | undefined> {
  const cos = Math.max(0.01, Math.cos((((view.north + view.south) / 2) * Math.PI) / 180));
  const rows = await rowsOf(db, CELLS_SQL, [
    cellDegrees,
    cellDegrees / cos,
    view.south,
    view.north,
    view.west,
    view.east,
  ]);
  return rows?.map((row) => ({
    count: Number(row.n),
    lat: Number(row.lat),
    long: Number(row.long),
    condition: BY_RANK[Number(row.worst)] ?? CONDITION.unknown,
    networkId: Number(row.one),
  }));
}

/** Where the section's transformers lie, or undefined when the phone holds none. */
export async function extentOf(db: cDB | false): Promise<Bounds | undefined> {
  const rows = await rowsOf(
    db,
    `SELECT min(Lat) AS south, max(Lat) AS north, min(Long) AS west, max(Long) AS east FROM ${POSITIONS_TABLE}`,
  );
  const row = rows?.[0];
  if (!row || row.south === null) return undefined;
  return {
    south: Number(row.south),
    north: Number(row.north),
    west: Number(row.west),
    east: Number(row.east),
  };
}

export interface Shown {
  networkId: number;
  code: string;
  name: string;
  capacity: string;
  condition: Condition;
  lastReport: string;
  lat: number;
  long: number;
}

export async function transformerAt(db: cDB | false, networkId: number): Promise<Shown | undefined> {
  const rows = await rowsOf(
    db,
    `SELECT NetworkID, Lat, Long, Condition, LastReport, NewNetworkCode, TransformerName, Capacity ` +
      `FROM ${POSITIONS_TABLE} WHERE NetworkID = ?`,
    [networkId],
  );
  const row = rows?.[0];
  if (!row) return undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return {
    networkId: Number(row.NetworkID),
    code: text(row.NewNetworkCode),
    name: text(row.TransformerName),
    capacity: text(row.Capacity).trim(),
    condition: text(row.Condition) as Condition,
    lastReport: text(row.LastReport),
    lat: Number(row.Lat),
    long: Number(row.Long),
  };
}
