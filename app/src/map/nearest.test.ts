/*
 * Checks the nearest-first paging against a plain sort of all points by distance, on a cDB over
 * the in-memory engine. The points come from a seeded generator, so the register is the same on
 * each run. Small registers, a missing store and the direction and distance texts are covered with
 * fixed values.
 */
import { describe, expect, it } from 'vitest';
import { cDB } from '../core/store/cDB';
import { memoryEngine } from '../core/store/memoryEngine';
import { directionTo, distanceText, metresBetween, nearestPage } from './nearest';
import type { Place } from './nearest';
import { POSITIONS_TABLE } from './positionsTables';
import { ensurePositionTables, rowsOf } from './storeQuery';

/** A store holding the given points as placed transformers, DT code "DT-<id>". */
async function storeWith(points: readonly Place[]): Promise<cDB> {
  const db = new cDB({ _db: memoryEngine(), _log: () => {} });
  ensurePositionTables(db);
  for (let i = 0; i < points.length; i += 200) {
    // Rows go in 200 to a statement, five bound values each. Adding the batch's start keeps ids
    // running on: the second batch begins at 201, and id minus one is the point's index.
    const part = points.slice(i, i + 200).map((p, j) => ({ ...p, id: i + j + 1 }));
    await rowsOf(
      db,
      `INSERT INTO ${POSITIONS_TABLE} (NetworkID, Lat, Long, Condition, LastReport, NewNetworkCode, TransformerName, Capacity) VALUES ` +
        part.map(() => "(?, ?, ?, 'N', '', ?, ?, '63')").join(','),
      part.flatMap((p) => [p.id, p.latitude, p.longitude, `DT-${p.id}`, `Name ${p.id}`]),
    );
  }
  return db;
}

/** A seeded generator, so a failing case shows again the same. */
function random(seed: number): () => number {
  // The state stays below 2^31, so each result is at least 0 and less than 1.
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

const FIX: Place = { latitude: 26.85, longitude: 80.95 };

describe('the transformers nearest a fix', () => {
  it('match a full sort by distance, page after page, over a spread-out and a dense register', async () => {
    const next = random(7);
    // Most points within a few km, some tens of km out, a few beyond 500 km.
    const points: Place[] = Array.from({ length: 3000 }, (_, i) => {
      // Half the spread is the largest offset: 3, 0.2 or 0.015 degrees, about 330, 22 or 1.7 km in
      // latitude. The search box thus meets both crowded and nearly empty surroundings.
      const spread = i % 50 === 0 ? 6 : i % 7 === 0 ? 0.4 : 0.03;
      return {
        latitude: FIX.latitude + (next() - 0.5) * spread,
        longitude: FIX.longitude + (next() - 0.5) * spread,
      };
    });
    const db = await storeWith(points);
    // Ties are broken by id, as in the query's own order.
    const expected = points
      .map((p, i) => ({ id: i + 1, metres: metresBetween(FIX, p) }))
      .sort((a, b) => a.metres - b.metres || a.id - b.id);
    // The first page, the one after it, and the last, for which the box must grow until it holds
    // all 3000 points.
    for (const skip of [0, 20, 2980]) {
      const page = await nearestPage(db, FIX, skip, 20);
      expect(page?.map((n) => n.networkId)).toEqual(expected.slice(skip, skip + 20).map((e) => e.id));
    }
    const first = (await nearestPage(db, FIX, 0, 1))?.[0];
    expect(first).toMatchObject({ code: `DT-${expected[0]!.id}`, capacity: '63', condition: 'N' });
  });

  it('gives what there is when the register holds fewer than a page, and nothing from an empty one', async () => {
    // Both points lie thousands of kilometres away, so the box doubles many times; the wanted
    // number is capped at 2, which lets the search end.
    const db = await storeWith([
      { latitude: 10, longitude: 10 },
      { latitude: -40, longitude: 150 },
    ]);
    expect((await nearestPage(db, FIX, 0, 20))?.map((n) => n.networkId)).toEqual([1, 2]);
    expect(await nearestPage(await storeWith([]), FIX, 0, 20)).toEqual([]);
  });

  // Undefined means that the store could not answer, unlike the empty list of a store without
  // points.
  it('answers undefined without a store', async () => {
    expect(await nearestPage(false, FIX, 0, 20)).toBeUndefined();
  });

  type Case = [to: Place, direction: string, text: string];
  // For the first case, 0.003 degrees of latitude at about 111,195 m each gives 333.6 m, shown as
  // 334 m. The third is over 10 km and so loses its decimal.
  it.each<Case>([
    [{ latitude: 26.853, longitude: 80.95 }, 'N', '334 m'],
    [{ latitude: 26.85, longitude: 80.97 }, 'E', '2.0 km'],
    [{ latitude: 26.7, longitude: 80.8 }, 'SW', '22 km'],
    [{ latitude: 26.85, longitude: 80.9499 }, 'W', '10 m'],
  ])('%o lies %s, %s away', (to, direction, text) => {
    expect(directionTo(FIX, to)).toBe(direction);
    expect(distanceText(metresBetween(FIX, to))).toBe(text);
  });
});
