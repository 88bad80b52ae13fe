/*
 * Compares the API types generated now with the committed ones, line by line, so that a stale copy
 * fails the test.
 */
import { describe, expect, it } from 'vitest';
import { apiTypesText, committedApiTypes } from '../../../scripts/apiTypes';

describe("the console's API types", () => {
  it('are those the API document gives today', async () => {
    const fresh = (await apiTypesText()).split('\n');
    const committed = committedApiTypes().split('\n');
    // Walks the fresh lines alone, so extra lines at the end of the committed text show only in
    // the length comparison below.
    const line = fresh.findIndex((text, i) => text !== committed[i]);
    const stale =
      line === -1 && fresh.length === committed.length
        ? ''
        : `console/src/core/api.gen.ts is stale from line ${line + 1}: run npm run api:types`;
    expect(stale).toBe('');
  });
});
