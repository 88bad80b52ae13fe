/*
 * Checks that event ids keep a fixed form, do not repeat and sort by time.
 */
import { describe, expect, it } from 'vitest';
import { newEventId } from './events';

describe('event ids', () => {
  it('keep their form, differ when made in the same millisecond, and sort by when they were made', () => {
    // 2 ** 47 is 800000000000 in hex, still twelve digits, so text order holds.
    const times = [0, 1, 999, 1_000, 1_800_000_000_000, 1_800_000_000_001, 2 ** 47];
    const ids = times.map((at) => newEventId(at));
    for (const id of ids) expect(id).toMatch(/^msg_[0-9a-f]{32}$/);
    expect([...ids].sort()).toEqual(ids);
    const same = Array.from({ length: 1000 }, () => newEventId(1_800_000_000_000));
    expect(new Set(same).size).toBe(1000);
  });
});
