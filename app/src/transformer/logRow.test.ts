/*
 * Pins the two log columns that each status code yields: 1 and 2 share a `Stastus` and differ only
 * in `ActivationType`, while 3 has no case of its own and comes out like 0.
 */
import { describe, expect, it } from 'vitest';
import { logStatus } from './logRow';

describe('log values of a status code', () => {
  it.each<{ status: number; Stastus: string; ActivationType: string | null }>([
    { status: 1, Stastus: '1', ActivationType: '0' },
    { status: 2, Stastus: '1', ActivationType: '1' },
    { status: 0, Stastus: '0', ActivationType: null },
    { status: 4, Stastus: '4', ActivationType: null },
    { status: 3, Stastus: '0', ActivationType: null },
  ])('$status → $Stastus / $ActivationType', ({ status, Stastus, ActivationType }) => {
    expect(logStatus(status)).toEqual({ Stastus, ActivationType });
  });
});
