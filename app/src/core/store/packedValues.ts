import type { SqlValue } from '../platform/storeEngine';

/**
 * A list of SQL values laid out for a cheap crossing to or from the worker: the texts as one UTF-8 byte
 * run with their byte lengths, the numbers in a float array. Every part is a typed array, so a message
 * carries it by transfer instead of copying hundreds of thousands of small strings one by one.
 */
export interface PackedValues {
  count: number;
  /** Kind of each value (TEXT, NULL, NUMBER); absent when every value is text. */
  kinds?: Uint8Array;
  /** UTF-8 byte length of each value; 0 for a value that is not text. */
  lengths: Uint32Array;
  /** The texts' UTF-8 bytes, one after the other. */
  bytes: Uint8Array;
  /** The numbers, in order of appearance; absent when there are none. */
  numbers?: Float64Array;
  /** Every byte is below 0x80, so a byte offset is also a string offset. */
  ascii: boolean;
}

export const TEXT = 0;
export const NULL = 1;
export const NUMBER = 2;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Buffers of packed values that went to another thread and came back once used there, kept for the next
 * packing on this thread. A thread that packs slice after slice otherwise leaves each slice's buffers
 * behind as garbage on the thread that took them, which collects them only when its engine next feels
 * the pressure: tens of megabytes of a large register at once. Keeps at most `keep` of each kind.
 */
export class SpareBuffers {
  private readonly bytes: ArrayBuffer[] = [];
  private readonly lengths: ArrayBuffer[] = [];

  constructor(private readonly keep = 4) {}

  give(spare: SpareSet): void {
    if (this.bytes.length < this.keep) this.bytes.push(spare.bytes);
    if (this.lengths.length < this.keep) this.lengths.push(spare.lengths);
  }

  /** A text buffer, the largest kept (texts grow one into a bigger buffer otherwise). */
  takeBytes(): ArrayBuffer | undefined {
    let best = -1;
    this.bytes.forEach((b, i) => {
      if (best < 0 || b.byteLength > this.bytes[best]!.byteLength) best = i;
    });
    return best < 0 ? undefined : this.bytes.splice(best, 1)[0];
  }

  /** A buffer for `count` lengths, the smallest kept that holds them. */
  takeLengths(count: number): ArrayBuffer | undefined {
    let best = -1;
    this.lengths.forEach((b, i) => {
      if (b.byteLength >= count * 4 && (best < 0 || b.byteLength < this.lengths[best]!.byteLength)) best = i;
    });
    return best < 0 ? undefined : this.lengths.splice(best, 1)[0];
  }
}

/** The two large buffers of a packed list, as they go back to the thread that packed it. */
export interface SpareSet {
  bytes: ArrayBuffer;
  lengths: ArrayBuffer;
}

/**
 * The buffers of `packed` to hand back to its packer's thread once nothing here reads them any more;
 * undefined when they cannot be had (a list whose buffers are shared with another).
 */
export function spareSetOf(packed: PackedValues): SpareSet | undefined {
  const bytes = packed.bytes.buffer;
  const lengths = packed.lengths.buffer;
  if (!(bytes instanceof ArrayBuffer) || !(lengths instanceof ArrayBuffer) || bytes === lengths)
    return undefined;
  if (packed.kinds?.buffer === bytes || packed.kinds?.buffer === lengths) return undefined;
  if (packed.numbers?.buffer === bytes || packed.numbers?.buffer === lengths) return undefined;
  return { bytes, lengths };
}

/**
 * Packs values given one at a time; `capacity` is the number of values to come. With `spares`, the
 * buffers come from those handed back when there are any.
 */
export class ValuePacker {
  private readonly lengths: Uint32Array;
  private kinds: Uint8Array | undefined;
  private readonly numbers: number[] = [];
  private bytes: Uint8Array;
  private used = 0;
  private count = 0;
  private ascii = true;

  constructor(
    private readonly capacity: number,
    spares?: SpareBuffers,
  ) {
    const lengths = spares?.takeLengths(capacity);
    // A length is written only for a text: a reused buffer's other entries must read 0 again.
    this.lengths = lengths ? new Uint32Array(lengths, 0, capacity).fill(0) : new Uint32Array(capacity);
    const bytes = spares?.takeBytes();
    this.bytes = bytes ? new Uint8Array(bytes) : new Uint8Array(Math.max(64, capacity * 8));
  }

  push(value: SqlValue | undefined): void {
    const i = this.count++;
    if (typeof value === 'string') {
      this.lengths[i] = this.write(value);
      return;
    }
    this.kinds ??= new Uint8Array(this.capacity);
    if (typeof value === 'number') {
      this.kinds[i] = NUMBER;
      this.numbers.push(value);
    } else this.kinds[i] = NULL;
  }

  /**
   * Copies the text's UTF-8 bytes and returns their number. ASCII, the common case by far, is copied
   * character by character, which beats both the encoder's per-call cost and joining the texts first.
   */
  private write(text: string): number {
    const n = text.length;
    if (this.used + n * 3 > this.bytes.length) this.grow(n * 3);
    const out = this.bytes;
    const at = this.used;
    for (let k = 0; k < n; k++) {
      const c = text.charCodeAt(k);
      if (c > 0x7f) {
        const { written } = encoder.encodeInto(text, out.subarray(at));
        this.ascii = false;
        this.used = at + written;
        return written;
      }
      out[at + k] = c;
    }
    this.used = at + n;
    return n;
  }

  private grow(needed: number): void {
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.used + needed));
    grown.set(this.bytes.subarray(0, this.used));
    this.bytes = grown;
  }

  finish(): PackedValues {
    if (this.count !== this.capacity)
      throw new Error(`packed ${this.count} values, expected ${this.capacity}`);
    const packed: PackedValues = {
      count: this.count,
      lengths: this.lengths,
      bytes: this.bytes.subarray(0, this.used),
      ascii: this.ascii,
    };
    if (this.kinds) packed.kinds = this.kinds;
    if (this.numbers.length) packed.numbers = Float64Array.from(this.numbers);
    return packed;
  }
}

/** An empty list, fresh each time so that every message owns its buffers. */
export function noValues(): PackedValues {
  return { count: 0, lengths: new Uint32Array(0), bytes: new Uint8Array(0), ascii: true };
}

export function packValues(values: readonly (SqlValue | undefined)[]): PackedValues {
  const packer = new ValuePacker(values.length);
  for (const value of values) packer.push(value);
  return packer.finish();
}

/** The values back as JavaScript values, in order. */
export function unpackValues(packed: PackedValues): SqlValue[] {
  const { count, kinds, lengths, bytes, numbers, ascii } = packed;
  const out = new Array<SqlValue>(count);
  const whole = ascii ? decoder.decode(bytes) : '';
  let offset = 0;
  let n = 0;
  for (let i = 0; i < count; i++) {
    const kind = kinds ? kinds[i] : TEXT;
    if (kind === TEXT) {
      const end = offset + lengths[i]!;
      out[i] = ascii ? whole.slice(offset, end) : decoder.decode(bytes.subarray(offset, end));
      offset = end;
    } else out[i] = kind === NUMBER ? numbers![n++]! : null;
  }
  return out;
}

/** The buffers to hand over with a message that carries these values. */
export function transferablesOf(packed: PackedValues, into: Transferable[]): void {
  for (const part of [packed.bytes, packed.lengths, packed.kinds, packed.numbers]) {
    if (part && !into.includes(part.buffer as ArrayBuffer)) into.push(part.buffer as ArrayBuffer);
  }
}
