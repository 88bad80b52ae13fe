/*
 * Pins down how the parameter reader takes or refuses a body, down to the exact reason.
 * `readParameters` is run on small bodies first, then on bodies at and beyond its limits, and last
 * against the JSON5 library as a reference. `memberNames` shares the same parser, so its tests
 * cover what that parser skips and when it gives up.
 */
import { describe, expect, it } from 'vitest';
import JSON5 from 'json5';
import { TEXT_LIMIT, memberNames, readParameters } from './framing';
import type { Param } from './framing';

/**
 * Only `intNetworkID` admits an unquoted number; a bare number for `strName` is refused. Neither
 * sets `max`, so TEXT_LIMIT holds for both.
 */
const params: Param[] = [{ name: 'strName' }, { name: 'intNetworkID', bare: true }];

/**
 * An object in `expected` is the accepted arguments; a string is the reason of a refusal.
 */
interface Case {
  name: string;
  body: string;
  expected: Record<string, string> | string;
}

describe('readParameters', () => {
  // In the framing case both \' are escapes, so the text runs on to the unescaped quote after them
  // and the 9 inside it never becomes an id. Infinity and -1 parse as numbers and fail only the
  // whole-number check, while `process.exit()` is no JSON5 value and fails the whole body. Names
  // are checked before values: forbidden or duplicate ones first, then unknown ones, so
  // `constructor` is reported as not allowed rather than unknown.
  it.each<Case>([
    {
      name: 'quoted text and a bare id',
      body: `{"strName":'Birch',"intNetworkID":456}`,
      expected: { strName: 'Birch', intNetworkID: '456' },
    },
    {
      name: 'a bare id of 0',
      body: `{"strName":'x',"intNetworkID":0}`,
      expected: { strName: 'x', intNetworkID: '0' },
    },
    {
      name: 'a quoted id',
      body: `{"strName":'x',"intNetworkID":'12'}`,
      expected: { strName: 'x', intNetworkID: '12' },
    },
    {
      name: 'an escaped apostrophe',
      body: String.raw`{"strName":'O\'Brien\'s DT',"intNetworkID":1}`,
      expected: { strName: "O'Brien's DT", intNetworkID: '1' },
    },
    {
      name: 'an escaped backslash',
      body: String.raw`{"strName":'a\\b\\',"intNetworkID":1}`,
      expected: { strName: 'a\\b\\', intNetworkID: '1' },
    },
    {
      name: 'text that looks like framing',
      body: String.raw`{"strName":'\',"intNetworkID":9,"x":\'',"intNetworkID":1}`,
      expected: { strName: `',"intNetworkID":9,"x":'`, intNetworkID: '1' },
    },
    {
      name: 'non-Latin text',
      body: `{"strName":'ट्रांसफार्मर',"intNetworkID":1}`,
      expected: { strName: 'ट्रांसफार्मर', intNetworkID: '1' },
    },
    {
      name: 'members in another order',
      body: `{"intNetworkID":3,"strName":''}`,
      expected: { strName: '', intNetworkID: '3' },
    },
    {
      name: 'a bare number where text is due',
      body: `{"strName":12,"intNetworkID":1}`,
      expected: 'member strName must be quoted text',
    },
    {
      name: 'a negative id',
      body: `{"strName":'x',"intNetworkID":-1}`,
      expected: 'member intNetworkID must be a whole number',
    },
    {
      name: 'a fractional id',
      body: `{"strName":'x',"intNetworkID":1.5}`,
      expected: 'member intNetworkID must be a whole number',
    },
    {
      name: 'Infinity',
      body: `{"strName":'x',"intNetworkID":Infinity}`,
      expected: 'member intNetworkID must be a whole number',
    },
    {
      name: 'null',
      body: `{"strName":null,"intNetworkID":1}`,
      expected: 'member strName must be quoted text',
    },
    {
      name: 'a nested object',
      body: `{"strName":{"a":'b'},"intNetworkID":1}`,
      expected: 'member strName must be quoted text',
    },
    { name: 'a missing member', body: `{"strName":'x'}`, expected: 'missing member intNetworkID' },
    {
      name: 'an unknown member',
      body: `{"strName":'x',"intNetworkID":1,"strExtra":'y'}`,
      expected: 'unknown member strExtra',
    },
    {
      name: 'a duplicate member',
      body: `{"strName":'x',"strName":'y',"intNetworkID":1}`,
      expected: 'duplicate member strName',
    },
    {
      name: 'a duplicate hidden behind a comment',
      body: `{"strName":'x' /* , */,strName:'y',"intNetworkID":1}`,
      expected: 'duplicate member strName',
    },
    {
      name: '__proto__',
      body: `{"__proto__":'x',"strName":'x',"intNetworkID":1}`,
      expected: 'member __proto__ is not allowed',
    },
    {
      name: 'constructor',
      body: `{"constructor":'x',"strName":'x',"intNetworkID":1}`,
      expected: 'member constructor is not allowed',
    },
    { name: 'an empty body', body: '', expected: 'body is not a parameter object' },
    { name: 'a list', body: `['x', 1]`, expected: 'body is not a parameter object' },
    {
      name: 'an unterminated text',
      body: `{"strName":'x,"intNetworkID":1}`,
      expected: 'body is not a parameter object',
    },
    {
      name: 'trailing garbage',
      body: `{"strName":'x',"intNetworkID":1} x`,
      expected: 'body is not a parameter object',
    },
    {
      name: 'code instead of a value',
      body: `{"strName":process.exit(),"intNetworkID":1}`,
      expected: 'body is not a parameter object',
    },
  ])('$name', ({ body, expected }) => {
    const result = readParameters(body, params);
    // `toEqual` does not compare prototypes, so a plain literal matches the reader's
    // prototype-less object; the next test checks the prototype itself.
    if (typeof expected === 'string') expect(result).toEqual({ ok: false, reason: expected });
    else expect(result).toEqual({ ok: true, value: expected });
  });

  it('gives back an object without a prototype, so no member name can reach Object.prototype', () => {
    const result = readParameters(`{"strName":'x',"intNetworkID":1}`, params);
    // A refused body makes this expression false, not null, so the test fails then too.
    expect(result.ok && Object.getPrototypeOf(result.value)).toBeNull();
  });
});

describe('memberNames', () => {
  it('lists names in order with duplicates, skipping strings, nesting and comments', () => {
    // The brace inside '}' does not end the object, the line comment hides c:2 up to the newline,
    // and `d` belongs to a nested object, whose names are not collected.
    expect(memberNames(`{a:1, "b":'}', // c:2\n 'c':[1,{d:2}], a:"x"}`)).toEqual(['a', 'b', 'c', 'a']);
  });

  it.each<[string, string]>([
    ['in a value', '{"strName":' + '/*x'.repeat(300_000)],
    ['before a name', '{' + '/*x'.repeat(300_000)],
    ['before the object', '/*x'.repeat(300_000)],
  ])('gives up at an unclosed comment %s, whatever follows it', (_where, body) => {
    // Each further "/*" would otherwise search the rest of the body again.
    expect(memberNames(body)).toBeUndefined();
  });
});

describe('limits of the parameter reader', () => {
  // `strName` falls back to TEXT_LIMIT (200) while `strData` carries its own limit, so both
  // sources of the limit are tried.
  const named: Param[] = [{ name: 'strName' }, { name: 'strData', max: 1000 }];
  const body = (name: string, data = 'x'): string => `{"strName":'${name}',"strData":'${data}'}`;

  // Each limit is inclusive: 200 and 1000 characters pass, 201 and 1001 do not. The non-Latin text
  // is 600 bytes in UTF-8 and still passes.
  it.each<{ name: string; body: string; ok: boolean }>([
    { name: 'a text at the default limit', body: body('n'.repeat(TEXT_LIMIT)), ok: true },
    { name: 'one character over it', body: body('n'.repeat(TEXT_LIMIT + 1)), ok: false },
    { name: 'a text at its own larger limit', body: body('n', 'd'.repeat(1000)), ok: true },
    { name: 'over its own limit', body: body('n', 'd'.repeat(1001)), ok: false },
    // Counted as characters, as the app's forms count them, not as bytes.
    { name: 'non-Latin text at the limit', body: body('ट'.repeat(TEXT_LIMIT)), ok: true },
  ])('$name', ({ body: text, ok }) => {
    const result = readParameters(text, named);
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.reason).toMatch(/^member str(Name|Data) is longer than \d+ characters$/);
  });

  // The sixteenth nested bracket or brace is already refused, so the recursion stays shallow. The
  // flat members are read in a loop without recursion, and that body fails only at its end, where
  // the closing brace is missing.
  it.each<[string, string]>([
    ['lists nested past any use', `{"strName":${'['.repeat(100_000)}`],
    ['objects nested past any use', `{"strName":${'{"a":'.repeat(50_000)}1`],
    ['a quarter of a million members, unclosed', '{' + '"a":1,'.repeat(250_000) + '"a":1'],
  ])('refuses %s without running out of stack', (_what, text) => {
    expect(readParameters(text, named)).toEqual({ ok: false, reason: 'body is not a parameter object' });
  });

  // The doubled backslashes leave escapes for the reader to decode: the second text becomes x, a
  // newline, then AB. In the third, a backslash before a real newline joins the lines to "ab".
  it.each<string>([
    `{"strName":'x',"intNetworkID":12}`,
    `{ "strName" : "x\\n\\u0041\\x42" , intNetworkID : 0 , }`,
    `// lead\n{'strName':'a\\\nb',/* c */"intNetworkID":+7}`,
    `{"strName":'\\0\\v\\f\\/\\q',"intNetworkID":1e2}`,
    `{"strName":'ok',"intNetworkID":0x1F}`,
  ])('reads %s as JSON5 would', (text) => {
    const reference = JSON5.parse<Record<string, unknown>>(text);
    // JSON5 yields a number and the reader yields text, so the reference is turned into text: 1e2
    // gives "100", 0x1F gives "31", +7 gives "7".
    expect(readParameters(text, params)).toEqual({
      ok: true,
      value: { strName: reference.strName, intNetworkID: String(reference.intNetworkID) },
    });
  });
});
