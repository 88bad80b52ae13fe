/*
 * Checks that parseHash splits a hash into decoded path parts and query values, and that href
 * writes links it reads back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { href, parseHash } from './route';

describe('console addresses', () => {
  // The last row ends in a cut-off UTF-8 sequence: decodeURIComponent throws on "%E0%A4", so that
  // part stays as written and the rest of the address still works.
  it.each<{ hash: string; parts: string[]; query: Record<string, string> }>([
    { hash: '', parts: [], query: {} },
    { hash: '#/', parts: [], query: {} },
    { hash: '#/reports', parts: ['reports'], query: {} },
    { hash: '#/reports/t12', parts: ['reports', 't12'], query: {} },
    { hash: '#/reports?kind=fir&section=101', parts: ['reports'], query: { kind: 'fir', section: '101' } },
    { hash: '#/transformers/%E2%9C%93', parts: ['transformers', '✓'], query: {} },
    { hash: '#/reports/%E0%A4', parts: ['reports', '%E0%A4'], query: {} },
  ])('$hash', ({ hash, parts, query }) => {
    const route = parseHash(hash);
    expect(route.parts).toEqual(parts);
    expect(Object.fromEntries(route.query)).toEqual(query);
  });

  it('round-trips parts that hold separators', () => {
    // href encodes "/", "?" and "#" inside a part as %2F, %3F and %23, so they can neither split
    // the path nor start the query.
    const link = href(['reports', 'a/b?c#d'], new URLSearchParams({ q: 'x&y' }));
    const route = parseHash(link);
    expect(route.parts).toEqual(['reports', 'a/b?c#d']);
    expect(route.query.get('q')).toBe('x&y');
  });
});
