import { describe, expect, it } from 'vitest';
import { aRegisterRow } from './fixtures';
import { REGISTER_FIELDS, toRows, toRowsInSlices } from './provisioning';

describe('register mapping in slices', () => {
  it.each<{ rows: number; slice: number; deferred: number }>([
    { rows: 0, slice: 3, deferred: 0 },
    { rows: 3, slice: 3, deferred: 0 },
    { rows: 7, slice: 3, deferred: 3 },
  ])('$rows rows in slices of $slice: $deferred later tasks, rows in order', ({ rows, slice, deferred }) => {
    const list = Array.from({ length: rows }, (_, i) => aRegisterRow({ NETWORKID: i }));
    const later: (() => void)[] = [];
    let result: unknown;
    toRowsInSlices(
      list,
      REGISTER_FIELDS,
      (next) => later.push(next),
      (mapped) => (result = mapped),
      slice,
    );
    let tasks = 0;
    while (later.length) {
      tasks++;
      later.shift()!();
    }
    expect(tasks).toBe(deferred);
    expect(result).toEqual(toRows(list, REGISTER_FIELDS));
  });

  it('keeps values as they arrive and writes no SchemeName', () => {
    const [row] = toRows(
      [aRegisterRow({ NETWORKID: 12, CAPACITY: 63.5, STATUS: true, BURNTDATE: undefined })],
      REGISTER_FIELDS,
    );
    const byName = Object.fromEntries(row!.map((p) => [p.name, p.value]));
    expect(byName).toMatchObject({ NETWORKID: 12, Capacity: 63.5, Stastus: 'true', BurntDate: null });
    expect(row!.map((p) => p.name)).not.toContain('SchemeName');
    expect(row).toHaveLength(28);
  });
});
