import { NULL, NUMBER, TEXT, type PackedValues } from './packedValues';
import {
  SQLITE_FLOAT,
  SQLITE_INTEGER,
  SQLITE_NULL,
  SQLITE_OK,
  SQLITE_STATIC,
  type Native,
} from './sqliteApi';

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/**
 * Binds packed values to statements, row after row, straight from wasm memory: the texts' bytes are
 * copied into the heap once and every text is bound in place (SQLITE_STATIC), so no value is converted
 * or copied again. The bytes stay valid until `release`, which must follow the last step.
 */
export class Binder {
  private readonly base: number;
  private value = 0;
  private offset = 0;
  private number = 0;

  constructor(
    private readonly n: Native,
    private readonly packed: PackedValues,
  ) {
    // A zero pointer would bind NULL in place of an empty text, so allocate at least one byte.
    this.base = n.alloc(packed.bytes.length || 1);
    n.heap().set(packed.bytes, this.base);
  }

  /** Binds the next `width` values to parameters 1..width; the first failing result code, else OK. */
  bind(stmt: number, width: number): number {
    const { raw } = this.n;
    const { kinds, lengths, numbers } = this.packed;
    let rc = SQLITE_OK;
    for (let index = 1; index <= width; index++) {
      const i = this.value++;
      const kind = kinds ? kinds[i] : TEXT;
      if (kind === TEXT) {
        const length = lengths[i]!;
        if (rc === SQLITE_OK) rc = raw.bindText(stmt, index, this.base + this.offset, length, SQLITE_STATIC);
        this.offset += length;
      } else if (kind === NULL) {
        if (rc === SQLITE_OK) rc = raw.bindNull(stmt, index);
      } else {
        const x = numbers![this.number++]!;
        if (rc !== SQLITE_OK) continue;
        if (Number.isInteger(x) && x >= INT32_MIN && x <= INT32_MAX) rc = raw.bindInt(stmt, index, x);
        else if (Number.isSafeInteger(x)) rc = raw.bindInt64(stmt, index, BigInt(x));
        else rc = raw.bindDouble(stmt, index, x);
      }
    }
    return rc;
  }

  /** Passes over the next `width` values without binding them (their row is not run). */
  skip(width: number): void {
    const { kinds, lengths } = this.packed;
    for (let k = 0; k < width; k++) {
      const i = this.value++;
      const kind = kinds ? kinds[i] : TEXT;
      if (kind === TEXT) this.offset += lengths[i]!;
      else if (kind === NUMBER) this.number++;
    }
  }

  release(): void {
    this.n.free(this.base);
  }
}

/** Collects result rows as packed values, copying each text's bytes out of wasm memory unconverted. */
export class ResultSink {
  private kinds = new Uint8Array(256);
  private lengths = new Uint32Array(256);
  private readonly numbers: number[] = [];
  private bytes = new Uint8Array(4096);
  private count = 0;
  private used = 0;
  private high = 0;
  private hasOther = false;
  private textColumns: boolean[] = [];
  rows = 0;

  constructor(private readonly n: Native) {}

  /**
   * Marks the result columns that are table columns declared TEXT: these hold only texts and nulls
   * (the declared type converts numbers on the way in), so their type need not be asked for each value.
   */
  describe(stmt: number, width: number): void {
    const { raw, cString } = this.n;
    this.textColumns = [];
    for (let c = 0; c < width; c++) {
      const declared = raw.columnDecltype(stmt, c);
      this.textColumns.push(declared !== 0 && cString(declared).toUpperCase() === 'TEXT');
    }
  }

  addRow(stmt: number, width: number): void {
    const { raw } = this.n;
    const textColumns = this.textColumns;
    this.rows++;
    if (this.count + width > this.kinds.length) this.growValues(width);
    const kinds = this.kinds;
    const lengths = this.lengths;
    for (let c = 0; c < width; c++) {
      const i = this.count++;
      if (textColumns[c]) {
        // A null pointer is a null; an empty text has a pointer of its own.
        const p = raw.columnText(stmt, c);
        if (p === 0) {
          kinds[i] = NULL;
          this.hasOther = true;
        } else {
          const length = raw.columnBytes(stmt, c);
          lengths[i] = length;
          this.copy(p, length);
        }
        continue;
      }
      const type = raw.columnType(stmt, c);
      if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
        kinds[i] = NUMBER;
        this.numbers.push(raw.columnDouble(stmt, c));
        this.hasOther = true;
      } else if (type === SQLITE_NULL) {
        kinds[i] = NULL;
        this.hasOther = true;
      } else {
        // Text, or a blob (which nothing stores) read as text; the text call must come first.
        const p = raw.columnText(stmt, c);
        const length = raw.columnBytes(stmt, c);
        lengths[i] = length;
        this.copy(p, length);
      }
    }
  }

  private growValues(width: number): void {
    const size = Math.max(this.kinds.length * 2, this.count + width);
    const kinds = new Uint8Array(size);
    kinds.set(this.kinds);
    this.kinds = kinds;
    const lengths = new Uint32Array(size);
    lengths.set(this.lengths);
    this.lengths = lengths;
  }

  private copy(p: number, length: number): void {
    if (this.used + length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.used + length));
      grown.set(this.bytes.subarray(0, this.used));
      this.bytes = grown;
    }
    const heap = this.n.heap();
    const out = this.bytes;
    const at = this.used;
    let high = this.high;
    if (length > 64) {
      out.set(heap.subarray(p, p + length), at);
      if (!high) for (let k = 0; k < length; k++) high |= out[at + k]! & 0x80;
    } else {
      for (let k = 0; k < length; k++) {
        const b = heap[p + k]!;
        out[at + k] = b;
        high |= b & 0x80;
      }
    }
    this.used = at + length;
    this.high = high;
  }

  finish(): PackedValues {
    const packed: PackedValues = {
      count: this.count,
      lengths: this.lengths.subarray(0, this.count),
      bytes: this.bytes.subarray(0, this.used),
      ascii: this.high === 0,
    };
    if (this.hasOther) packed.kinds = this.kinds.subarray(0, this.count);
    if (this.numbers.length) packed.numbers = Float64Array.from(this.numbers);
    return packed;
  }
}
