import type { Result } from '../result';
import { fail, ok } from '../result';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = (() => {
  const table = new Int8Array(256).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();
/** As VALUE, for bytes as a form sends them: there a bare "+" is a space. */
const FORM_VALUE = (() => {
  const table = VALUE.slice();
  table[0x2b] = -1;
  return table;
})();
const HEX = (() => {
  const table = new Int8Array(256).fill(-1);
  for (let d = 0; d < 10; d++) table[0x30 + d] = d;
  for (let d = 0; d < 6; d++) table[0x41 + d] = table[0x61 + d] = 10 + d;
  return table;
})();
const PERCENT = 0x25;
const PLUS = 0x2b;
const EQUALS = 0x3d;

export type Base64Refusal = 'bad-base64' | 'too-large';

/**
 * Decodes strict Base64 (the standard alphabet, no blanks, canonical padding and spare bits) in one pass
 * over its bytes. `formEncoded`: the bytes are a form field as sent, so "%XX" stands for a byte and a bare
 * "+" for a space (which no Base64 holds) — the photo is decoded straight from the request body, with no
 * percent-decoded copy or text in between.
 */
export function decodeStrictBase64(
  bytes: Uint8Array,
  limitBytes: number,
  formEncoded = false,
): Result<Buffer, Base64Refusal> {
  const out = Buffer.allocUnsafe(Math.floor((bytes.length * 3) / 4) + 3);
  let length = 0;
  let quad = 0;
  let filled = 0;
  let padding = 0;
  const end = bytes.length;
  const plain = formEncoded ? FORM_VALUE : VALUE;
  for (let i = 0; i < end; i++) {
    // Whole groups of four plain characters, the bulk of any photo, in one step.
    if (filled === 0 && padding === 0) {
      while (i + 4 <= end) {
        const a = plain[bytes[i]!]!;
        const b = plain[bytes[i + 1]!]!;
        const c = plain[bytes[i + 2]!]!;
        const d = plain[bytes[i + 3]!]!;
        if ((a | b | c | d) < 0) break;
        out[length++] = (a << 2) | (b >> 4);
        out[length++] = ((b & 0x0f) << 4) | (c >> 2);
        out[length++] = ((c & 0x03) << 6) | d;
        i += 4;
      }
      if (i >= end) break;
    }
    let c = bytes[i]!;
    if (formEncoded) {
      if (c === PERCENT) {
        if (i + 2 >= end) return fail('bad-base64');
        const high = HEX[bytes[i + 1]!]!;
        const low = HEX[bytes[i + 2]!]!;
        if ((high | low) < 0) return fail('bad-base64');
        c = (high << 4) | low;
        i += 2;
      } else if (c === PLUS) {
        return fail('bad-base64');
      }
    }
    if (c === EQUALS) {
      // Padding fills the last group after two or three characters, and nothing follows it.
      if (filled + padding < 2) return fail('bad-base64');
      padding++;
      if (filled + padding > 4) return fail('bad-base64');
      continue;
    }
    const value = VALUE[c]!;
    if (value < 0 || padding > 0) return fail('bad-base64');
    quad = (quad << 6) | value;
    if (++filled === 4) {
      out[length++] = (quad >>> 16) & 0xff;
      out[length++] = (quad >>> 8) & 0xff;
      out[length++] = quad & 0xff;
      quad = 0;
      filled = 0;
    }
  }
  if (padding > 0) {
    if (filled + padding !== 4) return fail('bad-base64');
    // The spare bits of the last character must be zero, or two texts would decode to the same bytes.
    if (filled === 2) {
      if (quad & 0x0f) return fail('bad-base64');
      out[length++] = (quad >>> 4) & 0xff;
    } else {
      if (quad & 0x03) return fail('bad-base64');
      out[length++] = (quad >>> 10) & 0xff;
      out[length++] = (quad >>> 2) & 0xff;
    }
  } else if (filled !== 0) {
    return fail('bad-base64');
  }
  if (length === 0) return fail('bad-base64');
  if (length > limitBytes) return fail('too-large');
  return ok(out.subarray(0, length));
}
