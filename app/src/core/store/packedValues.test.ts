/*
 * Checks that packing into recycled buffers gives the same values as packing into fresh ones. One
 * list is packed, its two large buffers go back through a `SpareBuffers`, and a second list is
 * packed from that same pool, then unpacked and compared. Buffer identity shows whether the memory
 * was really reused.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../platform/storeEngine';
import {
  SpareBuffers,
  spareSetOf,
  unpackValues,
  ValuePacker,
  packValues,
  type PackedValues,
} from './packedValues';

const packWith = (values: readonly SqlValue[], spares: SpareBuffers): PackedValues => {
  // The capacity must equal the number of pushes, or `finish` throws.
  const packer = new ValuePacker(values.length, spares);
  for (const value of values) packer.push(value);
  return packer.finish();
};

/**
 * Texts 0 to 9 take 43 bytes each, later ones 83, so a leftover length or byte would show.
 */
const long = (n: number) => Array.from({ length: n }, (_, i) => 'DT-' + String(i).repeat(40));

interface Case {
  name: string;
  earlier: SqlValue[];
  later: SqlValue[];
  /** Whether the handed-back buffers hold the later list (else fresh or grown ones are used). */
  fits: boolean;
}

describe('packing into the buffers a store handed back', () => {
  it.each<Case>([
    {
      name: 'fewer, shorter texts after long ones',
      earlier: long(50),
      later: ['a', 'bc', ''],
      fits: true,
    },
    {
      name: 'nulls and numbers where texts were',
      earlier: long(8),
      later: [null, 'x', 4.5, null, 'yz', 0],
      fits: true,
    },
    {
      name: 'more and longer texts than the buffers held',
      earlier: ['a', 'b'],
      later: long(30),
      fits: false,
    },
    { name: 'texts beyond ASCII', earlier: long(10), later: ['Ø', 'ಕನ್ನಡ', 'abc'], fits: true },
  ])('$name: the later list unpacks to exactly its own values', ({ earlier, later, fits }) => {
    const spares = new SpareBuffers();
    const first = packWith(earlier, spares);
    const handed = spareSetOf(first)!;
    // From here `first` must not be read: the second packing overwrites its memory.
    spares.give(handed);
    const second = packWith(later, spares);
    expect(unpackValues(second)).toEqual(later);
    // A value that is not text has no length, whatever the reused buffer held there.
    later.forEach((value, i) => typeof value !== 'string' && expect(second.lengths[i]).toBe(0));
    // With two earlier values the lengths buffer has 8 bytes; thirty later ones need 120, so a
    // fresh one is made.
    expect(second.lengths.buffer === handed.lengths).toBe(fits);
    // The texts go into the handed-back buffer, grown when it is too small.
    expect(second.bytes.buffer === handed.bytes).toBe(fits);
  });

  it('packs as before when nothing was handed back', () => {
    const values: SqlValue[] = ['a', null, 2, 'ü'];
    expect(unpackValues(packWith(values, new SpareBuffers()))).toEqual(unpackValues(packValues(values)));
  });

  it('hands back no buffers that two parts of a list share', () => {
    const bytes = new Uint8Array(8);
    const shared: PackedValues = {
      count: 0,
      lengths: new Uint32Array(bytes.buffer, 0, 0),
      bytes,
      ascii: true,
    };
    // Handing back one buffer in both roles would let later lengths and text bytes overwrite each
    // other.
    expect(spareSetOf(shared)).toBeUndefined();
  });
});
