/*
 * Checks how one register row from the service becomes named column values.
 */
import { describe, expect, it } from 'vitest';
import { aRegisterRow } from './fixtures';
import { REGISTER_FIELDS, toRows } from './provisioning';

describe('register mapping', () => {
  it('keeps values as they arrive and writes no SchemeName', () => {
    const [row] = toRows(
      [aRegisterRow({ NETWORKID: 12, CAPACITY: 63.5, STATUS: true, BURNTDATE: undefined })],
      REGISTER_FIELDS,
    );
    const byName = Object.fromEntries(row!.map((p) => [p.name, p.value]));
    // STATUS goes to the column `Stastus` as text; the undefined date becomes null, not a left-out
    // column, so the count stays 28.
    expect(byName).toMatchObject({ NETWORKID: 12, Capacity: 63.5, Stastus: 'true', BurntDate: null });
    expect(row!.map((p) => p.name)).not.toContain('SchemeName');
    expect(row).toHaveLength(28);
  });
});
