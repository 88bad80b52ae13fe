/**
 * Groups points that would overlap on screen: past a few hundred marks a map of single dots is a smear,
 * and drawing each costs every pan. Points are binned by screen cells of `cell` pixels at the map's zoom;
 * a cell of one point stays that point.
 */
export interface ScreenPoint<T> {
  x: number;
  y: number;
  item: T;
}

export interface Cluster<T> {
  /** The mean of the cell's points, where its mark is drawn. */
  x: number;
  y: number;
  items: T[];
}

export function clusterPoints<T>(points: readonly ScreenPoint<T>[], cell: number): Cluster<T>[] {
  const cells = new Map<string, { sx: number; sy: number; items: T[] }>();
  for (const p of points) {
    const key = `${Math.floor(p.x / cell)} ${Math.floor(p.y / cell)}`;
    const found = cells.get(key);
    if (found) {
      found.sx += p.x;
      found.sy += p.y;
      found.items.push(p.item);
    } else cells.set(key, { sx: p.x, sy: p.y, items: [p.item] });
  }
  return [...cells.values()].map((c) => ({
    x: c.sx / c.items.length,
    y: c.sy / c.items.length,
    items: c.items,
  }));
}

/** Whether a map of this many marks groups them. */
export const CLUSTER_FROM = 300;
