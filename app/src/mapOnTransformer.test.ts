/*
 * Runs the transformer screen with the map extension on a real set of tables, from the tap on
 * "Near me" to the filled fields. screenWith prepares the register and the positions and only then
 * opens the screen; the tests tap, wait through `settled` for the lazily loaded code, and read the
 * page. Distances are set as metres north of the fake fix, so the expected texts follow from the
 * numbers given.
 */
import { describe, expect, it, vi } from 'vitest';
import { confirmation } from './core/confirmation';
import { createHarness, type Harness } from './testing/harness';
import { mapExtension } from './map/mapExtension';
import { NEAR_PAGE, NO_FIX, NO_POSITIONS } from './map/nearMe';
import { createPositionTables, nextInsert, putNextInPlace } from './map/positionsTables';
import { pickQuery } from './core/pick';
import { aRegisterRow, OPENED, seed, $ } from './transformer/testKit';
import type { RegisterRow } from './transformer/testKit';
import { transformer } from './transformer/transformer';

// The fix of the fake position service.
const FIX = { latitude: 26.1, longitude: 85.3 };

interface Placed {
  row: RegisterRow;
  /** Metres north of the fix. */
  north: number;
}

/** The transformer screen on a register whose transformers stand the given distances north of the fix. */
async function screenWith(placed: readonly Placed[], query = ''): Promise<Harness> {
  // The harness starts on another screen, so that the transformer screen is not built before its
  // data is in the store.
  const t = await createHarness({
    screens: [transformer, confirmation],
    start: 'confirmation',
    clock: OPENED,
    extensions: [mapExtension()],
    tables: true,
  });
  await seed(t, { register: placed.map((p) => p.row) });
  for (const sql of createPositionTables) await t.exec(sql);
  // nextInsert(0) would give a VALUES clause with no rows, which is not valid SQL, so an empty
  // list leaves the tables created and empty.
  if (placed.length > 0) {
    // Metres become degrees of latitude: 900 m north adds about 0.0081. The longitude stays that
    // of the fix, so the direction comes out as N.
    await t.exec(
      nextInsert(placed.length),
      placed.flatMap((p) => [
        Number(p.row.NETWORKID),
        FIX.latitude + p.north / 111_195,
        FIX.longitude,
        'N',
        '',
      ]),
    );
    // The register must be seeded by now, as this step copies code and name from it and drops
    // positions it does not hold.
    for (const sql of putNextInPlace) await t.exec(sql);
  }
  t.open('transformer', query);
  await t.flush();
  return t;
}

/** Waits for the lazily loaded part of the map feature and the store work it starts. */
async function settled(t: Harness, check: () => void): Promise<void> {
  // One flush may come before the lazy import has finished, so flush and check are repeated until
  // the check stops throwing.
  await vi.waitFor(async () => {
    await t.flush();
    check();
  });
}

const at = (id: number, code: string, north: number, over: RegisterRow = {}): Placed => ({
  row: aRegisterRow({ NETWORKID: String(id), NewNetworkCode: code, TransformerName: `T${id}`, ...over }),
  north,
});

const nearItems = (t: Harness): string[] =>
  [...t.root().querySelectorAll('#nearMeList .near-item')].map((b) => b.textContent ?? '');

describe('"Near me" on the transformer screen', () => {
  it('lists the nearest first with distance and direction, a page at a time', async () => {
    // Distance falls as id and code rise: the first of the 25 is 500 at 2,500 m, the last 524 at
    // 100 m. A list sorted by id or code would therefore come out reversed. The texts expected
    // below hold for a NEAR_PAGE of 20.
    const placed = Array.from({ length: NEAR_PAGE + 5 }, (_, i) =>
      at(i + 1, String(500 + i), (NEAR_PAGE + 5 - i) * 100),
    );
    const t = await screenWith(placed);
    $(t, 'nearMe').click();
    await settled(t, () => expect(nearItems(t)).toHaveLength(NEAR_PAGE));
    const first = nearItems(t);
    expect(first[0]).toBe('524 T25 · 100 m N');
    expect(first[1]).toBe('523 T24 · 200 m N');
    expect($(t, 'nearMeMore').hidden).toBe(false);
    $(t, 'nearMeMore').click();
    await settled(t, () => expect(nearItems(t)).toHaveLength(NEAR_PAGE + 5));
    expect(nearItems(t).slice(NEAR_PAGE)).toEqual([
      '504 T5 · 2.1 km N',
      '503 T4 · 2.2 km N',
      '502 T3 · 2.3 km N',
      '501 T2 · 2.4 km N',
      '500 T1 · 2.5 km N',
    ]);
    expect($(t, 'nearMeMore').hidden).toBe(true);
    t.stop();
  });

  it('a tap picks the transformer as a typed code would: code, name and capacity filled', async () => {
    // "1125" and "2125" come before "125" in the lookup's list of codes that contain "125".
    const t = await screenWith([
      at(1, '1125', 900),
      at(2, '2125', 800),
      at(3, '125', 50, { TransformerName: 'Birch', Capacity: '250' }),
    ]);
    $(t, 'nearMe').click();
    await settled(t, () => expect(nearItems(t)).toHaveLength(3));
    t.root().querySelector<HTMLElement>('.near-item[data-code="125"]')?.click();
    // The name is what to wait for, because it belongs to the picked row alone; the other two are
    // named after their ids.
    await settled(t, () => expect($(t, 'searchNameField').value).toBe('Birch'));
    expect($(t, 'searchField').value).toBe('125');
    expect($(t, 'searchNameField').value).toBe('Birch');
    expect($(t, 'txtCapacity').value.trim()).toBe('250');
    expect($(t, 'nearMeArea').hidden).toBe(true);
    t.stop();
  });

  it('says so when the phone holds no positions, or has no fix', async () => {
    const t = await screenWith([]);
    $(t, 'nearMe').click();
    await settled(t, () => expect($(t, 'nearMeNote').textContent).toBe(NO_POSITIONS));
    // The store is still empty here, so the second tap also shows that a missing fix is reported
    // ahead of missing positions.
    t.position.next = { ok: false, reason: 'timeout' };
    $(t, 'nearMe').click();
    await settled(t, () => expect($(t, 'nearMeNote').textContent).toBe(NO_FIX));
    t.stop();
  });

  // Nothing is tapped in this test: the query alone has to lead to the pick, again with "1125"
  // listed before the exact code.
  it('a screen opened with a pick in its query picks that transformer once set up', async () => {
    const t = await screenWith(
      [at(1, '1125', 900), at(3, '125', 50, { TransformerName: 'Birch' })],
      pickQuery('125'),
    );
    await settled(t, () => expect($(t, 'searchNameField').value).toBe('Birch'));
    expect($(t, 'searchField').value).toBe('125');
    t.stop();
  });
});
