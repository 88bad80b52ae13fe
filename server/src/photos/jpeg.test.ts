/*
 * Feeds jpegFrame short byte sequences, and one sample photo, and compares the size it reports, or
 * undefined where it must refuse. Most inputs are joined from the segments below, so a case can
 * put them in a wrong order, cut them short or change one field. Apart from the sample, no input
 * needs image data, because the walk ends at the frame header.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_PHOTO } from '../../../app/src/core/platform/simulator/samplePhoto';
import { MAX_SIDE, jpegFrame, jpegStart } from './jpeg';

const bytes = (...parts: (number[] | Buffer)[]): Buffer => Buffer.concat(parts.map((p) => Buffer.from(p)));
const SOI = [0xff, 0xd8];
// A baseline frame header of one component.
const sof = (marker: number, width: number, height: number, precision = 8): number[] => [
  0xff,
  marker,
  0x00,
  0x0b,
  precision,
  height >> 8,
  height & 0xff,
  width >> 8,
  width & 0xff,
  0x01,
  0x01,
  0x11,
  0x00,
];
/**
 * Its marker, 0xc4, lies within the range of the frame headers, so a walk that failed to exclude
 * it would read a size from this table. The length of 4 counts its own two bytes.
 */
const DHT = [0xff, 0xc4, 0x00, 0x04, 0x00, 0x00];
const SOS = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00];
/**
 * Stands in for what follows the header; the result must not depend on it.
 */
const filler = Buffer.alloc(64, 0x11);

interface Case {
  name: string;
  data: Buffer;
  /**
   * Undefined where the data must be refused.
   */
  frame: { width: number; height: number } | undefined;
}

describe('jpegFrame', () => {
  // Some cases pass the earlier checks to reach a later one. A side of 16,000 is within MAX_SIDE,
  // but 16,000 by 16,000 is 256 million pixels, over the 64 million allowed. The frame length of
  // 12 has all its bytes present, thanks to the extra 0, but one component requires 8 + 3 = 11.
  // After the three magic bytes, 'g' is taken for a marker and 'ar' for a length of 24,946, which
  // runs past the end.
  it.each<Case>([
    { name: 'a JFIF start', data: bytes(jpegStart(640, 480), filler), frame: { width: 640, height: 480 } },
    {
      name: "the simulator's camera photo",
      data: Buffer.from(SAMPLE_PHOTO, 'base64'),
      frame: { width: 48, height: 48 },
    },
    {
      name: 'a table before a progressive frame',
      data: bytes(SOI, DHT, sof(0xc2, 3, 2), SOS),
      frame: { width: 3, height: 2 },
    },
    {
      name: 'fill bytes before a marker',
      data: bytes(SOI, [0xff, 0xff], sof(0xc0, 1, 1)),
      frame: { width: 1, height: 1 },
    },
    {
      name: 'the largest side',
      data: bytes(SOI, sof(0xc0, MAX_SIDE, 100)),
      frame: { width: MAX_SIDE, height: 100 },
    },
    {
      name: 'three magic bytes and garbage',
      data: bytes([0xff, 0xd8, 0xff], Buffer.from('garbage here')),
      frame: undefined,
    },
    { name: 'start of image alone', data: bytes(SOI), frame: undefined },
    { name: 'scan data before any frame', data: bytes(SOI, SOS, sof(0xc0, 8, 8)), frame: undefined },
    { name: 'end of image before any frame', data: bytes(SOI, [0xff, 0xd9]), frame: undefined },
    {
      name: 'a segment running past the end',
      data: bytes(SOI, [0xff, 0xe1, 0x40, 0x00, 0x01]),
      frame: undefined,
    },
    {
      name: 'a segment length under 2',
      data: bytes(SOI, [0xff, 0xe1, 0x00, 0x01], sof(0xc0, 8, 8)),
      frame: undefined,
    },
    { name: 'no marker where one is due', data: bytes(SOI, [0x12, 0x34]), frame: undefined },
    { name: 'a width of 0', data: bytes(SOI, sof(0xc0, 0, 8)), frame: undefined },
    { name: 'a height of 0 (left to a later marker)', data: bytes(SOI, sof(0xc0, 8, 0)), frame: undefined },
    { name: 'a side past the limit', data: bytes(SOI, sof(0xc0, MAX_SIDE + 1, 8)), frame: undefined },
    { name: 'too many pixels', data: bytes(SOI, sof(0xc0, 16_000, 16_000)), frame: undefined },
    { name: 'a precision no decoder knows', data: bytes(SOI, sof(0xc0, 8, 8, 7)), frame: undefined },
    {
      name: 'a frame length that does not fit its components',
      data: bytes(SOI, [0xff, 0xc0, 0x00, 0x0c], sof(0xc0, 8, 8).slice(4), [0]),
      frame: undefined,
    },
    { name: 'a PNG', data: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), frame: undefined },
  ])('$name', ({ data, frame }) => {
    // For a refused input, frame is undefined, so the same comparison covers both outcomes.
    expect(jpegFrame(data)).toEqual(frame);
  });
});
