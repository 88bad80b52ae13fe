/**
 * The outline a map draws when it has no tiles to stand on: the convex hull of the places it shows (the
 * section's transformers), so staff still see where the section lies and how its points sit in it.
 */
export interface Place {
  lat: number;
  long: number;
}

const cross = (o: Place, a: Place, b: Place): number =>
  (a.long - o.long) * (b.lat - o.lat) - (a.lat - o.lat) * (b.long - o.long);

/**
 * The hull's corners, anticlockwise from the westernmost (southernmost of those): Andrew's monotone chain.
 * Fewer than three distinct places, or all in a line, give the places themselves with no area.
 */
export function convexHull(places: readonly Place[]): Place[] {
  const sorted = [...places].sort((a, b) => a.long - b.long || a.lat - b.lat);
  const distinct = sorted.filter(
    (p, i) => i === 0 || p.long !== sorted[i - 1]?.long || p.lat !== sorted[i - 1]?.lat,
  );
  if (distinct.length < 3) return distinct;
  const half = (points: Place[]): Place[] => {
    const chain: Place[] = [];
    for (const p of points) {
      while (chain.length >= 2 && cross(chain[chain.length - 2]!, chain[chain.length - 1]!, p) <= 0)
        chain.pop();
      chain.push(p);
    }
    chain.pop();
    return chain;
  };
  const hull = [...half(distinct), ...half([...distinct].reverse())];
  return hull.length >= 3 ? hull : [distinct[0]!, distinct[distinct.length - 1]!];
}
