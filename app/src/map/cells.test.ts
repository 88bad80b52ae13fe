/*
 * Exercises the map's queries on a cDB over the in-memory engine, so the SQL itself is under test,
 * together with the small text helpers. A helper fills the positions table from a short list of
 * points, and each test then puts its questions to such a store.
 */
import { describe, expect, it } from 'vitest';
import { cDB } from '../core/store/cDB';
import { memoryEngine } from '../core/store/memoryEngine';
import type { Condition } from '../../../contract/positions';
import { cellsIn, extentOf, transformerAt } from './cells';
import { geoLink, reportedText } from './details';
import { POSITIONS_TABLE } from './positionsTables';
import { ensurePositionTables, rowsOf } from './storeQuery';

async function storeWith(points: readonly [lat: number, long: number, condition: Condition][]): Promise<cDB> {
  const db = new cDB({ _db: memoryEngine(), _log: () => {} });
  ensurePositionTables(db);
  // Ids run from 1 in list order, so a test can expect networkId 4 for its fourth point.
  let id = 0;
  for (const [lat, long, condition] of points) {
    id++;
    // Capacity is stored with spaces around it, so the '100' expected further down shows that
    // transformerAt trims.
    await rowsOf(
      db,
      `INSERT INTO ${POSITIONS_TABLE} (NetworkID, Lat, Long, Condition, LastReport, NewNetworkCode, TransformerName, Capacity) VALUES (?, ?, ?, ?, '', ?, ?, ' 100 ')`,
      [id, lat, long, condition, `DT-${id}`, `Name ${id}`],
    );
  }
  return db;
}

const VIEW = { south: 26, west: 80, north: 27, east: 81 };

describe('the marks of the section map', () => {
  it('groups the transformers in view by grid cell with the worst condition, and leaves out those outside', async () => {
    const db = await storeWith([
      [26.501, 80.501, 'N'],
      [26.502, 80.502, 'B'],
      [26.503, 80.503, 'O'],
      [26.9, 80.1, 'U'],
      [28, 80.5, 'B'], // outside the view
    ]);
    // At about 26.5° north the longitude step is 0.1 / 0.895 ≈ 0.112 degrees, so the first three
    // points share row 265 and column 720.
    const cells = await cellsIn(db, VIEW, 0.1);
    // The query sets no order, hence the sort. The shared cell carries the averaged position, the
    // worst condition and the lowest id.
    expect(cells?.sort((a, b) => b.count - a.count)).toEqual([
      {
        count: 3,
        lat: expect.closeTo(26.502, 6) as number,
        long: expect.closeTo(80.502, 6) as number,
        condition: 'B',
        networkId: 1,
      },
      { count: 1, lat: 26.9, long: 80.1, condition: 'U', networkId: 4 },
    ]);
    // Close enough in, every transformer is its own mark.
    expect(await cellsIn(db, VIEW, 1e-9)).toHaveLength(4);
  });

  it('knows where the transformers lie, and that an empty store holds none', async () => {
    expect(
      await extentOf(
        await storeWith([
          [26.5, 80.5, 'N'],
          [26.7, 80.2, 'N'],
        ]),
      ),
    ).toEqual({
      south: 26.5,
      north: 26.7,
      west: 80.2,
      east: 80.5,
    });
    // An aggregate over no rows still returns one row of nulls, which extentOf must not turn into
    // zeros.
    expect(await extentOf(await storeWith([]))).toBeUndefined();
  });

  it("gives a tapped transformer's facts, a geo: address and when it was last reported", async () => {
    const db = await storeWith([[26.5, 80.5, 'O']]);
    const shown = await transformerAt(db, 1);
    expect(shown).toEqual({
      networkId: 1,
      code: 'DT-1',
      name: 'Name 1',
      capacity: '100',
      condition: 'O',
      lastReport: '',
      lat: 26.5,
      long: 80.5,
    });
    expect(geoLink({ lat: 26.5, long: 80.5, code: 'DT 1' })).toBe('geo:26.5,80.5?q=26.5,80.5(DT%201)');
    expect(reportedText('')).toBe('no report yet');
    // Month 2 is March. Building the date in local time keeps the expected text right in any time
    // zone.
    expect(reportedText(new Date(2026, 2, 5, 9, 5).toISOString())).toBe('05-Mar-2026 09:05');
  });
});
