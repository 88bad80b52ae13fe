/*
 * Checks which stored positions become map coordinates and which give no place.
 */
import { describe, expect, it } from 'vitest';
import { toLatLong } from './markers';

describe('stored positions on the map', () => {
  // Rows without `place` expect undefined. Blank text needs its own rows because Number('') and
  // Number(' ') are both 0, which passes the finite and range checks; only the separate test for
  // blank text turns it away.
  it.each<{
    name: string;
    lat: string | number;
    long: string | number;
    place?: { lat: number; long: number };
  }>([
    { name: 'texts as stored', lat: '12.9716', long: '77.5946', place: { lat: 12.9716, long: 77.5946 } },
    { name: 'numbers', lat: -33.9, long: 18.4, place: { lat: -33.9, long: 18.4 } },
    { name: 'empty texts (not 0,0 off Africa)', lat: '', long: '' },
    { name: 'blank texts', lat: ' ', long: '77' },
    { name: 'words', lat: 'NaN', long: 'north' },
    { name: 'beyond the poles', lat: '91', long: '10' },
    { name: 'beyond the date line', lat: '10', long: '-181' },
  ])('$name', ({ lat, long, place }) => {
    expect(toLatLong({ lat, long })).toEqual(place);
  });

  it('no position, no place', () => {
    expect(toLatLong(null)).toBeUndefined();
  });
});
