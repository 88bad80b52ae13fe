/**
 * Reads an application/x-www-form-urlencoded body straight from its bytes: a photo upload is a few hundred
 * KB of Base64 whose "+", "/" and "=" arrive percent-encoded, and decoding it as one pass over the bytes
 * costs a fraction of splitting and decoding it as text. A name sent twice gives a list, as the usual form
 * readers do, so that a handler can refuse it.
 */
export function readForm(body: Buffer): Record<string, string | string[]> {
  const form = Object.create(null) as Record<string, string | string[]>;
  for (const [name, values] of readRawForm(body)) {
    const decoded = values.map((v) => decodeComponent(v, 0, v.length));
    form[name] = decoded.length === 1 ? (decoded[0] ?? '') : decoded;
  }
  return form;
}

/** Each name's values as sent (still percent-encoded), as views of the body: a large field is not copied. */
export function readRawForm(body: Buffer): Map<string, Buffer[]> {
  const form = new Map<string, Buffer[]>();
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(0x26 /* & */, start);
    if (end < 0) end = body.length;
    if (end > start) {
      let equals = body.indexOf(0x3d /* = */, start);
      if (equals < 0 || equals > end) equals = end;
      const name = decodeComponent(body, start, equals);
      const value = body.subarray(Math.min(equals + 1, end), end);
      const seen = form.get(name);
      if (seen) seen.push(value);
      else form.set(name, [value]);
    }
    start = end + 1;
  }
  return form;
}

const HEX = (() => {
  const table = new Int8Array(256).fill(-1);
  for (let d = 0; d < 10; d++) table[0x30 + d] = d;
  for (let d = 0; d < 6; d++) table[0x41 + d] = table[0x61 + d] = 10 + d;
  return table;
})();

const within = (found: number, end: number): boolean => found >= 0 && found < end;

/** Percent-decodes body[start, end) as UTF-8 with "+" as a space; a "%" not followed by two hex digits stays as it is. */
export function decodeComponent(body: Buffer, start: number, end: number): string {
  if (!within(body.indexOf(0x25, start), end) && !within(body.indexOf(0x2b, start), end))
    return body.toString('utf8', start, end);
  const out = Buffer.allocUnsafe(end - start);
  let length = 0;
  for (let i = start; i < end; i++) {
    const byte = body[i]!;
    if (byte === 0x25 && i + 2 < end) {
      const high = HEX[body[i + 1]!]!;
      const low = HEX[body[i + 2]!]!;
      if ((high | low) >= 0) {
        out[length++] = (high << 4) | low;
        i += 2;
        continue;
      }
    }
    out[length++] = byte === 0x2b ? 0x20 : byte;
  }
  return out.toString('utf8', 0, length);
}
