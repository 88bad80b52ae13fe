/**
 * Reads an application/x-www-form-urlencoded body straight from its bytes: a photo upload is a few hundred
 * KB of Base64 whose "+", "/" and "=" arrive percent-encoded, and decoding it as one pass over the bytes
 * costs a fraction of splitting and decoding it as text. A name sent twice gives a list, as the usual form
 * readers do, so that a handler can refuse it.
 */
export function readForm(body: Buffer): Record<string, string | string[]> {
  const form = Object.create(null) as Record<string, string | string[]>;
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(0x26 /* & */, start);
    if (end < 0) end = body.length;
    if (end > start) {
      let equals = body.indexOf(0x3d /* = */, start);
      if (equals < 0 || equals > end) equals = end;
      const name = decodeComponent(body, start, equals);
      const value = equals < end ? decodeComponent(body, equals + 1, end) : '';
      const seen = form[name];
      form[name] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value];
    }
    start = end + 1;
  }
  return form;
}

const hex = (byte: number | undefined): number => {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
};

/** Percent-decodes body[start, end) as UTF-8 with "+" as a space; a "%" not followed by two hex digits stays as it is. */
export function decodeComponent(body: Buffer, start: number, end: number): string {
  let plain = true;
  for (let i = start; i < end; i++) {
    const byte = body[i];
    if (byte === 0x25 || byte === 0x2b) {
      plain = false;
      break;
    }
  }
  if (plain) return body.toString('utf8', start, end);
  const out = Buffer.allocUnsafe(end - start);
  let length = 0;
  for (let i = start; i < end; i++) {
    const byte = body[i]!;
    if (byte === 0x2b) {
      out[length++] = 0x20;
    } else if (byte === 0x25) {
      const high = hex(body[i + 1]);
      const low = i + 2 < end ? hex(body[i + 2]) : -1;
      if (high >= 0 && low >= 0 && i + 1 < end) {
        out[length++] = (high << 4) | low;
        i += 2;
      } else {
        out[length++] = byte;
      }
    } else {
      out[length++] = byte;
    }
  }
  return out.toString('utf8', 0, length);
}
