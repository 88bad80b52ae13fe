/*
 * Runs rangeAsked over a table of Range headers, one test per row. The rows fall into three
 * outcomes: a part clamped to the body, a well-formed range the body cannot satisfy, and
 * everything else, which falls back to the whole body.
 */
import { describe, expect, it } from 'vitest';
import { rangeAsked } from './byteRange';
import type { RangeAsk } from './byteRange';

interface Case {
  header: string | undefined;
  /**
   * Body length in bytes. Rows that leave it out get 1000, so the last valid offset is 999 and
   * "bytes=500-" ends there.
   */
  size?: number;
  asked: RangeAsk;
}

describe('a Range header', () => {
  it.each<Case>([
    { header: undefined, asked: { kind: 'whole' } },
    { header: 'bytes=0-99', asked: { kind: 'part', start: 0, end: 99 } },
    { header: 'bytes=0-0', asked: { kind: 'part', start: 0, end: 0 } },
    { header: 'bytes=500-', asked: { kind: 'part', start: 500, end: 999 } },
    { header: 'bytes=999-', asked: { kind: 'part', start: 999, end: 999 } },
    { header: 'bytes=900-5000', asked: { kind: 'part', start: 900, end: 999 } },
    { header: 'bytes=-100', asked: { kind: 'part', start: 900, end: 999 } },
    { header: 'bytes=-5000', asked: { kind: 'part', start: 0, end: 999 } },
    { header: ' bytes=10-19 ', asked: { kind: 'part', start: 10, end: 19 } },
    // Past the end, or nothing of it: 416.
    { header: 'bytes=1000-', asked: { kind: 'unsatisfiable' } },
    { header: 'bytes=1000-2000', asked: { kind: 'unsatisfiable' } },
    { header: 'bytes=-0', asked: { kind: 'unsatisfiable' } },
    { header: 'bytes=0-', size: 0, asked: { kind: 'unsatisfiable' } },
    // Not one byte range: the whole body.
    { header: 'bytes=20-10', asked: { kind: 'whole' } },
    { header: 'bytes=-', asked: { kind: 'whole' } },
    { header: 'bytes=0-9,20-29', asked: { kind: 'whole' } },
    { header: 'items=0-9', asked: { kind: 'whole' } },
    { header: 'bytes=a-9', asked: { kind: 'whole' } },
    { header: 'bytes=99999999999999999999-', asked: { kind: 'whole' } },
    { header: '', asked: { kind: 'whole' } },
  ])('$header of 1000 bytes', ({ header, size = 1000, asked }) => {
    // Compares the whole result, so the bounds count as well as the kind: "bytes=-100" must give
    // 1000 - 100 = 900 up to 999, and "bytes=-5000" must stop at 0 instead of going negative.
    expect(rangeAsked(header, size)).toEqual(asked);
  });
});
