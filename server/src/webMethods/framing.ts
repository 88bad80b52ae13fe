import type { Result } from '../result';
import { fail, ok } from '../result';

/**
 * One parameter of a web method; `bare` also admits the value as a whole number without quotes. `max` is
 * the most characters the value may hold (TEXT_LIMIT unless given): everything a method stores comes
 * through here, and a text without a limit lets one caller make every later answer of a section huge.
 */
export interface Param {
  name: string;
  bare?: boolean;
  max?: number;
}

/** A method's arguments by parameter name, every value as text. */
export type Args<P extends string = string> = Readonly<Record<P, string>>;

/** The longest text a member may carry unless its parameter says otherwise. */
export const TEXT_LIMIT = 200;

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);
// Reasons go back to the caller; a name from the body is cut short there.
const shown = (name: string): string => (name.length > 64 ? name.slice(0, 64) + '…' : name);
const NOT_AN_OBJECT = 'body is not a parameter object';

/**
 * Reads a parameter object as the app frames it ({"name":'text',"id":12}) against the method's parameter
 * list. Every accepted value comes back as text; a bare number only where the list admits one.
 */
export function readParameters(body: string, params: readonly Param[]): Result<Args> {
  const members = parseMembers(body);
  if (members === undefined) return fail(NOT_AN_OBJECT);
  const declared = new Map(params.map((p) => [p.name, p]));
  const values = new Map<string, Value>();
  for (const [name, value] of members) {
    if (FORBIDDEN.has(name)) return fail(`member ${shown(name)} is not allowed`);
    // A reader that kept the last of a duplicated member would let a second value slip past checks
    // made on the first.
    if (values.has(name)) return fail(`duplicate member ${shown(name)}`);
    values.set(name, value);
  }
  for (const [name] of members) if (!declared.has(name)) return fail(`unknown member ${shown(name)}`);

  const args: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const param of params) {
    const value = values.get(param.name);
    if (value === undefined) return fail(`missing member ${param.name}`);
    if (value.kind === 'text') {
      const max = param.max ?? TEXT_LIMIT;
      if (value.text.length > max) return fail(`member ${param.name} is longer than ${max} characters`);
      args[param.name] = value.text;
    } else if (value.kind === 'number' && param.bare) {
      const number = Number(value.text);
      if (!Number.isSafeInteger(number) || number < 0)
        return fail(`member ${param.name} must be a whole number`);
      args[param.name] = String(number);
    } else {
      return fail(`member ${param.name} must be quoted text`);
    }
  }
  return ok(args);
}

/** The member names of the top-level object, in order, duplicates kept; undefined when it does not parse. */
export function memberNames(text: string): string[] | undefined {
  return parseMembers(text)?.map(([name]) => name);
}

type Value = { kind: 'text'; text: string } | { kind: 'number'; text: string } | { kind: 'other' };

// Deeper nesting than this is no parameter object of any method; the limit keeps the recursion shallow.
const MAX_DEPTH = 16;

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  "'": "'",
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
  v: '\v',
};

const isIdStart = (c: number): boolean =>
  (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c === 0x24;
const isIdPart = (c: number): boolean => isIdStart(c) || (c >= 0x30 && c <= 0x39);
const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;
const isHex = (c: number): boolean => isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
// The blanks JSON5 admits between tokens.
const isBlank = (c: number): boolean =>
  c === 0x20 ||
  c === 0x09 ||
  c === 0x0a ||
  c === 0x0b ||
  c === 0x0c ||
  c === 0x0d ||
  c === 0xa0 ||
  c === 0x2028 ||
  c === 0x2029 ||
  c === 0xfeff ||
  c === 0x1680 ||
  (c >= 0x2000 && c <= 0x200a) ||
  c === 0x202f ||
  c === 0x205f ||
  c === 0x3000;

class Malformed extends Error {}

/**
 * The members of a parameter object in one pass over the text: every character is looked at once, so the
 * work is bounded by the body's length whatever it holds. Takes what the app sends (double-quoted names,
 * single-quoted texts with \' and \\, bare digits) and the rest of the JSON5 syntax a hand-written call may
 * use (blanks, comments, unquoted names, double quotes, other escapes, signed and fractional numbers,
 * null, true, false, nested lists and objects), so that a value of the wrong kind gets its own reason.
 */
function parseMembers(text: string): [string, Value][] | undefined {
  let i = 0;
  const n = text.length;
  const code = (at: number): number => (at < n ? text.charCodeAt(at) : -1);
  const malformed = (): never => {
    throw new Malformed();
  };

  const skip = (): void => {
    for (;;) {
      const c = code(i);
      if (c < 0) return;
      if (isBlank(c)) i++;
      else if (c === 0x2f && code(i + 1) === 0x2f) {
        i += 2;
        while (i < n && !isLineEnd(code(i))) i++;
      } else if (c === 0x2f && code(i + 1) === 0x2a) {
        const end = text.indexOf('*/', i + 2);
        if (end < 0) malformed();
        i = end + 2;
      } else return;
    }
  };

  const readString = (): string => {
    const quote = code(i);
    i++;
    let out = '';
    let from = i;
    for (;;) {
      const c = code(i);
      if (c < 0 || isLineEnd(c)) malformed();
      if (c === quote) {
        out += text.slice(from, i);
        i++;
        return out;
      }
      if (c !== 0x5c) {
        i++;
        continue;
      }
      out += text.slice(from, i);
      const e = text[i + 1];
      if (e === undefined) malformed();
      i += 2;
      const simple = SIMPLE_ESCAPES[e as string];
      if (simple !== undefined) out += simple;
      else if (e === '0' && !isDigit(code(i))) out += '\0';
      else if (e === 'x') out += String.fromCharCode(hexAt(2));
      else if (e === 'u') out += String.fromCharCode(hexAt(4));
      else if (e === '\r') {
        if (code(i) === 0x0a) i++;
      } else if (e === '\n' || e === '\u2028' || e === '\u2029') {
        // A line continuation adds nothing.
      } else if (/[1-9]/.test(e as string)) malformed();
      else out += e;
      from = i;
    }
  };
  const hexAt = (count: number): number => {
    for (let k = 0; k < count; k++) if (!isHex(code(i + k))) malformed();
    const value = parseInt(text.slice(i, i + count), 16);
    i += count;
    return value;
  };

  const readName = (): string => {
    const c = code(i);
    if (c === 0x22 || c === 0x27) return readString();
    if (!isIdStart(c)) malformed();
    const from = i;
    while (isIdPart(code(i))) i++;
    return text.slice(from, i);
  };

  const NUMBER = /[+-]?(?:Infinity|NaN|0[xX][0-9a-fA-F]+|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/y;
  const WORD = /(?:null|true|false)(?![A-Za-z0-9_$])/y;

  const readValue = (depth: number): Value => {
    const c = code(i);
    if (c === 0x22 || c === 0x27) return { kind: 'text', text: readString() };
    if (c === 0x7b || c === 0x5b) {
      if (depth >= MAX_DEPTH) malformed();
      if (c === 0x7b) readObject(depth + 1, undefined);
      else readList(depth + 1);
      return { kind: 'other' };
    }
    WORD.lastIndex = i;
    const word = WORD.exec(text);
    if (word) {
      i += word[0].length;
      return { kind: 'other' };
    }
    NUMBER.lastIndex = i;
    const number = NUMBER.exec(text);
    if (!number || isIdPart(code(i + number[0].length))) return malformed();
    i += number[0].length;
    return { kind: 'number', text: number[0] };
  };

  const readList = (depth: number): void => {
    i++;
    for (;;) {
      skip();
      if (code(i) === 0x5d) {
        i++;
        return;
      }
      readValue(depth);
      skip();
      if (code(i) === 0x2c) i++;
      else if (code(i) !== 0x5d) malformed();
    }
  };

  const readObject = (depth: number, members: [string, Value][] | undefined): void => {
    i++;
    for (;;) {
      skip();
      if (code(i) === 0x7d) {
        i++;
        return;
      }
      const name = readName();
      skip();
      if (code(i) !== 0x3a) malformed();
      i++;
      skip();
      const value = readValue(depth);
      members?.push([name, value]);
      skip();
      if (code(i) === 0x2c) i++;
      else if (code(i) !== 0x7d) malformed();
    }
  };

  try {
    skip();
    if (code(i) !== 0x7b) return undefined;
    const members: [string, Value][] = [];
    readObject(1, members);
    skip();
    return i === n ? members : undefined;
  } catch (e) {
    if (e instanceof Malformed) return undefined;
    throw e;
  }
}

const isLineEnd = (c: number): boolean => c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
