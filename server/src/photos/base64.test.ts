/*
 * Tests decodeStrictBase64 on both kinds of input it takes: plain Base64 bytes and the same text
 * as a form field sends it. The table expects one result for both kinds, random data then makes
 * the round trip through Node's encoder, and the last cases are written directly in form encoding
 * to reach the escape handling.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeStrictBase64 } from './base64';

const bytes = (t: string): Buffer => Buffer.from(t, 'utf8');
/**
 * The slice drops the leading "x=". What remains has "/", "+" and "=" escaped, so '/9j/' becomes
 * '%2F9j%2F', and a blank becomes a bare "+".
 */
const form = (t: string): Buffer => bytes(new URLSearchParams([['x', t]]).toString().slice(2));

interface Case {
  name: string;
  text: string;
  /**
   * A string is the reason for refusal, an array the decoded bytes.
   */
  expected: 'bad-base64' | 'too-large' | number[];
  /**
   * Counted in decoded bytes, not characters: '/9j/4AA=' has eight characters but needs a limit of
   * 5.
   */
  limit?: number;
}

describe('decodeStrictBase64', () => {
  // On stray bits: in '/9j/4B==' the last group holds 56 and 1, whose low four bits are 1 and not
  // 0, so it is refused. With 'A', which is 0, the same place decodes to 0xe0.
  it.each<Case>([
    { name: 'four characters', text: '/9j/', expected: [0xff, 0xd8, 0xff] },
    { name: 'two pads', text: '/9j/4A==', expected: [0xff, 0xd8, 0xff, 0xe0] },
    { name: 'one pad', text: '/9j/4AA=', expected: [0xff, 0xd8, 0xff, 0xe0, 0] },
    { name: 'empty', text: '', expected: 'bad-base64' },
    { name: 'missing padding', text: '/9j/4A', expected: 'bad-base64' },
    { name: 'a lone character', text: '/9j/4', expected: 'bad-base64' },
    { name: 'stray bits before two pads', text: '/9j/4B==', expected: 'bad-base64' },
    { name: 'stray bits before one pad', text: '/9j/4AB=', expected: 'bad-base64' },
    { name: 'three pads', text: '/9j/4===', expected: 'bad-base64' },
    { name: 'padding in the middle', text: '/9==/9j/', expected: 'bad-base64' },
    { name: 'a character after padding', text: '/9j/4A==4AAA', expected: 'bad-base64' },
    { name: 'URL-safe alphabet', text: '_9j_', expected: 'bad-base64' },
    { name: 'a line break', text: '/9j/\n4AA=', expected: 'bad-base64' },
    { name: 'a blank', text: '/9j/ 4AA=', expected: 'bad-base64' },
    { name: 'a non-ASCII letter', text: '/9j/4AÀ=', expected: 'bad-base64' },
    { name: 'a data: prefix', text: 'data:image/jpeg;base64,/9j/', expected: 'bad-base64' },
    { name: 'exactly the limit', text: '/9j/4AA=', limit: 5, expected: [0xff, 0xd8, 0xff, 0xe0, 0] },
    { name: 'one over the limit', text: '/9j/4AA=', limit: 4, expected: 'too-large' },
  ])('$name', ({ text, expected, limit = 100 }) => {
    for (const [input, encoded] of [
      [bytes(text), false],
      [form(text), true],
    ] as const) {
      const result = decodeStrictBase64(input, limit, encoded);
      if (typeof expected === 'string') expect(result).toEqual({ ok: false, reason: expected });
      else expect(result).toEqual({ ok: true, value: Buffer.from(expected) });
    }
  });

  it('decodes whatever Node encodes, every length, plain and form-encoded', () => {
    // Starts at 1 because empty input is refused. Consecutive lengths go through two pads, one pad
    // and none in turn.
    for (let n = 1; n < 200; n++) {
      const data = randomBytes(n);
      const text = data.toString('base64');
      expect(decodeStrictBase64(bytes(text), 1000)).toEqual({ ok: true, value: data });
      expect(decodeStrictBase64(form(text), 1000, true)).toEqual({ ok: true, value: data });
    }
  });

  // '/9j+' is valid as plain Base64 and refused only as a form field. '%25' yields a percent sign,
  // which is outside the alphabet and is not read as the start of another escape.
  it.each<{ name: string; body: string }>([
    { name: 'a bare plus (a space once read)', body: '/9j+' },
    { name: 'a broken escape', body: '/9j%2' },
    { name: 'an escape of a non-hex pair', body: '/9j%zz' },
    { name: 'an escaped percent sign', body: '/9j%25' },
  ])('refuses $name in a form field', ({ body }) => {
    expect(decodeStrictBase64(bytes(body), 100, true)).toEqual({ ok: false, reason: 'bad-base64' });
  });
});
