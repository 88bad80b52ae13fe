/*
 * Checks `acceptsKey`, which judges one character against the text already in the field, by a
 * table of texts, keys and decimal limits.
 */
import { describe, expect, it } from 'vitest';
import { acceptsKey } from './keyFilter';

interface Case {
  text: string;
  key: string;
  limit: number;
  accepted: boolean;
}

describe('load field key filter', () => {
  // With limit 2, `1.2` takes a digit because 3 characters minus point index 1 is 2, while `1.23`
  // gives 3 and refuses. `1234` has no point yet, so the limit does not apply to it.
  it.each<Case>([
    { text: '', key: '1', limit: 2, accepted: true },
    { text: '1', key: '.', limit: 2, accepted: true },
    { text: '1.2', key: '3', limit: 2, accepted: true },
    { text: '1.23', key: '4', limit: 2, accepted: false },
    { text: '1.2', key: '.', limit: 2, accepted: false },
    { text: '1.', key: '.', limit: 2, accepted: false },
    { text: '12', key: 'a', limit: 2, accepted: false },
    { text: '', key: '-', limit: 2, accepted: false },
    { text: '', key: ' ', limit: 2, accepted: false },
    { text: '', key: '.', limit: 2, accepted: true },
    { text: '40.12', key: '5', limit: 3, accepted: true },
    { text: '40.125', key: '6', limit: 3, accepted: false },
    { text: '40.125', key: '0', limit: 3, accepted: false },
    { text: '40', key: 'e', limit: 3, accepted: false },
    { text: '1234', key: '5', limit: 2, accepted: true },
  ])('"$text" + "$key" (limit $limit): $accepted', ({ text, key, limit, accepted }) => {
    expect(acceptsKey(text, key, limit)).toBe(accepted);
  });
});
