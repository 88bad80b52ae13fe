import type { Condition } from '../../../contract/positions';
import type { Row, SqlValue } from '../core/platform/storeEngine';
import type { cDB } from '../core/store/cDB';
import type { Shown } from './cells';
import { POSITIONS_TABLE } from './positionsTables';
import { rowsOf } from './storeQuery';

export interface Place {
  latitude: number;
  longitude: number;
}

/** A transformer as the map shows it, and where it lies from the fix. */
export interface Nearby extends Shown {
  /** Metres from the fix, on the sphere. */
  metres: number;
  /** Compass point from the fix: N, NE, E … */
  direction: string;
}

const EARTH_M = 6_371_008.8;
const M_PER_DEGREE = (Math.PI / 180) * EARTH_M;
/** The first box's half-side: a section's transformers are seldom more than a few hundred metres apart. */
const FIRST_RADIUS_M = 500;
const rad = (d: number) => (d * Math.PI) / 180;

export function metresBetween(a: Place, b: Place): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLong = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLong / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** The compass point of b seen from a (initial bearing, to the nearest eighth). */
export function directionTo(a: Place, b: Place): string {
  const y = Math.sin(rad(b.longitude - a.longitude)) * Math.cos(rad(b.latitude));
  const x =
    Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) -
    Math.sin(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.cos(rad(b.longitude - a.longitude));
  const degrees = ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
  return POINTS[Math.round(degrees / 45) % 8]!;
}

/** "350 m", "2.4 km", "18 km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return `${km < 10 ? km.toFixed(1) : Math.round(km)} km`;
}

/**
 * The box query: the (Lat, Long) index gives the points in the box, ordered by the haversine term of their
 * great-circle distance from the fix (the engine is built with its maths functions), so the order is the
 * one the officer is shown at any distance.
 */
const BOX_SQL =
  `SELECT p.NetworkID, p.Lat, p.Long, p.Condition, p.LastReport, p.NewNetworkCode, p.TransformerName, ` +
  `p.Capacity, sin(radians(p.Lat - ?1) / 2) * sin(radians(p.Lat - ?1) / 2) + ` +
  `?3 * cos(radians(p.Lat)) * sin(radians(p.Long - ?2) / 2) * sin(radians(p.Long - ?2) / 2) AS h ` +
  `FROM ${POSITIONS_TABLE} p ` +
  `WHERE p.Lat BETWEEN ?4 AND ?5 AND p.Long BETWEEN ?6 AND ?7 ` +
  `ORDER BY h, p.NetworkID LIMIT ?8`;

/** The haversine term of a distance in metres, as the query orders by it. */
const haversineOf = (metres: number): number => Math.sin(metres / EARTH_M / 2) ** 2;

const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));

function toNearby(fix: Place, row: Row): Nearby {
  const at = { latitude: Number(row.Lat), longitude: Number(row.Long) };
  return {
    networkId: Number(row.NetworkID),
    code: text(row.NewNetworkCode),
    name: text(row.TransformerName),
    capacity: text(row.Capacity),
    condition: text(row.Condition) as Condition,
    lastReport: text(row.LastReport),
    lat: at.latitude,
    long: at.longitude,
    metres: metresBetween(fix, at),
    direction: directionTo(fix, at),
  };
}

/**
 * The `count` transformers nearest the fix from the `skip`th on, nearest first (undefined when the store
 * cannot answer). An index answers boxes, not nearest neighbours, so the box around the fix doubles
 * until the farthest of the skip + count nearest in it lies within the box's radius: then no point
 * outside the box can be nearer. The box is widened in longitude for its poleward edge (a degree of
 * longitude is shortest there), with a margin for the great circle's bend. Each step is one indexed
 * query, after one count of the points.
 */
export async function nearestPage(
  db: cDB | false,
  fix: Place,
  skip: number,
  count: number,
): Promise<Nearby[] | undefined> {
  const counted = await rowsOf(db, `SELECT count(*) AS n FROM ${POSITIONS_TABLE}`);
  if (!counted) return undefined;
  // Fewer points than wanted: the box grows until it holds them all, and no further.
  const wanted = Math.min(skip + count, Number(counted[0]?.n ?? 0));
  if (wanted <= skip) return [];
  for (let radius = FIRST_RADIUS_M; ; radius *= 2) {
    const dLat = radius / M_PER_DEGREE;
    const poleward = Math.min(89.9, Math.abs(fix.latitude) + dLat);
    const dLong = Math.min(360, (1.1 * dLat) / Math.cos(rad(poleward)));
    const whole = dLat >= 180;
    const rows = await rowsOf(db, BOX_SQL, [
      fix.latitude,
      fix.longitude,
      Math.cos(rad(fix.latitude)),
      fix.latitude - dLat,
      fix.latitude + dLat,
      fix.longitude - dLong,
      fix.longitude + dLong,
      wanted,
    ]);
    if (!rows) return undefined;
    const last = rows[rows.length - 1];
    const within = last !== undefined && Number(last.h) <= haversineOf(radius);
    if (whole || (rows.length === wanted && within)) {
      return rows.slice(skip).map((row) => toNearby(fix, row));
    }
  }
}
